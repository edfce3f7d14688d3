/*
 * Feeds already parsed JSON, good and malformed, to the reply readers and compares the whole
 * outcome. Good input shows how ids and counts are normalised, bad input that a reader returns a
 * failure instead of throwing. The last group covers the step after that, turning a failure into
 * the text the user sees.
 */
import { describe, expect, it } from 'vitest'
import { failureText, favouriteIdFromMsg, readCodeReply, readLoginReply, readPickerList, readUnreadCount } from './replies'

const shape = { ok: false, failure: { kind: 'shape' } }

describe('readLoginReply', () => {
  it('parses the dealers out of the msg text, keeping the chat credential only here', () => {
    // The dealers travel as JSON text inside `msg`, so they are encoded twice. The ids are numbers
    // here and the level is text, to show both being converted.
    const msg = JSON.stringify({
      totalCount: 1,
      root: [{ dealer_id: 5, dealer_name: '龙江车行', dealer_yyzphone: 13900000000, dealer_level: '3', dealer_password: 'chat-5' }],
    })
    const outcome = readLoginReply({ success: true, msg })
    expect(outcome.ok && outcome.value.success).toBe(true)
    // Narrows the two unions for the compiler; a failed reply has already been caught by the
    // expectation before it.
    if (!outcome.ok || !outcome.value.success) return
    const [dealer] = outcome.value.dealers.root
    expect(outcome.value.dealers.totalCount).toBe(1)
    expect(dealer).toMatchObject({ dealer_id: '5', dealer_yyzphone: '13900000000', dealer_level: 3, dealer_password: 'chat-5', dealer_url: '' })
  })

  it('hands a refusal over with its message', () => {
    expect(readLoginReply({ success: false, msg: '密码错误' })).toEqual({ ok: true, value: { success: false, msg: '密码错误' } })
  })

  // Each row stops at a different step: JSON.parse throws, the parsed value has no `root`, the
  // inner refusal is turned into a shape failure, and the outer value is no object.
  it.each([
    ['a msg that is not JSON', { success: true, msg: '登录成功' }],
    ['a msg that is JSON but no query result', { success: true, msg: '[1,2]' }],
    ['a msg holding a refusal', { success: true, msg: '{"success":false,"msg":"x"}' }],
    ['no envelope at all', '<html>'],
  ])('fails on %s', (_case, value) => {
    expect(readLoginReply(value)).toEqual(shape)
  })
})

describe('favouriteIdFromMsg', () => {
  // Only the first colon cuts, and trimming comes after the cut: ' 42 :ok' is sliced to ' 42 ' and
  // then becomes '42'.
  it.each([
    ['42:收藏成功', '42'],
    ['42:收藏成功:再见', '42'],
    ['42', '42'],
    [' 42 :ok', '42'],
    ['', ''],
  ])('%j yields %j', (msg, id) => {
    expect(favouriteIdFromMsg(msg)).toBe(id)
  })
})

describe('readPickerList', () => {
  it('reads a bare two-level list with ids as numbers', () => {
    const reply = [
      { value: 23, text: '黑龙江省', children: [{ value: 2301, text: '哈尔滨市', extra: 1 }] },
      { value: '11', text: '北京市' },
    ]
    expect(readPickerList(reply)).toEqual({
      ok: true,
      value: [
        { value: '23', text: '黑龙江省', children: [{ value: '2301', text: '哈尔滨市' }] },
        { value: '11', text: '北京市' },
      ],
    })
  })

  it('fails on a query result in place of the bare list', () => {
    expect(readPickerList({ totalCount: 0, root: [] })).toEqual(shape)
  })
})

describe('special replies', () => {
  it.each([
    [{ code: 0, valNo: 123456 }, { ok: true, value: { code: '0', valNo: '123456' } }],
    [{ code: '1' }, { ok: true, value: { code: '1', valNo: '' } }],
    [null, shape],
  ])('readCodeReply reads %j', (value, outcome) => {
    expect(readCodeReply(value)).toEqual(outcome)
  })

  it.each([
    [{ totalCount: 3 }, { ok: true, value: 3 }],
    [{ totalCount: '12' }, { ok: true, value: 12 }],
    [{ totalCount: 'x' }, shape],
    [{ success: false, msg: '无此车商' }, { ok: false, failure: { kind: 'refused', msg: '无此车商' } }],
  ])('readUnreadCount reads %j', (value, outcome) => {
    expect(readUnreadCount(value)).toEqual(outcome)
  })
})

describe('failureText', () => {
  // A refusal whose reason is blank falls back like any other failure. The undefined rows get the
  // default text, while the status row's own fallback differs from it only in the final mark.
  it.each([
    [{ kind: 'refused', msg: '参数错误' }, undefined, '参数错误'],
    [{ kind: 'refused', msg: ' ' }, undefined, '网络加载错误，请重试'],
    [{ kind: 'shape' }, undefined, '网络加载错误，请重试'],
    [{ kind: 'status', status: 502 }, '网络加载错误，请重试！', '网络加载错误，请重试！'],
    [{ kind: 'timeout' }, '加载失败', '加载失败'],
  ] as const)('tells %j as the screen would', (failure, fallback, shown) => {
    expect(failureText(failure, fallback)).toBe(shown)
  })
})
