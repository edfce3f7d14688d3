/*
 * Drives fetchTransport.send with the global fetch replaced, so each case decides how the request
 * ends: a reply, a dropped connection, or nothing until the abort signal fires. Time-out cases run
 * on fake timers, which must be installed before send so that its setTimeout is the fake one.
 * Failures are collected through failureOf and checked by their TransportError kind; the afterEach
 * hook restores clock and globals for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../ports'
import { fetchTransport } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A fetch that only ever ends by being aborted. */
function hangingFetch() {
  // Without an abort the promise stays pending, so a test using it must advance the clock or leave
  // the request unawaited.
  return vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

/**
 * Both handlers are attached as soon as send is called, so a rejection that comes while the fake
 * clock advances is already handled. A success turns into the text 'resolved', which then fails
 * the TransportError checks.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  )
}

describe('fetchTransport', () => {
  it('sends the form as given, without cookies, and hands back status and text', async () => {
    const fetch = vi.fn(async () => new Response('{"success":true}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    const response = await fetchTransport.send({
      method: 'POST',
      url: 'http://svc.test/appinterface/login.do',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1',
      timeoutMs: 10000,
    })
    // A 500 is a normal answer to the transport, which hands the status back and does not throw.
    expect(response).toEqual({ status: 500, text: '{"success":true}' })
    expect(fetch).toHaveBeenCalledWith(
      'http://svc.test/appinterface/login.do',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'a=1',
        credentials: 'omit',
      }),
    )
  })

  it('aborts after the time-out and reports a time-out', async () => {
    vi.useFakeTimers()
    const fetch = hangingFetch()
    vi.stubGlobal('fetch', fetch)
    const pending = failureOf(fetchTransport.send({ method: 'GET', url: 'http://svc.test/x', headers: {}, timeoutMs: 10000 }))
    await vi.advanceTimersByTimeAsync(9999)
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await pending
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('timeout')
  })

  it('counts a body that is still arriving at the time-out as a time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // The stream neither delivers nor closes, so fetch resolves with a response but reading
        // its text waits until the abort errors it.
        const body = new ReadableStream({
          start(controller) {
            init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
          },
        })
        return new Response(body)
      }),
    )
    const pending = failureOf(fetchTransport.send({ method: 'POST', url: 'http://svc.test/x', headers: {}, body: '', timeoutMs: 50 }))
    await vi.advanceTimersByTimeAsync(50)
    expect(((await pending) as TransportError).kind).toBe('timeout')
  })

  it('reports a dropped connection as a network failure and leaves no timer behind', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const error = await failureOf(fetchTransport.send({ method: 'POST', url: 'http://svc.test/x', headers: {}, body: '', timeoutMs: 10000 }))
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe('network')
    // send clears its timer in a finally block, so the 10000 ms timer is gone although it never
    // fired.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sets no timer when no time-out is asked for', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    // Not awaited, because with no timer nothing would ever abort the hanging fetch.
    void fetchTransport.send({ method: 'POST', url: 'http://svc.test/x', headers: {}, body: [] })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('builds the multipart body in part order and lets fetch choose its content type', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"name":"a.jpg"}'))
    vi.stubGlobal('fetch', fetch)
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    await fetchTransport.send({
      method: 'POST',
      url: 'http://svc.test/appinterface/uploadimg.do',
      headers: { 'content-type': 'multipart/form-data', Accept: 'application/json' },
      body: [
        { kind: 'file', name: 'fileField', fileName: 'a.jpg', blob },
        { kind: 'text', name: 'id', value: 'fileField' },
        { kind: 'file', name: 'fileField', fileName: 'b.jpg', blob },
      ],
    })
    const init = fetch.mock.calls[0][1]
    // The lower-case content-type given above must go, since only fetch knows the boundary it
    // writes.
    expect(init.headers).toEqual({ Accept: 'application/json' })
    const form = init.body as FormData
    // Files are reduced to their names; the repeated fileField shows that append keeps both
    // entries in order.
    expect([...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['fileField', 'a.jpg'],
      ['id', 'fileField'],
      ['fileField', 'b.jpg'],
    ])
  })
})
