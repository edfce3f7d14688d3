// The browser's HTTP transport: fetch, with an abort for time-outs and FormData for uploads.
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport, type MultipartPart } from '../ports'

function formData(parts: MultipartPart[]): FormData {
  const data = new FormData()
  for (const part of parts) {
    if (part.kind === 'file') data.append(part.name, part.blob, part.fileName)
    else data.append(part.name, part.value)
  }
  return data
}

export const fetchTransport: HttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { body } = request
    const multipart = Array.isArray(body)
    const headers = { ...request.headers }
    // fetch writes the multipart content type itself, boundary included.
    if (multipart) for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
    const controller = new AbortController()
    let timedOut = false
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true
            controller.abort()
          }, request.timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: Array.isArray(body) ? formData(body) : body,
        signal: controller.signal,
        // No cookies: the acting dealer is always named by an explicit field.
        credentials: 'omit',
      })
      // The time-out covers the whole reply, body included.
      return { status: response.status, text: await response.text() }
    } catch {
      // fetch rejects with a TypeError for a dropped connection and an AbortError for our abort.
      if (timedOut) throw new TransportError('timeout')
      throw new TransportError('network')
    } finally {
      clearTimeout(timer)
    }
  },
}
