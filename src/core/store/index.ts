// The client's local state: session record, cart, order drafts, application settings and the
// chat credential. Every call reads the stores afresh, since other windows write them too.
import type { KeyValueStore, SecureStore } from '../../platform/ports'
import { type CartGroup, type CartLine, lineCount, mergeLine, parseGroups, parseLine, withoutEmpty } from './cart'
import { firstPhoto } from '../records/photoPaths'
import { draftKey, drawDraftNumber, isDraftKey } from './drafts'
import { readJson } from './json'
import { type ProfileMember, type Session, parseSession, sessionFromDealer, sessionText, type SignInDealer } from './session'

export type { CartGroup, CartLine } from './cart'
export type { ProfileMember, Session, SessionInfo, SignInDealer } from './session'
export { dealerOf, requireSession, signedInDealer, type SignedInDealer } from './guard'

export type SettingName = 'lauchFlag' | 'screenFlag' | 'cancelUpdate'

type Id = string | number

export interface CartSelection {
  dealer_id: Id
  car_id: Id
}

export interface LocalStore {
  /** The signed-in dealer, or null when the record is absent or unreadable. */
  readSession(): Session | null
  /** Replaces the whole key-value namespace with a fresh session, an empty cart and order list. */
  signIn(dealer: SignInDealer): Promise<void>
  /** Forgets the session, the cart, the drafts and the chat credential. */
  signOut(): Promise<void>
  /** Changes one profile member of the stored session; does nothing when signed out. */
  updateProfile(member: ProfileMember, value: string): void
  chatCredential(): Promise<string | null>

  /** The stored cart; missing or unreadable reads as empty. */
  readCart(): CartGroup[]
  /** Throws RangeError for a line without a car id or with a count below 1. */
  addToCart(sellerId: Id, sellerName: string, line: CartLine): CartGroup[]
  /** Adds a signed offset to a line's count; a line falling below 1 leaves the cart. */
  changeCount(sellerId: Id, carId: Id, offset: number): CartGroup[]
  /**
   * Moves the selected lines into a new order draft (only the first photo kept) and takes them out
   * of the cart. Yields the draft number, or null when none of the selection is in the cart.
   */
  checkout(selected: readonly CartSelection[]): string | null

  /** Writes the groups under a fresh draft number and yields it; throws RangeError when empty. */
  createDraft(groups: CartGroup[]): string
  /** The draft, or null when it is missing, unreadable or holds no line. */
  readDraft(number: string): CartGroup[] | null
  deleteDraft(number: string): void
  /** Removes every draft but those numbered: at start, the ones no window shows any longer. */
  keepDrafts(numbers: Iterable<string>): void

  setting(name: SettingName): string | null
  setSetting(name: SettingName, value: string): void
}

export interface LocalStorePorts {
  kv: KeyValueStore
  settings: KeyValueStore
  secure: SecureStore
  random?: () => number
}

const SESSION_KEY = 'dealer'
const CART_KEY = 'cart'
const ORDER_KEY = 'order'

export function createLocalStore({ kv, settings, secure, random = Math.random }: LocalStorePorts): LocalStore {
  const readSession = () => parseSession(kv.get(SESSION_KEY))
  const readCart = () => parseGroups(readJson(kv.get(CART_KEY)))
  const writeCart = (groups: CartGroup[]) => kv.set(CART_KEY, JSON.stringify(groups))

  function createDraft(groups: CartGroup[]): string {
    const draft = parseGroups(groups)
    if (draft.length === 0) throw new RangeError('an order draft needs at least one cart line')
    const number = drawDraftNumber(random, (candidate) => kv.get(draftKey(candidate)) !== null)
    kv.set(draftKey(number), JSON.stringify(draft))
    return number
  }

  return {
    readSession,

    async signIn(dealer) {
      // The credential goes first: if the secure store fails, the previous state stays whole
      // instead of a session that cannot chat.
      await secure.set(dealer.dealer_password)
      kv.clear()
      kv.set(SESSION_KEY, sessionText(sessionFromDealer(dealer)))
      kv.set(CART_KEY, '[]')
      kv.set(ORDER_KEY, '[]')
    },

    async signOut() {
      // The next sign-in would clear cart and drafts anyway; clearing them now keeps the signed-out
      // dealer's purchases off a device that someone else may use next.
      kv.clear()
      await secure.remove()
    },

    updateProfile(member, value) {
      const session = readSession()
      if (!session) return
      kv.set(SESSION_KEY, sessionText({ id: session.id, info: { ...session.info, [member]: value } }))
    },

    chatCredential: () => secure.get(),

    readCart,

    addToCart(sellerId, sellerName, line) {
      const clean = parseLine(line)
      if (!clean) throw new RangeError('a cart line needs a car id and a count of at least 1')
      const groups = readCart()
      mergeLine(groups, String(sellerId), sellerName, clean)
      writeCart(groups)
      return groups
    },

    changeCount(sellerId, carId, offset) {
      if (!Number.isFinite(offset)) throw new RangeError('a count offset must be a finite number')
      const groups = readCart()
      const line = groups
        .find((group) => group.dealer_id === String(sellerId))
        ?.list.find((candidate) => candidate.car_id === String(carId))
      if (!line) return groups
      line.mount = lineCount(line.mount) + offset
      const changed = withoutEmpty(groups)
      writeCart(changed)
      return changed
    },

    checkout(selected) {
      const cart = readCart()
      const isSelected = (group: CartGroup, line: CartLine) =>
        selected.some((item) => String(item.dealer_id) === group.dealer_id && String(item.car_id) === line.car_id)
      const draft = cart
        .map((group) => ({
          ...group,
          list: group.list.filter((line) => isSelected(group, line)).map((line) => ({ ...line, car_url: firstPhoto(line.car_url) })),
        }))
        .filter((group) => group.list.length > 0)
      if (draft.length === 0) return null
      // Draft first: should its write fail, the cars are still in the cart.
      const number = createDraft(draft)
      // Lowering a line by its own whole count takes it out of the cart.
      const rest = cart.map((group) => ({ ...group, list: group.list.filter((line) => !isSelected(group, line)) }))
      writeCart(withoutEmpty(rest))
      return number
    },

    createDraft,

    readDraft(number) {
      const stored = readJson(kv.get(draftKey(number)))
      if (!Array.isArray(stored)) return null
      const draft = parseGroups(stored)
      return draft.length > 0 ? draft : null
    },

    deleteDraft(number) {
      kv.remove(draftKey(number))
    },

    keepDrafts(numbers) {
      const kept = new Set([...numbers].map(draftKey))
      for (const key of kv.keys()) if (isDraftKey(key) && !kept.has(key)) kv.remove(key)
    },

    setting: (name) => settings.get(name),
    setSetting: (name, value) => settings.set(name, value),
  }
}
