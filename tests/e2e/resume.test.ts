// The resume pages and the membership page of the web build against the stand-in services, as a
// member uses them from the mine tab.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import members from '../../server/fixtures/members.json'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

// the second member starts with an empty resume, so every change moves the dial
const MEMBER = members[1]
const SIGNED_IN = {
  openid: MEMBER.openid,
  unionid: MEMBER.unionid,
  userId: String(MEMBER.id),
  visiterid: String(MEMBER.id),
  userTel: '13700000002',
}

const score = (page: Page) => page.locator('.vitae__score').textContent()
/**
 * Waits until the dial is strictly above n, then returns the new reading as the floor for the next
 * step. If it goes from 10 to 25, the caller passes 10, gets 25, and the next change must exceed
 * 25. A missing dial gives NaN, which compares false and keeps the wait going.
 */
async function scoreAbove(page: Page, n: number) {
  await page.waitForFunction((min) => Number(document.querySelector('.vitae__score')?.textContent) > min, n, { timeout: 5000 })
  return Number(await score(page))
}

async function editorFromMine(): Promise<Page> {
  const page = await stack.open('/pages/tabbar/tabmine/tabmine', { storage: SIGNED_IN })
  // The wait is set up before the tap, because a quick reply could otherwise pass unseen. The
  // method check leaves out writes sent to the same route.
  const read = page.waitForResponse((r) => r.url().includes('r=member.bind.vitae') && r.request().method() === 'GET', { timeout: 20000 })
  await page.locator('.mine__resume-button').click({ timeout: 15000 })
  // Only after this reply does the dial stand for the stored resume; a score read earlier would be
  // a wrong starting point for scoreAbove.
  await read
  await page.locator('.vitae__score').waitFor({ timeout: 5000 })
  await page.waitForTimeout(300)
  return page
}

test('resume editor from the mine tab: nickname, sex, birthday and identity each move the dial', async () => {
  const page = await editorFromMine()
  let last = Number(await score(page))
  await page.locator('.vitae__input--name input').fill('周同学')
  // fill leaves the focus in the field, so the test leaves it explicitly, as a person tapping
  // elsewhere would.
  await page.locator('.vitae__input--name input').blur()
  last = await scoreAbove(page, last)
  await page.locator('.vitae__pill--2').click()
  last = await scoreAbove(page, last)
  await page.locator('.vitae__row--birthday').click()
  await page.getByText('请选择出生日期').waitFor({ state: 'visible' })
  await stack.screenshot(page, 'vitae-birthday')
  // Confirmed without turning a wheel, so the date expected next, 2000-01-01, is the picker's
  // preselected one.
  await page.locator('.vitae__confirm--age').click()
  await page.waitForFunction(() => document.querySelector('.vitae__birthday')?.textContent === '2000-01-01')
  last = await scoreAbove(page, last)
  await page.locator('.vitae__row--identity').click()
  await page.getByText('请选择身份').waitFor({ state: 'visible' })
  // Again the preselected choice is taken, which has to be 学生.
  await page.locator('.vitae__confirm--identity').click()
  await page.waitForFunction(() => document.querySelector('.vitae__identity')?.textContent === '学生')
  await scoreAbove(page, last)
  await stack.screenshot(page, 'vitae')
  await page.context().close()
})

test('job-category picker: two wanted jobs show as chips in the new order on return', async () => {
  const page = await editorFromMine()
  await page.locator('.vitae__block--want').click()
  await page.getByText('想找的工作').waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.jobcate__cat', { hasText: '服务员' }).click()
  // The categories shown depend on the chosen group, so the group is switched before 骑手 is tapped;
  // the pick made in the first group has to survive this.
  await page.locator('.jobcate__group', { hasText: '物流配送' }).click()
  await page.locator('.jobcate__cat', { hasText: '骑手' }).click()
  await stack.screenshot(page, 'jobcate')
  await page.locator('.jobcate__save').click()
  // 服务员 was picked first and 骑手 second, yet the chips read 骑手,服务员: the later pick comes first.
  // Comparing the whole joined text also rules out a third chip.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('.vitae__block--want .vitae__chip'), (n) => n.textContent).join(',') === '骑手,服务员',
    undefined,
    { timeout: 10000 },
  )
  await stack.screenshot(page, 'vitae-chips')
  await page.context().close()
})

test('education editor: a school found by search and the period of the wheels', async () => {
  const page = await editorFromMine()
  await page.locator('.vitae__block--edu').click()
  await page.getByText('最高学历').waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.education__chip', { hasText: '本科' }).click()
  await page.locator('.education__row--school').click()
  const search = page.locator('.education__search-input input')
  await search.fill('成都')
  // Typing alone is not relied on; Enter submits the search, and the click on the school then
  // waits up to 10 s for its row.
  await search.press('Enter')
  await page.locator('.education__school-row', { hasText: '成都理工大学' }).click({ timeout: 10000 })
  await page.locator('.education__row--time').click()
  await page.getByText('开始时间').waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'education-period')
  await page.locator('.education__ok').click()
  // The wheels are not touched, so this is the preselected period, September 2000 to June 2004.
  // The dots are escaped and the ends anchored, so nothing else may stand in the field.
  await page.waitForFunction(() => /^2000\.09-2004\.06$/.test(document.querySelector('.education__time')?.textContent ?? ''), undefined, {
    timeout: 5000,
  })
  await stack.screenshot(page, 'education')
  await page.locator('.education__save').click()
  // Saving leads back to the editor, whose summary joins school and degree with the wide dot ・; an
  // ordinary middle dot would not match.
  await page.waitForFunction(() => document.querySelector('.vitae__edu')?.textContent === '成都理工大学・本科', undefined, {
    timeout: 10000,
  })
  await page.context().close()
})

test('simple resume form: name and WeChat id saved, then back', async () => {
  // Starts on the mine tab so that there is a page to go back to after saving; the form opened
  // directly would have none.
  const page = await stack.open('/pages/tabbar/tabmine/tabmine', { storage: SIGNED_IN })
  await page.locator('.mine__resume-button').waitFor({ timeout: 15000 })
  // Changing the hash moves the running app to the form without a reload, which keeps the mine tab
  // in the history.
  await page.evaluate(() => (location.hash = '#/otherpages/pages/jianlis/jianlis'))
  await page.locator('.jianlis__save').waitFor({ timeout: 10000 })
  await page.locator('.jianlis__input--name input').fill('周一鸣')
  // The first save is meant to be refused: only the name is filled in, so the form must ask for
  // the WeChat id and stay open.
  await page.locator('.jianlis__save').click()
  await page.getByText('请填写微信号', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
  await page.locator('.jianlis__input--wx input').fill('zhouym_02')
  await page.locator('.jianlis__sex--female').click()
  await stack.screenshot(page, 'jianlis')
  // Armed before the second save. The refused one can't be caught here, as it was tapped before
  // this wait existed.
  const saved = page.waitForRequest((r) => r.url().includes('r=member.bind.resume') && r.method() === 'POST')
  await page.locator('.jianlis__save').click()
  // The body is form-encoded. If it were missing, the empty text would parse to no fields and the
  // comparison would fail on nulls instead of throwing here.
  const fields = new URLSearchParams((await saved).postData() ?? '')
  assert.deepEqual(
    [fields.get('res_name'), fields.get('res_wxNum'), fields.get('res_sex'), fields.get('res_avatar')],
    ['周一鸣', 'zhouym_02', '2', ''],
  )
  await page.waitForFunction(() => location.hash.includes('tabmine'), undefined, { timeout: 5000 })
  await page.context().close()
})

test('membership page: the year card, and "立即开通" never says "支付成功！" on the web build', async () => {
  const page = await stack.open('/pages/tabbar/tabmine/tabmine', { storage: SIGNED_IN })
  await page.locator('.mine__resume-button').waitFor({ timeout: 15000 })
  await page.evaluate(() => (location.hash = '#/otherpages/pages/vips/vips'))
  await page.waitForFunction(() => document.querySelector('.vips__good')?.textContent === '20个', undefined, { timeout: 10000 })
  // boundingBox gives null for an element that isn't visible; the wait for the page's content
  // above is what makes the `!` hold.
  const cards = (await page.locator('.vips__cards').boundingBox())!
  for (let i = 0; i < 2; i++) {
    // Drags from 20 px inside the right edge to 20 px inside the left, at mid height. With a box
    // at x 0 and 375 wide that is 355 to 20. The 8 steps send moves in between, so it reads as a
    // swipe and not a jump, and two swipes bring the third card, the year card, to the front.
    await page.mouse.move(cards.x + cards.width - 20, cards.y + cards.height / 2)
    await page.mouse.down()
    await page.mouse.move(cards.x + 20, cards.y + cards.height / 2, { steps: 8 })
    await page.mouse.up()
    // Lets one swipe come to rest before the next begins.
    await page.waitForTimeout(700)
  }
  await page.waitForFunction(() => document.querySelector('.vips__label')?.textContent === '年卡会员', undefined, { timeout: 5000 })
  assert.equal(await page.locator('.vips__months').textContent(), '12个月')
  await stack.screenshot(page, 'vips')
  const paid = page.waitForResponse((r) => r.url().includes('r=membercard.order.pay'))
  await page.locator('.vips__buy').click()
  await paid
  // The message would be drawn only after the reply, so the page gets 800 ms to show it; counting
  // straight away could find 0 too early.
  await page.waitForTimeout(800)
  await stack.screenshot(page, 'vips-bought')
  assert.equal(await page.getByText('支付成功！').count(), 0)
  await page.context().close()
})
