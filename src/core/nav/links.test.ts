/*
 * Checks both directions between a record and its address: building the fragment, reading it back,
 * and re-reading a link kept in window values. A link that is accepted carries a single parameter,
 * the one its page is listed with.
 */
import { describe, expect, it } from 'vitest'
import { linkFragment, linkValue, readLink } from './links'

describe('addresses of records', () => {
  it.each([
    ['detail/detail', '12', '#/detail/detail?car_id=12'],
    ['enter_shop/shang_shop', '3', '#/enter_shop/shang_shop?dealer_id=3'],
    ['news/activity_detail', '40', '#/news/activity_detail?dealer_discount_id=40'],
    ['news/hangye_news', '7', '#/news/hangye_news?id=7'],
  ] as const)('%s: the fragment carries the record id alone and opens that window again', (path, id, fragment) => {
    expect(linkFragment(path, id)).toBe(fragment)
    // Cutting the fragment at '?' and then at '=' gives the expected key, car_id in the first row.
    expect(readLink(fragment)).toEqual({ path, query: { [fragment.split('?')[1].split('=')[0]]: id } })
  })

  it('keeps only the record id of an address that carries more', () => {
    expect(readLink('#/detail/detail?dealer_id=1&car_id=12&phone=13800138000&sharer=9')).toEqual({ path: 'detail/detail', query: { car_id: '12' } })
  })

  it.each([
    ['no fragment', ''],
    ['a page no address opens', '#/my/my_order?id=1'],
    ['a page that does not exist', '#/detail/nothing?car_id=1'],
    ['no record id', '#/detail/detail?dealer_id=1'],
    ['an empty record id', '#/detail/detail?car_id='],
    ['an id holding markup', '#/detail/detail?car_id=%3Cimg%20src%3Dx%3E'],
    ['a name of the object prototype', '#/constructor/x?car_id=1'],
  ])('opens nothing from %s', (_, fragment) => {
    // A missing id is read as '', so it fails the id pattern just as an empty one does.
    expect(readLink(fragment)).toBeNull()
  })

  it.each([
    ['a link kept across a reload', { path: 'detail/detail', query: { car_id: '5' } }, { path: 'detail/detail', query: { car_id: '5' } }],
    ['a value of another shape', { path: 'detail/detail', query: { car_id: 5 } }, null],
    ['nothing', undefined, null],
  ])('reads %s back from window values', (_, value, expected) => {
    // An accepted value is rebuilt as a fragment and read again, so it meets the same id pattern;
    // the number 5 is refused earlier, by its type.
    expect(linkValue(value)).toEqual(expected)
  })
})
