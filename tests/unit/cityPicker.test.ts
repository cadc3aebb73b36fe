/*
 * Checks the letter arithmetic, the search and the stored values behind the city picker as plain
 * functions, without drawing a component. The letter functions chain from a touch to a scroll
 * target: pixels become layout units, units an index, the index a letter, and the letter an
 * anchor. The storage tests seed the fake host, run one pick or page load, and compare the stored
 * keys or the returned value.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../support/fakeHost'
import {
  LETTERS,
  groupAnchor,
  historyCity,
  letterAt,
  moveIndex,
  searchCities,
  startIndex,
  storePickerChoice,
  toLayoutUnits,
} from '@/components/vz-select-city/vzSelectCity'
import { loadAdders, storePageChoice } from '@/pages/adders/adders'
import type { CityGroup } from '@/types/city'

/**
 * Three groups are enough to have letters without a group, such as Z. The name '.*州' holds pattern
 * characters, so a search that built a regular expression from the text would match more than this
 * one name.
 */
const DATA: CityGroup[] = [
  { letter: 'B', list: ['北京', '保定'] },
  { letter: 'G', list: ['广州', '贵阳'] },
  { letter: 'H', list: ['杭州', '湖州', '.*州'] },
]

describe('letter bar', () => {
  it('holds A to Z without I, O, U and V', () => {
    expect(LETTERS.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
  })

  it.each([
    // y0 in layout units → start index: whole part towards zero, minus 1
    [200, -1],
    [239, -1],
    [240, 0],
    [280, 1],
    [1080, 21],
    // below 200 the quotient is negative and cut towards zero, not down
    [199, -1],
    [150, -2],
    [119, -3],
  ])('a touch at %s starts from index %s', (y0, start) => {
    // The rows fit trunc((y0 - 200) / 40) - 1. For 280 that is 2 - 1 = 1; for 150 it is
    // trunc(-1.25) - 1 = -2, where rounding down would give -3.
    expect(startIndex(y0)).toBe(start)
  })

  it.each([
    ['three rows down moves three letters on', 3, 400, 520, 6],
    ['just short of three rows down moves two', 3, 400, 519, 5],
    ['one row up moves one letter back', 3, 400, 360, 2],
    ['less than a row moves nothing', 3, 400, 430, 3],
    ['far below the bar stays on Z', 3, 400, 5000, 21],
    ['far above the bar names no letter', 3, 400, -5000, -1],
    ['a start below -1 is held at -1', -3, 100, 100, -1],
  ])('%s', (_name, start, y0, y, index) => {
    // The index moves by whole rows of 40 units, cut towards zero: 519 - 400 = 119 is 2.975 rows,
    // so 3 becomes 5. The result is held between -1, which names no letter, and 21, which is Z.
    expect(moveIndex(start, y0, y)).toBe(index)
  })

  it('reads touches in pixels as layout units at the window width', () => {
    // The layout is 750 units wide on any window: 100 * 750 / 375 = 200.
    expect(toLayoutUnits(100, 375)).toBe(200)
    expect(toLayoutUnits(207, 414)).toBe(375)
  })

  it.each([
    [-1, ''],
    [0, 'A'],
    [8, 'J'],
    [12, 'N'],
    [21, 'Z'],
    [22, ''],
  ])('index %s names %j', (index, letter) => {
    // Indexes outside 0 to 21 give the empty text instead of undefined. Index 8 is J because the
    // bar leaves out I.
    expect(letterAt(index)).toBe(letter)
  })

  it('a letter whose group is absent, or no letter, scrolls nowhere', () => {
    expect(groupAnchor(DATA, 'G')).toBe('city-group-G')
    expect(groupAnchor(DATA, 'Z')).toBe('')
    expect(groupAnchor(DATA, '')).toBe('')
  })
})

describe('search', () => {
  it.each([
    ['an empty text matches nothing', '', []],
    ['one character lists every name holding it, in group order', '州', ['广州', '杭州', '湖州', '.*州']],
    ['a run of characters', '杭州', ['杭州']],
    ['pattern characters are matched as they stand', '.*', ['.*州']],
    ['a name that is not in the data matches nothing', '火星', []],
    ['no matching on romanisation', 'bj', []],
  ])('%s', (_name, text, found) => {
    expect(searchCities(DATA, text)).toEqual(found)
  })
})

describe('store writes', () => {
  const KEYS_OF_INTEREST = ['city', 'citys', 'old_city', 'city_pushlist']
  // Reads the host's storage when called, so it must run after the pick. A key that was not stored
  // shows up as undefined.
  const snapshot = () => Object.fromEntries(KEYS_OF_INTEREST.map((k) => [k, fakeHost().storage.get(k)]))
  const BEFORE = { city: '西安', citys: '上海', old_city: '西安', city_pushlist: '深圳' }

  it.each([
    ['a picker pick, default mode', () => storePickerChoice('北京市', false), { ...BEFORE, city: '北京市', citys: '北京市' }],
    ['a picker pick, inside mode', () => storePickerChoice('北京', true), { ...BEFORE, city_pushlist: '北京' }],
    [
      'a page pick, default mode: old_city takes the city stored until now',
      () => storePageChoice('杭州', false),
      { ...BEFORE, city: '杭州', citys: '杭州', old_city: '西安' },
    ],
    ['a page pick of the stored city leaves old_city on it', () => storePageChoice('西安', false), { ...BEFORE, citys: '西安' }],
    ['a page pick, inside mode', () => storePageChoice('杭州', true), { ...BEFORE, city_pushlist: '杭州' }],
    [
      'a name that is not in the data is stored as it is',
      () => storePageChoice('火星', false),
      { ...BEFORE, city: '火星', citys: '火星', old_city: '西安' },
    ],
  ])('%s', (_name, pick, after) => {
    const host = fakeHost()
    for (const [k, v] of Object.entries(BEFORE)) host.storage.set(k, v)
    // The pick is wrapped in a function because the table is built before the test body runs; a
    // direct call there would write before the storage is seeded.
    pick()
    expect(snapshot()).toEqual(after)
  })

  it('a page pick with no city stored before gives old_city the empty text', () => {
    storePageChoice('杭州', false)
    expect(snapshot()).toEqual({ city: '杭州', citys: '杭州', old_city: '', city_pushlist: undefined })
  })

  it('old_city takes the city stored before, not the one the home last built for', () => {
    // the home built for 西安, a chip pick then stored 北京 without a rebuild yet
    fakeHost().storage.set('city', '北京').set('old_city', '西安')
    // city and old_city differ here, so the result shows which of the two was copied: 北京 comes
    // from city.
    storePageChoice('杭州', false)
    expect(snapshot()).toMatchObject({ city: '杭州', old_city: '北京' })
  })
})

describe('history chip and page load', () => {
  it.each([
    ['a last pick other than the located city', { city1: '西安市', citys: '北京' }, '北京'],
    ['the located city itself', { city1: '西安', citys: '西安' }, ''],
    ['nothing stored', {}, ''],
    ['a last pick of another type', { citys: { name: '北京' } }, ''],
    ['a last pick that is not in the data', { citys: '火星' }, '火星'],
  ])('%s', (_name, stored, history) => {
    const host = fakeHost()
    for (const [k, v] of Object.entries(stored)) host.storage.set(k, v)
    // The last pick is read from citys and the located city from city1; a pick equal to the
    // located city gives no chip.
    expect(historyCity()).toBe(history)
  })

  it.each([
    ['default mode', { page: 'home' }, 0],
    ['inside mode', { is_inside: '1', page: 'pushlist' }, 1],
    ['only "1" is inside', { is_inside: 'true' }, 0],
    ['no query', undefined, 0],
  ])('%s', (_name, query, isInside) => {
    fakeHost().storage.set('city1', '西安市')
    // The page's citys field is filled from the stored city1 key, not from the key of the same
    // name.
    expect(loadAdders(query)).toEqual({ citys: '西安市', windowHeight: '812px', headOffset: 50, isInside })
  })
})
