import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

const HOME = '/pages/tabbar/tabindex/tabindex'
/**
 * Both values are texts, so the harness writes them to localStorage without the JSON wrapper.
 */
const IN_XIAN = { city: '西安', old_city: '西安' }

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * A locator is looked up again at each use, so the same call counts the rows before and after more
 * have been appended.
 */
const cards = (page: Page) => page.locator('.job-card')

/** A device-store value of the web build: texts as they are, other values as JSON {type, data}. */
async function stored(page: Page, key: string): Promise<unknown> {
  // A stored `{"type":"number","data":1}` comes back as 1. A plain 西安 is not JSON, so the catch
  // returns it unchanged, and a text such as "12" parses but has no `data`, so it also stays a
  // text. A missing key gives "".
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return ''
  try {
    const v = JSON.parse(raw) as { type?: string; data?: unknown }
    return v && typeof v === 'object' && 'data' in v ? v.data : raw
  } catch {
    return raw
  }
}
const titles = (page: Page) => page.locator('.job-card__title').allInnerTexts()

async function firstList(page: Page): Promise<void> {
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
}

/** Scrolls to the end of the page until the list says it has no more. */
async function scrollToEnd(page: Page): Promise<number> {
  const end = page.getByText('没有更多', { exact: true })
  // `isVisible` answers at once without waiting, so the pause in the loop sets the pace. Twenty
  // rounds of 450 ms stop after about 9 s even when the end text never shows; the caller therefore
  // waits for that text itself.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 20000)
    // the host holds the next bottom event back for a moment after each one
    await page.waitForTimeout(450)
  }
  return cards(page).count()
}

test('the home tab shows the first list for the stored city', async () => {
  const started = Date.now()
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await firstList(page)
  // `performance.now()` counts from the start of the page's navigation, while the `Date.now()`
  // difference also holds the time spent creating the context. Both are only logged, so a slow
  // machine does not fail here.
  const sinceNavigation = await page.evaluate(() => Math.round(performance.now()))
  console.log(`benchmark: home first job list shown ${sinceNavigation} ms after navigation (${Date.now() - started} ms with context start)`)
  await page.locator('.header__city-name').filter({ hasText: '西安' }).waitFor()
  assert.equal(await page.locator('.header__name').innerText(), 'Qelvo')
  const tabLabels = await page.locator('.tabs__label').allInnerTexts()
  assert.deepEqual(tabLabels.slice(0, 2), ['推荐', '附近'])
  // Seven rows are the first page. The scrolling tests take more than 7 as the sign that a further
  // page has arrived.
  assert.equal(await cards(page).count(), 7)
  // on-site rows of the list are all in the stored city
  const places = await page.locator('.job-card__address').allInnerTexts()
  // Without this check an empty list would pass the loop below, which would then have nothing to
  // compare.
  assert.ok(places.length > 0)
  for (const p of places) assert.match(p, /^西安/)
  await page.waitForTimeout(600)
  await stack.screenshot(page, 'home-top')
  await page.context().close()
})

test('scrolling to the bottom appends the next pages and ends with 没有更多', async () => {
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await firstList(page)
  const total = await scrollToEnd(page)
  assert.ok(total > 7, `only ${total} rows after scrolling`)
  await page.getByText('没有更多', { exact: true }).waitFor({ state: 'visible' })
  const all = await titles(page)
  // Rows are told apart by title alone, so the jobs listed for this city need distinct titles.
  assert.equal(new Set(all).size, all.length, 'a row came twice')
  await page.context().close()
})

test('past 50 px the header is fixed and white', async () => {
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await firstList(page)
  await page.evaluate(() => window.scrollTo(0, 400))
  await page.locator('.header--fixed').waitFor({ state: 'visible' })
  const bg = await page.locator('.header').evaluate((el) => getComputedStyle(el).backgroundColor)
  assert.equal(bg, 'rgb(255, 255, 255)')
  // The brand has to be gone from the document; an element that was merely hidden would still be
  // counted.
  assert.equal(await page.locator('.header__brand').count(), 0)
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'home-scrolled')
  await page.context().close()
})

test('switching tabs keeps each tab its list and its scroll position', async () => {
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await firstList(page)
  const tab = (name: string) => page.locator('.tabs__item').filter({ hasText: name })
  // the launch tab is reset the first time it is chosen again: choose it once first
  await tab('最新').click()
  await firstList(page)
  await tab('推荐').click()
  await page.waitForTimeout(300)
  await firstList(page)
  await page.mouse.wheel(0, 20000)
  // The second page must be in before the titles are recorded, or rows arriving later would make
  // the comparison after the tab switch fail.
  await page.waitForFunction(() => document.querySelectorAll('.job-card').length > 7, undefined, { timeout: 5000 })
  const recommended = await titles(page)
  await page.evaluate(() => window.scrollTo(0, 900))
  await page.waitForTimeout(200)
  // The position is read back because the browser limits a scroll to the height of the page, so it
  // may be less than 900.
  const y = await page.evaluate(() => window.scrollY)

  await tab('最新').click()
  await page.waitForTimeout(400)
  const latest = await titles(page)
  assert.notDeepEqual(latest, recommended)
  assert.equal(await page.locator('.group-card').count(), 0)

  await tab('推荐').click()
  await page.waitForTimeout(600)
  assert.deepEqual(await titles(page), recommended)
  const back = await page.evaluate(() => window.scrollY)
  // A shift under 60 px passes: from 900, anything from 841 to 959 is accepted.
  assert.ok(Math.abs(back - y) < 60, `scroll ${back}, was ${y}`)
  await page.context().close()
})

test('tapping a job card opens its detail page and greys the card', async () => {
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await firstList(page)
  await page.waitForTimeout(300)
  const first = cards(page).first()
  const title = first.locator('.job-card__title')
  // The dark colour is checked before the tap, so the grey found after going back must come from
  // opening the job.
  assert.equal(await title.evaluate((el) => getComputedStyle(el).color), 'rgb(34, 34, 34)')
  await first.click()
  await page.waitForURL(/#\/pages\/goodsxq\/goodsxq\?id=\d+/, { timeout: 10000 })
  // An address ending in `?id=2101` gives "2101", and the mark is then looked up under
  // `userclick_2101`.
  const id = /[?&]id=(\d+)/.exec(page.url())?.[1]
  assert.ok(id)
  // Strict equality asks for the number 1; a plain text "1" would come back from `stored` as a
  // text and fail.
  assert.equal(await stored(page, `userclick_${id}`), 1)
  await page.goBack()
  await firstList(page)
  assert.equal(
    await cards(page)
      .first()
      .locator('.job-card__title')
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(153, 153, 153)',
  )
  await page.context().close()
})

test('a scene with a job_id on the web build is a channel code and opens nothing', async () => {
  // the web build acts as the mobile app: only the main WeChat edition opens the scene's job
  const scene = encodeURIComponent('job_id=2101&ch=web')
  // Encoding turns `=` and `&` into %3D and %26, so the whole code stays one `scene` value instead
  // of splitting into a second query field.
  const page = await stack.open(`${HOME}?scene=${scene}`, { storage: IN_XIAN })
  await firstList(page)
  // Nothing marks the absence of a redirect, so the test gives one half a second to happen before
  // it reads the address.
  await page.waitForTimeout(500)
  assert.match(page.url(), /tabindex\?scene=/)
  const code = await stored(page, 'channel_code')
  // Decoding accepts the code whether it was stored encoded or already decoded, as the plain form
  // has no percent signs to change.
  assert.ok(typeof code === 'string' && decodeURIComponent(code) === 'job_id=2101&ch=web', `channel_code ${String(code)}`)
  await page.context().close()
})

test('without a city the chip asks for consent, then the position names the city and its list', async () => {
  const page = await stack.open(HOME)
  await firstList(page)
  // Permission and position are set on the context before the chip is tapped, so the browser can
  // answer without a prompt of its own and only the app's dialog needs a tap.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 34.3416, longitude: 108.9398 })
  assert.equal(await page.locator('.header__city-name').innerText(), '全国')
  await page.locator('.header__city').click()
  await page.getByText('您确认地理位置授权吗？').waitFor({ state: 'visible' })
  await page.getByText('好的', { exact: true }).click()
  await page.locator('.header__city-name').filter({ hasText: '西安' }).waitFor({ timeout: 10000 })
  assert.equal(await stored(page, 'city'), '西安')
  assert.equal(await stored(page, 'city1'), '西安市')
  // The chip can change before the new rows are drawn, so the list is polled until an address in
  // the city appears.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('.job-card__address')).some((e) => e.textContent?.startsWith('西安')),
    undefined,
    {
      timeout: 10000,
    },
  )
  await page.context().close()
})
