/*
 * Sends requests into a freshly built service with `inject`, so no port is opened, and checks
 * picture replies by status, headers and SVG text. The first group covers the generated artwork:
 * stable bodies, one paint per car, brand badges read from the database, and names that must end
 * in 404. The second group posts a multipart body to other endpoints and compares the reply with
 * the one to an empty form, which holds the multipart parser to the picture routes.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing.ts'
import type { Service } from '../app.ts'

const get = (service: Service, url: string) => service.app.inject({ method: 'GET', url })

describe('generated pictures', () => {
  it.each(['car/123-1', 'dealer/7', 'brand/BMW', 'banner/1', 'news/3', 'activity/2', 'cert/car-7', 'cert/7', 'avatar/5'])(
    'serves gen/%s.svg as a cacheable SVG, the same each time',
    async (path) => {
      const service = await build()
      const first = await get(service, `/pictures/gen/${path}.svg`)
      expect(first.statusCode).toBe(200)
      expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(first.headers['cache-control']).toContain('max-age=31536000')
      // The `s` flag lets the dot cross line breaks, so the pattern spans the whole body from the
      // opening tag to the closing one.
      expect(first.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      expect((await get(service, `/pictures/gen/${path}.svg`)).body).toBe(first.body)
    },
  )

  it('draws the photos of one car in one colour and different scenes', async () => {
    const service = await build()
    // Captures the colour of the gradient stop at 0.55. It has to follow from the car number 42
    // alone, while the rest of the drawing may change with the photo number.
    const paint = (body: string) => /<stop offset="0\.55" stop-color="(#[0-9a-f]{6})"/.exec(body)?.[1]
    const photos = await Promise.all(['1', '2', '3'].map(async (n) => (await get(service, `/pictures/gen/car/42-${n}.svg`)).body))
    expect(new Set(photos).size).toBe(3)
    expect(new Set(photos.map(paint)).size).toBe(1)
  })

  it('shows a brand badge with the escaped brand text looked up by id', async () => {
    const service = await build()
    const { brand_id } = await service.database.db.insertInto('brands')
      .values({ brand: 'A&<B>', char_index: 'A', brand_logo: '', is_main: 0, sort: 0 }).returning('brand_id').executeTakeFirstOrThrow()
    const badge = (await get(service, `/pictures/gen/brand/${brand_id}.svg`)).body
    // Of `A&<B>` the badge shows two characters, with the ampersand escaped; the Chinese name
    // below is cut to one.
    expect(badge).toContain('>A&amp;</text>')
    expect(badge).not.toContain('A&<')
    await service.database.db.insertInto('brands').values({ brand: '奥迪', char_index: 'A', brand_logo: '', is_main: 1, sort: 1 }).execute()
    // `brand_id + 1` relies on this brand being the next row inserted after the first.
    expect((await get(service, `/pictures/gen/brand/${brand_id + 1}.svg`)).body).toContain('>奥</text>')
  })

  it.each([
    ['an unknown kind', '/pictures/gen/photo/1.svg'],
    ['a name with a dot', '/pictures/gen/car/1.2.svg'],
    ['an encoded traversal', '/pictures/gen/car/..%2F..%2Fetc.svg'],
    ['a name of 65 characters', `/pictures/gen/car/${'a'.repeat(65)}.svg`],
    ['another extension', '/pictures/gen/car/1.png'],
    ['an empty name', '/pictures/gen/car/.svg'],
  ])('answers 404 for %s', async (_label, url) => {
    const service = await build()
    expect((await get(service, url)).statusCode).toBe(404)
  })
})

describe('multipart bodies outside the upload endpoint', () => {
  const boundary = '----elsewhere'
  const payload = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dealer_id"\r\n\r\n1\r\n--${boundary}--\r\n`)

  it.each([
    ['a list', '/appinterface/qryDealerCar.do'],
    ['an endpoint that needs fields', '/appinterface/qryDealer.do'],
    ['an unknown endpoint', '/appinterface/nothing.do'],
  ])('are left unread by %s, which answers as to an empty form', async (_case, url) => {
    const service = await build({ seed: true })
    const sent = await service.app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    const empty = await service.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    // Comparing two live replies keeps the case valid whatever the endpoint answers to missing
    // fields.
    expect(sent.statusCode).toBe(empty.statusCode)
    expect(sent.json()).toEqual(empty.json())
  })
})
