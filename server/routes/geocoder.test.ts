/*
 * Sends reverse geocoding requests through the app's inject call, so the route, its query parsing
 * and its JSON reply are exercised without a listening port. Each case builds its own service,
 * passes one "latitude,longitude" string to the shared helper and parses the body. The cases cover
 * exact replies, the two ways a location is refused, the CORS header, and the city table checked
 * against itself.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing.ts'
import type { Service } from '../app.ts'
import { provinces } from '../data/regions.ts'

/**
 * URLSearchParams escapes the comma in the location, so the route sees it only after query
 * decoding.
 */
async function geocode(service: Service, location: string, headers: Record<string, string> = {}) {
  const query = new URLSearchParams({ ak: '0123456789abcdef0123456789abcdef', location, output: 'json', pois: '1' })
  return service.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}`, headers })
}

describe('reverse geocoding', () => {
  it.each([
    ['Guangzhou', '23.13,113.26', '广东省', '广州市', '广东省广州市'],
    ['Harbin', '45.80,126.53', '黑龙江省', '哈尔滨市', '黑龙江省哈尔滨市'],
    ['Beijing', '39.9087,116.3975', '北京市', '北京市', '北京市'],
    ['the outskirts of Shenzhen', '22.60,114.10', '广东省', '深圳市', '广东省深圳市'],
    ['Lhasa', '29.65,91.11', '西藏自治区', '拉萨市', '西藏自治区拉萨市'],
  ])('names the city of %s', async (_case, location, province, city, address) => {
    const service = await build()
    const body = JSON.parse((await geocode(service, location)).body)
    // The whole body is compared, so an extra field fails too. Coordinates come back as numbers:
    // "45.80,126.53" is expected as lat 45.8 and lng 126.53. For Beijing, province and city are
    // equal and the address names them once.
    expect(body).toEqual({
      status: 0,
      result: {
        location: { lat: Number(location.split(',')[0]), lng: Number(location.split(',')[1]) },
        formatted_address: address,
        addressComponent: { province, city, district: '', street: '' },
      },
    })
  })

  // The first three never reach the city lookup: two fail the anchored pattern, and 123.5 matches
  // it but exceeds 90. The foreign cities are well-formed and are refused because no served city
  // is found for them.
  it.each([
    ['a malformed location', 'somewhere'],
    ['trailing characters', '23.13,113.26x'],
    ['a latitude beyond the pole', '123.5,113.2'],
    ['Tokyo', '35.68,139.69'],
    ['Seoul', '37.57,126.98'],
    ['Ulaanbaatar', '47.92,106.92'],
    ['Hanoi', '21.03,105.85'],
  ])('answers status 1 for %s', async (_case, location) => {
    const service = await build()
    expect(JSON.parse((await geocode(service, location)).body)).toMatchObject({ status: 1, msg: expect.any(String) })
  })

  it('answers a browser on an allowed origin', async () => {
    const service = await build({ corsOrigins: ['http://phone.test'] })
    const response = await geocode(service, '23.13,113.26', { origin: 'http://phone.test' })
    expect(response.headers['access-control-allow-origin']).toBe('http://phone.test')
  })

  it('places every city centre of the table in its own city', async () => {
    const service = await build()
    for (const p of provinces) {
      for (const c of p.cities) {
        const body = JSON.parse((await geocode(service, `${c.lat},${c.lng}`)).body)
        // The optional chaining turns a refused centre into a failed assertion labelled with
        // province and city, instead of a TypeError that names neither.
        expect(body.result?.addressComponent, `${p.name} ${c.name}`).toMatchObject({ province: p.name, city: c.name })
      }
    }
  })
})
