/*
 * Checks the pop-up pickers from the posted request to the value handed back. `fakeApi` answers by
 * path and records what was sent, while the fake feedback records the items offered and plays the
 * user's choice from answers queued beforehand. The replies come in two shapes, a bare list for
 * regions and for brands with models, and a query result with a `root` for main brands and
 * catalogue cars.
 */
import { describe, expect, it } from 'vitest'
import type { FieldPairs, Outcome } from '../api/types'
import { createFakeFeedback } from '../../platform/testing/fakeFeedback'
import { loadBrandModels, pickCatalogueCar, pickMainBrand, pickRegion } from './pickers'

// Just enough of the service client: records each post and answers from a table by path.
function fakeApi(replies: Record<string, Outcome<unknown>>) {
  const sent: Array<{ path: string; fields: FieldPairs }> = []
  return {
    sent,
    post: async (path: string, fields: FieldPairs = []) => {
      sent.push({ path, fields })
      // A path missing from the table answers as a 404 failure, so an empty table is enough to
      // stand for a failing service.
      return replies[path] ?? { ok: false as const, failure: { kind: 'status' as const, status: 404 } }
    },
  }
}

const ok = (value: unknown): Outcome<unknown> => ({ ok: true, value })

/**
 * Codes are mixed on purpose, numbers in the first region and strings in the others, and the last
 * entry has no children.
 */
const regions = [
  { value: 11, text: '北京直辖市', children: [{ value: 1101, text: '北京' }] },
  { value: '44', text: '广东省', children: [{ value: '4401', text: '广州' }, { value: '4403', text: '深圳' }] },
  { value: '99', text: '全部' },
]

describe('region picker', () => {
  it('asks the service every time with the given fields and yields province, city and label', async () => {
    const api = fakeApi({ 'appinterface/qryBasicRegion.do': ok(regions) })
    const ui = createFakeFeedback()
    // One queued answer per call, each holding an index for each level. [1, 1] is the second
    // province and its second city, 广东省 and 深圳; [0, 0] is the first of both.
    ui.answers.pick.push([1, 1], [0, 0])

    const first = await pickRegion({ api, ui }, [['type_id', 'region']])
    const second = await pickRegion({ api, ui }, [])

    expect(first).toEqual({ province: '广东省', city: '深圳', label: '广东省 深圳' })
    expect(second).toEqual({ province: '北京直辖市', city: '北京', label: '北京直辖市 北京' })
    // Two calls make two posts, which shows that nothing is cached and that each call's own fields
    // are passed on unchanged.
    expect(api.sent).toEqual([
      { path: 'appinterface/qryBasicRegion.do', fields: [['type_id', 'region']] },
      { path: 'appinterface/qryBasicRegion.do', fields: [] },
    ])
    // Codes sent as numbers are read as text; an entry without children stays one level.
    expect(ui.picks[0].items[0]).toEqual({ value: '11', text: '北京直辖市', children: [{ value: '1101', text: '北京' }] })
    // `toEqual` treats an undefined `children` like a missing one, but an empty list there would
    // fail.
    expect(ui.picks[0].items[2]).toEqual({ value: '99', text: '全部' })
  })

  it.each([
    ['the request fails', { ok: false, failure: { kind: 'network' } } as Outcome<unknown>],
    ['the reply is not a list', ok({ success: false, msg: '' })],
    ['the list is empty', ok([])],
  ])('opens no picker when %s', async (_, reply) => {
    const api = fakeApi({ 'appinterface/qryBasicRegion.do': reply })
    const ui = createFakeFeedback()
    expect(await pickRegion({ api, ui }, [])).toBeNull()
    // An empty list has to end like a failure. Returning null is not enough: the picker must not
    // have been opened at all.
    expect(ui.picks).toEqual([])
  })

  it('yields nothing when the picker is cancelled', async () => {
    const api = fakeApi({ 'appinterface/qryBasicRegion.do': ok(regions) })
    // No answer is queued, which the fake feedback treats as the user closing the picker.
    expect(await pickRegion({ api, ui: createFakeFeedback() }, [])).toBeNull()
  })
})

describe('brand and catalogue pickers', () => {
  it('picks a main brand from the root of the brand query', async () => {
    // These items sit in the `root` of a query result, so they are read another way than the bare
    // region list.
    const api = fakeApi({ 'appinterface/qryBasicCarBrand.do': ok({ totalCount: 2, root: [{ value: 1, text: '奥迪' }, { value: 2, text: '宝马' }] }) })
    const ui = createFakeFeedback()
    ui.answers.pick.push([1])

    expect(await pickMainBrand({ api, ui })).toBe('宝马')
    expect(api.sent).toEqual([{ path: 'appinterface/qryBasicCarBrand.do', fields: [['type', 'main']] }])
  })

  it('loads the brand-and-model list without fields, and null when it fails', async () => {
    const list = [{ value: 'b1', text: '宝马', children: [{ value: 'm1', text: 'X5' }] }]
    const api = fakeApi({ 'appinterface/qryBasicCarBrandModel.do': ok(list) })
    expect(await loadBrandModels({ api })).toEqual(list)
    expect(api.sent).toEqual([{ path: 'appinterface/qryBasicCarBrandModel.do', fields: [] }])
    // Null tells a failed request apart from a service that answered with no brands, which would
    // give an empty list.
    expect(await loadBrandModels({ api: fakeApi({}) })).toBeNull()
  })

  it('picks a catalogue car of a brand and model, yielding its id and description', async () => {
    const api = fakeApi({ 'appinterface/qryBasicCar.do': ok({ totalCount: 1, root: [{ value: 301, text: '2016款 xDrive35i' }] }) })
    const ui = createFakeFeedback()
    // An answer may also be a function that gets the offered items and returns the chosen ones.
    ui.answers.pick.push((items) => [items[0]])

    // The id is sent as the number 301 and comes back as the text '301'.
    expect(await pickCatalogueCar({ api, ui }, '宝马', 'X5')).toEqual({ value: '301', text: '2016款 xDrive35i' })
    expect(api.sent[0].fields).toEqual([
      ['brand', '宝马'],
      ['model', 'X5'],
      ['type', '1'],
    ])
  })
})
