// The statistics pages and the promoter task pages in Chromium against the stand-in: the daily
// chart and table paged to the total, a day row to its hours, the legend hiding and showing a
// series, and a task word of the search page opening the gate and, with the right values, the
// reward page with the service's account and total.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { startStack, type Stack } from './harness'
import { loadFixture } from '../../server/fixtures'
import type { StatsFixture } from '../../server/main/referralStats'
import { buildConfig } from '../../src/config'

const CODE = 'QV25SZU01'
const stats = loadFixture<StatsFixture & { task: { mobile: string; total_fee: string } }>('referralStats.json')
/**
 * Rebuilds the configuration from the production env files, with process variables spread last so
 * that they win. Account, digest and task words then follow the build under test, provided both
 * see the same variables.
 */
const cfg = buildConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })
// the local placeholder digest is that of "local-password"; another build names its password here
const PASSWORD = process.env.QELVO_TEST_PROMOTER_PASSWORD ?? 'local-password'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** The `page` field of each request to the route, as they leave. */
function pagesAsked(page: Page, route: string): () => string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.searchParams.get('r') === route) asked.push(u.searchParams.get('page') ?? '')
  })
  return () => asked
}

/** The chart's pixels: how many are drawn, and a fingerprint of them. */
async function chartPixels(page: Page): Promise<{ drawn: number; blue: number; green: number; print: string }> {
  // The callback runs inside the browser page and can use nothing from this module, so all the
  // counting is done there and only plain numbers and a text come back.
  return page.evaluate(() => {
    const c = document.querySelector('.chart canvas') as HTMLCanvasElement | null
    if (!c) return { drawn: 0, blue: 0, green: 0, print: '' }
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let drawn = 0
    let blue = 0
    let green = 0
    let hash = 0
    for (let i = 0; i < d.length; i += 4) {
      // Each pixel is four bytes, red, green, blue and alpha; a fully transparent one was not
      // drawn on and is left out of every count.
      if (d[i + 3] === 0) continue
      drawn++
      const [r, g, b] = [d[i], d[i + 1], d[i + 2]]
      // For example (62, 128, 247) counts as blue: 247 is over 200, 62 under 170, 128 under 200,
      // and the gap of 185 is over 60. White fails on its red value.
      if (b > 200 && r < 170 && g < 200 && b - r > 60) blue++
      if (g > 150 && r < 80 && b < 140) green++
      // Adding the byte offset i makes the position count, so the same colours in another place
      // give another print. The "| 0" wraps the sum to 32 bits.
      hash = (hash * 31 + r * 7 + g * 3 + b + i) | 0
    }
    return { drawn, blue, green, print: String(hash) }
  })
}

/**
 * Pixel counts and prints are compared between two moments, so each is taken after a pause that
 * lets the chart finish drawing.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400)
}

test('daily page: chart and table, page 2 at the bottom and no further, the legend hides and shows a series', async () => {
  const page = await stack.open(`/pages2/share/datalist?channel_code=${CODE}`)
  const pages = pagesAsked(page, 'share.index.getUserList')
  const rows = page.locator('.table__row--day')
  // nth counts from zero: row 19 is the twentieth, which the first page must bring, and row 24
  // further down is the last of 25.
  await rows.nth(19).waitFor({ timeout: 15000 })
  await page.getByText(stats.dateStr).waitFor()
  await settled(page)
  const first = await chartPixels(page)
  assert.ok(first.blue > 300, `columns drawn (${first.blue} blue pixels)`)
  assert.ok(first.green > 50, `line drawn (${first.green} green pixels)`)
  await stack.screenshot(page, 'datalist')

  await page.locator('.legend__item').nth(0).click()
  await settled(page)
  const hidden = await chartPixels(page)
  // A quarter instead of zero leaves room for blue that does not belong to the columns: with 400
  // pixels at first, fewer than 100 may remain.
  assert.ok(hidden.blue < first.blue / 4, 'columns hidden')
  assert.ok(hidden.green > 50, 'line still drawn')
  await stack.screenshot(page, 'datalist-legend-off')
  await page.locator('.legend__item').nth(0).click()
  await settled(page)
  assert.equal((await chartPixels(page)).print, first.print)

  await page.mouse.wheel(0, 5000)
  await rows.nth(24).waitFor({ timeout: 15000 })
  // A second scroll at the end of the list would set off a request for page 3 if the page ignored
  // the total.
  await page.mouse.wheel(0, 5000)
  await settled(page)
  assert.equal(await rows.count(), 25)
  assert.deepEqual(
    pages().filter((p) => p !== '1'),
    ['2'],
    'page 2 asked once, nothing after the total',
  )

  await rows.nth(24).click()
  await page.waitForURL((u) => u.hash.includes('pages2/share/datainfo'), { timeout: 15000 })
  assert.ok(page.url().includes(`date=${stats.rows[24].date}`))
  await page.locator('.table__row--hour').nth(23).waitFor({ timeout: 15000 })
  await settled(page)
  const hourly = await chartPixels(page)
  assert.ok(hourly.blue > 50 && hourly.green > 50, 'both lines drawn')
  await stack.screenshot(page, 'datainfo')
  await page.context().close()
})

test('hourly page from the dashboard: today so far; the legend toggles a line', async () => {
  const page = await stack.open(`/pages2/share/datainfo?channel_code=${CODE}`)
  await page
    .locator('.table__row--hour')
    .nth(stats.hoursSoFar - 1)
    .waitFor({ timeout: 15000 })
  assert.deepEqual(await page.locator('.legend__name').allInnerTexts(), ['今日用户量', '昨日用户量'])
  await settled(page)
  const before = await chartPixels(page)
  await page.locator('.legend__item').nth(1).click()
  await settled(page)
  assert.ok((await chartPixels(page)).green < before.green / 4, 'the day before hidden')
  await page.locator('.legend__item').nth(1).click()
  await settled(page)
  assert.equal((await chartPixels(page)).print, before.print)
  await page.context().close()
})

test('a task word opens the gate; wrong name, wrong password, then the reward page with the service account and total', async () => {
  // Checked first, so that a password that does not belong to this build fails with a clear
  // message instead of a timeout at the gate.
  assert.equal(
    createHash('sha256').update(PASSWORD, 'utf8').digest('hex'),
    cfg.promoter.passwordDigest,
    'QELVO_TEST_PROMOTER_PASSWORD matches the build',
  )
  const page = await stack.open('/pages/search/search')
  await page.locator('.search__bar input').fill(cfg.taskWords[0])
  await page.locator('.search__button').click()
  await page.waitForURL((u) => u.hash.includes('alllist/task_alert'), { timeout: 15000 })
  const name = page.locator('.gate__input--name input')
  const password = page.locator('.gate__input--password input')
  const card = page.locator('.gate__input--card input')
  // Password and card are still empty, yet the message must be about the account: the name is
  // checked first.
  await name.fill(cfg.promoter.account + 'x')
  await page.locator('.gate__login').click()
  await page.getByText('账号有误！').waitFor({ timeout: 5000 })
  await stack.screenshot(page, 'task-gate')
  await name.fill(cfg.promoter.account)
  // The added space must make the password wrong, so the gate may not trim it. The card is still
  // empty, which puts the password check before the card check.
  await password.fill(PASSWORD + ' ')
  await page.locator('.gate__login').click()
  await page.getByText('密码有误！').waitFor({ timeout: 5000 })
  await password.fill(PASSWORD)
  await card.fill(cfg.promoter.cardDigits)
  await page.locator('.gate__login').click()
  await page.waitForURL((u) => u.hash.includes('alllist/task_detail'), { timeout: 15000 })
  await page.getByText(`提现账号：${stats.task.mobile}`).waitFor({ timeout: 15000 })
  assert.equal(await page.locator('.letter__total').innerText(), stats.task.total_fee)
  await page.waitForTimeout(3500)
  await stack.screenshot(page, 'task-detail')
  await page.context().close()
})
