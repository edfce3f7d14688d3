/*
 * Checks that stored paths gain the picture base address while complete addresses and empty fields
 * come out as they went in. The readers are built once at load from a client on a fake transport,
 * and every case below shares them.
 */
import { describe, expect, it } from 'vitest'
import { createServiceClient } from '../api/client'
import { createFakeTransport, fakeConfig } from '../../platform/testing/fakeTransport'
import { createFakeClock } from '../../platform/testing/fakeTimers'
import { pictureReaders } from './pictures'

const config = fakeConfig()
const api = createServiceClient(createFakeTransport(config.serverBase), config, createFakeClock(0))
const { picture, photo } = pictureReaders((path) => api.pictureUrl(path))

describe('picture readers', () => {
  it.each([
    ['a stored path', 'upload/d1.jpg', `${config.pictureBase}upload/d1.jpg`],
    ['a complete address', 'http://img.example.com/own1.jpg', 'http://img.example.com/own1.jpg'],
    ['no path', '', ''],
  ])('puts %s behind the picture base address only when it needs it', (_case, path, address) => {
    expect(picture(path)).toBe(address)
  })

  // The first non-empty path is chosen before the base address is added, so ",car/1-2.jpg" shows
  // car/1-2.jpg, and ",," ends as '' instead of the bare base address.
  it.each([
    ['several stored paths', 'car/1-1.jpg,car/1-2.jpg', `${config.pictureBase}car/1-1.jpg`],
    ['blanks around the first', ' car/1-1.jpg ,car/1-2.jpg', `${config.pictureBase}car/1-1.jpg`],
    ['an empty first part', ',car/1-2.jpg', `${config.pictureBase}car/1-2.jpg`],
    ['complete addresses (a cart line, a trade-in car)', 'http://pic.test/car/1-1.jpg,car/1-2.jpg', 'http://pic.test/car/1-1.jpg'],
    ['nothing', '', ''],
    ['only commas', ',,', ''],
  ])('shows the first photo of %s', (_case, urls, address) => {
    expect(photo(urls)).toBe(address)
  })
})
