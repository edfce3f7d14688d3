/*
 * Exercises lazyChat with both client modules mocked, so each test sees which one was created and
 * with what address or key. The made arrays record each creation, while the stub clients accept
 * calls and do nothing; beforeEach empties the arrays, because the tests share them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Chat } from '../ports'
import { DEFAULT_CONFIG } from './config'
import { lazyChat } from './lazyChat'

/**
 * vi.mock factories are moved ahead of the file's ordinary constants, so the arrays they write to
 * are hoisted as well.
 */
const made = vi.hoisted(() => ({ relay: [] as string[], easemob: [] as string[] }))

const stubChat = (): Chat => ({
  login: vi.fn(async () => undefined),
  announcePresence: vi.fn(),
  sendText: vi.fn(async () => undefined),
  newId: () => 'sdk-id',
  close: vi.fn(),
})

vi.mock('./relayChat', () => ({ createRelayChat: (url: string) => (made.relay.push(url), stubChat()) }))
vi.mock('./easemobChat', () => ({ createEasemobChat: ({ appKey }: { appKey: string }) => (made.easemob.push(appKey), stubChat()) }))

beforeEach(() => {
  made.relay.length = 0
  made.easemob.length = 0
})

describe('lazy chat', () => {
  it('loads nothing until the first use, then one client for every later call', async () => {
    const chat = lazyChat(DEFAULT_CONFIG)
    expect(made.relay).toEqual([])
    // Before loading, the id is built locally from the time and random digits; the pattern tells
    // it from sdk-id.
    expect(chat.newId()).toMatch(/^[0-9a-z]+-\d+$/)
    // Both calls start before the import finishes and must share its one promise.
    await Promise.all([chat.login('13800138000', 'c-1', {}), chat.sendText('13900139000', '在吗', {})])
    await chat.login('13800138000', 'c-1', {})
    expect(made.relay).toEqual(['./chat'])
    expect(chat.newId()).toBe('sdk-id')
  })

  it.each([
    ['the hosted service with its key', { kind: 'easemob', appKey: 'org#app' }, [], ['org#app']],
    ['the hosted service without a key', { kind: 'easemob', appKey: '' }, ['./chat'], []],
    ['the relay', { kind: 'relay', appKey: 'org#app' }, ['./chat'], []],
  ] as const)('signs in through %s', async (_case, messaging, relay, easemob) => {
    const chat = lazyChat({ ...DEFAULT_CONFIG, messaging: { ...DEFAULT_CONFIG.messaging, ...messaging } })
    await chat.login('13800138000', 'c-1', {})
    expect(made.relay).toEqual(relay)
    expect(made.easemob).toEqual(easemob)
  })
})
