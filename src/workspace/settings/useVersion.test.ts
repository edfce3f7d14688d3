/*
 * Covers the settings screen: comparing versions, the three outcomes of the update check, opening
 * the help, and sign-out. The published version enters through the fake platform's config, and the
 * outcome is read from the recorded toasts, alerts, stores and window stack.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { compareVersions, useVersion } from './useVersion'

/**
 * Opens several windows beneath the settings page, so the sign-out test can show that login
 * replaces the whole stack and not just the top window.
 */
async function setup(latestVersion?: string) {
  const platform = createFakePlatform({ config: { latestVersion } })
  platform.windows.open('cheshang')
  await platform.signIn()
  platform.windows.open('index')
  platform.windows.open('my/my_index')
  platform.windows.open('my/my_account')
  const screen = useVersion(platform.open('my/version'))
  return { platform, ...screen }
}

describe('settings', () => {
  it('shows the version 1.4.0', async () => {
    const { state } = await setup()
    expect(state.version).toBe('1.4.0')
  })

  it.each([
    ['1.4.0', '1.4.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4', '1.4.0', 0],
    ['1.3.9', '1.4.0', -1],
    ['2.0.0', '1.4.0', 1],
  ])('compares %s with %s as numbers: %i', (a, b, sign) => {
    // For 1.10.0 against 1.9.9 the first parts tie and 10 - 9 decides, giving 1; compared as text,
    // 1.10.0 would come out lower. In 1.4 the missing third part counts as 0, hence the tie.
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    ['the same version', '1.4.0', '当前已是最新版本'],
    ['an older version', '1.3.2', '当前已是最新版本'],
    ['no published version', undefined, '暂时无法检查更新，请稍后重试'],
    ['a version that is no version', 'latest', '暂时无法检查更新，请稍后重试'],
  ])('the update check with %s toasts', async (_case, latest, toast) => {
    const { platform, checkUpdate } = await setup(latest)
    await checkUpdate()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.ui.alerts).toHaveLength(0)
  })

  it('tells of a newer version published by the service', async () => {
    const { platform, checkUpdate } = await setup('1.5.0')
    await checkUpdate()
    expect(platform.ui.alerts).toEqual([{ message: '发现新版本 1.5.0，请关闭后重新打开应用完成更新', options: { title: '版本更新' } }])
  })

  it('opens the help', async () => {
    const { platform, help } = await setup()
    help()
    expect(platform.windows.top?.id).toBe('help')
  })

  it('signs out: no session record, no cart, no chat credential, the chat closed, login alone on the stack', async () => {
    const { platform, signOut } = await setup()
    // This flag lives in the settings store, which sign-out must leave alone while it empties the
    // key-value store.
    platform.stores.settings.set('lauchFlag', 'true')
    await signOut()
    expect(platform.store.readSession()).toBeNull()
    expect(platform.stores.kv.keys()).toEqual([])
    expect(await platform.store.chatCredential()).toBeNull()
    expect(platform.chat.closed).toBe(true)
    expect(platform.windows.windows.map((window) => window.id)).toEqual(['login'])
    expect(platform.stores.settings.get('lauchFlag')).toBe('true')
  })

  it('says so when the credential cannot be removed', async () => {
    const { platform, signOut } = await setup()
    // Replaced only after setup, so the sign-in itself runs with the working store. The rejection
    // ends the action, which toasts its failure text.
    platform.stores.secure.remove = () => Promise.reject(new Error('locked'))
    await signOut()
    expect(platform.ui.toasts).toEqual(['退出失败，请重试'])
  })
})
