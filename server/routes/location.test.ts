/*
 * Checks the seeded dealers' coordinates against the city table. The list is fetched without
 * filters, dealers without a region are set aside, and each remaining one is compared with the
 * centre found for its province and city.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../testing.ts'
import { findCity } from '../data/regions.ts'

/**
 * Position a holds the longitude and position b the latitude, both converted with Number before
 * comparing.
 */
interface Dealer { dealer_name: string; dealer_province: string; dealer_region: string; dealer_positiona: string; dealer_positionb: string }

describe('the seeded dealers on the map', () => {
  it('all 46 are listed without fields, and each one of a city lies within about a kilometre of its centre', async () => {
    const service = await build({ seed: true })
    const reply = await post<{ totalCount: number; root: Dealer[] }>(service, 'appinterface/qryDealer.do')
    expect(reply.root).toHaveLength(46)
    const placed = reply.root.filter((d) => d.dealer_region !== '')
    // Keeps the loop below from passing on an almost empty list.
    expect(placed.length).toBeGreaterThan(40)
    for (const dealer of placed) {
      const centre = findCity(dealer.dealer_province, dealer.dealer_region)
      expect(centre, dealer.dealer_name).toBeDefined()
      // A zoom-15 view on a phone spans about 0.017 degrees of longitude.
      expect(Math.abs(Number(dealer.dealer_positiona) - centre!.lng), dealer.dealer_name).toBeLessThanOrEqual(0.01)
      expect(Math.abs(Number(dealer.dealer_positionb) - centre!.lat), dealer.dealer_name).toBeLessThanOrEqual(0.01)
    }
  })
})
