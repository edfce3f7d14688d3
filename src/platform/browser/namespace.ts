// The localStorage namespaces of the key-value port, apart from the secure store (WebCrypto and
// IndexedDB) of storage.ts, which the first screen does not need.
import type { KeyValueStore } from '../ports'

/**
 * One namespace of localStorage under a key prefix. Prefixes of two namespaces must not be
 * prefixes of each other, or clearing one would clear the other. A write that the browser refuses
 * (quota, storage disabled) throws its DOMException: a lost cart or draft write is lost data, so
 * the caller must hear of it.
 */
export function localStorageNamespace(prefix: string, storage: Storage = localStorage): KeyValueStore {
  const keys = () => {
    const found: string[] = []
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index)
      if (key !== null && key.startsWith(prefix)) found.push(key.slice(prefix.length))
    }
    return found
  }
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    // Collect first: removing while walking the indices would skip keys.
    clear: () => keys().forEach((key) => storage.removeItem(prefix + key)),
    keys,
  }
}
