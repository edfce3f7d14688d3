import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseBrandGroup, type BrandGroup, type BrandRecord } from '../../core/records'

export const BRAND_LIST_TEXTS = { title: '找现车' } as const

export function useBrandList(ctx: ScreenContext) {
  const state = reactive({ groups: [] as BrandGroup[], loaded: false })

  async function load() {
    const outcome = await ctx.api.query('appinterface/qryBasicCarBrand.do', [['type', 'other']], parseBrandGroup)
    // A failed request leaves the list empty.
    if (outcome.ok) state.groups = outcome.value.root.filter((group) => group.char_index !== '' && group.list.length > 0)
    state.loaded = true
  }

  void load()

  return {
    state,
    // Each brand's search is a window of its own.
    openBrand: (brand: BrandRecord) => ctx.windows.open('xianche/brand_search', { id: brand.brand }, { newWindow: true }),
  }
}
