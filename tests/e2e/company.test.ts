// The company page and the brand page in the web build against the stand-in: the record, the
// job sheet dragged open and paged to its end, and a brand with its description and jobs.
import fs from 'node:fs'
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { companiesFixture } from '../../server/main/company'

const COMPANY = '/otherpages/pages/company/company'
const BRAND = '/otherpages/pages/brand/brand'
/**
 * Expected names, job ids and labels are taken from the server module's own data, so these
 * assertions follow it when it changes. Literals such as the 15 registry rows or the 67 px sheet
 * do not follow and have to be edited by hand.
 */
const fixture = companiesFixture()

let stack: Stack
before(async () => {
  stack = await startStack()
})
// The optional call matters when startStack rejects: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
after(async () => {
  await stack?.close()
})

/**
 * Returns fractional CSS pixels, which is why callers compare with a tolerance and not for
 * equality.
 */
const sheetHeight = (page: Page) => page.locator('.company__sheet').evaluate((el) => el.getBoundingClientRect().height)

/** A finger on the sheet's grab bar, moved up to `toY` in steps, held long enough to count as a drag. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
  // session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const steps = 8
  // Starts at 1 because touchStart already covered fromY, and the last step lands exactly on toY.
  // From 600 to 300 the finger moves 37.5 px a step: 562.5, 525, and so on down to 300. The eight
  // pauses stretch the gesture to at least 240 ms.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
    await page.waitForTimeout(30)
  }
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the sheet's list to its end, as a finger would. */
async function scrollJobsToEnd(page: Page): Promise<void> {
  await page.locator('.company__jobs').evaluate((el) => {
    const scroller = el.querySelector('.uni-scroll-view') ?? el
    // The element that really scrolls is a nested one, so take the first descendant whose content
    // overflows its box and is not simply spilling out. The extra pixel absorbs rounding. When
    // nothing overflows, the fallback is used and the scroll moves nothing.
    const inner =
      Array.from(el.querySelectorAll('*')).find(
        (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
      ) ?? scroller
    // The browser clamps this to the largest valid offset: content of 1000 px in a 400 px box ends
    // at 600.
    inner.scrollTop = inner.scrollHeight
    // If the list already stood at its end, the assignment changes nothing and the browser fires
    // no event, so one is dispatched by hand to reach the page's scroll handler.
    inner.dispatchEvent(new Event('scroll'))
  })
}

test('the company page: record, "查看更多", the sheet dragged open and paged to its end', async () => {
  const company = fixture.companies['502']
  const page = await stack.open(`${COMPANY}?company_id=502`)
  // The name comes with the record, so waiting for its text, not just its element, keeps the
  // one-shot assertions below from reading a page without data.
  await page.locator('.company__name').getByText(company.business_name).waitFor({ timeout: 15000 })
  assert.equal(await page.locator('.company__line').innerText(), `${company.industry}・${company.scale}`)
  assert.deepEqual(await page.locator('.company__title').allInnerTexts(), ['商家介绍', '公司地址', '员工福利', '工作环境', '工商信息'])
  assert.equal(await page.locator('.company__registry-row').count(), 15)
  // the registry block's empty values
  assert.equal(
    await page.locator('.company__registry-row').filter({ hasText: '实缴资本' }).locator('.company__registry-value').innerText(),
    '--',
  )

  const more = page.locator('.company__more')
  await more.waitFor({ timeout: 5000 })
  // Has to be measured before the tap, because the full text replaces the clamped one and the
  // button disappears with it.
  const clamped = await page.locator('.company__intro-text').evaluate((el) => el.getBoundingClientRect().height)
  await stack.screenshot(page, 'company')
  await more.click()
  await more.waitFor({ state: 'detached' })
  assert.ok((await page.locator('.company__intro-text').evaluate((el) => el.getBoundingClientRect().height)) > clamped)

  const head = page.locator('.company__sheet-head')
  await head.waitFor({ timeout: 15000 })
  // Whitespace between the title and its count depends on the markup, so it is stripped and both
  // compare as one string.
  assert.equal((await page.locator('.company__sheet-title').innerText()).replace(/\s/g, ''), `在线职位${company.jobIds.length}`)
  const collapsed = await sheetHeight(page)
  assert.ok(Math.abs(collapsed - 67) < 1, `collapsed at ${collapsed}`)

  // boundingBox gives null for an element that is not visible; the assertion catches that and also
  // narrows the type for the drag, which grabs the bar 20 px below its top edge.
  const box = await head.boundingBox()
  assert.ok(box)
  await drag(page, box.y + 20, 300)
  await page.waitForTimeout(200)
  const nameHeight = await page.locator('.company__head').evaluate((el) => el.getBoundingClientRect().height)
  const windowHeight = await page.evaluate(() => window.innerHeight)
  // With a 667 px window and a 100 px name block, heights between 487 and 567 pass: 20 px are the
  // 40 units, and 60 px are the allowance for the navigation bar.
  const opened = await sheetHeight(page)
  // expanded: the window less the name block and 40 units, within the host's navigation bar
  assert.ok(opened > windowHeight - nameHeight - 20 - 60 && opened < windowHeight - nameHeight, `opened at ${opened}`)
  await page.locator('.job-card').first().waitFor()
  await stack.screenshot(page, 'company-sheet')

  // Each pass asks for one more page and gives it 400 ms. The limit of ten stops a list that never
  // reports its end from looping forever; the assertion after the loop tells the two exits apart.
  for (let i = 0; i < 10 && (await page.locator('.load-more__text').innerText()) !== '没有更多'; i++) {
    await scrollJobsToEnd(page)
    await page.waitForTimeout(400)
  }
  assert.equal(await page.locator('.load-more__text').innerText(), '没有更多')
  // the last job closes the list, drawn in blocks of at most five rows
  const lastTitle = await page.locator('.job-card__title').last().innerText()
  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  const jobs = JSON.parse(fs.readFileSync('server/fixtures/jobs.json', 'utf8')) as Array<{ id: string; title: string }>
  assert.equal(lastTitle, jobs.find((j) => j.id === company.jobIds.at(-1))?.title)
  for (const n of await page.locator('.list__block').evaluateAll((blocks) => blocks.map((b) => b.querySelectorAll('.job-card').length)))
    assert.ok(n >= 1 && n <= 5, `a block of ${n} rows`)
  await scrollJobsToEnd(page)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'company-end')

  // a tap on the header collapses the sheet again
  await head.click()
  await page.waitForTimeout(200)
  assert.ok(Math.abs((await sheetHeight(page)) - collapsed) < 1)
  await page.context().close()
})

test('a company without jobs shows no sheet; one without a usable position says so', async () => {
  const page = await stack.open(`${COMPANY}?company_id=801`)
  await page.locator('.company__name').getByText(fixture.companies['801'].business_name).waitFor({ timeout: 15000 })
  // Absence cannot be waited for: a count of 0 would also hold before the page had finished
  // loading, so the page first gets time to draw a sheet.
  await page.waitForTimeout(500)
  assert.equal(await page.locator('.company__sheet').count(), 0)
  // the web build acts as the mobile app: the map apps are offered, and none can be opened here
  await page.locator('.company__nav').click()
  await page.getByText('腾讯地图').waitFor({ timeout: 5000 })
  // the sheet slides in
  await page.waitForTimeout(500)
  await stack.screenshot(page, 'company-maps')
  await page.getByText('高德地图').click()
  await page.getByText('本机未安装指定的地图应用').waitFor({ timeout: 5000 })
  await page.context().close()
})

test('a brand: logo, name, labels, description and its jobs; a job opens with the push tag', async () => {
  const brand = fixture.brands['701']
  const page = await stack.open(`${BRAND}?brand_id=701&send_tag=12`)
  await page.locator('.brand__name').getByText(brand.name).waitFor({ timeout: 15000 })
  assert.deepEqual(
    await page.locator('.brand__tags .tag-list__chip').allInnerTexts(),
    brand.label.map((l) => l.title),
  )
  assert.equal(await page.locator('.brand__description b').first().innerText(), brand.name)
  await page.locator('.job-card').first().waitFor({ timeout: 15000 })
  assert.equal((await page.locator('.brand__heading').innerText()).replace(/\s+/g, ' '), `在招职位 ${brand.jobIds.length}`)
  assert.equal(await page.locator('.job-card').count(), brand.jobIds.length)
  // An image that failed to load also reports complete, so a natural width above 0 is required as
  // well.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((i) => i.closest('.brand__block'))
      .every((i) => i.complete && i.naturalWidth > 0),
  )
  await stack.screenshot(page, 'brand')

  // The first load already holds every job, so scrolling far past the end must neither append nor
  // repeat rows.
  await page.mouse.wheel(0, 4000)
  await page.waitForTimeout(600)
  assert.equal(await page.locator('.job-card').count(), brand.jobIds.length)
  await page.locator('.job-card__apply').first().click()
  await page.waitForURL((u) => u.hash.includes('goodsxq'), { timeout: 15000 })
  const hash = new URL(page.url()).hash
  // The route lives in the hash, so the URL's own search part is empty and the query is cut out
  // after the question mark. Comparing the entry list also fixes the order and rules out extra
  // parameters.
  assert.deepEqual(
    [...new URLSearchParams(hash.split('?')[1])],
    [
      ['id', brand.jobIds[0]],
      ['send_tag', '12'],
    ],
  )
  await page.context().close()
})

test('a job detail opens its company page', async () => {
  const company = fixture.companies['502']
  // Job 2102 has to belong to company 502 in the server's data, otherwise the name awaited below
  // never appears.
  const page = await stack.open('/pages/goodsxq/goodsxq?id=2102')
  await page.locator('.publisher__row').first().waitFor({ timeout: 15000 })
  await page.locator('.publisher__row').first().click()
  await page.locator('.company__name').getByText(company.business_name).waitFor({ timeout: 15000 })
  assert.match(page.url(), /company_id=502/)
  await stack.screenshot(page, 'company-from-detail')
})
