// The cart: dealer groups with selection dots, counts, deletion and settlement into a draft.
// The stored cart is the truth: every change writes it and the rows are rebuilt from what was
// written, and the rows are read again whenever the window comes back to the front (cars added
// on a car detail screen, lines settled into a draft).
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { CartGroup, CartLine } from '../../core/store'
import { isUnreadable, priced, sum, times, moneyText, UNREADABLE_MONEY } from '../../core/records/money'
import { PRICE_REFUSED } from '../../core/texts'
import { lineCount } from '../../core/store/cart'
import { pictureReaders } from '../../core/records'

export const CART_TEXTS = {
  confirmMinus: '确定删除此订单？',
  confirmDelete: '确定删除此车辆？',
  nothingSelected: '请至少选择1辆车进行结算！',
} as const

/** A line's price as shown: "￥12.5万". */
export const linePrice = (price: string | number): string => priced(price, '￥', '万')

export interface CartRow {
  line: CartLine
  /** The count as a number, however it was stored. */
  count: number
  selected: boolean
}

export interface CartGroupRow {
  dealer_id: string
  dealer_name: string
  lines: CartRow[]
  /** The group dot: set exactly when every line of the group is selected. */
  readonly selected: boolean
}

const keyOf = (dealerId: string, carId: string) => `${dealerId}\u0000${carId}`


export function useCart(ctx: ScreenContext) {
  const state = reactive({ groups: [] as CartGroupRow[] })

  function build(stored: CartGroup[], selected: ReadonlySet<string>): CartGroupRow[] {
    return stored.map((group) => {
      const lines = group.list.map((line) => ({
        line,
        count: lineCount(line.mount),
        selected: selected.has(keyOf(group.dealer_id, line.car_id)),
      }))
      return {
        dealer_id: group.dealer_id,
        dealer_name: group.dealer_name,
        lines,
        get selected() {
          return this.lines.length > 0 && this.lines.every((row) => row.selected)
        },
      }
    })
  }

  const selectedKeys = () =>
    new Set(state.groups.flatMap((group) => group.lines.filter((row) => row.selected).map((row) => keyOf(group.dealer_id, row.line.car_id))))

  /** Rows from the stored cart; lines still there keep their selection. */
  function show(stored: CartGroup[], keep = selectedKeys()) {
    state.groups = build(stored, keep)
  }

  show(ctx.store.readCart(), new Set())

  // Read the cart again each time this window becomes the top one.
  let wasTop = ctx.windows.isTop(ctx.window)
  const stop = ctx.windows.onChange(() => {
    const top = ctx.windows.isTop(ctx.window)
    if (top && !wasTop) show(ctx.store.readCart())
    wasTop = top
  })
  if (getCurrentScope()) onScopeDispose(stop)

  const selectedRows = computed(() => state.groups.flatMap((group) => group.lines.filter((row) => row.selected).map((row) => ({ group, row }))))
  const units = computed(() => selectedRows.value.reduce((total, { row }) => total + row.count, 0))
  const unreadable = computed(() => selectedRows.value.some(({ row }) => isUnreadable(row.line.price)))
  /** In 10,000 yuan with two decimals; exact, and never below zero since it is summed afresh.
   * A chosen line whose price cannot be read would add nothing: the sum says so instead. */
  const total = computed(() =>
    unreadable.value ? UNREADABLE_MONEY : moneyText(sum(selectedRows.value.map(({ row }) => times(row.line.price, row.count))), 2))
  const totalUnit = computed(() => (unreadable.value ? '' : '万'))
  const empty = computed(() => state.groups.length === 0)

  function toggleLine(row: CartRow) {
    row.selected = !row.selected
  }

  function toggleGroup(group: CartGroupRow) {
    const select = !group.selected
    for (const row of group.lines) row.selected = select
  }

  function change(group: CartGroupRow, row: CartRow, offset: number) {
    show(ctx.store.changeCount(group.dealer_id, row.line.car_id, offset))
  }

  function plus(group: CartGroupRow, row: CartRow) {
    change(group, row, 1)
  }

  async function minus(group: CartGroupRow, row: CartRow) {
    if (row.count > 1) {
      change(group, row, -1)
      return
    }
    if (!(await ctx.ui.confirm(CART_TEXTS.confirmMinus))) return
    change(group, row, -1)
  }

  async function remove(group: CartGroupRow, row: CartRow) {
    if (!(await ctx.ui.confirm(CART_TEXTS.confirmDelete))) return
    // The whole count leaves the cart, which removes the line.
    change(group, row, -row.count)
  }

  function settle() {
    const chosen = selectedRows.value.map(({ group, row }) => ({ dealer_id: group.dealer_id, car_id: row.line.car_id }))
    if (chosen.length === 0) {
      ctx.ui.toast(CART_TEXTS.nothingSelected)
      return
    }
    if (unreadable.value) {
      ctx.ui.toast(PRICE_REFUSED)
      return
    }
    // The draft keeps the screen's order and counts; the settled lines leave the cart at once.
    const number = ctx.store.checkout(chosen)
    show(ctx.store.readCart())
    if (number === null) {
      ctx.ui.toast(CART_TEXTS.nothingSelected)
      return
    }
    ctx.windows.open('detail/car_my_order', { id: number })
  }

  return {
    state,
    units,
    totalUnit,
    total,
    empty,
    toggleLine,
    toggleGroup,
    plus,
    minus,
    remove,
    settle,
    // Stored as a complete address; a bare path (from an older draft) gets the picture base.
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    home: () => ctx.windows.open('index'),
    back: () => ctx.window.back(),
  }
}
