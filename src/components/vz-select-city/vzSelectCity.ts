// The city picker's rules: the letter bar and its touch-slide arithmetic, the search, the
// history chip and the picker's own store writes.
import type { CityGroup } from '@/types/city'
import { getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { hostCall } from '@/host/call'

/** A to Z without I, O, U and V: no city name starts with them. */
export const LETTERS: readonly string[] = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
/** one letter row of the bar, in layout units */
export const ROW = 40
/** where the slide arithmetic puts the bar's first row, in layout units */
const BAR_TOP = 200
const LAST = LETTERS.length - 1

/** A screen length in pixels as layout units (1/750 of the window's width). */
export function toLayoutUnits(px: number, windowWidth: number): number {
  return windowWidth > 0 ? (px * 750) / windowWidth : px
}

/** The bar index a touch at y0 (layout units) starts from. */
export function startIndex(y0: number): number {
  return Math.trunc((y0 - BAR_TOP) / ROW) - 1
}

/** The bar index after a move from y0 to y (layout units): held between -1 (no letter) and the last letter. */
export function moveIndex(start: number, y0: number, y: number): number {
  const steps = Math.trunc((y0 - y) / ROW)
  return Math.min(LAST, Math.max(-1, start - steps))
}

/** The bar's letter at an index, or '' for an index that names none. */
export function letterAt(index: number): string {
  return LETTERS[index] ?? ''
}

/** The scroll target of a letter's group, or '' when the data has no group for it. */
export function groupAnchor(data: readonly CityGroup[], letter: string): string {
  return letter !== '' && data.some((g) => g.letter === letter) ? anchorOf(letter) : ''
}

export const anchorOf = (letter: string): string => `city-group-${letter}`

/** Every name of the data holding the text as typed, in group order; an empty text matches nothing. */
export function searchCities(data: readonly CityGroup[], text: string): string[] {
  if (text === '') return []
  const out: string[] = []
  for (const g of data) for (const name of g.list) if (name.includes(text)) out.push(name)
  return out
}

/** The history chip: the stored `citys` unless it is empty or the located city itself. */
export function historyCity(): string {
  const last = getText(KEYS.citys)
  return last !== '' && last !== getText(KEYS.city1) ? last : ''
}

/** A chip or search pick of the picker (`citysz`, `tocity`): the app's city, or the pushed-job list's own. */
export function storePickerChoice(name: string, inside: boolean): void {
  if (inside) {
    setItem(KEYS.cityPushlist, name)
    return
  }
  setItem(KEYS.city, name)
  setItem(KEYS.citys, name)
}

// One way out per opening of the city page: the first pick (or the back arrow) closes it, and a
// second tap while it closes neither writes nor goes back a second page.
let leaving = false

export function cityPageOpened(): void {
  leaving = false
}

/** Runs the pick's writes, then goes back one page; false when the page is already closing. */
export function pickAndClose(store: () => void = () => undefined): boolean {
  if (leaving) return false
  leaving = true
  store()
  void hostCall(uni.navigateBack, { delta: 1 }).then((r) => {
    // nothing to go back to: the page stays, so its taps work again
    if (!r.ok) leaving = false
  })
  return true
}
