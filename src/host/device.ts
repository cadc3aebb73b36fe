// The device store: the host's synchronous key-value store.
// A key never written reads as the empty text, which every signed-in test relies on.
import { devLog } from '@/host/log'

export type StoredValue = unknown

export function getItem<T = unknown>(key: string): T | '' {
  try {
    const v = uni.getStorageSync(key) as T | undefined | null
    return v === undefined || v === null ? '' : (v as T)
  } catch {
    return ''
  }
}

/** The stored value as text ("" when unset or not a text/number). */
export function getText(key: string): string {
  const v = getItem(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function setItem(key: string, value: StoredValue): void {
  try {
    uni.setStorageSync(key, value)
  } catch (e) {
    devLog.error('device store write failed', key, e)
  }
}

export function removeItem(key: string): void {
  try {
    uni.removeStorageSync(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearAll(): void {
  try {
    uni.clearStorageSync()
  } catch {
    /* already empty */
  }
}

/** JSON text stored under a key, parsed; anything unreadable reads as the fallback. */
export function getJson<T>(key: string, fallback: T): T {
  const raw = getItem(key)
  if (raw === '') return fallback
  if (typeof raw !== 'string') return (raw as T) ?? fallback
  try {
    const v = JSON.parse(raw) as T
    return v === null || v === undefined ? fallback : v
  } catch {
    return fallback
  }
}
