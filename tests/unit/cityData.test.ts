/*
 * Checks the city list bundled with the picker against the generator that builds it, and against
 * the letter bar and hot cities used by the pages. The lookups flatten the letter groups once, and
 * the tests then cover order, uniqueness, the reading of ambiguous characters and entries that
 * must stay out.
 */
import { describe, expect, it } from 'vitest'
import { CITY_DATA } from '@/components/vz-select-city/cityData'
import { LETTERS } from '@/components/vz-select-city/vzSelectCity'
import { HOT_CITYS } from '@/pages/adders/adders'
import { BAR_LETTERS, buildCityData } from '../../scripts/gen-city-data'

/**
 * Gives undefined for a city in no group, so a missing name fails the letter test as well.
 */
const groupOf = (name: string) => CITY_DATA.find((g) => g.list.includes(name))?.letter
const allNames = CITY_DATA.flatMap((g) => g.list)

describe('city data shipped with the picker', () => {
  it('is what the generator builds from the region package today', () => {
    // Fails when the region package or the generator changes and the bundled data is not built
    // again.
    expect(CITY_DATA).toEqual(buildCityData())
  })

  it('has its groups in bar order, each letter on the bar, none empty', () => {
    expect(BAR_LETTERS).toEqual(LETTERS)
    const letters = CITY_DATA.map((g) => g.letter)
    // Filtering LETTERS by the letters present gives the expected order, so a swapped, repeated or
    // unknown group letter breaks the equality.
    expect(letters).toEqual(LETTERS.filter((l) => letters.includes(l)))
    for (const g of CITY_DATA) expect(g.list.length).toBeGreaterThan(0)
  })

  it('holds every hot city, each name once, without the "市" the lists never send', () => {
    for (const hot of HOT_CITYS) expect(allNames).toContain(hot)
    expect(new Set(allNames).size).toBe(allNames.length)
    expect(allNames.filter((n) => n.endsWith('市'))).toEqual([])
  })

  it.each([
    // first characters with more than one reading
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['蚌埠', 'B'],
    ['六安', 'L'],
    ['乐山', 'L'],
    ['朝阳', 'C'],
    ['西安', 'X'],
    ['澳门', 'A'],
    ['济源', 'J'],
  ])('files %s under %s', (name, letter) => {
    expect(groupOf(name)).toBe(letter)
  })

  it('leaves out the region package entries that name no city', () => {
    for (const n of ['省直辖县', '县', '自治区直辖县级行政区划', '香港特别行政区', '九龙']) expect(allNames).not.toContain(n)
  })

  it('orders a group by reading, syllable by syllable', () => {
    // Compared as joined spellings, xiamen would come before xian. By syllable, xi ends before xia
    // does, so both xi cities come first.
    const x = CITY_DATA.find((g) => g.letter === 'X')!.list
    // xi an before xi ning before xia men
    expect(x.indexOf('西安')).toBeLessThan(x.indexOf('西宁'))
    expect(x.indexOf('西宁')).toBeLessThan(x.indexOf('厦门'))
  })
})
