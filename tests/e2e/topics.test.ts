/*
 * Checks the topic lists in a browser: filtering by pay period, opening a row, and the region and
 * industry pickers. Rows are read through shared locators, and firstRows() has to come before them
 * because reading all texts does not wait. Where a list is replaced or extended, the test
 * remembers the old titles or row count and waits for a difference. Short fixed pauses let menus
 * and wheels come to rest before a screenshot or a measurement.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

const DAILY = '/pages/tiant/tiant?type=0'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const labels = (page: Page) => page.locator('.topic-row__settlement').allInnerTexts()
const titles = (page: Page) => page.locator('.topic-row__title').allInnerTexts()

async function firstRows(page: Page): Promise<void> {
  await page.locator('.topic-row').first().waitFor({ state: 'visible', timeout: 15000 })
}

test('the daily list filtered by 日结 shows only 日结 rows, on later pages too', async () => {
  const page = await stack.open(DAILY, { storage: { city: '西安' } })
  await firstRows(page)
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'topics-daily')
  const before = await labels(page)
  // Guards the meaning of the test: if the list held a single pay period from the start, the
  // filter check below would pass without any filtering.
  assert.ok(new Set(before).size > 1, `the unfiltered list should mix pay periods: ${before.join(',')}`)
  const titlesBefore = await titles(page)

  // the third drop-down, titled 其它, then its option 日结
  await page.locator('.wd-drop-menu__item').nth(2).click()
  const option = page.locator('.wd-drop-item__option').filter({ hasText: '日结' })
  await option.waitFor({ state: 'visible' })
  // the menu slides down
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'topics-daily-menu')
  await option.click()
  await page.waitForFunction(
    (old) => {
      const now = Array.from(document.querySelectorAll('.topic-row__title')).map((n) => n.textContent)
      // A list that is empty while it reloads does not end the wait; there must be rows, and their
      // joined titles must differ from the old ones.
      return now.length > 0 && now.join('|') !== old
    },
    titlesBefore.join('|'),
    { timeout: 10000 },
  )
  const after = await labels(page)
  assert.ok(after.length > 0)
  // Comparing sets ignores how many rows there are and fails as soon as one row carries another
  // label.
  assert.deepEqual(new Set(after), new Set(['日结']))
  assert.equal(await page.locator('.wd-drop-menu__item-title-text').nth(2).innerText(), '日结')
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'topics-daily-filtered')

  // the next page keeps the choice
  const shown = after.length
  await page.mouse.wheel(0, 20000)
  // Waits for more rows than before the scroll, so the labels read next include rows of a later
  // page.
  await page.waitForFunction((n) => document.querySelectorAll('.topic-row').length > n, shown, { timeout: 10000 })
  assert.deepEqual(new Set(await labels(page)), new Set(['日结']))
  await page.context().close()
})

test('a row opens the job detail page with its id', async () => {
  const page = await stack.open('/pages/zhoum/zhoum')
  await firstRows(page)
  await page.locator('.topic__chip').nth(1).waitFor({ state: 'visible' })
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'topics-weekend')
  await page.locator('.topic-row').first().click()
  // The pattern ends after the digits, so a missing id or a further parameter in the link fails.
  await page.waitForURL(/#\/pages\/goodsxq\/goodsxq\?id=\d+$/, { timeout: 10000 })
  await page.context().close()
})

test('the region picker opens on 四川省 成都市 双流区; the high-pay list shows its industry picker and 筛选', async () => {
  const page = await stack.open(DAILY)
  await firstRows(page)
  await page.locator('.topic__region-label').click()
  const toolbar = page.locator('.wd-picker__toolbar').filter({ hasText: '区域' })
  await toolbar.waitFor({ state: 'visible' })
  await page.waitForTimeout(500)
  await stack.screenshot(page, 'topics-region')
  const chosen = await page.evaluate(() => {
    // the wheel row under the middle line of each column
    const cols = Array.from(document.querySelectorAll('.wd-picker-view-column'))
    return cols.map((col) => {
      // With a column from 100 to 300 the middle line is at 200, so a row spanning 180 to 220 is
      // the chosen one.
      const mid = col.getBoundingClientRect().top + col.getBoundingClientRect().height / 2
      const item = Array.from(col.querySelectorAll('.wd-picker-view-column__item')).find((el) => {
        const r = el.getBoundingClientRect()
        return r.top <= mid && r.bottom >= mid
      })
      return item?.textContent?.trim() ?? ''
    })
  })
  // Columns are collected from the whole document, and those of other pickers may come first; the
  // last three belong to the region.
  assert.deepEqual(chosen.slice(-3), ['四川省', '成都市', '双流区'])
  await page.context().close()

  const high = await stack.open('/pages/gaoxin/gaoxin', { storage: { city: '成都' } })
  await firstRows(high)
  assert.deepEqual(
    (await high.locator('.topic__pick').allInnerTexts()).map((t) => t.replace(/\s/g, '')),
    ['行业▼', '筛选▼'],
  )
  await high.waitForTimeout(300)
  await stack.screenshot(high, 'topics-highpay')
  await high.context().close()
})
