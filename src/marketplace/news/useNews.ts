/*
 * Keeps two paged lists, activities and industry news, behind one tab value. Opening the screen
 * requests the first activities page, while news is first requested when its tab is selected. Both
 * lists share one set of options and differ in endpoint and parser. The row openers pass on just
 * the row's id, so the opened window has to load its own record.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { createPagedList } from '../../core/lists/paging'
import { parseActivity, parseNews, pictureReaders, type ActivityRecord, type NewsRecord } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'

export const NEWS_TEXTS = { title: '资讯', activities: '最新活动', news: '行业新闻', time: '活动时间：' } as const

/** 1 = the latest activities (at opening), 0 = industry news. */
export type NewsTab = 1 | 0

/**
 * Feeds both the list's `pageSize` and the `limit` field, so the two cannot drift apart.
 */
const PAGE_SIZE = 8

export function useNews(ctx: ScreenContext) {
  const state = reactive({ tab: 1 as NewsTab })
  const options = { pageSize: PAGE_SIZE, ui: ctx.ui, clock: ctx.clock, failureMessage: NETWORK_ERROR_BANG }

  // Every dealer's activities and the same news for everyone: the requests carry no dealer.
  const activities = createPagedList<ActivityRecord>({
    ...options,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerDiscount.do',
        [
          ['start', start],
          ['limit', PAGE_SIZE],
        ],
        parseActivity,
      ),
  })
  const news = createPagedList<NewsRecord>({
    ...options,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryNews.do',
        [
          ['start', start],
          ['limit', PAGE_SIZE],
        ],
        parseNews,
      ),
  })

  // The tab changes before the request starts, and the promise follows the load. Selecting the
  // current tab again also resets its list.
  function selectTab(tab: NewsTab): Promise<void> {
    state.tab = tab
    return (tab === 1 ? activities : news).reset()
  }

  void activities.reset()

  return {
    state,
    activities,
    news,
    selectTab,
    // Each activity and each article is a window of its own.
    openActivity: (row: ActivityRecord) => ctx.windows.open('news/activity_detail', { dealer_discount_id: row.dealer_discount_id }, { newWindow: true }),
    openArticle: (row: NewsRecord) => ctx.windows.open('news/hangye_news', { id: row.newsid }, { newWindow: true }),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
