/*
 * Drives the search page and the filter page in a browser, against one stack started before the
 * tests. Expected texts come from the server module's search fixture, so the screen is compared
 * with that data. Results are checked both on screen, through chip locators, and in the device
 * store, through stored(). Each test opens its own page and closes its context at the end.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { searchFixture } from '../../server/main/search'

const SEARCH = '/pages/search/search'
const GAOXIN = '/pages/gaoxin/gaoxin'
const FILTER = '/pages/gaoxin/saixuan/saixuan'
const fixture = searchFixture()

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** A device-store value of the web build: texts as they are, other values as JSON {type, data}. */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  // An absent key gives undefined, which the reset check of the filter test tells apart from an
  // empty text.
  if (raw === null) return undefined
  try {
    const v = JSON.parse(raw) as { type?: string; data?: unknown }
    // A text that happens to parse is still a text: "12" parses to a number without data, so the
    // raw "12" comes back, while "12,5" does not parse and ends in the catch.
    return v && typeof v === 'object' && 'data' in v ? v.data : raw
  } catch {
    return raw
  }
}

const historyChips = (page: Page) => page.locator('.history-chip')
const hotChips = (page: Page) => page.locator('.hot-chip')

async function hotWordsShown(page: Page): Promise<void> {
  await hotChips(page).first().waitFor({ state: 'visible', timeout: 15000 })
}

/**
 * Needs the search page on top and leaves it there again, so calls can follow one another. Without
 * the second wait the next fill could run before the page is back.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('.search__bar input').fill(text)
  await page.locator('.search__button').click()
  await page.waitForURL((u) => u.hash.includes('alllist'), { timeout: 15000 })
  await page.goBack()
  await page.waitForURL((u) => u.hash.includes('pages/search/search'), { timeout: 15000 })
}

test('the search history survives a reload, its texts drawn as they were typed', async () => {
  const page = await stack.open(SEARCH)
  await hotWordsShown(page)
  assert.deepEqual(
    await hotChips(page).allInnerTexts(),
    fixture.hotWords.map((w) => w.keyword),
  )
  assert.equal(await page.locator('.wd-badge__content:visible').count(), fixture.hotWords.filter((w) => w.isHot === 1).length)
  assert.equal(await page.getByText('历史搜索').count(), 0)

  const odd = '<b>日结</b>.*+?()[]'
  await searchFor(page, '家教')
  await searchFor(page, odd)
  await hotChips(page).first().click()
  await page.waitForURL((u) => u.hash.includes('alllist'), { timeout: 15000 })
  // the web router encodes the address once more; under its layer is the page's own encoding
  const hash = new URL(page.url()).hash
  assert.ok(hash.startsWith('#/otherpages/pages/alllist/alllist?'), hash)
  // URLSearchParams takes off one layer of encoding, so what is left must be the keyword encoded
  // once. Comparing the whole list of pairs also rules out a second parameter.
  assert.deepEqual([...new URLSearchParams(hash.split('?')[1])], [['keywords', encodeURIComponent(fixture.hotWords[0].keyword)]])

  const want = ['家教', odd, fixture.hotWords[0].keyword]
  await page.goto(`${stack.webUrl}#${SEARCH}`)
  // The goto may change no more than the hash, which leaves the app and its memory running; after
  // the reload the history has to come from the device store.
  await page.reload()
  await hotWordsShown(page)
  await historyChips(page).first().waitFor({ state: 'visible' })
  assert.deepEqual(await historyChips(page).allInnerTexts(), want)
  assert.deepEqual(await stored(page, 'lislist'), want)
  // markup in a keyword stays text
  assert.equal(await historyChips(page).locator('b').count(), 0)
  await stack.screenshot(page, 'search')

  await page.locator('.search__clear').click()
  await page.getByText('历史搜索').waitFor({ state: 'detached' })
  await page.reload()
  await hotWordsShown(page)
  assert.equal(await historyChips(page).count(), 0)
  await page.context().close()
})

const chosen = (page: Page) => page.locator('.filter__chip--on').allInnerTexts()
/**
 * The anchors keep a name from matching a longer one that contains it. The name enters the pattern
 * as it is, so it must hold no pattern characters.
 */
const chip = (page: Page, name: string) => page.locator('.filter__chip', { hasText: new RegExp(`^${name}$`) })

test('the filter page shows its groups, and "确定" hands the choice back to the page below', async () => {
  const page = await stack.open(GAOXIN, { storage: { cateid: '12' } })
  await page.evaluate((path) => (location.hash = `#${path}`), FILTER)
  await page.locator('.filter__heading').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(
    await page.locator('.filter__heading').allInnerTexts(),
    fixture.cateSearch.map((g) => g.name),
  )
  // stored "12" is the option 12 alone
  const twelve = fixture.cateSearch.flatMap((g) => g.sons).find((o) => o.id === 12)!
  assert.deepEqual(await chosen(page), [twelve.name])

  const [settle, kind, time] = [fixture.cateSearch[0].sons[0], fixture.cateSearch[1].sons[2], fixture.cateSearch[3].sons[1]]
  // The taps run time, settle, kind, while the chips are read in page order, so the expected list
  // follows the groups and not the taps.
  await chip(page, time.name).click()
  await chip(page, settle.name).click()
  await chip(page, kind.name).click()
  assert.deepEqual(await chosen(page), [settle.name, kind.name, time.name])
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'filter')

  await page.locator('.filter__bar .wd-button').click()
  await page.waitForURL((u) => u.hash === `#${GAOXIN}`, { timeout: 15000 })
  // The ids are joined in group order too: options 3, 8 and 20 would be stored as "3,8,20".
  assert.equal(await stored(page, 'cateid'), [settle.id, kind.id, time.id].join(','))

  // opened again, it shows the stored choice
  await page.evaluate((path) => (location.hash = `#${path}`), FILTER)
  await page.locator('.filter__chip--on').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await chosen(page), [settle.name, kind.name, time.name])
  await page.locator('.filter__reset').click()
  assert.deepEqual(await chosen(page), [])
  assert.equal(await stored(page, 'cateid'), undefined)
  await page.context().close()
})
