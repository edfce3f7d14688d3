/*
 * Runs the sign-in guard against a real local store kept in memory. The setup helper gives a case
 * a fresh store plus two arrays recording toasts and opened windows, so both the returned value
 * and what the user would see can be checked. Session records come either from signIn or as raw
 * JSON placed under the dealer key, which allows control over the stored id's type.
 */
import { describe, expect, it } from 'vitest'
import { memoryStores } from '../../platform/testing/memoryStores'
import { createLocalStore, requireSession, signedInDealer } from './index'

function setup() {
  const store = createLocalStore(memoryStores())
  const toasts: string[] = []
  const opened: string[] = []
  const deps = { store, ui: { toast: (message: string) => toasts.push(message) }, windows: { open: (path: string) => opened.push(path) } }
  return { store, toasts, opened, deps }
}

describe('requireSession', () => {
  it('without a session toasts, opens login and yields null', () => {
    const { deps, toasts, opened } = setup()
    expect(requireSession(deps)).toBeNull()
    expect(toasts).toEqual(['请登录后再操作！'])
    expect(opened).toEqual(['login'])
  })

  it('with a session yields it and shows nothing', async () => {
    const { deps, store, toasts, opened } = setup()
    // The await matters: signIn writes the record only after the secure store has taken the
    // password.
    await store.signIn({
      dealer_id: '5', dealer_yyzphone: '13800000000', dealer_url: '', dealer_name: 'A', dealer_level: 1,
      dealer_addr: '', dealer_positiona: '', dealer_positionb: '', dealer_score: 0, dealer_yyzemail: '',
      dealer_region: '', dealer_province: '', dealer_password: 'p',
    })
    expect(requireSession(deps)?.id).toBe('5')
    await store.signOut()
    expect(requireSession(deps)).toBeNull()
    // One entry each, from the call after sign-out; the call with a session added none.
    expect(toasts).toEqual(['请登录后再操作！'])
    expect(opened).toEqual(['login'])
  })
})

describe('signedInDealer', () => {
  it.each([
    ['a text id', '"5"'],
    ['a numeric id, as some login replies give it', '5'],
  ])('gives the dealer of a record with %s, the id as text', (_case, id) => {
    const { deps, toasts, opened } = setup()
    const stores = memoryStores()
    // The id is spliced in as raw JSON, so '"5"' is stored as a string and '5' as a number.
    stores.kv.set('dealer', `[{"id":${id},"info":{"phone":"13800000000","d_url":"upload/d5.jpg","name":"骏达汽贸","score":9}}]`)
    const dealer = signedInDealer({ ...deps, store: createLocalStore(stores) })
    expect(dealer).toEqual({ id: '5', phone: '13800000000', portrait: 'upload/d5.jpg', name: '骏达汽贸' })
    expect(toasts).toEqual([])
    expect(opened).toEqual([])
  })

  it('without a session toasts, opens login and yields null', () => {
    const { deps, toasts, opened } = setup()
    expect(signedInDealer(deps)).toBeNull()
    expect(toasts).toEqual(['请登录后再操作！'])
    expect(opened).toEqual(['login'])
  })
})
