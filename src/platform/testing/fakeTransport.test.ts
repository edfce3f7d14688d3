/*
 * Drives the in-memory transport directly and checks both the reply it gives and the request it
 * records. Each test builds its own transport, so answers and recorded requests never carry over.
 * The cases cover form decoding, the order in which answers are picked, the kinds of reply a path
 * can have, and the error for a path that got no request.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../ports'
import { createFakeTransport, fail, hold, type SentRequest } from './fakeTransport'

/**
 * The host equals the transport's default server base, so the recorded path is just
 * `appinterface/x.do`. Under another host the whole address would become the path and the table
 * lookups would miss.
 */
const post = (body: string, path = 'appinterface/x.do') => ({
  method: 'POST' as const,
  url: `http://svc.test/${path}`,
  headers: {},
  body,
})

describe('fake transport', () => {
  it('records fields decoded once, as the service form parser reads them', async () => {
    const http = createFakeTransport()
    // `+` decodes to a space and `%2B` to a plus, while `%25E9%25BB` must stop at the text
    // `%E9%BB`; a second decoding would turn that into broken characters.
    await http.send(post('a=x+y%2B&b=&c=%25E9%25BB'))
    expect(http.last('appinterface/x.do').fields).toEqual([
      ['a', 'x y+'],
      ['b', ''],
      ['c', '%E9%BB'],
    ])
    expect(http.last().field('c')).toBe('%E9%BB')
    expect(http.last().field('d')).toBeUndefined()
  })

  it('answers once-replies first, then the standing reply, and unknown paths with a refusal', async () => {
    const http = createFakeTransport()
    http.on('appinterface/x.do', { n: 'always' }).once('appinterface/x.do', { n: 'first' })
    const texts = []
    for (let i = 0; i < 2; i += 1) texts.push((await http.send(post(''))).text)
    texts.push((await http.send(post('', 'appinterface/y.do'))).text)
    expect(texts).toEqual(['{"n":"first"}', '{"n":"always"}', '{"success":false,"msg":"no fake reply"}'])
    expect(http.requests('appinterface/x.do')).toHaveLength(2)
  })

  it('answers raw replies, failures, functions of the request and held replies', async () => {
    const http = createFakeTransport()
    http.on('appinterface/raw.do', { status: 502, text: 'bad' })
    expect(await http.send(post('', 'appinterface/raw.do'))).toEqual({ status: 502, text: 'bad' })

    http.on('appinterface/fail.do', fail('timeout'))
    await expect(http.send(post('', 'appinterface/fail.do'))).rejects.toEqual(new TransportError('timeout'))

    http.on('appinterface/echo.do', (request: SentRequest) => ({ got: request.field('a') }))
    expect((await http.send(post('a=1', 'appinterface/echo.do'))).text).toBe('{"got":"1"}')

    const later = hold()
    http.on('appinterface/held.do', later)
    let answered = false
    const pending = http.send(post('', 'appinterface/held.do')).then((reply) => ((answered = true), reply))
    await Promise.resolve()
    // Awaiting `pending` before the release would never finish, so a flag shows that the reply is
    // still held.
    expect(answered).toBe(false)
    later.release({ ok: 1 })
    expect((await pending).text).toBe('{"ok":1}')
  })

  it('says which path had no request', () => {
    expect(() => createFakeTransport().last('appinterface/none.do')).toThrow('appinterface/none.do')
  })
})
