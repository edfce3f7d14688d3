import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseBrandGroup, type BrandGroup, type BrandRecord } from '../../core/records'
import { failureText } from '../../core/api/replies'
import { NETWORK_ERROR } from '../../core/texts'

export const BRAND_LIST_TEXTS = {
  title: '找现车',
  retry: '重新加载',
  /** Under the list when a reply held more brands than it draws. */
  notShown: (count: number) => `还有${count}个品牌未显示`,
} as const

/** The most brands drawn: the market has a couple of hundred; a reply of thousands would hold
 * the phone for seconds. */
export const BRANDS_SHOWN = 300

/** The groups with their first `room` brands in all, and how many were left out. */
function firstBrands(groups: BrandGroup[], room: number): { groups: BrandGroup[]; left: number } {
  const kept: BrandGroup[] = []
  let left = 0
  for (const group of groups) {
    const list = group.list.slice(0, room)
    left += group.list.length - list.length
    room -= list.length
    if (list.length > 0) kept.push({ ...group, list })
  }
  return { groups: kept, left }
}

export function useBrandList(ctx: ScreenContext) {
  const state = reactive({
    groups: [] as BrandGroup[],
    loaded: false,
    /** Brands of the reply beyond BRANDS_SHOWN. */
    notShown: 0,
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
      const shown = firstBrands(outcome.value.root.filter((group) => group.char_index !== '' && group.list.length > 0), BRANDS_SHOWN)
      state.groups = shown.groups
      state.notShown = shown.left
      if (shown.left > 0) ctx.ui.report(new Error(`brand list: ${shown.left} brands beyond the first ${BRANDS_SHOWN} left out`))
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
