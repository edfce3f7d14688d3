/*
 * Tests the two kinds of browser storage: prefixed localStorage namespaces, run over an in-memory
 * Storage, and the secure store for one secret, run over a fake IndexedDB. The sealed store is
 * checked from both sides: through its own get, set and remove, and by opening its database
 * directly to read or damage the raw records. The last group checks how the secure context decides
 * between page memory and the sealed database.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createSecureStore, createWebCryptoSecureStore, localStorageNamespace } from './storage'

/** A Storage over a Map, with an optional quota in characters. */
function memoryStorage(quota = Infinity): Storage {
  // A Map keeps insertion order, which gives key(index) stable positions as long as nothing is
  // removed.
  const items = new Map<string, string>()
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0)
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // Computes the size after the write. An existing key gives back its old value's length; for
      // a new key the double minus adds the key's length. With a quota of 20, "kv.cart" and "[]"
      // take 7 + 2 = 9; replacing the value with 52 characters would give 9 - 2 + 52 = 59, so it
      // throws before the Map is changed.
      if (used() - (items.get(key)?.length ?? -key.length) + value.length > quota) {
        throw new DOMException('full', 'QuotaExceededError')
      }
      items.set(key, String(value))
    },
    removeItem: (key) => {
      items.delete(key)
    },
    clear: () => items.clear(),
  }
}

describe('localStorageNamespace', () => {
  it('keeps namespaces apart: keys, clear and values of one never touch the other', () => {
    const storage = memoryStorage()
    const kv = localStorageNamespace('app.kv.', storage)
    const settings = localStorageNamespace('app.settings.', storage)
    storage.setItem('foreign', 'x')
    // "order" is the beginning of "order_0.1", so this also shows that keys are matched whole
    // within a namespace.
    for (const key of ['dealer', 'cart', 'order', 'order_0.1']) kv.set(key, key.toUpperCase())
    settings.set('lauchFlag', '1')

    // Sorted because keys() follows the order of the storage, which is not part of what is tested.
    expect(kv.keys().sort()).toEqual(['cart', 'dealer', 'order', 'order_0.1'])
    expect(kv.get('cart')).toBe('CART')
    kv.remove('cart')
    expect(kv.get('cart')).toBeNull()
    kv.clear()

    expect(kv.keys()).toEqual([])
    expect(settings.keys()).toEqual(['lauchFlag'])
    expect(settings.get('lauchFlag')).toBe('1')
    expect(storage.getItem('foreign')).toBe('x')
  })

  it('lets a refused write throw instead of losing it quietly', () => {
    const kv = localStorageNamespace('kv.', memoryStorage(20))
    kv.set('cart', '[]')
    expect(() => kv.set('cart', '[' + 'x'.repeat(50) + ']')).toThrow(/full/)
    // The refused write leaves the earlier value in place.
    expect(kv.get('cart')).toBe('[]')
  })
})

describe('createWebCryptoSecureStore', () => {
  const SECRET = 'chat-credential-äöü-密'

  // Reads the records behind the store's back. The secret must have been set before: opening
  // without a version takes the database as it is, and a missing one would be created with no
  // object store to read.
  async function rawEntries(factory: IDBFactory, dbName: string): Promise<Map<IDBValidKey, unknown>> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const store = db.transaction(db.objectStoreNames[0], 'readonly').objectStore(db.objectStoreNames[0])
    // Both requests are made before anything is awaited, so they share one live transaction. Both
    // answer in key order, which lets the index pair each key with its value.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
      ),
    )
    db.close()
    return new Map(keys.map((key, index) => [key as IDBValidKey, values[index]]))
  }

  // Collects the binary parts of a record at any depth: a buffer whole, a view cut to its own
  // range, an object through its values. Strings and numbers give nothing.
  function bytesOf(value: unknown): Uint8Array[] {
    if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
    if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
    if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf)
    return []
  }

  function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
    // Tries each start at which the needle still fits; the first differing byte moves on to the
    // next start.
    outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
      for (let index = 0; index < needle.length; index++) if (haystack[start + index] !== needle[index]) continue outer
      return true
    }
    return false
  }

  function setup() {
    // A new factory for each test keeps databases apart although they share a name. It is returned
    // so that a test can open the same database itself.
    const indexedDB = new IDBFactory()
    const dbName = 'secure-test'
    return { indexedDB, dbName, store: createWebCryptoSecureStore({ indexedDB, dbName, crypto: globalThis.crypto }) }
  }

  it('reads nothing before a secret is set, then round-trips it', async () => {
    const { store } = setup()
    expect(await store.get()).toBeNull()
    await store.set(SECRET)
    expect(await store.get()).toBe(SECRET)
  })

  it('stores no clear text and a key that cannot be exported', async () => {
    const { store, indexedDB, dbName } = setup()
    await store.set(SECRET)
    const entries = await rawEntries(indexedDB, dbName)
    const plain = new TextEncoder().encode(SECRET)

    for (const [name, value] of entries) {
      // JSON shows text kept as a string but turns an ArrayBuffer into "{}", so the bytes are
      // searched separately below. The fallback covers values for which stringify returns
      // undefined.
      expect(JSON.stringify(value) ?? '', String(name)).not.toContain(SECRET)
      for (const bytes of bytesOf(value)) expect(contains(bytes, plain), String(name)).toBe(false)
    }
    const keys = [...entries.values()].filter((value): value is CryptoKey => value instanceof CryptoKey)
    expect(keys).toHaveLength(1)
    expect(keys[0].extractable).toBe(false)
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    // The browser's own refusal is tested too, not just the flag: Web Crypto rejects the export of
    // a non-extractable key in either format.
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow()
    await expect(crypto.subtle.exportKey('jwk', keys[0])).rejects.toThrow()
  })

  it('replaces the secret under the same key with a fresh 12-byte IV each time', async () => {
    const { store, indexedDB, dbName } = setup()
    await store.set(SECRET)
    const first = await rawEntries(indexedDB, dbName)
    await store.set('second')
    const second = await rawEntries(indexedDB, dbName)

    expect(await store.get()).toBe('second')
    // An equal count means the second write replaced the record instead of adding one.
    expect(second.size).toBe(first.size)
    // Picks records by their iv member, so the test need not know under which name the store keeps
    // them.
    const ivs = [first, second].map((entries) =>
      [...entries.values()].flatMap((value) => (value && typeof value === 'object' && 'iv' in value ? [value.iv as Uint8Array] : [])),
    )
    expect(ivs[0][0]).toHaveLength(12)
    expect(ivs[1][0]).toHaveLength(12)
    // AES-GCM loses its protection when an IV is used twice with one key, so a second write must
    // not repeat the first one's.
    expect([...ivs[1][0]]).not.toEqual([...ivs[0][0]])
  })

  it('removes the secret', async () => {
    const { store } = setup()
    await store.set(SECRET)
    await store.remove()
    expect(await store.get()).toBeNull()
    await store.set('again')
    expect(await store.get()).toBe('again')
  })

  it('applies overlapping calls in call order', async () => {
    const { store } = setup()
    // Both calls start before either has finished, so the result depends on the store keeping them
    // in order.
    await Promise.all([store.set('a'), store.set('b')])
    expect(await store.get()).toBe('b')
    // A sign-out right after a sign-in must not be overtaken by the slower write.
    await Promise.all([store.set('c'), store.remove()])
    expect(await store.get()).toBeNull()
  })

  it('survives a new instance over the same database', async () => {
    const { store, indexedDB, dbName } = setup()
    await store.set(SECRET)
    // The new instance shares nothing with the first but the database, so it has to find the key
    // there as well as the sealed data.
    expect(await createWebCryptoSecureStore({ indexedDB, dbName }).get()).toBe(SECRET)
  })

  it('reads a secret whose key is lost or whose data is damaged as absent', async () => {
    const { store, indexedDB, dbName } = setup()
    await store.set(SECRET)
    const entries = await rawEntries(indexedDB, dbName)
    // The key record is told from the secret by its type, not by its name.
    const [keyName] = [...entries].find(([, value]) => value instanceof CryptoKey)!
    const [secretName, sealed] = [...entries].find(([, value]) => !(value instanceof CryptoKey))!

    await rewrite(indexedDB, dbName, (objects) => {
      const damaged = structuredClone(sealed) as { data: ArrayBuffer }
      // XOR with 0xff flips all eight bits, so the byte is certain to change, for example 0x00 to
      // 0xff. AES-GCM authenticates its data, so decryption then fails, and the store must report
      // null instead of throwing.
      new Uint8Array(damaged.data)[0] ^= 0xff
      objects.put(damaged, secretName)
    })
    expect(await store.get()).toBeNull()

    // Puts back an intact secret first, so that the null below comes from the missing key and not
    // from the damage above.
    await store.set(SECRET)
    await rewrite(indexedDB, dbName, (objects) => objects.delete(keyName))
    expect(await store.get()).toBeNull()
    // A later sign-in can store a credential again under a new key.
    await store.set('fresh')
    expect(await store.get()).toBe('fresh')
  })

  // The change must make its requests synchronously, because a transaction with none outstanding
  // commits by itself. Waiting for oncomplete makes sure the store sees the change on its next
  // read.
  async function rewrite(factory: IDBFactory, dbName: string, change: (objects: IDBObjectStore) => void) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(dbName)
      request.onsuccess = () => resolve(request.result)
    })
    const transaction = db.transaction(db.objectStoreNames[0], 'readwrite')
    change(transaction.objectStore(db.objectStoreNames[0]))
    await new Promise((resolve) => (transaction.oncomplete = resolve))
    db.close()
  }
})

describe('createSecureStore', () => {
  it('outside a secure context keeps the secret in page memory only, writing nothing anywhere', async () => {
    const indexedDB = new IDBFactory()
    const opened: string[] = []
    // Records each database name passed to open and hands all other members through, so an empty
    // list proves that no database was opened.
    const watched = new Proxy(indexedDB, {
      get: (target, name) => (name === 'open' ? (db: string) => (opened.push(db), target.open(db)) : Reflect.get(target, name)),
    })
    // Plain HTTP on a network address: no crypto.subtle at all.
    const store = createSecureStore({ isSecureContext: false, crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) }, indexedDB: watched })
    await store.set('chat-credential-1')
    expect(await store.get()).toBe('chat-credential-1')
    expect(opened).toEqual([])
    // A second store finds nothing: the secret lives in the instance that was given it, not in
    // memory shared between stores.
    expect(await createSecureStore({ isSecureContext: false, indexedDB: watched }).get()).toBeNull()
    await store.remove()
    expect(await store.get()).toBeNull()
  })

  it('in a secure context seals the secret in IndexedDB, where a new page finds it', async () => {
    const indexedDB = new IDBFactory()
    const environment = { isSecureContext: true, crypto: globalThis.crypto, indexedDB }
    // This instance is dropped after the write, as on a page reload, so the read below can get the
    // secret only from the shared factory.
    await createSecureStore(environment).set('chat-credential-2')
    expect(await createSecureStore(environment).get()).toBe('chat-credential-2')
  })
})
