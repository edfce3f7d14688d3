import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseNews, type NewsRecord } from '../../core/records'

export const ARTICLE_TEXTS = { title: '行业资讯' } as const

export function useArticle(ctx: ScreenContext) {
  const state = reactive({ article: null as NewsRecord | null })

  async function load() {
    const outcome = await ctx.api.query('appinterface/qryNews.do', [['newsid', ctx.window.param('id')]], parseNews)
    // A failed request leaves the screen empty. The markup is sanitised by the view, which
    // owns the document it is parsed in.
    if (outcome.ok && outcome.value.root[0]) state.article = outcome.value.root[0]
  }

  void load()
  return { state }
}
