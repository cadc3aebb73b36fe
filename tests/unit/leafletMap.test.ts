/*
 * Mounts the map component with markers made by buildMarkers and checks what Leaflet puts into the
 * DOM: pins, title bubbles and tile addresses, plus the callouttap event sent to the parent.
 * Leaflet arrives asynchronously, so the cases go through mapOf, which waits for the first pin.
 * Each case unmounts at its end because the component is attached to the shared document body.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import LeafletMap from '@/pages/fujzw/LeafletMap.vue'
import { buildMarkers } from '@/pages/fujzw/fujzw'
import { config } from '@/config'

/**
 * One numeric id, one id as text with markup in its title, and one row without a title, which gets
 * a pin but no bubble.
 */
const ROWS = [
  { id: 2146, title: '超市收银员', lat: 30.65807, lng: 104.03924 },
  { id: '2150', title: '<img src=x onerror="window.hit=1"><b>理货员</b>', lat: 30.62213, lng: 104.10371 },
  { id: 2151, title: '', lat: 30.54818, lng: 104.06554 },
]

/**
 * Gives up after 20 rounds and returns the wrapper anyway, so a map that never draws fails in the
 * caller's assertions. Pass at least one drawable row, or the loop runs through all its rounds.
 */
async function mapOf(rows: unknown[]) {
  const wrapper = mount(LeafletMap, {
    props: { latitude: 30.6571, longitude: 104.0657, markers: buildMarkers(rows) },
    attachTo: document.body,
  })
  // Leaflet and its stylesheet load on demand
  for (let i = 0; i < 20 && !wrapper.element.querySelector('.leaflet-marker-icon'); i++) {
    await flushPromises()
    // Flushing promises alone may not be enough for a module still being loaded, so each round
    // also gives it real time.
    await new Promise((r) => setTimeout(r, 10))
  }
  return wrapper
}

describe("the web build's map layer", () => {
  it('draws one pin per marker, and a bubble with the title as text where there is one', async () => {
    const wrapper = await mapOf(ROWS)
    const el = wrapper.element as HTMLElement
    const pins = Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'))
    expect(pins).toHaveLength(3)
    expect(pins.every((p) => p.src.endsWith('/static/img/ping.png'))).toBe(true)
    const bubbles = Array.from(el.querySelectorAll('.leaflet-map__bubble-text'))
    // textContent equals the raw title, tags included, which shows that it was inserted as text
    // and not parsed as HTML.
    expect(bubbles.map((b) => b.textContent)).toEqual(['超市收银员', '<img src=x onerror="window.hit=1"><b>理货员</b>'])
    // markup in a title makes no element
    expect(el.querySelector('.leaflet-tooltip b, .leaflet-tooltip img')).toBeNull()
    const tiles = Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-tile'))
    // Turns the tile template into a regular expression: each placeholder becomes \d+, then dots
    // and question marks are escaped. "/{z}/{x}.png" becomes "/\d+/\d+\.png".
    const pattern = config.mapTiles.replace(/\{[zxy]\}/g, '\\d+').replace(/[.?]/g, '\\$&')
    expect(tiles.length).toBeGreaterThan(0)
    for (const t of tiles) expect(t.src).toMatch(new RegExp(`^${pattern}$`))
    wrapper.unmount()
  })

  it('a tap on a bubble hands its marker id over as the host map does; a tap on the pin hands nothing', async () => {
    const wrapper = await mapOf(ROWS)
    const el = wrapper.element as HTMLElement
    ;(el.querySelectorAll('.leaflet-map__bubble-text')[1] as HTMLElement).click()
    ;(el.querySelector('img.leaflet-marker-icon') as HTMLElement).click()
    // Bubble 1 belongs to the row with id "2150", which comes out as the number 2150. The outer
    // list holds one entry per event, so a single entry also shows that the pin tap sent nothing.
    expect(wrapper.emitted('callouttap')).toEqual([[{ detail: { markerId: 2150 } }]])
    wrapper.unmount()
  })

  it('draws the markers again when they change, and drops the old ones', async () => {
    const wrapper = await mapOf(ROWS)
    // No polling is needed this time, because Leaflet was already loaded when mapOf returned.
    await wrapper.setProps({ markers: buildMarkers([{ id: 7, title: '新职位', lat: 30.6, lng: 104.07 }]) })
    const el = wrapper.element as HTMLElement
    expect(Array.from(el.querySelectorAll('.leaflet-map__bubble-text')).map((b) => b.textContent)).toEqual(['新职位'])
    // Three old pins plus the new one would give four if the earlier markers were not removed.
    expect(el.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1)
    wrapper.unmount()
  })
})
