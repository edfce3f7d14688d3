// Reverse geocoding in the hosted map service's reply shape, answered from the shipped city
// table, and the region picker built from the same table. The access key `ak` is accepted
// as it comes: this service has no keys to check it against.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint } from '../protocol.ts'
import { nearestCity, regionPicker } from '../data/regions.ts'

const NUMBER = '(-?\\d{1,3}(?:\\.\\d+)?)'
const LOCATION = new RegExp(`^\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*$`)

const listRegions = regionPicker(true)
const allRegions = regionPicker(false)

function reverseGeocode(location: string) {
  const match = LOCATION.exec(location)
  const lat = Number(match?.[1])
  const lng = Number(match?.[2])
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 1, msg: 'location参数格式不正确，应为"纬度,经度"' }
  const place = nearestCity(lat, lng)
  if (!place) return { status: 1, msg: '该位置不在服务范围内' }
  return {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: place.province === place.city ? place.city : place.province + place.city,
      addressComponent: { province: place.province, city: place.city, district: '', street: '' },
    },
  }
}

export async function geocoderRoutes(app: FastifyInstance, _context: ServiceContext): Promise<void> {
  app.get('/geocoder/v2/', async (request) => {
    const { location } = request.query as Record<string, unknown>
    return reverseGeocode(typeof location === 'string' ? location : '')
  })

  endpoint(app, 'appinterface/qryBasicRegion.do', (fields) => (fields.str('type_id') === 'region' ? listRegions : allRegions))
}
