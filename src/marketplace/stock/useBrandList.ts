import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseBrandGroup, type BrandGroup, type BrandRecord } from '../../core/records'
import { failureText } from '../../core/api/replies'
import { NETWORK_ERROR } from '../../core/texts'

export const BRAND_LIST_TEXTS = { title: '找现车', retry: '重新加载' } as const

export function useBrandList(ctx: ScreenContext) {
  const state = reactive({
    groups: [] as BrandGroup[],
    loaded: false,
    /** Why the list could not be had ('' when it could): shown with a retry, not as "no data". */
    failure: '',
    loading: false,
  })

  async function load() {
    if (state.loading) return
    state.loading = true
    try {
      const outcome = await ctx.api.query('appinterface/qryBasicCarBrand.do', [['type', 'other']], parseBrandGroup)
      if (!outcome.ok) {
        state.failure = failureText(outcome.failure, NETWORK_ERROR)
        return
      }
      state.failure = ''
      state.groups = outcome.value.root.filter((group) => group.char_index !== '' && group.list.length > 0)
      state.loaded = true
    } finally {
      state.loading = false
    }
  }

  void load()

  return {
    state,
    retry: load,
    // Each brand's search is a window of its own.
    openBrand: (brand: BrandRecord) => ctx.windows.open('xianche/brand_search', { id: brand.brand }, { newWindow: true }),
  }
}
