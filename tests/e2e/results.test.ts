// The keyword results page and the pushed-job list in the web build, as a person sees them.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'

const RESULTS = '/otherpages/pages/alllist/alllist'
const PUSHLIST = '/otherpages/pages/pushlist/pushlist'
// jobs carrying the "日结" label (type 2, id 3), in the order the stand-in lists them
const DAILY_PAY = loadFixtures().jobs.filter((j) => j.tagList.some((t) => t.type === 2 && t.id === 3))

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * A locator is only a query and is evaluated anew at each use, so the same helper gives the
 * growing count after a scroll.
 */
const cards = (page: Page) => page.locator('.job-card')
/**
 * Returns whatever is drawn at that moment, even an empty list, so wait for a first card before
 * calling it.
 */
const titles = (page: Page) => page.locator('.job-card__title').allInnerTexts()

/** Scrolls to the end of the page a few times, as a person flicking down. */
async function flick(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // 20000 px is meant to overshoot whatever is loaded, so that one turn of the wheel reaches the
    // bottom.
    await page.mouse.wheel(0, 20000)
    // the host holds the next bottom event back for a moment after each one
    await page.waitForTimeout(450)
  }
}

test('searching a word lists the matching jobs with the word highlighted, and the page is titled with it', async () => {
  const page = await stack.open(`${RESULTS}?keywords=${encodeURIComponent('检票员')}`)
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  const all = await titles(page)
  // Without a minimum the loop below would pass on an empty list.
  assert.ok(all.length >= 3, `only ${all.length} rows`)
  for (const t of all) assert.ok(t.includes('检票员'), t)
  const hits = page.locator('.job-card__hit')
  // Comparing sets ignores how often the word is marked, yet still demands at least one mark and
  // no marked piece other than the whole word.
  assert.deepEqual(new Set(await hits.allInnerTexts()), new Set(['检票员']))
  // Computed styles come back normalised: the colour as rgb() however the stylesheet writes it,
  // the weight as a number in a string.
  const look = await hits.first().evaluate((el) => ({ color: getComputedStyle(el).color, weight: getComputedStyle(el).fontWeight }))
  assert.equal(look.color, 'rgb(0, 136, 255)')
  assert.ok(Number(look.weight) >= 700, `weight ${look.weight}`)
  await page.locator('.uni-page-head__title').filter({ hasText: '检票员' }).waitFor()
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'results-keyword')

  // a tapped row opens the job
  await cards(page).first().click()
  await page.waitForURL(/#\/pages\/goodsxq\/goodsxq\?id=\d+$/)
  await page.context().close()
})

test('a keyword of pattern characters and markup is matched literally and drawn as text', async () => {
  // Taken as a pattern, the leading `.*` would match anything and list jobs; put in as markup, the
  // rest would create an image with src "x". The empty-result text rules out the first, the image
  // count the second.
  const keyword = '.*<img src=x onerror=alert(1)>'
  const page = await stack.open(`${RESULTS}?keywords=${encodeURIComponent(keyword)}`)
  await page.getByText('-- 暂时未查询到数据 --').waitFor({ timeout: 15000 })
  await page.locator('.uni-page-head__title').filter({ hasText: keyword }).waitFor()
  assert.equal(await page.locator('img[src="x"]').count(), 0)
  await stack.screenshot(page, 'results-markup')
  await page.context().close()
})

test('without a keyword every job is listed under 全部职位, a page more at each bottom', async () => {
  const page = await stack.open(RESULTS)
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  // One page holds 10 rows, so exactly 10 before scrolling shows that nothing further was loaded
  // early.
  assert.equal(await cards(page).count(), 10)
  await flick(page, 2)
  assert.ok((await cards(page).count()) > 10)
  assert.equal(await page.locator('.uni-page-head__title').innerText(), '全部职位')
  await page.context().close()
})

test('the pushed-job list pages to its end, then shows 更多职位推荐 with the recommendations', async () => {
  // The tag type and id here must be the same pair that DAILY_PAY filters on, or the last-row
  // check below compares with the wrong job.
  const page = await stack.open(`${PUSHLIST}?not_push=1&tag_type=2&tag_id=3&tag_title=${encodeURIComponent('日结')}&tag_subhead=`)
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The prefix catches both `shop.tagJobs` and `shop.tagJobsRec`, so pages and recommendations
    // land in one list.
    if (u.searchParams.get('r')?.startsWith('shop.tagJobs')) asked.push(u.searchParams.get('r')!)
  })
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await page.locator('.head__title').innerText(), '日结')
  // No city is stored in this test, and the list then stands for the whole country; the next test
  // stores one and expects its name.
  assert.equal(await page.locator('.city__name').innerText(), '全国')
  assert.equal(await cards(page).count(), 10)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'pushlist-top')

  const divider = page.getByText('更多职位推荐', { exact: true })
  // Flicks once at a time and looks again, since isVisible answers immediately. The cap of 10 ends
  // the loop if the divider never comes, and the wait after it then fails.
  for (let i = 0; i < 10 && !(await divider.isVisible()); i++) await flick(page, 1)
  await divider.waitFor({ state: 'visible' })
  await page.locator('.recommended .job-card').first().waitFor()
  // the last tagged row stands right above the divider
  assert.equal(await page.locator('.list .job-card__title').last().innerText(), DAILY_PAY.at(-1)!.title)
  await divider.scrollIntoViewIfNeeded()
  // Moves back up by 300 px so that the last tagged rows are in the picture above the divider.
  await page.mouse.wheel(0, -300)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'pushlist-divider')
  // the fixed top bar has come in, with the list's title
  await page.locator('.bar__title').filter({ hasText: '日结' }).waitFor()
  // three pages, one request of recommendations, and nothing more at further bottoms
  await flick(page, 2)
  // Sorting makes the check one of counts, not of arrival order; the shorter name sorts before the
  // one it is a prefix of.
  assert.deepEqual(asked.sort(), ['shop.tagJobs', 'shop.tagJobs', 'shop.tagJobs', 'shop.tagJobsRec'])
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'pushlist-end')
  await page.context().close()
})

test('a pushed-job list with nothing for the city ends with 没有更多 after its only page', async () => {
  const page = await stack.open(`${PUSHLIST}?not_push=1&tag_type=3&tag_id=999`, { storage: { city_pushlist: '西安' } })
  await page.locator('.end--alone').getByText('没有更多', { exact: true }).waitFor({ timeout: 15000 })
  assert.equal(await page.locator('.city__name').innerText(), '西安')
  // An empty tagged list still leads on to the recommendations heading.
  await page.getByText('更多职位推荐', { exact: true }).waitFor()
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'pushlist-empty')
  await page.context().close()
})

test('the daily selection carries its date badge; 看附近职位 relaunches home on its tab with the push tag', async () => {
  const page = await stack.open(`${PUSHLIST}?tag_id=1&tag_type=1&send_tag=mine`)
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  const now = new Date()
  // getMonth counts from 0, hence the + 1, and neither number is padded: 4 March reads 3月4日.
  assert.equal(await page.locator('.head__date-text').innerText(), `优选日期：${now.getMonth() + 1}月${now.getDate()}日`)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'pushlist-daily')
  await page.locator('.bottom .wd-button').filter({ hasText: '看附近职位' }).click()
  // the web build shows the entry page, the home tab, at the root address
  await page.waitForFunction(() => location.hash.endsWith('?send_tag=mine&tabCurrent=2'))
  // The address changes before the page is drawn, so the header's city name is what shows that
  // home has really loaded.
  await page.locator('.header__city-name').waitFor()
  await page.context().close()
})
