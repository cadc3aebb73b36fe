// A long home list on the web build: 20 pages down it stays light, scrolling back draws what was
// left out, nothing jumps, and a tapped card opens its job and turns grey.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { PAGE_SHAPE as SHAPE, startStack, type Stack } from './harness'

const HOME = '/pages/tabbar/tabindex/tabindex'
const PAGES = 20
const BUDGET = { elements: 1000, depth: 30, widest: 60 }

let stack: Stack
before(async () => {
  // generated jobs join the stand-in's fixtures, so the country-wide list runs far past 20 pages
  process.env.QELVO_BENCH_JOBS = '200'
  stack = await startStack()
})
after(async () => {
  await stack?.close()
  delete process.env.QELVO_BENCH_JOBS
})

async function withinBudget(page: Page, where: string): Promise<void> {
  const shape = (await page.evaluate(SHAPE)) as typeof BUDGET
  console.log(`home after ${PAGES} pages, ${where}: ${shape.elements} elements, depth ${shape.depth}, most children ${shape.widest}`)
  for (const k of ['elements', 'depth', 'widest'] as const) assert.ok(shape[k] <= BUDGET[k], `${k} ${shape[k]} over ${BUDGET[k]} ${where}`)
}

/** The title of the card under a point of the window, or "" when no card is there. */
function titleAt(page: Page, y: number): Promise<string> {
  return page.evaluate((yy) => {
    const el = document.elementFromPoint(187, yy)
    return el?.closest('.job-card')?.querySelector('.job-card__title')?.textContent ?? ''
  }, y)
}

test('20 pages down the home stays light, and scrolling back draws every card where it was', async () => {
  const page = await stack.open(HOME)
  let asked = 0
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'shop.getJobList') asked++
  })
  await page.locator('.job-card').first().waitFor({ state: 'visible', timeout: 15000 })
  const firstTitle = await page.locator('.job-card__title').first().innerText()
  for (let i = 0; i < 3 * PAGES && asked < PAGES; i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // the host holds the next bottom event back for a moment after each one
    await page.waitForTimeout(450)
  }
  assert.equal(asked, PAGES)
  await page.waitForTimeout(500)
  await withinBudget(page, 'at the end')
  assert.ok((await page.locator('.list__gap').count()) > 0, 'nothing far out of view was left out')

  // the middle: what is under the finger stays there while the blocks around it are drawn
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  await page.evaluate((y) => window.scrollTo(0, y), Math.round(height / 2))
  await page.waitForTimeout(300)
  const middle = await titleAt(page, 400)
  assert.notEqual(middle, '', 'no card drawn in the middle of the list')
  await page.waitForTimeout(600)
  assert.equal(await titleAt(page, 400), middle)
  assert.equal(await page.evaluate(() => document.documentElement.scrollHeight), height)
  await withinBudget(page, 'in the middle')

  // a tap there opens the job, and back on the home that card is grey
  await page.locator('.job-card__title', { hasText: middle }).first().click()
  await page.waitForURL(/#\/pages\/goodsxq\/goodsxq\?id=\d+/, { timeout: 10000 })
  await page.goBack()
  const title = page.locator('.job-card__title', { hasText: middle }).first()
  await title.waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await title.evaluate((el) => getComputedStyle(el).color), 'rgb(153, 153, 153)')

  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(600)
  assert.equal(await page.locator('.job-card__title').first().innerText(), firstTitle)
  await withinBudget(page, 'back at the top')
  await stack.screenshot(page, 'home-long-top')
  await page.context().close()
})
