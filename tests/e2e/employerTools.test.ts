// The received applications, applicant resume, certification and complaint pages of the web build
// against the stand-in services, as a member uses them.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import members from '../../server/fixtures/members.json'
import { startStack, type Stack } from './harness'

let stack: Stack
// One stack serves all tests here, so what one test sends to the services can still be there for
// the next; each test opens a page of its own.
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const [member] = members
/**
 * Putting these keys in storage opens a page as a signed-in member without going through the login
 * pages. The numeric id is turned into a string and stored under both names.
 */
const SIGNED_IN = { openid: member.openid, unionid: member.unionid, userId: String(member.id), visiterid: String(member.id) }
const HOME = '/pages/tabbar/tabindex/tabindex'

/** The home tab first, so that the page opened by its path has a page to go back to. */
async function openFromHome(hashPath: string): Promise<Page> {
  const page = await stack.open(HOME, { storage: { ...SIGNED_IN, city: '西安', old_city: '西安' } })
  await page.locator('uni-tabbar, .tabbar, uni-page').first().waitFor({ timeout: 15000 })
  // Changing only the hash lets the router open the page without a reload, so the home tab stays
  // in the history. Opening the path directly would leave the forms nowhere to return to after a
  // successful submit.
  await page.evaluate((p) => (location.hash = '#' + p), hashPath)
  return page
}

/**
 * Gives back a promise that rejects after 5 seconds, so callers must await it, and soon after the
 * action, because a toast disappears by itself.
 */
const toast = (page: Page, text: string) =>
  page.locator('uni-toast, .uni-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })

async function pickPicture(page: Page, tile: string, name: string): Promise<void> {
  const picked = Buffer.from(await (await fetch(`${stack.mainUrl}/attachment/images/wx/license.jpg`)).arrayBuffer())
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, and awaited earlier it would block the click that opens the dialog.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(tile).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picked })
}

test('received applications: rows with their contact, "微信" copies, a row opens the resume', async () => {
  const page = await stack.open('/otherpages/pages/daichul/daichul', { storage: SIGNED_IN })
  // Reading and writing the clipboard needs a permission in the browser; without it the copy below
  // could be refused and its toast would not come.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl })
  // Waiting for the tenth row (index 9) makes the count safe to read at once; the equality that
  // follows then rules out an eleventh.
  await page.locator('.apps__row').nth(9).waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await page.locator('.apps__row').count(), 10)
  assert.deepEqual(await page.locator('.apps__tab').allInnerTexts(), ['报名', '合适', '不合适'])
  assert.match(await page.locator('.apps__profile').first().innerText(), /^男 · \d+岁 · /)
  await stack.screenshot(page, 'applications')

  await page.locator('.apps__button--wx').first().click()
  await toast(page, '复制成功')
  // The button sits inside a row that opens a resume when tapped, so the address is checked to
  // prove that the tap on the button did not also open the row.
  assert.match(page.url(), /daichul/)

  await page.locator('.apps__row').nth(1).click()
  await page.locator('.resume__name').filter({ hasText: '王芳' }).waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await page.locator('.resume__employment').innerText(), '离职')
  assert.equal(await page.locator('.resume__cate').innerText(), '餐饮服务')
  await stack.screenshot(page, 'applicant-resume')
  await page.context().close()
})

test('personal certification: a wrong ID number is refused, a right form is sent and goes back', async () => {
  const page = await openFromHome('/otherpages/pages/grrenz/grrenz')
  await page.locator('.cert__input--name input').waitFor({ timeout: 10000 })
  await page.locator('.cert__input--name input').fill('张三')
  // Identical to the number accepted later except for the lower-case x at the end; the form takes
  // the check character only as a capital X.
  await page.locator('.cert__input--card input').fill('11010119900307451x')
  await page.locator('.cert__input--tel input').fill('13812345678')
  await page.locator('.cert__submit').click()
  await toast(page, '请输入正确的身份证号码')
  await stack.screenshot(page, 'certification-wrong-card')

  await page.locator('.cert__input--card input').fill('11010119900307451X')
  await pickPicture(page, '.cert__tile--front', 'front.png')
  await page.locator('.cert__tile--front img').waitFor({ state: 'attached', timeout: 10000 })
  // The back is picked only once the front's preview exists, so the two uploads cannot overlap or
  // swap places.
  await pickPicture(page, '.cert__tile--back', 'back.png')
  await page.locator('.cert__tile--back img').waitFor({ state: 'attached', timeout: 10000 })
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.cert__tile-pic img')).every((i) => (i as HTMLImageElement).complete),
  )
  await stack.screenshot(page, 'certification-filled')
  // Registered before the tap so that the request cannot slip past. The promise is awaited several
  // times below and yields the same request each time.
  const sent = page.waitForRequest((r) => r.url().includes('r=member.bind.individual'))
  await page.locator('.cert__submit').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // Exactly two .png names joined by one comma pass, as in a.png,b.png. A single name, a third one
  // or a missing field, which reads as the text null, fails.
  assert.match(String(fields.get('admin_sfzimg')), /^[^,]+\.png,[^,]+\.png$/)
  // The ID number may travel in the request body only, never in the address.
  assert.ok(!(await sent).url().includes('11010119900307451X'))
  await toast(page, '认证请求发送成功')
  // The second argument is the value handed to the page function; undefined fills that place so
  // that the timeout is read as an option.
  await page.waitForFunction(() => location.hash.includes('tabindex'), undefined, { timeout: 5000 })
  await page.context().close()
})

test('company certification: the button turns blue with a name and a licence', async () => {
  const page = await openFromHome('/otherpages/pages/qyrenz/qyrenz')
  const button = page.locator('.company-cert__submit')
  await button.waitFor({ timeout: 10000 })
  // Computed colours come back in rgb() form however the stylesheet writes them, hence the
  // literals compared here.
  const colour = () => button.evaluate((b) => getComputedStyle(b).backgroundColor)
  assert.equal(await colour(), 'rgb(204, 204, 204)')
  await stack.screenshot(page, 'company-empty')
  await pickPicture(page, '.company-cert__tile', 'licence.png')
  await page.locator('.company-cert__pic--licence').waitFor({ timeout: 10000 })
  // A licence alone is not enough: the button must stay grey until the name is typed too.
  assert.equal(await colour(), 'rgb(204, 204, 204)')
  await page.locator('.company-cert__input input').fill('西安某某科技有限公司')
  // The colour changes only after the page has redrawn, so it is polled here instead of being read
  // once.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('.company-cert__submit')!).backgroundColor === 'rgb(68, 211, 246)',
  )
  await stack.screenshot(page, 'company-ready')
  await page.context().close()
})

test('certification results of states 1, 2 and 3, and "重新认证" back to the form', async () => {
  for (const [type, word] of [
    ['1', '正在审核中'],
    ['2', '审核成功！'],
    ['3', '审核失败！'],
  ]) {
    const page = await stack.open(`/otherpages/pages/grrenz/grrenz?type=${type}`, { storage: SIGNED_IN })
    await page.locator('.cert-result__text').filter({ hasText: word }).waitFor({ timeout: 10000 })
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.cert-result__pic img')).every((i) => (i as HTMLImageElement).complete),
    )
    await stack.screenshot(page, `certification-state-${type}`)
    if (type === '3') {
      await page.locator('.cert-result__retry').click()
      await page.locator('.cert__form').waitFor({ timeout: 5000 })
      // The title of the result page remains while the form shows, because the retry swaps the
      // content in place and opens no new page.
      assert.equal(await page.locator('.uni-page-head__title').innerText(), '认证结果')
      await stack.screenshot(page, 'certification-retry')
    }
    await page.context().close()
  }
})

test('a complaint with two pictures, first without the agreement, then under "我的投诉"', async () => {
  const page = await openFromHome('/otherpages/pages/tous/tous')
  await page.locator('.reasons__card').nth(3).waitFor({ timeout: 10000 })
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.reasons__pic img')).every((i) => (i as HTMLImageElement).complete),
  )
  await stack.screenshot(page, 'complaint-reasons')
  await page.locator('.reasons__card').nth(3).click()
  await page.locator('.evidence__tit').filter({ hasText: '额外收费' }).waitFor({ timeout: 10000 })
  await page.locator('.evidence__text textarea').fill('面试要求先交两百元服装费')
  await pickPicture(page, '.evidence__add', 'one.png')
  await page.locator('.evidence__pic').nth(0).waitFor({ timeout: 10000 })
  await pickPicture(page, '.evidence__add', 'two.png')
  await page.locator('.evidence__pic').nth(1).waitFor({ timeout: 10000 })
  // The text typed above has 12 characters, and the counter counts characters, not bytes.
  assert.equal(await page.locator('.evidence__count').innerText(), '12/500')
  await page.locator('.evidence__submit').click()
  await toast(page, '请同意《用户协议》与 《隐私协议》')
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.evidence__pic img')).every((i) => (i as HTMLImageElement).complete),
  )
  await stack.screenshot(page, 'complaint-evidence')
  await page.locator('.evidence__check').click()
  // Set up only after the refused attempt, so it catches the request of the second tap, the one
  // made with the agreement ticked.
  const filed = page.waitForRequest((r) => r.url().includes('r=member.advice'))
  await page.locator('.evidence__submit').click()
  const fields = new URLSearchParams((await filed).postData() ?? '')
  // The value sent belongs to the reason itself and is not derived from its place: the card is the
  // fourth, at index 3, yet 6 is posted.
  assert.equal(fields.get('type'), '6')
  // A missing field would turn into the text null and split into one part, so this also fails when
  // no pictures are sent.
  assert.equal(String(fields.get('images')).split(',').length, 2)
  await toast(page, '提交成功')
  // The leading slash matters: the path of the member's own complaints, /mytous/mytous, does not
  // contain /tous/tous, so only the return to the reasons page passes.
  await page.waitForFunction(() => location.hash.includes('/tous/tous'), undefined, { timeout: 5000 })

  await page.evaluate(() => (location.hash = '#/otherpages/pages/mytous/mytous'))
  // The complaint just filed is expected on top, so the checks below look inside the first card
  // only and would fail if the order changed.
  const first = page.locator('.complaint').first()
  await first.locator('.complaint__content').filter({ hasText: '面试要求先交两百元服装费' }).waitFor({ timeout: 10000 })
  assert.equal(await first.locator('.complaint__type').innerText(), '额外收费')
  assert.equal(await first.locator('.complaint__state-word').innerText(), '未处理')
  assert.equal(await first.locator('.complaint__pic').count(), 2)
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.complaint__pic img')).every((i) => (i as HTMLImageElement).complete),
  )
  await stack.screenshot(page, 'my-complaints')
  await page.context().close()
})

test('from the mine tab: the dashboard with its figures, then its waiting applications', async () => {
  const page = await stack.open('/pages/tabbar/tabmine/tabmine', { storage: SIGNED_IN })
  await page.locator('.mine__more-row--dashboard').waitFor({ state: 'visible', timeout: 15000 })
  await page.locator('.mine__more-row--dashboard').click()
  // Waits for the first figure to arrive, since the list of all four is then read once without
  // retrying.
  await page.locator('.dashboard__cell-value').first().filter({ hasText: '20' }).waitFor({ timeout: 10000 })
  assert.deepEqual(await page.locator('.dashboard__cell-value').allInnerTexts(), ['20', '50', '3', '2'])
  assert.equal(await page.locator('.dashboard__badge').count(), 2)
  // One loaded slide is enough for the screenshot; slides of the carousel that are out of view may
  // still be loading.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.dashboard__slide img')).some(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  )
  await stack.screenshot(page, 'employer-dashboard')
  await page.locator('.dashboard__entry--waiting').click()
  await page.locator('.apps__row').first().waitFor({ timeout: 10000 })
  await page.context().close()
})
