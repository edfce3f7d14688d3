/*
 * Tests the account screen and the portrait screen together, because a new portrait has to travel
 * from one to the other. The portrait screen uploads a file, saves its path with the dealer
 * record, updates the session and announces the change; the account screen then reads the session
 * again. The tests follow that chain through requests, session, window stack and toasts, and check
 * where it stops on a failure.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { useMyAccount } from './useMyAccount'
import { useMyHead } from '../portrait/useMyHead'

async function setup() {
  const platform = createFakePlatform()
  platform.windows.open('cheshang')
  // Signing in comes before the account screen is created, because that screen copies the session
  // record into its state at once.
  await platform.signIn()
  const account = useMyAccount(platform.open('my/my_account'))
  return { platform, account }
}

describe('the account screen', () => {
  it('shows the session record and opens the change screens', async () => {
    const { platform, account } = await setup()
    expect(account.state).toMatchObject({ portrait: 'http://pic.test/upload/d1.jpg', level: 4, name: '广州骏达汽车贸易有限公司', phone: '13800138000' })
    // The path is read right after each call, so every window must be on top as soon as it is
    // opened; the earlier ones stay beneath.
    const opened = [account.changePortrait, account.changeName, account.changeEmail, account.changePassword, account.enterprise].map((go) => {
      go()
      return platform.windows.top?.path
    })
    expect(opened).toEqual(['my/my_head', 'my/my_name', 'my/my_email', 'my/reset_psw', 'my/company_info'])
  })

  it('shows a new portrait after refresh_pic, read from the session record', async () => {
    const { platform, account } = await setup()
    platform.store.updateProfile('d_url', 'upload/new.jpg')
    // The store has changed but the screen holds a copy, so the old portrait stays until the
    // message arrives.
    expect(account.state.portrait).toBe('http://pic.test/upload/d1.jpg')
    // Messages go to the window id `my_account`, not to the page path `my/my_account`.
    platform.windows.send('my_account', 'refresh_pic')
    expect(account.state.portrait).toBe('http://pic.test/upload/new.jpg')
  })
})

describe('the portrait screen', () => {
  async function withHead() {
    const { platform, account } = await setup()
    const head = useMyHead(platform.open('my/my_head'))
    // The pick is queued before `pick()` runs, since the fake gallery answers from this queue.
    platform.photos.nextPicks.push([photoFile('me.jpg')])
    await head.pick()
    return { platform, account, head }
  }

  it('asks for a picture first', async () => {
    const { platform } = await setup()
    const head = useMyHead(platform.open('my/my_head'))
    await head.upload()
    expect(platform.ui.toasts).toEqual(['没有添加上传文件！'])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('uploads uncompressed, makes it the portrait, tells the account screen and goes back', async () => {
    const { platform, account, head } = await withHead()
    // The name returned by this upload is what the second request must send as `dealer_url`.
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/p9.jpg' })
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    await head.upload()
    expect(platform.photos.compressions).toHaveLength(0)
    expect(platform.transport.last('appinterface/updateDealer.do').fields).toEqual([
      ['dealer_id', '1'],
      ['dealer_url', 'upload/p9.jpg'],
    ])
    // The session keeps the bare path, while the account screen shows it with the picture base in
    // front.
    expect(platform.store.readSession()?.info.d_url).toBe('upload/p9.jpg')
    // The account screen was created before the upload, so the new address proves that
    // `refresh_pic` reached it.
    expect(account.state.portrait).toBe('http://pic.test/upload/p9.jpg')
    expect(platform.windows.top?.id).toBe('my_account')
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '图片上传成功'])
    expect(platform.ui.openWaits()).toHaveLength(0)
    expect(head.selection).toBeNull()
  })

  it.each([
    ['a refused change', { success: false, msg: '头像地址不正确' }, '头像地址不正确'],
    ['a failed change', fail('network'), '网络加载错误，请重试'],
  ])('keeps the old portrait after %s', async (_case, reply, toast) => {
    const { platform, account, head } = await withHead()
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/p9.jpg' })
    // The upload itself succeeds and only the second request fails, so the uploaded path must not
    // get into the session.
    platform.transport.on('appinterface/updateDealer.do', reply)
    await head.upload()
    expect(platform.store.readSession()?.info.d_url).toBe('upload/d1.jpg')
    expect(account.state.portrait).toBe('http://pic.test/upload/d1.jpg')
    // The portrait window stays open after a failure, whereas a success closes it.
    expect(platform.windows.top?.id).toBe('my_head')
    expect(platform.ui.toasts).toEqual(['开始上传图片...', toast])
    expect(platform.ui.openWaits()).toHaveLength(0)
  })

  it('says 上传失败. when the upload fails and changes nothing', async () => {
    const { platform, head } = await withHead()
    // An object with exactly `status` and `text` goes out as a raw HTTP reply; any other object
    // would be sent as JSON with status 200.
    platform.transport.on('appinterface/uploadimg.do', { status: 500, text: '' })
    await head.upload()
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '上传失败.'])
    expect(platform.transport.requests('appinterface/updateDealer.do')).toHaveLength(0)
    // The picked photo stays selected after a failed upload, while a success clears it.
    expect(head.selection).not.toBeNull()
  })
})
