// Expiring storage: entries carry their own expiry. `local` lives in the device store,
// `memory` in the running app only.
import { getItem, setItem, removeItem, clearAll } from '@/host/device'
import { devLog } from '@/host/log'

const DAY = 86400000
export const LOCAL_LIFETIME = 30 * DAY
export const MEMORY_LIFETIME = DAY

/**
 * Splits camel case, keeping a run of capitals together up to the next capitalised word:
 * "getURLPath" gives get, URL, Path, and "userId2" gives user, Id2.
 */
const WORD = /[A-Z]{2,}(?=[A-Z][a-z]|$)|[A-Z]?[a-z]+[0-9]*|[A-Z]|[0-9]+/g

/**
 * Characters other than ASCII letters and digits only separate words, so "userId", "user-id" and
 * "user_id" share one entry.
 */
export function snakeCase(name: string): string {
  return (name.match(WORD) ?? []).map((w) => w.toLowerCase()).join('_')
}

export function entryKey(name: string): string {
  return 'store_' + snakeCase(name)
}

/**
 * Whole-number text counts too; anything else becomes 0, which `alive` treats as expired.
 */
function expiryOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

function alive(expiry: number): boolean {
  // An entry whose expiry equals the current millisecond is still given.
  return expiry >= 1 && expiry >= Date.now()
}

export interface ExpiringStore {
  set<T>(name: string, value: T, lifetime?: number): T | void
  get<T = unknown>(name: string): T | undefined
  remove(name: string): void
  clear(): void
  warp<T>(name: string, loader: () => T | Promise<T>, lifetime?: number): Promise<T>
}

/**
 * Runs the loader only when no live entry exists. A loader that fails stores nothing and its error
 * reaches the caller. Loads in progress are not shared: two calls before the first `set` both run
 * the loader.
 */
async function warp<T>(store: ExpiringStore, name: string, loader: () => T | Promise<T>, lifetime?: number): Promise<T> {
  const key = entryKey(name)
  const has = store === local ? localHas(key) : memoryHas(key)
  if (has) return store.get<T>(name) as T
  const v = await loader()
  store.set(name, v, lifetime)
  return v
}

// "present" must tell a stored null apart from nothing, so get's undefined is not enough.
function localHas(key: string): boolean {
  const pair = getItem(key)
  if (!Array.isArray(pair)) {
    // '' stands for no entry; any other value that is not a list is removed on this read.
    if (pair !== '') removeItem(key)
    return false
  }
  if (!alive(expiryOf(pair[0]))) {
    removeItem(key)
    return false
  }
  return true
}

export const local: ExpiringStore = {
  set(name, value, lifetime = LOCAL_LIFETIME) {
    setItem(entryKey(name), [Date.now() + lifetime, value])
  },
  get<T>(name: string): T | undefined {
    const key = entryKey(name)
    if (!localHas(key)) return undefined
    // The cast relies on `localHas` having just found a list here.
    return (getItem(key) as unknown[])[1] as T
  },
  remove(name) {
    removeItem(entryKey(name))
  },
  clear() {
    clearAll()
  },
  warp(name, loader, lifetime) {
    return warp(local, name, loader, lifetime)
  },
}

/**
 * Holds JSON text, so each read parses a new copy and later changes to a stored object do not
 * reach the entry.
 */
const map = new Map<string, string>()

function memoryRead(key: string): { ok: boolean; value?: unknown } {
  const text = map.get(key)
  if (text === undefined) return { ok: false }
  let pair: unknown
  try {
    pair = JSON.parse(text)
  } catch {
    return { ok: false } // unreadable: give nothing, keep the entry
  }
  // A parsed value that is no list gets expiry 0 and is deleted, unlike unreadable text.
  const expiry = Array.isArray(pair) ? expiryOf(pair[0]) : 0
  if (!alive(expiry)) {
    map.delete(key)
    return { ok: false }
  }
  return { ok: true, value: (pair as unknown[])[1] }
}

function memoryHas(key: string): boolean {
  return memoryRead(key).ok
}

export const memory: ExpiringStore & { show(): void } = {
  set<T>(name: string, value: T, lifetime = MEMORY_LIFETIME): T {
    // A stored undefined reads back as null and counts as present, so `warp` does not load it
    // again.
    map.set(entryKey(name), JSON.stringify([Date.now() + lifetime, value === undefined ? null : value]))
    return value
  },
  get<T>(name: string): T | undefined {
    return memoryRead(entryKey(name)).value as T | undefined
  },
  remove(name) {
    map.delete(entryKey(name))
  },
  clear() {
    map.clear()
  },
  warp(name, loader, lifetime) {
    return warp(memory, name, loader, lifetime)
  },
  show() {
    // Expired entries appear too, since they are dropped only when read.
    devLog.info('$SESSION', Object.fromEntries(map))
  },
}

export const uStorage = { local, memory }
export default uStorage
