// In-memory stand-ins for the storage ports, for controller and store tests.
import type { KeyValueStore, SecureStore } from '../ports'

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  // The entries are copied, so later changes to `initial` do not reach the store.
  const values = new Map(Object.entries(initial))
  return {
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value)
    },
    remove: (key) => {
      values.delete(key)
    },
    clear: () => values.clear(),
    // The keys are a snapshot, so a caller may remove entries while looping over them.
    keys: () => [...values.keys()],
  }
}

export function memorySecureStore(initial: string | null = null): SecureStore {
  let secret = initial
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

export function memoryStores(): { kv: KeyValueStore; settings: KeyValueStore; secure: SecureStore } {
  // `kv` and `settings` are separate maps: clearing one leaves the other.
  return { kv: memoryKeyValueStore(), settings: memoryKeyValueStore(), secure: memorySecureStore() }
}
