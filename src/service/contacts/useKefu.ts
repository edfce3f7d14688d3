/*
 * Splits the loaded service contacts into pre-sales and after-sales lists, picks the footer
 * contact and opens the question and funding pages. The lists and footer are computed from the
 * shared state, so they start empty and fill when the reply arrives.
 */
import { computed } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { PagePath } from '../../core/nav/pages'
import { useCallCenter } from '../shared/callCenter'

export const KEFU_TEXTS = {
  title: '客服',
  account: '账号使用',
  funding: '找资金',
  preSales: '售前询问：',
  afterSales: '售后询问：',
} as const

/**
 * Each path needs an entry in ANSWERS, or its screen gets a null answer.
 */
export const QUESTIONS: readonly { text: string; path: PagePath }[] = [
  { text: '1.忘记密码怎么办？', path: 'kefu/kefu_question1' },
  { text: '2.常见问题都有什么？', path: 'kefu/kefu_question2' },
  { text: '3.如何添加汽车？', path: 'kefu/kefu_question3' },
  { text: '4.如何找资金？', path: 'kefu/kefu_question4' },
]

export function useKefu(ctx: ScreenContext) {
  const center = useCallCenter(ctx)
  // The type is compared as text; a record of another type lands in neither list but can still be
  // the footer.
  const preSales = computed(() => center.state.records.filter((r) => r.caller_type === '0'))
  const afterSales = computed(() => center.state.records.filter((r) => r.caller_type === '1'))
  const footer = computed(() => center.footer())

  return {
    state: center.state,
    preSales,
    afterSales,
    footer,
    dial: center.dial,
    openQuestion: (path: PagePath) => ctx.windows.open(path),
    findFunding: () => ctx.windows.open('zhaozijin/find_money'),
  }
}
