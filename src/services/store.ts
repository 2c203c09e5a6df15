import type { Storage } from '@/platform/ports'

/**
 * `homeFirstGame`: the home page's first game as last seen, whose goods are asked for with the games;
 * `homeLast`: the home page's last responses, shown at the next start until the fresh ones come
 */
export type StoreKey = 'token' | 'userInfo' | 'statusBar' | 'homeFirstGame' | 'homeLast'

/** The local store: persistent keys holding JSON values; an absent key reads as "". */
export interface Store {
  get(key: StoreKey): unknown
  /** the value as text, "" when absent or not text-like */
  text(key: StoreKey): string
  set(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  clear(): void
  /** a non-empty value is present */
  has(key: StoreKey): boolean
}

export function createStore(storage: Storage): Store {
  function get(key: StoreKey): unknown {
    const raw = storage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }
  function isEmpty(v: unknown): boolean {
    return v === '' || v === null || v === undefined
  }
  return {
    get,
    text(key) {
      const v = get(key)
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
    clear() {
      storage.clear()
    },
    has(key) {
      return !isEmpty(get(key))
    },
  }
}
