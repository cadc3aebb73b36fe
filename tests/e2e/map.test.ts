/*
 * Checks the map page against expectations computed from the server's fixtures by its own
 * `nearbyJobs`, not against fixed titles, so edited fixtures move both sides together. The tests
 * that need a position inject a fake `navigator.geolocation` before the app's scripts run; the
 * last one leaves it out and expects an empty map. Bubbles are drawn some time after the page
 * opens, so the others wait for the exact number of them before comparing anything.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { nearbyJobs } from '../../server/main/nearby'

const MAP = '/pages/fujzw/fujzw'
/**
 * The same point feeds both the fake geolocation and the expected jobs; changing it in one place
 * only would make the two sides disagree.
 */
const HERE = { latitude: 30.653418, longitude: 104.080055 }
const fixtures = loadFixtures()
/**
 * Takes the radius as a text in kilometres, "10" or "3", and keeps at most the first ten results,
 * which is the number of jobs the map is expected to draw.
 */
const around = (distance: string) =>
  nearbyJobs(fixtures.jobs, { latitude: String(HERE.latitude), longitude: String(HERE.longitude), distance })
    .slice(0, 10)
    .map(({ job }) => job)

/** The browser reports the position the test gives, as a phone would once the member allows it. */
const AT_HERE = `(() => {
  const pos = { coords: { latitude: ${HERE.latitude}, longitude: ${HERE.longitude}, accuracy: 20, altitude: null,
    altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition: (ok) => setTimeout(() => ok(pos), 0), watchPosition: () => 0, clearWatch: () => undefined } })
})()`

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const bubbles = (page: Page) => page.locator('.leaflet-map__bubble-text')

async function shown(page: Page, count: number): Promise<string[]> {
  // Waits for exactly `count` bubbles, so one too many times out just as one too few does. The
  // texts come in document order, which is why callers sort both sides.
  await page.waitForFunction((n) => document.querySelectorAll('.leaflet-map__bubble-text').length === n, count, { timeout: 15000 })
  return bubbles(page).allInnerTexts()
}

test('the map shows a pin and a bubble for each job around the position, over the served tiles', async () => {
  const page = await stack.open(MAP, { script: AT_HERE })
  const jobs = around('10')
  // Guards the comparisons below: with hardly any jobs around the point, a nearly empty map would
  // pass them.
  assert.ok(jobs.length > 3)
  assert.deepEqual((await shown(page, jobs.length)).sort(), jobs.map((j) => j.title).sort())
  assert.equal(await page.locator('img.leaflet-marker-icon').count(), jobs.length)
  // tiles come from the stand-in and are drawn
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some((t) => t.complete && t.naturalWidth === 256),
    undefined,
    { timeout: 15000 },
  )
  const tileHosts = await page
    .locator('img.leaflet-tile')
    .evaluateAll((ts) => [...new Set(ts.map((t) => new URL((t as HTMLImageElement).src).host))])
  // The hosts are reduced to distinct values, so a single tile from elsewhere adds a second entry
  // and fails the comparison.
  assert.deepEqual(tileHosts, ['127.0.0.1:8801'])
  assert.deepEqual(await page.locator('.fujzw__chip--on').allInnerTexts(), ['全部', '10km'])
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'map')
  await page.context().close()
})

test('a bubble tap opens the job', async () => {
  const page = await stack.open(MAP, { script: AT_HERE })
  const jobs = around('10')
  await shown(page, jobs.length)
  // the bubble on top at its own centre: the one a person can tap there
  const target = await page.evaluate(() => {
    // Bubbles may overlap, and a tap reaches the topmost element. A bubble qualifies only if the
    // hit test at its centre returns that very element and its top lies more than 200 px down the
    // window; null means that none did.
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.leaflet-map__bubble-text'))) {
      const r = b.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (hit === b && r.top > 200) return b.textContent
    }
    return null
  })
  assert.ok(target, 'no bubble free to tap')
  // Bubble texts are job titles, so the title leads back to the fixture job whose id the address
  // must carry.
  const job = jobs.find((j) => j.title === target)!
  await bubbles(page).filter({ hasText: target }).first().click()
  await page.waitForURL((u) => u.hash.startsWith('#/pages/goodsxq/goodsxq'), { timeout: 10000 })
  assert.equal(new URL(page.url()).hash, `#/pages/goodsxq/goodsxq?id=${job.id}`)
  await page.context().close()
})

test('a radius chip redraws the map for that radius', async () => {
  const page = await stack.open(MAP, { script: AT_HERE })
  await shown(page, around('10').length)
  const near = around('3')
  // The smaller radius must give fewer jobs. With equal counts, the wait after the chip tap would
  // be met at once by the bubbles of the old radius.
  assert.ok(near.length < around('10').length)
  await page.locator('.fujzw__radius', { hasText: '3km' }).click()
  assert.deepEqual((await shown(page, near.length)).sort(), near.map((j) => j.title).sort())
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'map-3km')
  await page.context().close()
})

test('without a position the map stays empty and asks nothing', async () => {
  const asked: string[] = []
  const page = await stack.open(MAP)
  page.on('request', (r) => {
    if (r.url().includes('ewei_shopv2_api.php')) asked.push(r.url())
  })
  await page.locator('.fujzw__back').waitFor({ state: 'visible', timeout: 15000 })
  // Absence cannot be waited for, so the page gets a fixed time in which a late request or bubble
  // would show up.
  await page.waitForTimeout(1500)
  assert.equal(await bubbles(page).count(), 0)
  assert.equal(await page.locator('.fujzw__chip').count(), 0)
  assert.deepEqual(asked, [])
  await page.context().close()
})
