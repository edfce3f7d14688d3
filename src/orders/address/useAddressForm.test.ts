/*
 * Runs the add and edit address forms on a fake platform, where replies are scripted per request
 * path, picker answers are queued, and toasts, requests and windows are read back. An address list
 * window is opened beneath the form first, so that a successful save can be seen raising the
 * list's generation and closing the form. The add form starts empty and is filled in by the test,
 * while the edit form loads its address on creation, so its setup waits for that query before
 * anything is saved.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useAddressAdd, useAddressEdit } from './useAddressForm'

/**
 * Picker answers are index pairs into this tree: [0, 1] is 广东省 then 深圳市, and [1, 0] is 北京市 then
 * its one city. The chosen region is the two names joined by a space.
 */
const regions = [
  { value: '44', text: '广东省', children: [{ value: '4401', text: '广州市' }, { value: '4403', text: '深圳市' }] },
  { value: '11', text: '北京市', children: [{ value: '1101', text: '北京市' }] },
]

/**
 * Opens the list before any form exists, because a successful save reloads that window and then
 * closes the form on top of it.
 */
async function platformWithList() {
  const platform = createFakePlatform()
  await platform.signIn()
  platform.windows.open('index')
  const list = platform.windows.open('detail/addr_select', { order: 1 })
  platform.transport.on('appinterface/qryBasicRegion.do', regions)
  return { platform, list }
}

/**
 * Hands back a blank form and leaves filling it to fillIn, so a test can first change the reply or
 * save with fields still empty. The picker answer is queued before chooseRegion runs, since
 * without one the pick counts as cancelled.
 */
async function setupAdd() {
  const { platform, list } = await platformWithList()
  const ctx = platform.open('detail/addr')
  const screen = useAddressAdd(ctx)
  platform.transport.on('appinterface/addDealerAddr.do', { success: true, msg: '添加地址成功' })
  const fillIn = async () => {
    screen.state.linkman = '王晓明'
    screen.state.phone = '13912345678'
    platform.ui.answers.pick.push([0, 1])
    await screen.chooseRegion()
    screen.state.detail = '南山区科技园1栋'
  }
  return { platform, list, ctx, screen, fillIn }
}

describe('adding an address', () => {
  // Each row spoils one field of an otherwise valid form, so just that field's check can fail. The
  // blank name is a space, which is caught because the check trims, and 科技园路 has four characters
  // against a minimum of five.
  it.each([
    ['an empty name', { linkman: ' ' }, '收件人姓名不能为空'],
    ['an empty phone', { phone: '' }, '联系电话不能为空'],
    ['a phone that is no mobile number', { phone: '0201234567' }, '请输入有效的电话号码'],
    ['no region', { region: '' }, '请点选所在地区'],
    ['an empty detail', { detail: '' }, '请填写详细地址，不少于5个字'],
    ['a detail of four characters', { detail: '科技园路' }, '详细地址，不少于5个字'],
  ])('stops at %s', async (_case, change, message) => {
    const { platform, screen, fillIn } = await setupAdd()
    await fillIn()
    // Applied after fillIn, which would otherwise overwrite the spoiled value.
    Object.assign(screen.state, change)
    await screen.save()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests('appinterface/addDealerAddr.do')).toEqual([])
  })

  it('checks in order: the name before everything else', async () => {
    const { platform, screen } = await setupAdd()
    // Name, phone, region and detail are all empty here, yet one toast appears, because check
    // returns at its first failure.
    await screen.save()
    expect(platform.ui.toasts).toEqual(['收件人姓名不能为空'])
  })

  it('moves the focus to the phone field when it is empty', async () => {
    const { screen } = await setupAdd()
    // The name has to be filled in, or the check would stop there and never reach the phone.
    screen.state.linkman = '王晓明'
    await screen.save()
    // focusPhone is a counter rather than a flag: this failure takes it from 0 to 1 and another
    // would make it 2, so the value changes on each failure.
    expect(screen.state.focusPhone).toBe(1)
  })

  it('sends region, "-" and a five-character detail, pre-encoded, with the default flag, then reloads the list and closes', async () => {
    const { platform, list, ctx, screen, fillIn } = await setupAdd()
    await fillIn()
    // Exactly five characters, the shortest detail that passes.
    screen.state.detail = '科技园路1'
    screen.state.asDefault = true
    const generation = list.generation
    await screen.save()
    const sent = platform.transport.last('appinterface/addDealerAddr.do')
    // The pairs are compared in order, so moving a field in save breaks this test. encodeURI
    // escapes the space and the Chinese characters but leaves the "-" separator readable; name and
    // phone are handed over unencoded.
    expect(sent.fields).toEqual([
      ['dealer_id', '1'],
      ['addr_info', encodeURI('广东省 深圳市-科技园路1')],
      ['default_flag', '1'],
      ['linkman_phone', '13912345678'],
      ['linkman', '王晓明'],
    ])
    expect(platform.transport.last('appinterface/qryBasicRegion.do').fields).toEqual([])
    expect(platform.ui.toasts).toEqual(['添加地址成功'])
    expect(list.generation).toBe(generation + 1)
    expect(platform.windows.windows).not.toContain(ctx.window)
    expect(platform.windows.top).toBe(list)
  })

  it('stays with its input after a refusal, showing the service msg, and reloads nothing', async () => {
    const { platform, ctx, screen, fillIn, list } = await setupAdd()
    const generation = list.generation
    // Takes the place of the success reply registered in setupAdd.
    platform.transport.on('appinterface/addDealerAddr.do', { success: false, msg: '地址数量已达上限' })
    await fillIn()
    // A spread copy is needed, since comparing the live state with itself would pass whatever save
    // had changed.
    const typed = { ...screen.state }
    await screen.save()
    expect(platform.ui.toasts).toEqual(['地址数量已达上限'])
    expect(platform.windows.top).toBe(ctx.window)
    expect(screen.state).toEqual(typed)
    expect(list.generation).toBe(generation)
  })

  it('a failed request toasts and keeps the screen; a double tap sends once', async () => {
    const { platform, ctx, screen, fillIn } = await setupAdd()
    // Fails just the first request; the later save gets the success reply from setupAdd.
    platform.transport.once('appinterface/addDealerAddr.do', fail('network'))
    await fillIn()
    await screen.save()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(platform.windows.top).toBe(ctx.window)
    // Both calls start before a reply is in, and the busy action lets one through: the failed
    // request plus this one make two.
    await Promise.all([screen.save(), screen.save()])
    expect(platform.transport.requests('appinterface/addDealerAddr.do')).toHaveLength(2)
  })

  it('a cancelled or failed region picker leaves the region as it was', async () => {
    const { platform, screen } = await setupAdd()
    // With no answer queued the picker returns nothing. The second attempt fails while fetching
    // the regions, before a picker is shown, which is why one pick is recorded.
    await screen.chooseRegion()
    platform.transport.on('appinterface/qryBasicRegion.do', fail('network'))
    await screen.chooseRegion()
    expect(screen.state.region).toBe('')
    expect(platform.ui.picks).toHaveLength(1)
  })
})

describe('editing an address', () => {
  async function setupEdit(addrInfo: string) {
    const { platform, list } = await platformWithList()
    platform.transport.on('appinterface/qryDealerAddrs.do', {
      totalCount: 1,
      root: [{ addr_id: 7, linkman: '李强', linkman_phone: '13800001111', addr_info: addrInfo, default_flag: 1 }],
    })
    platform.transport.on('appinterface/updateDealerAddrs.do', { success: true, msg: '修改地址成功' })
    const ctx = platform.open('detail/add_addr', { addr_id: 7 })
    const screen = useAddressEdit(ctx)
    // Lets the query started by useAddressEdit finish; until then loaded is false and save returns
    // without sending.
    await settle()
    return { platform, list, ctx, screen }
  }

  it('splits at the last "-", and saving unchanged stores the same text', async () => {
    // The district part contains a "-" of its own, so splitting at the last one puts 浦东新区A into
    // the region and leaves 3栋 as the detail. Joining the two with "-" again restores the text
    // exactly.
    const info = '上海市 上海市-浦东新区A-3栋'
    const { platform, list, ctx, screen } = await setupEdit(info)
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '7'],
    ])
    expect([screen.state.region, screen.state.detail, screen.state.phone, screen.state.linkman]).toEqual([
      '上海市 上海市-浦东新区A',
      '3栋',
      '13800001111',
      '李强',
    ])
    const generation = list.generation
    await screen.save()
    // Unlike adding, an edit sends no default flag, so changing the text says nothing about which
    // address is the default.
    expect(platform.transport.last('appinterface/updateDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '7'],
      ['addr_info', encodeURI(info)],
      ['linkman', '李强'],
      ['linkman_phone', '13800001111'],
    ])
    expect(platform.ui.toasts).toEqual(['修改地址成功'])
    expect(list.generation).toBe(generation + 1)
    expect(platform.windows.windows).not.toContain(ctx.window)
  })

  it('saves without any check, with a newly chosen region', async () => {
    const { platform, screen } = await setupEdit('广东省 广州市-天河路1号')
    platform.ui.answers.pick.push([1, 0])
    await screen.chooseRegion()
    screen.state.linkman = ''
    await screen.save()
    const sent = platform.transport.last('appinterface/updateDealerAddrs.do')
    // The pick replaces the whole region and leaves the loaded detail alone; the blank name goes
    // out as an empty field.
    expect([sent.field('addr_info'), sent.field('linkman')]).toEqual([encodeURI('北京市 北京市-天河路1号'), ''])
  })

  it('a refused save shows the service msg and keeps the blanked fields for correcting', async () => {
    const { platform, ctx, screen, list } = await setupEdit('广东省 广州市-天河路1号')
    const generation = list.generation
    platform.transport.on('appinterface/updateDealerAddrs.do', { success: false, msg: '收件人姓名不能为空' })
    screen.state.linkman = ''
    screen.state.phone = ''
    await screen.save()
    expect(platform.ui.toasts).toEqual(['收件人姓名不能为空'])
    expect(platform.windows.top).toBe(ctx.window)
    expect([screen.state.linkman, screen.state.phone, screen.state.detail]).toEqual(['', '', '天河路1号'])
    expect(list.generation).toBe(generation)
    // A second save on the same form works because saved returns on a refusal before it calls
    // action.finish.
    screen.state.linkman = '李强'
    screen.state.phone = '13800001111'
    platform.transport.on('appinterface/updateDealerAddrs.do', { success: true, msg: '修改地址成功' })
    await screen.save()
    expect(platform.windows.windows).not.toContain(ctx.window)
  })

  it('a failed save shows nothing and keeps the screen', async () => {
    const { platform, ctx, screen } = await setupEdit('广东省 广州市-天河路1号')
    platform.transport.on('appinterface/updateDealerAddrs.do', fail('timeout'))
    await screen.save()
    // The add form toasts at this point; the edit form stays silent.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.windows.top).toBe(ctx.window)
  })

  it('sends nothing before the address has arrived', async () => {
    const { platform, list } = await platformWithList()
    // The failed query leaves loaded false, so save resolves at once and the list keeps its
    // starting generation of 0.
    platform.transport.on('appinterface/qryDealerAddrs.do', fail('network'))
    const screen = useAddressEdit(platform.open('detail/add_addr', { addr_id: 7 }))
    await settle()
    await screen.save()
    expect(platform.transport.requests('appinterface/updateDealerAddrs.do')).toEqual([])
    expect(list.generation).toBe(0)
  })
})
