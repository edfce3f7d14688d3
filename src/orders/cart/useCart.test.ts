/*
 * Exercises the cart screen on top of a stored cart. Setup writes the groups under the key 'cart'
 * before the screen is created, and stored() reads the same key back to show what was saved.
 * Selection lives on the screen's groups and rows, and the footer's units and total follow from
 * it. Settlement moves the selected lines out of the cart into a draft and opens the order screen
 * with the draft's id.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { settle } from '../../platform/testing/fakeTimers'
import type { CartGroup } from '../../core/store'
import { useCart } from './useCart'

/**
 * Price and count may be a number or a string, and the tests mix both. The two comma-joined
 * pictures let the settlement test see that a draft keeps just the first.
 */
const line = (car_id: string, price: number | string, mount: number | string, colour: string | null = '白色') => ({
  car_id,
  brand: `车型${car_id}`,
  colour,
  price,
  car_url: `http://pic.test/gen/car/${car_id}-1.svg,http://pic.test/gen/car/${car_id}-2.svg`,
  mount,
})

/**
 * Selected together these give 1 + 2 = 3 units and 10 × 1 + 12.5 × 2 = 35.00. The second line
 * holds its numbers as strings.
 */
const oneSeller: CartGroup[] = [{ dealer_id: '2', dealer_name: '龙腾汽车', list: [line('11', 10, 1), line('12', '12.5', '2')] }]
const twoSellers: CartGroup[] = [
  { dealer_id: '2', dealer_name: '龙腾汽车', list: [line('11', 10, 1)] },
  { dealer_id: '3', dealer_name: '恒通汽贸', list: [line('21', '28.6', 1)] },
]

async function setup(cart: CartGroup[] | null) {
  const platform = createFakePlatform()
  await platform.signIn()
  // Null removes the key altogether, while an empty array is stored as a cart without groups; the
  // screen has to treat both as empty.
  if (cart) platform.stores.kv.set('cart', JSON.stringify(cart))
  else platform.stores.kv.remove('cart')
  platform.windows.open('index')
  const ctx = platform.open('cart/cart')
  const screen = useCart(ctx)
  // Parses the store anew on each call, so it has to be called after the action under test.
  const stored = () => JSON.parse(platform.stores.kv.get('cart') ?? 'null') as CartGroup[]
  return { platform, ctx, screen, stored }
}

describe('opening', () => {
  it.each([
    ['a missing cart entry', null],
    ['a cart without groups', []],
  ])('shows the empty cart for %s', async (_case, cart) => {
    const { screen } = await setup(cart)
    expect(screen.empty.value).toBe(true)
  })

  it('builds one row per group and line, all unselected, with the footer at 0 and 0.00', async () => {
    const { screen } = await setup(twoSellers)
    expect(screen.state.groups.map((g) => [g.dealer_name, g.selected, g.lines.map((r) => [r.line.car_id, r.selected])])).toEqual([
      ['龙腾汽车', false, [['11', false]]],
      ['恒通汽贸', false, [['21', false]]],
    ])
    // The total is a formatted string with two decimals, even at zero.
    expect([screen.units.value, screen.total.value]).toEqual([0, '0.00'])
  })
})

describe('selection', () => {
  it('selects both lines through the group dot: prices 10 and 12.5, counts 1 and 2 give 3 units and 35.00', async () => {
    const { screen } = await setup(oneSeller)
    screen.toggleGroup(screen.state.groups[0])
    expect(screen.state.groups[0].lines.every((row) => row.selected)).toBe(true)
    expect([screen.units.value, screen.total.value]).toEqual([3, '35.00'])
    screen.toggleGroup(screen.state.groups[0])
    expect([screen.units.value, screen.total.value]).toEqual([0, '0.00'])
  })

  it('sets the group dot when the last unselected line is selected, and clears it when one line is unselected', async () => {
    const { screen } = await setup(oneSeller)
    const [group] = screen.state.groups
    screen.toggleLine(group.lines[0])
    // One of the two lines is selected, which is not enough for the group.
    expect(group.selected).toBe(false)
    screen.toggleLine(group.lines[1])
    expect(group.selected).toBe(true)
    screen.toggleLine(group.lines[0])
    expect(group.selected).toBe(false)
    // Only the second line is left: 2 × 12.5 = 25.00.
    expect([screen.units.value, screen.total.value]).toEqual([2, '25.00'])
    screen.toggleLine(group.lines[0])
    expect(group.selected).toBe(true)
  })

  it('adds exact decimals: 0.1 and 0.2 make 0.30', async () => {
    // One price is a string and the other a number, so adding them without conversion would give
    // the text '0.10.2'.
    const { screen } = await setup([{ dealer_id: '2', dealer_name: 'x', list: [line('1', '0.1', 1), line('2', 0.2, 1)] }])
    screen.toggleGroup(screen.state.groups[0])
    expect(screen.total.value).toBe('0.30')
  })
})

describe('counts and deletion', () => {
  it('plus and minus change the stored count and a selected line\'s amount', async () => {
    const { screen, stored } = await setup(oneSeller)
    const [group] = screen.state.groups
    // Only this line is selected, so the first line's 10 stays out of the footer amounts below.
    screen.toggleLine(group.lines[1])
    screen.plus(group, group.lines[1])
    // The count was stored as the string '2' and comes back as the number 3; the footer follows
    // with 3 × 12.5 = 37.50.
    expect(stored()[0].list[1].mount).toBe(3)
    expect([screen.units.value, screen.total.value]).toEqual([3, '37.50'])
    // The group and row are looked up again, so the test does not rely on plus having kept the
    // same objects.
    await screen.minus(screen.state.groups[0], screen.state.groups[0].lines[1])
    expect(stored()[0].list[1].mount).toBe(2)
    // The selection must survive the count changes, or the footer would fall to 0.
    expect(screen.state.groups[0].lines[1]).toMatchObject({ count: 2, selected: true })
    expect([screen.units.value, screen.total.value]).toEqual([2, '25.00'])
  })

  it('minus at 1, confirmed, on the only line shows the empty cart and leaves no group in the cart', async () => {
    // A count of 1 cannot go down to 0, so minus becomes a deletion and asks first.
    const { platform, screen, stored } = await setup([{ dealer_id: '2', dealer_name: 'x', list: [line('1', 10, 1)] }])
    screen.toggleLine(screen.state.groups[0].lines[0])
    platform.ui.answers.confirm.push(true)
    await screen.minus(screen.state.groups[0], screen.state.groups[0].lines[0])
    expect(platform.ui.confirms.map((c) => c.message)).toEqual(['确定删除此订单？'])
    expect(screen.empty.value).toBe(true)
    // The group leaves with its last line; a seller with an empty list must not stay in the store.
    expect(stored()).toEqual([])
    expect([screen.units.value, screen.total.value]).toEqual([0, '0.00'])
  })

  it('minus at 1 without confirmation changes nothing', async () => {
    const { platform, screen, stored } = await setup(oneSeller)
    await screen.minus(screen.state.groups[0], screen.state.groups[0].lines[0])
    // The question was asked, but with no answer queued it counts as declined.
    expect(platform.ui.confirms).toHaveLength(1)
    expect(stored()[0].list).toHaveLength(2)
    expect(screen.state.groups[0].lines).toHaveLength(2)
  })

  it('the delete button takes the whole line out, and the group with its last line', async () => {
    const { platform, screen, stored } = await setup(twoSellers)
    // Selected beforehand, so the deletion also has to take its unit and its 28.6 out of the
    // footer.
    screen.toggleGroup(screen.state.groups[1])
    platform.ui.answers.confirm.push(true)
    await screen.remove(screen.state.groups[1], screen.state.groups[1].lines[0])
    // This wording differs from the question minus asks at a count of 1.
    expect(platform.ui.confirms.map((c) => c.message)).toEqual(['确定删除此车辆？'])
    expect(stored().map((g) => g.dealer_id)).toEqual(['2'])
    expect(screen.state.groups.map((g) => g.dealer_id)).toEqual(['2'])
    expect([screen.units.value, screen.total.value]).toEqual([0, '0.00'])
  })
})

describe('settlement', () => {
  it('with nothing selected only toasts', async () => {
    const { platform, screen, stored } = await setup(twoSellers)
    screen.settle()
    expect(platform.ui.toasts).toEqual(['请至少选择1辆车进行结算！'])
    expect(platform.windows.top?.path).toBe('cart/cart')
    // The stored cart equals the original in full, so a refused settlement writes no change.
    expect(stored()).toEqual(twoSellers)
  })

  it('shows 价格异常 for a chosen line whose price cannot be read, and settles nothing', async () => {
    // The price '1e+300' stands for one the screen does not accept as an amount.
    const { platform, screen, stored } = await setup([{ dealer_id: '2', dealer_name: '龙腾汽车', list: [line('11', 10, 1), line('12', '1e+300', 1)] }])
    screen.toggleLine(screen.state.groups[0].lines[0])
    // The odd price does no harm while its line is unselected; once chosen, it replaces the total
    // and blanks the unit.
    expect([screen.total.value, screen.totalUnit.value]).toEqual(['10.00', '万'])
    screen.toggleLine(screen.state.groups[0].lines[1])
    expect([screen.total.value, screen.totalUnit.value]).toEqual(['价格异常', ''])
    screen.settle()
    expect(platform.ui.toasts).toEqual(['车辆价格异常，无法下单'])
    expect(platform.windows.top?.path).toBe('cart/cart')
    // The refusal covers the whole settlement: the readable line stays in the cart as well.
    expect(stored()[0].list).toHaveLength(2)
  })

  it('settling one of two sellers puts only that seller in the draft, with the first picture, and keeps the other in the cart', async () => {
    const { platform, screen, stored } = await setup(twoSellers)
    screen.toggleGroup(screen.state.groups[1])
    screen.settle()
    const top = platform.windows.top!
    expect(top.path).toBe('detail/car_my_order')
    // The draft is found through the id passed to the order window. Its price is still the string
    // '28.6', so apart from the picture the line is carried over as stored.
    expect(platform.store.readDraft(top.param('id'))).toEqual([
      { dealer_id: '3', dealer_name: '恒通汽贸', list: [{ ...line('21', '28.6', 1), car_url: 'http://pic.test/gen/car/21-1.svg' }] },
    ])
    expect(stored()).toEqual([twoSellers[0]])
    // The screen shows what is left, so the settled line is not offered again.
    expect(screen.state.groups.map((g) => g.dealer_id)).toEqual(['2'])
  })

  it('reads the cart again when its window comes back to the front', async () => {
    const { platform, screen } = await setup(twoSellers)
    screen.toggleLine(screen.state.groups[0].lines[0])
    // A car detail screen opened above adds a car of a new seller.
    const detail = platform.windows.open('detail/detail', { dealer_id: 4, car_id: 31 })
    // Written straight to the store, so the open screen still shows two groups until the detail
    // window goes back.
    platform.store.addToCart('4', '新车商', line('31', '5', 1))
    expect(screen.state.groups).toHaveLength(2)
    detail.back()
    expect(screen.state.groups.map((g) => g.dealer_id)).toEqual(['2', '3', '4'])
    // Reading the cart again keeps the earlier selection, and the new line arrives unselected, so
    // the units stay at 1.
    expect(screen.state.groups[0].lines[0].selected).toBe(true)
    expect(screen.units.value).toBe(1)
  })

  it('a second settlement after coming back drafts only what was selected then', async () => {
    const { platform, screen } = await setup(twoSellers)
    screen.toggleGroup(screen.state.groups[0])
    screen.settle()
    const first = platform.windows.top!
    first.back()
    // This is the imported settle, which lets pending work finish, not the screen's checkout
    // method of the same name.
    await settle()
    // Index 0 is now seller 3, because the first settlement took seller 2 out of the cart.
    screen.toggleGroup(screen.state.groups[0])
    screen.settle()
    const second = platform.windows.top!
    // Each settlement gets a draft id of its own, so the second does not reuse the first one's.
    expect(second.param('id')).not.toBe(first.param('id'))
    expect(platform.store.readDraft(second.param('id'))?.map((g) => g.dealer_id)).toEqual(['3'])
    expect(platform.store.readCart()).toEqual([])
  })
})

describe('links', () => {
  it('the home icon brings index to the front', async () => {
    const { platform, screen } = await setup(twoSellers)
    screen.home()
    // Setup opened index beneath the cart, so there is already a window to bring forward.
    expect(platform.windows.top?.path).toBe('index')
  })
})
