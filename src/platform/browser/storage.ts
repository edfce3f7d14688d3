// Browser adapters of the storage ports: localStorage namespaces, and the chat credential
// encrypted under a WebCrypto key that scripts can use but never read out.
import type { SecureStore } from '../ports'

export { localStorageNamespace } from './namespace'

export interface WebCryptoSecureStoreOptions {
  dbName?: string
  indexedDB?: IDBFactory
  crypto?: Crypto
}

const OBJECT_STORE = 'secrets'
const KEY_ENTRY = 'key'
const SECRET_ENTRY = 'credential'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

/**
 * The secret is sealed with AES-GCM 256 under a non-extractable key generated once; the key object
 * itself and the sealed secret (ciphertext and its IV) both live in IndexedDB, out of reach of a
 * localStorage clear. A secret that no longer opens (key lost, data damaged) reads as absent.
 */
export function createWebCryptoSecureStore(options: WebCryptoSecureStoreOptions = {}): SecureStore {
  const dbName = options.dbName ?? 'dealer-marketplace-secure'
  let database: Promise<IDBDatabase> | null = null
  // One operation at a time, in call order: a remove must not be overtaken by an earlier, slower set,
  // and two first writes must not each generate a key of their own.
  let queue: Promise<unknown> = Promise.resolve()

  const factory = () => options.indexedDB ?? indexedDB
  const subtle = () => (options.crypto ?? crypto).subtle

  function open(): Promise<IDBDatabase> {
    if (!database) {
      const request = factory().open(dbName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE)
      database = done(request).then((db) => {
        db.onversionchange = () => db.close()
        return db
      })
      database.catch(() => {
        database = null
      })
    }
    return database
  }

  async function read(entry: string): Promise<unknown> {
    const db = await open()
    return done(db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(entry))
  }

  async function write(entry: string, value: unknown): Promise<void> {
    const transaction = (await open()).transaction(OBJECT_STORE, 'readwrite')
    if (value === undefined) transaction.objectStore(OBJECT_STORE).delete(entry)
    else transaction.objectStore(OBJECT_STORE).put(value, entry)
    await committed(transaction)
  }

  async function storedKey(): Promise<CryptoKey | null> {
    const key = await read(KEY_ENTRY)
    return key instanceof CryptoKey ? key : null
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey()
    if (existing) return existing
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await write(KEY_ENTRY, key)
    return key
  }

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation)
    queue = result.catch(() => undefined)
    return result
  }

  return {
    get: () =>
      serial(async () => {
        const [key, sealed] = await Promise.all([storedKey(), read(SECRET_ENTRY)])
        if (!key || !isSealed(sealed)) return null
        try {
          const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
          return new TextDecoder().decode(plain)
        } catch {
          return null
        }
      }),
    set: (secret) =>
      serial(async () => {
        const key = await keyForWriting()
        const iv = (options.crypto ?? crypto).getRandomValues(new Uint8Array(12))
        const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))
        await write(SECRET_ENTRY, { iv, data } satisfies SealedSecret)
      }),
    remove: () => serial(() => write(SECRET_ENTRY, undefined)),
  }
}

function isSealed(value: unknown): value is SealedSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedSecret).iv instanceof Uint8Array &&
    (value as SealedSecret).data instanceof ArrayBuffer
  )
}

export interface SecureStoreEnvironment {
  isSecureContext?: boolean
  crypto?: Partial<Crypto>
  indexedDB?: IDBFactory
}

/**
 * The credential store this page can have. Outside a secure context (plain HTTP under any host
 * but localhost) the browser offers no WebCrypto, and a key of our own would have to lie in the
 * page's storage beside what it seals, so the secret stays in this page's memory only: nothing
 * is written, and after a reload it is gone (the chat then asks for a fresh sign-in).
 */
export function createSecureStore(environment: SecureStoreEnvironment = globalThis): SecureStore {
  const subtle = environment.crypto?.subtle
  if (environment.isSecureContext !== false && subtle && environment.indexedDB) {
    return createWebCryptoSecureStore({ crypto: environment.crypto as Crypto, indexedDB: environment.indexedDB })
  }
  return pageMemorySecureStore()
}

/** The secret held by the running page alone. */
export function pageMemorySecureStore(): SecureStore {
  let secret: string | null = null
  return {
    get: async () => secret,
    set: async (value) => {
      secret = value
    },
    remove: async () => {
      secret = null
    },
  }
}
