/*
 * Runs createAddressLookup against hand-written fetch functions, so nothing goes over the network.
 * The first test captures the requested URL along with the returned text; the table then sends
 * replies and failures through the same call and expects either an address string or null.
 */
import { describe, expect, it } from 'vitest'
import { createAddressLookup } from './geocoder'

const reply = (body: unknown, ok = true) => async () => ({ ok, json: async () => body })

describe('the address of a position', () => {
  it('asks with the key and the WGS-84 position, latitude first', async () => {
    const urls: string[] = []
    const lookup = createAddressLookup('http://geo.test/geocoder/v2/', 'k1', async (url) => {
      urls.push(url)
      return { ok: true, json: async () => ({ status: 0, result: { formatted_address: '广东省广州市' } }) }
    })
    expect(await lookup({ latitude: 23.13, longitude: 113.26 })).toBe('广东省广州市')
    // URLSearchParams encodes the comma, so 23.13,113.26 goes out as 23.13%2C113.26. The base
    // address holds no question mark, so the lookup puts one before ak.
    expect(urls[0]).toBe('http://geo.test/geocoder/v2/?ak=k1&location=23.13%2C113.26&output=json&coordtype=wgs84ll')
  })

  it.each([
    ['its parts without a formatted text', reply({ status: 0, result: { addressComponent: { province: '黑龙江省', city: '哈尔滨市', district: '' } } }), '黑龙江省哈尔滨市'],
    ['a municipality by its parts', reply({ status: 0, result: { addressComponent: { province: '北京市', city: '北京市', district: '朝阳区' } } }), '北京市朝阳区'],
    ['a refusal', reply({ status: 1, msg: 'x' }), null],
    ['an HTTP error', reply({}, false), null],
    ['a reply that is not JSON', async () => ({ ok: true, json: async () => { throw new SyntaxError('x') } }), null],
    ['no connection', async () => { throw new TypeError('failed') }, null],
  ])('reads %s', async (_case, fetchImpl, address) => {
    expect(await createAddressLookup('http://geo.test/', '', fetchImpl)({ latitude: 1, longitude: 2 })).toBe(address)
  })
})
