/*
 * Covers the expiring stores, one on the device and one in memory, with the key naming and device
 * functions beneath them. Several tests write through one layer and read through another:
 * local.set is checked against the raw [expiry, value] pair in the fake host's storage, and raw
 * values placed there are read back through local.get. Expiry is driven by fake timers, so the
 * clock has to be set before the write whose expiry is compared. The last block covers the
 * starting values and setters of the shared store.
 */
import { describe, expect, it, vi } from 'vitest'
import { local, memory, snakeCase, entryKey } from '@/biz/uStorage'
import { getItem, getJson, setItem, clearAll } from '@/host/device'
import { fakeHost } from '../support/fakeHost'
import { useAppStore } from '@/store'

describe('expiring storage keys', () => {
  // The last capital of a run starts the next word, so ABCdef splits into AB and Cdef. A letter
  // after a digit also starts a word (2fa gives 2_fa), while a digit stays with the letters before
  // it. The Chinese characters vanish without leaving a leading underscore.
  it.each([
    ['homeSubscribe', 'home_subscribe'],
    ['HomeSubscribe', 'home_subscribe'],
    ['home_subscribe', 'home_subscribe'],
    ['HTMLParser', 'html_parser'],
    ['user2Name', 'user2_name'],
    ['ABCdef', 'ab_cdef'],
    ['2fa', '2_fa'],
    ['', ''],
    ['城市city-Name x', 'city_name_x'],
    ['ABC', 'abc'],
  ])('%s -> store_%s', (name, snake) => {
    expect(snakeCase(name)).toBe(snake)
    expect(entryKey(name)).toBe('store_' + snake)
  })
})

describe('device store', () => {
  it('reads a key never written as the empty text', () => {
    expect(getItem('userId')).toBe('')
  })

  it('clear-all removes identity and expiring entries alike', () => {
    setItem('userId', '42')
    local.set('homeSubscribe', false)
    clearAll()
    expect(getItem('userId')).toBe('')
    expect(local.get('homeSubscribe')).toBeUndefined()
  })

  // The text null parses without error, yet it has to give the fallback just as broken text does.
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('getJson falls back on %s', (_, raw) => {
    setItem('inviteData', raw)
    expect(getJson('inviteData', { fallback: true })).toEqual({ fallback: true })
  })
})

describe('uStorage.local', () => {
  it('keeps false for its lifetime, then forgets it and its device key', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    local.set('homeSubscribe', false, 86400000)
    expect(fakeHost().storage.get('store_home_subscribe')).toEqual([1_700_000_000_000 + 86400000, false])
    vi.advanceTimersByTime(86400000) // expiry equals now: still given
    expect(local.get('homeSubscribe')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(local.get('homeSubscribe')).toBeUndefined()
    expect(fakeHost().storage.has('store_home_subscribe')).toBe(false)
  })

  it('defaults to 30 days', () => {
    vi.useFakeTimers({ now: 1000 })
    local.set('x', 1)
    expect(fakeHost().storage.get('store_x')).toEqual([1000 + 2592000000, 1])
  })

  // The rows without a usable expiry (null, 0 or text) count as absent even though the pair holds
  // a value. Reading one also deletes it.
  it.each([
    ['a plain text', 'hello'],
    ['a record', { a: 1 }],
    ['a pair without expiry', [null, 'v']],
    ['a zero expiry', [0, 'v']],
    ['a text expiry', ['soon', 'v']],
  ])('treats %s under the key as absent and removes it', (_, raw) => {
    fakeHost().storage.set('store_x', raw)
    expect(local.get('x')).toBeUndefined()
    expect(fakeHost().storage.has('store_x')).toBe(false)
  })

  it('gives a stored null and warp does not reload it', async () => {
    // Only undefined means absent; null is a hit, so the loader must stay unused.
    local.set('n', null)
    expect(local.get('n')).toBeNull()
    const loader = vi.fn(() => 5)
    await expect(local.warp('n', loader)).resolves.toBeNull()
    expect(loader).not.toHaveBeenCalled()
  })

  it('warp loads once, then again after expiry', async () => {
    // The clock starts at 10, so the first entry expires at 110. Advancing by 101 reaches 111,
    // past the expiry, and the loader runs again.
    vi.useFakeTimers({ now: 0 + 10 })
    const loader = vi.fn(async () => 'fresh')
    await expect(local.warp('w', loader, 100)).resolves.toBe('fresh')
    await expect(local.warp('w', loader, 100)).resolves.toBe('fresh')
    expect(loader).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(101)
    await local.warp('w', loader, 100)
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('uStorage.memory', () => {
  it('keeps JSON text, one day by default, and returns the value on set', () => {
    vi.useFakeTimers({ now: 50 })
    const d = new Date(0)
    expect(memory.set('when', d)).toBe(d)
    expect(memory.get('when')).toBe('1970-01-01T00:00:00.000Z') // no JSON form for a Date: comes back changed
    // The entry expires at 50 + 86400000; this step lands one millisecond beyond that.
    vi.advanceTimersByTime(86400001)
    expect(memory.get('when')).toBeUndefined()
  })

  it('does not touch the device store', () => {
    memory.set('only', 1)
    expect(fakeHost().storage.size).toBe(0)
    memory.clear()
    expect(memory.get('only')).toBeUndefined()
  })
})

describe('shared store', () => {
  it('starts empty and the mutations set their field', () => {
    const s = useAppStore()
    expect([s.tabbarShow, s.showNow, s.show, s.scanCode]).toEqual([0, 0, 0, ''])
    s.setTabbarShow(3)
    s.setShowNow(s.showNow + 1)
    s.showMessage(2)
    expect([s.tabbarShow, s.showNow, s.show]).toEqual([3, 1, 2])
  })
})
