// The records pages in the browser, as a member who applied sees them: the applications to the end
// of the list, the history tab, applying from the favourites of the older page and finding the
// application on top of the records; the publisher page and a bad type.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { recordsFixture, recordTime } from '../../server/main/records'
import { Client } from '../../server/testkit'
import type { StandIn } from '../../server/index'

const DELIVER = '/otherpages/pages/deliver/deliver'
const SHENQ = '/otherpages/pages/shenq/shenq'
const GENGD = '/pages/goodsxq/gengd/gengd'
const fixtures = loadFixtures()
const records = recordsFixture()
const member = fixtures.members[0]
const SIGNED_IN = { openid: member.openid, unionid: member.unionid, userId: String(member.id), visiterid: String(member.id) }
/**
 * The member's starting records. Applications, favourites and history are lists of tuples with the
 * job id first; for applications the second entry is the time shown on the card.
 */
const seed = records.members[String(member.id)]
/**
 * The `!` rests on the fixtures agreeing: an id in the records that no job has would fail on the
 * first property read.
 */
const job = (id: string) => fixtures.jobs.find((j) => j.id === id)!

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const cards = (page: Page) => page.locator('.job-card')
const titles = (page: Page) => page.locator('.job-card__title').allInnerTexts()

/**
 * Scrolls until the end mark shows, for ten rounds at most. Each pause gives the next page time to
 * load. It doesn't fail when the mark never comes, so callers must check the row count themselves.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const end = page.getByText('没有更多', { exact: true })
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(450)
  }
}

test('a member who applied sees their applications with the dates, to the end, and the history beside them', async () => {
  const page = await stack.open(`${DELIVER}?type=0`, { storage: SIGNED_IN })
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await page.locator('.records__tab--on').allInnerTexts(), ['投递记录'])
  // Before any scrolling only the first page is there, ten rows in the fixture's order. This needs
  // an untouched list, so the tests that add applications come later in the file.
  assert.deepEqual(
    await titles(page),
    seed.applications.slice(0, 10).map(([id]) => job(id).title),
  )
  await stack.screenshot(page, 'records-applications')
  await scrollToEnd(page)
  assert.equal(await cards(page).count(), seed.applications.length)
  // Checks every date and its order, which would also show a page loaded twice or left out.
  assert.deepEqual(
    await page.locator('.job-card__date').allInnerTexts(),
    seed.applications.map(([, time]) => `投递日期: ${time}`),
  )
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await page.getByText('没有更多', { exact: true }).waitFor({ state: 'visible' })
  // the header stays over the rows
  assert.ok(await page.locator('.records__tabs').isVisible())
  await page.waitForTimeout(200)
  await stack.screenshot(page, 'records-applications-end')

  await page.evaluate(() => window.scrollTo(0, 0))
  await page.locator('.records__tab').nth(1).click()
  // Waits for the history's first title, not for the tab's highlight, because the rows come later.
  // It works only while the first job of the history differs from the first application; otherwise
  // it would pass on the old rows.
  await page.waitForFunction((t) => document.querySelector('.job-card__title')?.textContent?.trim() === t, job(seed.history[0][0]).title, {
    timeout: 15000,
  })
  assert.deepEqual(await page.locator('.records__tab--on').allInnerTexts(), ['浏览记录'])
  // Only applications carry a date line, so a leftover one would mean that rows of the other tab
  // are still drawn.
  assert.equal(await page.locator('.job-card__date').count(), 0)
  await stack.screenshot(page, 'records-history')
  await page.context().close()
})

test('applying to a favourite on the older records page puts it on top of the applications', async () => {
  const page = await stack.open(`${SHENQ}?type=1`, { storage: SIGNED_IN })
  const rows = page.locator('.older__row')
  await rows.first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await page.locator('.older__tab--on').allInnerTexts(), ['收藏'])
  const applied = new Set(seed.applications.map(([id]) => id))
  // Favourites not applied to yet, the ones that still offer the button. With favourites a, b, c
  // and an application to b, this gives a and c, so two buttons are expected.
  const open = seed.favourites.map(([id]) => id).filter((id) => !applied.has(id))
  assert.equal(await page.locator('.older__apply-wrap').count(), open.length)
  await stack.screenshot(page, 'records-older-favourites')

  const first = open[0]
  // Picked by title and not by position, so the row is still the right one if the list is drawn
  // again after applying.
  const row = rows.filter({ hasText: job(first).title })
  // Taken before the click, as the lower bound for the application's time. Inside this test the
  // name hides the imported `before` hook.
  const before = Date.now()
  await row.locator('.older__apply').click()
  await page.getByText('投递成功').waitFor({ state: 'visible', timeout: 15000 })
  await row.locator('.older__posted').waitFor({ state: 'visible', timeout: 15000 })
  // One button fewer: the row that was applied to changed and the others kept theirs.
  assert.equal(await page.locator('.older__apply-wrap').count(), open.length - 1)

  await page.goto(`${stack.webUrl}#${DELIVER}?type=0`)
  // The new application has to come first, ahead of the seeded ones, so its title on the first
  // card shows that the list was loaded after applying.
  await page.waitForFunction((t) => document.querySelector('.job-card__title')?.textContent?.trim() === t, job(first).title, {
    timeout: 15000,
  })
  const date = await page.locator('.job-card__date').first().innerText()
  // The service stamped the time somewhere between the click and now. If the formatted time moved
  // on meanwhile, either end is accepted, so a change of label doesn't fail the test.
  assert.ok([recordTime(before), recordTime(Date.now())].map((t) => `投递日期: ${t}`).includes(date), date)
  await stack.screenshot(page, 'records-after-applying')
  await page.context().close()
})

test('a type that names no tab toasts the error and goes back to the page below', async () => {
  // Opened first so that the records page has a page below it to return to.
  const page = await stack.open('/pages/goodsxq/guarantee', { storage: SIGNED_IN })
  await page.waitForTimeout(300)
  // "x" stands where the other tests pass 0 or 1, so no tab can be chosen from it.
  await page.goto(`${stack.webUrl}#${DELIVER}?type=x`)
  await page.waitForURL((u) => u.hash.includes('guarantee'), { timeout: 15000 })
  await page.locator('.uni-toast').waitFor({ state: 'visible', timeout: 5000 })
  assert.equal((await page.locator('.uni-toast').innerText()).trim(), '')
  // Going back must leave no cards behind: the bad type may not fall through to some default list.
  assert.equal(await cards(page).count(), 0)
  await page.context().close()
})

test('the publisher page: header over the cover, the visit count and the open jobs as topic rows', async () => {
  const [publisher] = records.publishers
  // Opened without storage, so the page is seen by a visitor who is not signed in.
  const page = await stack.open(`${GENGD}?uid=${publisher.uid}`)
  // the topic lists' shop.cut does not answer the publisher's form yet: these rows stand in for it
  await page.route(/r=shop\.cut/, (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        viewcount: 1286,
        goods: fixtures.jobs.slice(60, 64).map((j, i) => ({
          id: j.id,
          title: j.title,
          salary: j.salary,
          settlement: j.settlement,
          start_time: '09:00',
          end_time: '18:00',
          cates: '线上兼职',
          age: '18-35岁',
          sex: '男女不限',
          exp: '经验不限',
          getnum: 5 + i,
          address: '线上工作，在家可做',
          avatar: '',
          member: j.member,
          distance: '',
          area: '',
        })),
      }),
    }),
  )
  await page.reload()
  await page.locator('.topic-row').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await page.locator('.publisher__nickname').innerText(), publisher.nickname)
  // The count comes from `viewcount` in the answer above, 1286, put behind the label.
  assert.equal(await page.locator('.publisher__visits').innerText(), '访问·1286')
  // `slice(60, 64)` leaves out its end, so it gives jobs 60 to 63: four rows.
  assert.equal(await page.locator('.topic-row').count(), 4)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'publisher')
  await page.context().close()
})

test('a long record list stays light: blocks far above are one gap of their height', async () => {
  // the member applies to every open job through the application route
  const client = new Client({ mainUrl: stack.mainUrl } as StandIn)
  // One after the other, so the applications reach the service in the fixture's order. The loop
  // also posts for jobs already applied to, which is why the total is read back and not taken from
  // the number of jobs.
  for (const j of fixtures.jobs) await client.main('goods.post_resume', { id: j.id, send_tag: '' }, { id: SIGNED_IN })
  const total = (await walkAll(client)).length
  // A precondition, not the point of the test: with a short list no block would be far enough
  // above to be replaced by a gap.
  assert.ok(total > 60, `only ${total} applications`)

  const page = await stack.open(`${DELIVER}?type=0`, { storage: SIGNED_IN })
  await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
  const end = page.getByText('没有更多', { exact: true })
  // Up to twenty rounds, twice those of `scrollToEnd`, because the list is much longer here.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(450)
  }
  await page.mouse.wheel(0, 20000)
  await page.waitForFunction(() => document.querySelectorAll('.list__gap').length > 0, undefined, { timeout: 15000 })
  // Both numbers are read in one call, so they describe the same moment of a list that changes
  // while it scrolls.
  const drawn = await page
    .locator('.list')
    .evaluate((l) => ({ elements: l.querySelectorAll('*').length, cards: l.querySelectorAll('.job-card').length }))
  assert.ok(drawn.cards < total, `${drawn.cards} of ${total} cards drawn`)
  // A bound on all elements, not just cards: dropping cards would gain little if their wrappers
  // stayed.
  assert.ok(drawn.elements < 1000, `${drawn.elements} elements in the list`)
  // the page keeps its length: the last card is still at the bottom
  assert.equal(await page.locator('.job-card__title').last().innerText(), job(seed.applications.at(-1)![0]).title)
  await stack.screenshot(page, 'records-long')
  await page.context().close()
})

/**
 * Reads the member's applications page by page from 1 until a page comes back short. With a page
 * size of 10, 25 rows end at the third page (5 rows), while 20 rows need a third, empty one. The
 * loop stops after 49 pages, so a service that kept sending full pages couldn't hold it forever.
 */
async function walkAll(client: Client): Promise<unknown[]> {
  const rows: unknown[] = []
  for (let p = 1; p < 50; p++) {
    const { body } = await client.main('member.my_post', { type: '', page: p }, { id: SIGNED_IN })
    const list = body.list as unknown[]
    rows.push(...list)
    if (list.length < records.pageSize) return rows
  }
  return rows
}
