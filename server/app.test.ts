/*
 * Exercises the service over injected requests, each case on a service from its own `build` call,
 * to pin down two things: failures answer in the `success`/`msg` envelope, and the addresses in
 * config.json follow `publicUrl` alone.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from './testing.ts'

describe('the service envelope', () => {
  it('answers an unknown endpoint with success false', async () => {
    const service = await build()
    expect(await post(service, 'appinterface/noSuchThing.do')).toEqual({ success: false, msg: '接口不存在' })
  })

  it('answers a body that is not a form with an envelope, not a stack trace', async () => {
    const service = await build()
    // The truncated JSON is never parsed: only form parsers are registered, so the content type
    // alone is refused and the error handler turns that into the envelope.
    const response = await service.app.inject({
      method: 'POST',
      url: '/appinterface/login.do',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    })
    const body = JSON.parse(response.body)
    expect(body.success).toBe(false)
    expect(response.body).not.toMatch(/at .*\.ts/)
  })

  it.each([
    ['relative to the page without a public address', undefined, {
      serverBase: './', pictureBase: './pictures/', geocoderUrl: './geocoder/v2/', messaging: { kind: 'relay', relayUrl: './chat', appKey: '' },
    }],
    ['from the public address when one is set', 'https://market.example.com', {
      serverBase: 'https://market.example.com/', pictureBase: 'https://market.example.com/pictures/',
      geocoderUrl: 'https://market.example.com/geocoder/v2/', messaging: { kind: 'relay', relayUrl: 'wss://market.example.com/chat', appKey: '' },
    }],
  ])('serves a config.json whose addresses are %s, whatever Host the request names', async (_case, publicUrl, addresses) => {
    const service = await build({ publicUrl })
    const response = await service.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example:666' } })
    expect(response.body).not.toContain('evil.example')
    // A partial match, since `mapKey` and `mapTiles` come from the environment; `latestVersion` is
    // 1.4.0 only while LATEST_VERSION doesn't override it.
    expect(JSON.parse(response.body)).toMatchObject({ ...addresses, latestVersion: '1.4.0' })
  })

  // The first parses as a URL but fails the protocol check; the second already throws in `new
  // URL`.
  it.each([['ftp://market.example.com'], ['not an address']])('refuses the public address %s at start', async (publicUrl) => {
    await expect(build({ publicUrl })).rejects.toThrow()
  })
})
