/*
 * Tests the customer service screen and the four answer screens against a fake platform, where one
 * canned contact reply feeds both. Opening a screen starts its request, a settled turn brings the
 * reply into the state, and the tests then read lists, footer, toasts, dialled numbers and opened
 * windows. The answer texts are also checked as plain data, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import type { PagePath } from '../../core/nav/pages'
import { useKefu } from './useKefu'
import { useKefuAnswer } from '../answers/useKefuAnswer'
import { ANSWERS } from '../answers/answers'

const CENTER = 'appinterface/qryCallCenter.do'
/**
 * The flag defaults to "0", so a record becomes the footer only where a test passes "1".
 */
const caller = (id: number, caller_type: string, caller_phone: string, default_flag = '0') => ({ caller_id: id, caller_name: `客服${id}`, caller_phone, caller_type, default_flag })

async function setup(reply: unknown) {
  const platform = createFakePlatform()
  platform.transport.on(CENTER, reply)
  const screen = useKefu(platform.open('kefu/kefu'))
  // The screen starts its request without handing out a promise; this macrotask turn lets the
  // reply reach the state before a test reads it.
  await settle()
  return { platform, screen }
}

const names = (rows: { caller_name: string }[]) => rows.map((r) => r.caller_name)

describe('the customer service screen', () => {
  it('asks without fields and lists contacts by caller_type; another type is not listed but may set the footer', async () => {
    const { platform, screen } = await setup({
      totalCount: 5,
      root: [caller(1, '0', '400-800-1234', '1'), caller(2, '1', '020-12345678'), caller(3, '0', '13800000000'), caller(4, '2', '0755-888', '1'), caller(5, '1', '95555')],
    })
    expect(platform.transport.last(CENTER).fields).toEqual([])
    expect(names(screen.preSales.value)).toEqual(['客服1', '客服3'])
    expect(names(screen.afterSales.value)).toEqual(['客服2', '客服5'])
    // Records 1 and 4 are both flagged and the last one wins, although type "2" puts record 4 in
    // neither list.
    expect(screen.footer.value?.caller_phone).toBe('0755-888')
  })

  it.each([
    ['no flagged record', [caller(1, '0', '400'), caller(2, '1', '500')]],
    ['an empty reply', []],
  ])('leaves the footer empty with %s', async (_case, root) => {
    const { screen } = await setup({ totalCount: root.length, root })
    expect(screen.footer.value).toBeNull()
  })

  it.each([['400-800-1234'], ['02012345678'], ['0755-8888 6666']])('dials %s exactly as the service gives it', async (number) => {
    const { platform, screen } = await setup({ totalCount: 1, root: [caller(1, '0', number, '1')] })
    screen.dial(screen.preSales.value[0])
    // The single record is both the first pre-sales row and the footer, so the same number is
    // dialled twice.
    screen.dial(screen.footer.value)
    expect(platform.device.calls.filter((c) => c.startsWith('dial:'))).toEqual([`dial:${number}`, `dial:${number}`])
  })

  it('shows 网络加载错误，请重试！ and empty lines when the request fails; the questions still open', async () => {
    const { platform, screen } = await setup(fail('network'))
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
    expect([screen.preSales.value, screen.afterSales.value, screen.footer.value]).toEqual([[], [], null])
    // The footer is null here, and dialling null must do nothing.
    screen.dial(screen.footer.value)
    expect(platform.device.calls.filter((c) => c.startsWith('dial:'))).toEqual([])
    screen.openQuestion('kefu/kefu_question3')
    expect(platform.windows.top?.path).toBe('kefu/kefu_question3')
    screen.findFunding()
    expect(platform.windows.top?.path).toBe('zhaozijin/find_money')
  })
})

describe('the answer screens', () => {
  it('the password answer walks through what the recovery screens ask, in their order', () => {
    const steps = ANSWERS['kefu/kefu_question1']?.lines.join('\n') ?? ''
    const asked = ['忘记密码', '用户名称', '联系电话', '经营模式', '身份证', '验证码', '下一步', '新密码', '确认提交', '新密码登录']
    const at = asked.map((word) => steps.indexOf(word))
    // A missing word gives -1. The order check alone would let that pass for the first word, since
    // -1 sorts to the front.
    expect(at.every((position) => position >= 0)).toBe(true)
    // The copy matters because sort works in place; sorting `at` itself would compare the array
    // with itself and always pass.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(steps).not.toContain('注册时的手机号')
  })

  it.each([
    ['kefu/kefu_question1', '忘记密码怎么办？', '忘记密码'],
    ['kefu/kefu_question2', '常见问题有什么？', ''],
    ['kefu/kefu_question3', '如何添加汽车？', '我的店铺'],
    ['kefu/kefu_question4', '如何找资金？', '找资金'],
  ] as const)('%s answers %s and has the footer of the flagged record', async (path: PagePath, question, mentions) => {
    const platform = createFakePlatform()
    // Both records are flagged, so the footer is the later one, 400-2.
    platform.transport.on(CENTER, { totalCount: 2, root: [caller(1, '0', '400-1', '1'), caller(2, '1', '400-2', '1')] })
    const screen = useKefuAnswer(platform.open(path))
    await settle()
    expect(screen.answer?.question).toBe(question)
    // Question 2 has no lines, only sections, so its empty `mentions` selects the other check.
    if (mentions) expect(screen.answer?.lines.join('')).toContain(mentions)
    else expect(screen.answer?.sections).toHaveLength(2)
    screen.dial(screen.footer())
    expect(platform.device.calls).toContain('dial:400-2')
  })
})
