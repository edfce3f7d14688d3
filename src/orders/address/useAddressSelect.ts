// The address list: pages of 4, hands the tapped address back to the order screen that
// `order` names, sets the default, deletes, and leads to adding and editing.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { createPagedList } from '../../core/lists/paging'
import { failureText } from '../../core/api/replies'
import { parseAddress, type AddressRecord } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { HAND_BACK } from '../../core/orders/useChosenAddress'

export const ADDRESS_LIST_TEXTS = {
  confirmDelete: '确定要删除此地址吗？',
  addFirst: '点击添加地址',
} as const

export function useAddressSelect(ctx: ScreenContext) {
  const session = ctx.store.readSession()
  const dealerId = session?.id ?? ''
  const target = HAND_BACK[Number(ctx.window.param('order')) as keyof typeof HAND_BACK] ?? null

  const state = reactive({
    /** Set once a box was tapped: the only checked row on the screen. */
    defaultId: null as string | null,
    removed: new Set<string>(),
  })

  const list = createPagedList<AddressRecord>({
    pageSize: 4,
    // Rows deleted here have left the service's list: the next page starts that much earlier,
    // or its first rows would never be shown.
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerAddrs.do',
        [
          ['dealer_id', dealerId],
          ['start', Math.max(0, start - state.removed.size)],
        ],
        parseAddress,
      ),
    ui: ctx.ui,
    clock: ctx.clock,
    failureMessage: NETWORK_ERROR_BANG,
    emptyMessage: null,
  })

  const rows = computed(() => list.items.filter((row) => !state.removed.has(row.addr_id)))
  /** The no-data picture with "点击添加地址": an empty page, or every row deleted. */
  const empty = computed(() => list.empty || (list.items.length > 0 && rows.value.length === 0))

  const isDefault = (row: AddressRecord) => (state.defaultId === null ? row.default_flag === '1' : state.defaultId === row.addr_id)

  function choose(row: AddressRecord) {
    if (target) ctx.windows.send(target, 'addrId', { id: row.addr_id })
    ctx.window.close()
  }

  async function setDefault(row: AddressRecord) {
    // The service cannot unset a default: a checked box stays checked and nothing is sent.
    if (isDefault(row)) return
    state.defaultId = row.addr_id
    const outcome = await ctx.api.post('appinterface/setDefaultAddrs.do', [
      ['dealer_id', dealerId],
      ['addr_id', row.addr_id],
    ])
    if (!outcome.ok) ctx.ui.toast(NETWORK_ERROR_BANG)
  }

  async function remove(row: AddressRecord) {
    if (!(await ctx.ui.confirm(ADDRESS_LIST_TEXTS.confirmDelete))) return
    const outcome = await ctx.api.command('appinterface/deleteDealerAddrs.do', [
      ['dealer_id', dealerId],
      ['addr_id', row.addr_id],
    ])
    if (!outcome.ok) {
      ctx.ui.toast(failureText(outcome.failure, NETWORK_ERROR_BANG))
      return
    }
    // A refused delete keeps the row: the address is still on the service.
    if (!outcome.value.success) {
      ctx.ui.toast(outcome.value.msg || NETWORK_ERROR_BANG)
      return
    }
    state.removed = new Set([...state.removed, row.addr_id])
  }

  void list.loadNext()

  return {
    list,
    rows,
    empty,
    isDefault,
    isRemoved: (row: AddressRecord) => state.removed.has(row.addr_id),
    choose,
    setDefault,
    remove,
    edit: (row: AddressRecord) => ctx.windows.open('detail/add_addr', { addr_id: row.addr_id }),
    add: () => ctx.windows.open('detail/addr'),
    back: () => ctx.window.back(),
  }
}
