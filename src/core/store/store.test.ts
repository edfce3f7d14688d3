/*
 * Runs the local store against in-memory stores, checking both what its methods return and the raw
 * text they leave under their keys. The setup helper exposes the key-value, settings and secure
 * stores behind the local store, so a case can plant broken text or inspect keys directly, and an
 * optional random source makes draft numbers predictable. The cases go from sign-in and sign-out
 * through damaged records to the cart, checkout and order drafts. Stores are not shared between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { memoryKeyValueStore, memorySecureStore } from '../../platform/testing/memoryStores'
import { type CartLine, createLocalStore, type SignInDealer } from './index'

/**
 * Leaving random out passes undefined, so createLocalStore falls back to Math.random.
 */
function setup(random?: () => number) {
  const kv = memoryKeyValueStore()
  const settings = memoryKeyValueStore()
  const secure = memorySecureStore()
  return { kv, settings, secure, store: createLocalStore({ kv, settings, secure, random }) }
}

/**
 * The count may be text so that cases can test its conversion, and car_url holds two photos so
 * that checkout's cut to the first one shows. Members in extra are spread last and override the
 * defaults.
 */
function line(car_id: string, mount: number | string = 1, extra: Partial<CartLine> = {}): CartLine {
  return { car_id, brand: '奥迪', colour: null, price: 10, car_url: 'http://p/a.jpg,b.jpg', mount, ...extra }
}

/**
 * Level and score are text on purpose, so the sign-in case sees them converted. The password is
 * distinctive enough to be searched for in everything the key-value store holds.
 */
const dealer: SignInDealer = {
  dealer_id: '42',
  dealer_yyzphone: '13812345678',
  dealer_url: 'upload/portrait.jpg',
  dealer_name: '华远车行',
  dealer_level: '3',
  dealer_addr: '长安街1号',
  dealer_positiona: '116.40',
  dealer_positionb: '39.90',
  dealer_score: '1500.5',
  dealer_yyzemail: 'a@b.cn',
  dealer_region: '北京市',
  dealer_province: '北京',
  dealer_password: 'chat-Secret-9',
}

describe('sign-in', () => {
  it('writes the session member by member, in order, with level and score as numbers', async () => {
    const { store, kv } = setup()
    await store.signIn(dealer)
    // Parses the raw entry instead of calling readSession, which would convert a level stored as
    // text and so hide a wrong write.
    expect(JSON.parse(kv.get('dealer')!)).toEqual([
      {
        id: '42',
        info: {
          phone: '13812345678',
          d_url: 'upload/portrait.jpg',
          name: '华远车行',
          level: 3,
          addr: '长安街1号',
          position_a: '116.40',
          position_b: '39.90',
          score: 1500.5,
          email: 'a@b.cn',
          region: '北京市',
          province: '北京',
        },
      },
    ])
    // toEqual ignores the order of object keys, so the order needs its own check on the key list.
    expect(Object.keys(store.readSession()!.info)).toEqual([
      'phone', 'd_url', 'name', 'level', 'addr', 'position_a', 'position_b', 'score', 'email', 'region', 'province',
    ])
  })

  it('keeps the password out of the key-value store and in the secure store', async () => {
    const { store, kv } = setup()
    // The extra field shows that only the members named in buildInfo reach the record, whatever
    // else the reply carries.
    await store.signIn({ ...dealer, extra_field: 'x' } as SignInDealer)
    for (const key of kv.keys()) expect(kv.get(key), key).not.toContain('chat-Secret-9')
    expect(kv.get('dealer')).not.toMatch(/password|extra_field/)
    expect(await store.chatCredential()).toBe('chat-Secret-9')
  })

  it('clears the previous user: empty cart and order list, no drafts, new credential', async () => {
    const { store, kv } = setup()
    await store.signIn(dealer)
    store.addToCart('7', '甲车行', line('c1'))
    const draft = store.createDraft([{ dealer_id: '7', dealer_name: '甲车行', list: [line('c2')] }])
    // A key the store knows nothing about: it must vanish too, because signIn clears the whole
    // namespace and not just its own entries.
    kv.set('stray', 'x')

    // The id is a number this time and is read back as the number 99, since neither signing in nor
    // parsing converts it.
    await store.signIn({ ...dealer, dealer_id: 99, dealer_password: 'other' })

    expect(kv.get('cart')).toBe('[]')
    expect(kv.get('order')).toBe('[]')
    expect(store.readDraft(draft)).toBeNull()
    expect(kv.keys().sort()).toEqual(['cart', 'dealer', 'order'])
    expect(store.readSession()!.id).toBe(99)
    expect(await store.chatCredential()).toBe('other')
  })

  // Settings sit in a separate key-value store, which the clearing in signIn does not touch.
  it('leaves the application settings alone', async () => {
    const { store } = setup()
    store.setSetting('lauchFlag', 'true')
    await store.signIn(dealer)
    expect(store.setting('lauchFlag')).toBe('true')
  })

  it('changes nothing when the secure store fails', async () => {
    const { kv, settings } = setup()
    // A second store over the same kv, with a secure store whose set rejects; signIn awaits that
    // call before it clears anything.
    const store = createLocalStore({
      kv,
      settings,
      secure: { get: async () => null, set: () => Promise.reject(new Error('locked')), remove: async () => undefined },
    })
    // This cart tells the two outcomes apart: were kv cleared before the credential was saved, the
    // cart would read as empty below.
    kv.set('cart', '[{"dealer_id":"1","dealer_name":"a","list":[{"car_id":"c","mount":1}]}]')
    await expect(store.signIn(dealer)).rejects.toThrow('locked')
    expect(store.readSession()).toBeNull()
    expect(store.readCart()).toHaveLength(1)
  })
})

describe('sign-out and profile', () => {
  it('sign-out removes the session, the credential, the cart and the drafts', async () => {
    const { store, kv, settings } = setup()
    await store.signIn(dealer)
    store.setSetting('lauchFlag', '1')
    store.addToCart('7', '甲车行', line('c1'))
    store.createDraft(store.readCart())

    await store.signOut()

    expect(store.readSession()).toBeNull()
    expect(await store.chatCredential()).toBeNull()
    // No keys at all: unlike signIn, signOut does not write the empty cart and order entries back.
    expect(kv.keys()).toEqual([])
    expect(settings.get('lauchFlag')).toBe('1')
  })

  it('updates one profile member and keeps the rest', async () => {
    const { store } = setup()
    await store.signIn(dealer)
    store.updateProfile('email', 'new@mail.cn')
    const session = store.readSession()!
    expect(session.info.email).toBe('new@mail.cn')
    expect(session.info.name).toBe('华远车行')
    expect(session.id).toBe('42')
    // Index 8 is the ninth member, the place buildInfo gives email, so the update has not moved it
    // to the end.
    expect(Object.keys(session.info)[8]).toBe('email')
  })

  it('does not create a session by updating the profile while signed out', () => {
    const { store, kv } = setup()
    store.updateProfile('name', 'x')
    expect(kv.get('dealer')).toBeNull()
  })
})

describe('reading stored values', () => {
  // Each text breaks one condition of parseSession. The object with id 1 and an info fails only
  // because it lacks the surrounding array.
  it.each([
    ['absent', null],
    ['not JSON', '[{"id":1'],
    ['not an array', '{"id":1,"info":{}}'],
    ['an empty array', '[]'],
    ['an element without id', '[{"info":{"phone":"1"}}]'],
    ['an empty id', '[{"id":"","info":{}}]'],
    ['an element without info', '[{"id":5}]'],
  ])('reads a session that is %s as signed out', (_case, text) => {
    const { store, kv } = setup()
    if (text !== null) kv.set('dealer', text)
    expect(store.readSession()).toBeNull()
  })

  it('reads a session with a numeric id and missing members', () => {
    const { store, kv } = setup()
    kv.set('dealer', '[{"id":7,"info":{"phone":"13800000000","level":"2"}}]')
    // The id stays the number 7, the text "2" becomes the level 2, and absent members read as ''
    // or, for score, 0.
    expect(store.readSession()).toEqual({
      id: 7,
      info: {
        phone: '13800000000', d_url: '', name: '', level: 2, addr: '', position_a: '', position_b: '',
        score: 0, email: '', region: '', province: '',
      },
    })
  })

  it.each([
    ['absent', null],
    ['not JSON', '[{'],
    ['not an array', '{"dealer_id":"1"}'],
  ])('reads a cart that is %s as empty', (_case, text) => {
    const { store, kv } = setup()
    if (text !== null) kv.set('cart', text)
    expect(store.readCart()).toEqual([])
  })

  it('drops only what breaks the cart invariants', () => {
    const { store, kv } = setup()
    // Car 10 appears twice for seller 1, so its counts '2' and 1 add up to 3. Dropped are the
    // counts 0 and 'x', the line without a car id, seller 2 with no lines, the group without a
    // seller id and the junk text. The second group of seller 1 joins the first, which keeps the
    // name A and gains car 13.
    kv.set('cart', JSON.stringify([
      { dealer_id: 1, dealer_name: 'A', list: [
        { car_id: 10, brand: 'b', colour: '红', price: '12.5', car_url: 'u', mount: '2' },
        { car_id: 11, mount: 0 },
        { car_id: 12, mount: 'x' },
        { brand: 'no id', mount: 1 },
        { car_id: 10, brand: 'b', colour: '红', price: '12.5', car_url: 'u', mount: 1 },
      ] },
      { dealer_id: 2, dealer_name: 'B', list: [] },
      { dealer_name: 'no seller', list: [{ car_id: 1, mount: 1 }] },
      'junk',
      { dealer_id: 1, dealer_name: 'A again', list: [{ car_id: 13, brand: 'c', colour: null, price: 9, car_url: 'v', mount: 1 }] },
    ]))
    expect(store.readCart()).toEqual([
      { dealer_id: '1', dealer_name: 'A', list: [
        { car_id: '10', brand: 'b', colour: '红', price: '12.5', car_url: 'u', mount: 3 },
        { car_id: '13', brand: 'c', colour: null, price: 9, car_url: 'v', mount: 1 },
      ] },
    ])
  })

  // An empty array counts as missing here, whereas for the cart it is an ordinary state.
  it.each([
    ['absent', null],
    ['not JSON', 'nope'],
    ['not an array', '{}'],
    ['empty', '[]'],
  ])('reads a draft that is %s as missing', (_case, text) => {
    const { store, kv } = setup()
    if (text !== null) kv.set('order_0.25', text)
    expect(store.readDraft('0.25')).toBeNull()
  })
})

describe('cart', () => {
  it('adds the counts of the same car of the same seller as numbers', () => {
    const { store } = setup()
    store.addToCart('7', '甲车行', line('c1', 1))
    // Seller 7 and seller '7' are the same group, and the text '2' is converted before adding,
    // giving 3 and not '12'.
    store.addToCart(7, '甲车行', line('c1', '2'))
    expect(store.readCart()).toEqual([{ dealer_id: '7', dealer_name: '甲车行', list: [line('c1', 3)] }])
  })

  it('appends a new car to its seller and a new seller as a new group, in first-added order', () => {
    const { store } = setup()
    store.addToCart('7', '甲车行', line('c1'))
    store.addToCart('8', '乙车行', line('c9'))
    store.addToCart('7', '甲车行', line('c2'))
    expect(store.readCart().map((group) => [group.dealer_id, group.list.map((item) => item.car_id)])).toEqual([
      ['7', ['c1', 'c2']],
      ['8', ['c9']],
    ])
  })

  // The line is checked before the cart is read or written, so a refusal leaves nothing behind.
  it.each([0, -1, Number.NaN, ''])('refuses a line with count %s', (mount) => {
    const { store } = setup()
    expect(() => store.addToCart('7', '甲车行', line('c1', mount))).toThrow(RangeError)
    expect(store.readCart()).toEqual([])
  })

  // Car c2 rises from 2 to 3 and c1 falls from 1 to 0 and leaves. Taking 3 from c2 empties seller
  // 7, whose group goes with it, and the last step empties the cart.
  it('changes counts and drops the line and then the group when a count falls to 0', () => {
    const { store } = setup()
    store.addToCart('7', '甲车行', line('c1', 1))
    store.addToCart('7', '甲车行', line('c2', 2))
    store.addToCart('8', '乙车行', line('c3', 1))

    store.changeCount(7, 'c2', +1)
    expect(store.readCart()[0].list[1].mount).toBe(3)
    store.changeCount('7', 'c1', -1)
    expect(store.readCart()[0].list.map((item) => item.car_id)).toEqual(['c2'])
    store.changeCount('7', 'c2', -3)
    expect(store.readCart().map((group) => group.dealer_id)).toEqual(['8'])
    store.changeCount('8', 'c3', -1)
    expect(store.readCart()).toEqual([])
  })

  it('leaves the cart alone for an unknown line or an offset that is not a number', () => {
    const { store, kv } = setup()
    store.addToCart('7', '甲车行', line('c1', 2))
    // Comparing the raw text proves that nothing changed: an unknown line returns before the
    // write, and NaN throws before the cart is even read.
    const before = kv.get('cart')
    store.changeCount('7', 'nope', -5)
    store.changeCount('9', 'c1', -5)
    expect(() => store.changeCount('7', 'c1', Number.NaN)).toThrow(RangeError)
    expect(kv.get('cart')).toBe(before)
  })

  it('checks out the selected lines into a draft with their first photo and takes them out of the cart', () => {
    // With a fixed source the first draft number is known in advance: 0.5 becomes the text '0.5',
    // which no draft uses yet.
    const { store } = setup(() => 0.5)
    store.addToCart('7', '甲车行', line('c1', 1))
    store.addToCart('7', '甲车行', line('c2', 2))
    store.addToCart('8', '乙车行', line('c3', 1))

    // The seller id is a number here while the cart holds '7'; checkout compares both ids as text.
    const number = store.checkout([{ dealer_id: 7, car_id: 'c2' }])

    expect(number).toBe('0.5')
    expect(store.readDraft('0.5')).toEqual([
      { dealer_id: '7', dealer_name: '甲车行', list: [line('c2', 2, { car_url: 'http://p/a.jpg' })] },
    ])
    // The lines left behind keep both photos, because only the draft's copies are cut to the first
    // one.
    expect(store.readCart()).toEqual([
      { dealer_id: '7', dealer_name: '甲车行', list: [line('c1', 1)] },
      { dealer_id: '8', dealer_name: '乙车行', list: [line('c3', 1)] },
    ])
  })

  it('checks out nothing when the selection is not in the cart', () => {
    const { store, kv } = setup()
    store.addToCart('7', '甲车行', line('c1'))
    expect(store.checkout([])).toBeNull()
    // Car c1 is in the cart, but under seller 7; a selection has to match seller and car together.
    expect(store.checkout([{ dealer_id: '8', car_id: 'c1' }])).toBeNull()
    expect(kv.keys().filter((key) => key.startsWith('order_'))).toEqual([])
    expect(store.readCart()).toHaveLength(1)
  })

  it('keeps the cart whole when the draft cannot be written', () => {
    const kv = memoryKeyValueStore()
    // Refuses draft writes only. Cart writes still reach kv, so the car can be added first and the
    // failure strikes in the middle of checkout.
    const failing = { ...kv, set: (key: string, value: string) => {
      if (key.startsWith('order_')) throw new Error('quota')
      kv.set(key, value)
    } }
    const store = createLocalStore({ kv: failing, settings: memoryKeyValueStore(), secure: memorySecureStore() })
    store.addToCart('7', '甲车行', line('c1'))
    expect(() => store.checkout([{ dealer_id: '7', car_id: 'c1' }])).toThrow('quota')
    expect(store.readCart()).toHaveLength(1)
  })
})

describe('order drafts', () => {
  const groups = [{ dealer_id: '7', dealer_name: '甲车行', list: [line('c1')] }]

  it('stores each draft under order_ and a fresh decimal number', () => {
    // The first draft takes the first value. The second draws the same value, already taken, then
    // 0 and 1e-7, whose texts '0' and '1e-7' fail the decimal pattern, and settles on 0.25.
    const draws = [0.5377349418167432, 0.5377349418167432, 0, 1e-7, 0.25]
    const { store, kv } = setup(() => draws.shift()!)
    const first = store.createDraft(groups)
    const second = store.createDraft([{ ...groups[0], list: [line('c2')] }])
    expect([first, second]).toEqual(['0.5377349418167432', '0.25'])
    expect(JSON.parse(kv.get('order_0.5377349418167432')!)[0].list[0].car_id).toBe('c1')
    expect(store.readDraft(second)![0].list[0].car_id).toBe('c2')
  })

  it('draws distinct numbers with the default random source', () => {
    const { store } = setup()
    const numbers = new Set(Array.from({ length: 50 }, () => store.createDraft(groups)))
    expect(numbers.size).toBe(50)
    for (const number of numbers) expect(number).toMatch(/^0\.\d+$/)
  })

  // Every draw gives 0.5, which the first draft holds, so after its limit of 100 attempts the
  // drawing throws and that draft stays intact.
  it('gives up rather than overwrite when the random source repeats itself', () => {
    const { store } = setup(() => 0.5)
    store.createDraft(groups)
    expect(() => store.createDraft(groups)).toThrow()
    expect(store.readDraft('0.5')![0].list[0].car_id).toBe('c1')
  })

  it('keeps only the drafts named, and leaves every other entry alone', () => {
    const { store, kv } = setup()
    const shown = store.createDraft(groups)
    const orphans = [store.createDraft(groups), store.createDraft(groups)]
    kv.set('order', '[]')
    kv.set('cart', '[]')
    // A number without a draft does no harm, as it only adds a key to the set of kept ones. The
    // plain order entry survives because it lacks the underscore of the draft prefix.
    store.keepDrafts([shown, 'no-such-draft'])
    expect(store.readDraft(shown)).not.toBeNull()
    expect(orphans.map((number) => store.readDraft(number))).toEqual([null, null])
    expect(kv.keys().sort()).toEqual(['cart', 'order', `order_${shown}`])
  })

  it('refuses an empty draft and deletes a draft by number', () => {
    const { store } = setup()
    expect(() => store.createDraft([])).toThrow(RangeError)
    const number = store.createDraft(groups)
    store.deleteDraft(number)
    expect(store.readDraft(number)).toBeNull()
  })
})
