import { describe, expect, it } from 'vitest'
import { build, post } from './testing.ts'

describe('the service envelope', () => {
  it('answers an unknown endpoint with success false', async () => {
    const service = await build()
    expect(await post(service, 'appinterface/noSuchThing.do')).toEqual({ success: false, msg: '接口不存在' })
  })

  it('answers a body that is not a form with an envelope, not a stack trace', async () => {
    const service = await build()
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

  it('serves a config.json that points at itself', async () => {
    const service = await build()
    const response = await service.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'example.test:8080' } })
    expect(JSON.parse(response.body)).toMatchObject({
      serverBase: 'http://example.test:8080/',
      pictureBase: 'http://example.test:8080/pictures/',
      latestVersion: '1.4.0',
    })
  })
})
