// Pop-up pickers fed by the service's picker lists. Nothing is cached: each call asks again,
// and a request that fails (or brings nothing to choose) opens no picker.
import type { Feedback, PickerItem } from '../../platform/ports'
import type { FieldPairs, ServiceClient } from '../api/types'
import { readPickerList, readQueryResult } from '../api/replies'
import { parsePickerItem } from '../records/market'

export interface PickerDeps {
  api: Pick<ServiceClient, 'post'>
  ui: Pick<Feedback, 'pick'>
}

export interface RegionChoice {
  province: string
  city: string
  /** Both texts joined by a blank, as region controls show them. */
  label: string
}

/** Regions are asked with different fields on different screens, hence `fields`. */
export async function pickRegion(deps: PickerDeps, fields: FieldPairs): Promise<RegionChoice | null> {
  const items = await loadList(deps, 'appinterface/qryBasicRegion.do', fields)
  const chosen = await pickFrom(deps, items)
  if (!chosen) return null
  const province = chosen[0]?.text ?? ''
  const city = chosen[1]?.text ?? ''
  return { province, city, label: `${province} ${city}` }
}

/** The brand text, or null. */
export async function pickMainBrand(deps: PickerDeps): Promise<string | null> {
  const items = await loadRoot(deps, 'appinterface/qryBasicCarBrand.do', [['type', 'main']])
  const chosen = await pickFrom(deps, items)
  return chosen?.[0]?.text ?? null
}

/** Brands with their models as children, for a two-level picker; null when the request failed. */
export function loadBrandModels(deps: Pick<PickerDeps, 'api'>): Promise<PickerItem[] | null> {
  return loadList(deps, 'appinterface/qryBasicCarBrandModel.do', [])
}

/** The catalogue cars of one brand and model; null when the request failed. */
export function loadCatalogueCars(deps: Pick<PickerDeps, 'api'>, brand: string, model: string): Promise<PickerItem[] | null> {
  return loadRoot(deps, 'appinterface/qryBasicCar.do', [
    ['brand', brand],
    ['model', model],
    ['type', '1'],
  ])
}

/** `value` is the catalogue car id, `text` its description. */
export async function pickCatalogueCar(deps: PickerDeps, brand: string, model: string): Promise<PickerItem | null> {
  const chosen = await pickFrom(deps, await loadCatalogueCars(deps, brand, model))
  return chosen?.[0] ?? null
}

type PickerEndpoint = Parameters<ServiceClient['post']>[0]

// A bare picker list.
async function loadList(deps: Pick<PickerDeps, 'api'>, path: PickerEndpoint, fields: FieldPairs) {
  const outcome = await deps.api.post(path, fields)
  const items = outcome.ok ? readPickerList(outcome.value) : outcome
  return items.ok ? items.value : null
}

// Picker items in the `root` of a query result.
async function loadRoot(deps: Pick<PickerDeps, 'api'>, path: PickerEndpoint, fields: FieldPairs) {
  const outcome = await deps.api.post(path, fields)
  const result = outcome.ok ? readQueryResult(outcome.value, parsePickerItem) : outcome
  return result.ok ? result.value.root : null
}

async function pickFrom(deps: Pick<PickerDeps, 'ui'>, items: PickerItem[] | null) {
  if (!items || items.length === 0) return null
  return deps.ui.pick(items)
}
