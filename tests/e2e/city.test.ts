import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

const HOME = '/pages/tabbar/tabindex/tabindex'
const IN_XIAN = { city: '西安', old_city: '西安', city1: '西安市' }

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const cards = (page: Page) => page.locator('.job-card')
const places = (page: Page) => page.locator('.job-card__address').allInnerTexts()

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return ''
  try {
    const v = JSON.parse(raw) as { data?: unknown }
    return v && typeof v === 'object' && 'data' in v ? v.data : raw
  } catch {
    return raw
  }
}

/** The home tab for 西安 with its first list, then the city page through the city chip. */
async function cityPageFromHome(): Promise<Page> {
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  for (const p of await places(page)) assert.match(p, /^西安/)
  await page.locator('.header__city').click()
  await page.locator('.picker__title').waitFor({ state: 'visible' })
  return page
}

/** Back on the home tab: its chip names the city and its on-site rows are all in it. */
async function homeListsFor(page: Page, city: string): Promise<void> {
  await page.locator('.header__city-name').filter({ hasText: city }).waitFor({ timeout: 10000 })
  await page.waitForFunction(
    (c) => {
      const rows = Array.from(document.querySelectorAll('.job-card__address')).map((e) => (e as HTMLElement).innerText)
      return rows.length > 0 && rows.every((r) => r.startsWith(c))
    },
    city,
    { timeout: 10000 },
  )
  assert.ok((await cards(page).count()) > 0)
}

test('a hot city on the city page: the home tab reloads its list for that city', async () => {
  const page = await cityPageFromHome()
  assert.equal(await page.locator('.picker__chip--current').innerText(), '西安市')
  assert.deepEqual(await page.locator('.picker__chip--hot').allInnerTexts(), [
    '杭州',
    '天津',
    '北京',
    '上海',
    '深圳',
    '广州',
    '成都',
    '重庆',
    '厦门',
  ])
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'city-page')
  await page
    .locator('.picker__chip--hot')
    .filter({ hasText: /^北京$/ })
    .click()
  await homeListsFor(page, '北京')
  assert.equal(await stored(page, 'city'), '北京')
  assert.equal(await stored(page, 'citys'), '北京')
  // the home rebuilt for the new city and noted it
  assert.equal(await stored(page, 'old_city'), '北京')
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'city-home-after-pick')
  await page.context().close()
})

test('a search match and the letter bar: the list scrolls to a group, the match becomes the city', async () => {
  const page = await cityPageFromHome()
  // a tap on a letter brings its group to the top of the list
  await page.locator('.picker__bar-letter').filter({ hasText: /^S$/ }).click()
  const heading = page.locator('#city-group-S .picker__letter')
  await page.waitForFunction(() => {
    const el = document.querySelector('#city-group-S')
    const top = el?.getBoundingClientRect().top ?? 9999
    return top >= 0 && top < 200
  })
  assert.ok(await heading.isVisible())
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'city-letter-S')
  // the search lists names of the data holding the text
  const input = page.locator('.picker__input input')
  await input.fill('成')
  await page.locator('.picker__match').first().waitFor({ state: 'visible' })
  const matches = await page.locator('.picker__match').allInnerTexts()
  assert.ok(matches.includes('成都'), matches.join(','))
  for (const m of matches) assert.ok(m.includes('成'))
  await stack.screenshot(page, 'city-search')
  // pattern characters are plain text: no match, no error
  await input.fill('.*')
  await page.locator('.picker__matches').waitFor({ state: 'detached' })
  await input.fill('成都')
  await page
    .locator('.picker__match')
    .filter({ hasText: /^成都$/ })
    .click()
  await homeListsFor(page, '成都')
  assert.equal(await stored(page, 'citys'), '成都')
  await page.context().close()
})

test('a finger sliding along the letter bar scrolls the list to the letter it reaches', async () => {
  const page = await cityPageFromHome()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 362, y }] })
  // 375 px wide: 300 px is 600 layout units, start index 9; 60 px lower is three rows on, index 12: N
  await touch('touchStart', 300)
  // a finger passes L on its way: the list must end on N all the same
  await touch('touchMove', 330)
  await touch('touchMove', 360)
  await touch('touchEnd', 360)
  // the list has settled with N at its top edge (the head above it is 50 + 44 px)
  await page.waitForFunction(() => {
    const top = document.querySelector('#city-group-N')?.getBoundingClientRect().top ?? 9999
    return Math.abs(top - 94) < 4
  })
  await page.waitForTimeout(600)
  const top = await page.locator('#city-group-N').evaluate((el) => el.getBoundingClientRect().top)
  assert.ok(Math.abs(top - 94) < 4, `N at ${top}`)
  await stack.screenshot(page, 'city-slide-N')
  await page.context().close()
})

test('inside mode writes only the pushed-job list city', async () => {
  // opened over another page, as the pushed-job list opens it, so going back has somewhere to go
  const page = await stack.open(HOME, { storage: IN_XIAN })
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  await page.evaluate(() => (location.hash = '#/pages/adders/adders?is_inside=1&page=pushlist'))
  await page.locator('.picker__title').waitFor({ state: 'visible' })
  await page
    .locator('.picker__chip--hot')
    .filter({ hasText: /^杭州$/ })
    .click()
  await page.locator('.header__city-name').waitFor({ state: 'visible' })
  assert.equal(await stored(page, 'city_pushlist'), '杭州')
  assert.equal(await stored(page, 'city'), '西安')
  assert.equal(await stored(page, 'old_city'), '西安')
  assert.equal(await stored(page, 'citys'), '')
  assert.equal(await page.locator('.header__city-name').innerText(), '西安')
  await page.context().close()
})
