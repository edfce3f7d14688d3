import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, readConfig } from './config'

const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch

describe('deployment settings', () => {
  it('takes what config.json gives and the defaults for the rest, messaging member by member', async () => {
    const load = answer(200, JSON.stringify({ serverBase: 'https://api.example.com/', messaging: { kind: 'easemob', appKey: 'org#app' } }))
    const config = await readConfig(load)
    // `relayUrl` is absent from the answer yet expected here: `messaging` is merged on its own,
    // where a plain spread would have replaced the whole object.
    expect(config).toEqual({
      ...DEFAULT_CONFIG,
      serverBase: 'https://api.example.com/',
      messaging: { kind: 'easemob', appKey: 'org#app', relayUrl: './chat' },
    })
    expect(load).toHaveBeenCalledWith('./config.json', { cache: 'no-store', credentials: 'omit' })
  })

  it.each([
    ['a missing file', answer(404, 'not found')],
    ['a file that is no JSON', answer(200, '<html>')],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
  ])('falls back to the defaults on %s', async (_case, load) => {
    expect(await readConfig(load)).toEqual(DEFAULT_CONFIG)
  })
})
