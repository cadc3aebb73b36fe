// Publishing a job in the browser, as an employer does it: a job type and a category, step 1 (region,
// place, salary, QR picture) and step 2, the submitted page, the posting under "待审核"; then an edit
// opened preselected, a pause and a delete on the posted jobs page; a refused member ends on the mine tab.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { postingsData } from '../../server/main/posting'
import { Client } from '../../server/testkit'
import type { StandIn } from '../../server/index'

const TABFABU = '/otherpages/pages/tabfabu/tabfabu'
const ZAIZHAO = '/otherpages/pages/zaizhao/zaizhao'
const fixtures = loadFixtures()
/**
 * The first two members of the fixture, by position: lin owns the postings the first two tests
 * use, zhou is the one refused in the last.
 */
const [lin, zhou] = fixtures.members
/**
 * Storage a page starts with so that the app takes the member as signed in. The ids are turned
 * into strings here.
 */
const signedIn = (m: (typeof fixtures.members)[number]) => ({
  openid: m.openid,
  unionid: m.unionid,
  userId: String(m.id),
  visiterid: String(m.id),
  userTel: m.mobile,
})
/**
 * The postings lin starts with, looked up by the id as a string. The second test takes its
 * expected titles, categories and refusal reason from here instead of repeating them.
 */
const seeded = postingsData.postings[String(lin.id)]

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * The web build keeps its route and query behind the "#", so a page's parameters are found in the
 * fragment and not in the URL's search part.
 */
const hash = (page: Page) => new URL(page.url()).hash

/**
 * Types into the native input or textarea inside the element that `selector` names, since the
 * class sits on a wrapper. The selector is pasted in twice, so it must be a single one without a
 * comma.
 */
async function fill(page: Page, selector: string, text: string): Promise<void> {
  const box = page.locator(`${selector} input, ${selector} textarea`).first()
  await box.click()
  await box.fill(text)
}

test('an employer publishes a job and finds it waiting for review', async () => {
  const page = await stack.open(TABFABU, { storage: signedIn(lin) })
  // Waiting for the second item, not the first, shows that the category list holds more than one
  // entry before its defaults are checked.
  await page.locator('.zub__item').nth(1).waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await page.locator('.tabfabu__type--on').allInnerTexts(), ['兼职'])
  assert.deepEqual(await page.locator('.zub__item--on').allInnerTexts(), ['全部岗位'])
  await page.getByText('全职', { exact: true }).click()
  await page.locator('.zub__menu-item', { hasText: '餐饮' }).click()
  await page.locator('.zub__item', { hasText: '厨师' }).click()
  assert.deepEqual(await page.locator('.zub__item--on').allInnerTexts(), ['厨师'])
  await stack.screenshot(page, 'posting-type')
  await page.locator('.tabfabu__confirm').click()
  // The slash straight after "newfabu" keeps this from matching step 2, whose path is
  // "newfabus/newfabus".
  await page.waitForURL(/newfabu\/newfabu\?/)
  // the web router encodes the address once more
  assert.match(decodeURIComponent(hash(page)), /name=%E5%8E%A8%E5%B8%88&type=%E5%85%A8%E8%81%8C&ids=&typeid=1$/)

  // step 1: "下一步" with nothing says the first check
  await page.getByText('下一步', { exact: true }).click()
  await page.getByText('请输入标题').waitFor({ state: 'visible' })
  await fill(page, '.fabu__input--title', '川菜馆招聘厨师 A&B #1 100%')
  await page.locator('.fabu__region').click()
  // Found by its title, so that the toolbar of another picker on the page can't be the one that
  // gets pressed.
  const toolbar = page.locator('.wd-picker__toolbar').filter({ hasText: '工作区域' })
  await toolbar.waitFor({ state: 'visible' })
  // A short pause for the opening popup to settle, so that the screenshot shows it in place.
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'posting-region')
  // Confirms without turning a wheel, so the region expected next is the picker's starting choice.
  // The `:not` leaves out the cancel button, which shares the class.
  await toolbar.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click()
  await page.getByText('四川省-成都市-双流区').waitFor({ state: 'visible' })
  await page.locator('.fabu__place').click()
  await fill(page, '.fabu__input--place', '成都市双流区东升街道1号')
  await page.locator('.fabu__place-ok').click()
  await fill(page, '.fabu__input--salary', '80')
  await page.locator('.fabu__unit .wd-drop-menu__item').click()
  // The unit is chosen apart from the number: 80 and "元/天" come back joined as "80元/天" in the
  // saved posting checked at the end.
  await page.locator('.wd-drop-item__option', { hasText: '元/天' }).click()
  await fill(page, '.fabu__input--member', '李师傅')
  await fill(page, '.fabu__input--wx', 'li_chef')
  await fill(page, '.fabu__input--tel', '13911112222')
  const picked = Buffer.from(await (await fetch(`${stack.mainUrl}/attachment/images/wx/red_logo.png`)).arrayBuffer())
  // The wait starts before the click and is awaited after it. Begun later, it could miss the
  // chooser's event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.fabu__qr').click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picked })
  // The preview turns to an upload path once the service has answered. Going on earlier could
  // leave step 1 without the picture that `code_img` is checked for below.
  await page.waitForFunction(() =>
    /\/attachment\/images\/upload\//.test((document.querySelector('.fabu__qr img') as HTMLImageElement | null)?.src ?? ''),
  )
  await stack.screenshot(page, 'posting-step1')
  await page.getByText('下一步', { exact: true }).click()
  // Step 1's values travel to step 2 in the address, which is why the title holds "&", "#" and
  // "%": each would cut or garble the query if it were not encoded.
  await page.waitForURL(/newfabus\/newfabus\?objs=/)

  // step 2
  await page.locator('.fabus__chip--settle').first().waitFor({ state: 'visible', timeout: 15000 })
  await page.getByText('发布职位', { exact: true }).click()
  await page.getByText('请填写职位描述').waitFor({ state: 'visible' })
  await fill(page, '.fabus__editor--text', '负责后厨炒菜\n要求两年经验')
  // no stored head count: the custom input is shown; "+自定义" brings the chips
  await page.locator('.fabus__input--count').waitFor({ state: 'visible' })
  await page.getByText('+自定义', { exact: true }).click()
  // The chip "5人" is saved as the bare number, `getnum` "5" in the comparison below.
  await page.locator('.fabus__chip--count', { hasText: '5人' }).click()
  // The second label chip. The last check expects `labels[1]`, so the chips must keep the order of
  // the data.
  await page.locator('.fabus__chip--label').nth(1).click()
  await page.locator('.fabus__pick--dates').click()
  // Counting only the days that can be picked keeps the test free of today's date: the third and
  // the seventh of them make the range, whatever they are.
  const days = page.locator('.wd-month__day:not(.is-disabled)')
  await days.nth(2).click()
  await days.nth(6).click()
  await page.locator('.wd-calendar__confirm .wd-button').click()
  // "至" stands between two dates, so its presence shows that the calendar handed back both ends of
  // the range.
  await page.locator('.fabus__pick--dates', { hasText: '至' }).waitFor({ state: 'visible' })
  await stack.screenshot(page, 'posting-step2')
  await page.getByText('发布职位', { exact: true }).click()
  await page.waitForURL(/fabusccs\/fabusccs/, { timeout: 10000 })
  await page.getByText('您的职位已提交').waitFor({ state: 'visible' })
  await stack.screenshot(page, 'posting-submitted')

  const list = await stack.open(`${ZAIZHAO}?type=1`, { storage: signedIn(lin) })
  await list.locator('.posted__row').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await list.locator('.posted__tab--on').allInnerTexts(), ['待审核'])
  assert.equal(await list.locator('.posted__title-text').first().innerText(), '川菜馆招聘厨师 A&B #1 100%')
  await stack.screenshot(list, 'posting-waiting')

  // what step 2 saved: step 1's fields unchanged (the title's "&", "#" and "%" too), the QR's file name
  const client = new Client({ mainUrl: stack.mainUrl } as StandIn)
  const waiting = await client.main('goods.getList', { type: 1, page: 1 }, { id: lin })
  // The first row is taken as the new posting, which holds because the page's list, checked above,
  // shows it on top.
  const id = String((waiting.body.goods as Array<{ id: string }>)[0].id)
  // A GET with an id reads the stored posting back, so the check sees what the service kept and
  // not what the form showed.
  const { body } = await client.main('goods.addGoods', { id }, { method: 'GET', id: lin })
  // Anchored at the start: the stored value is a relative path, without the host and the
  // "/attachment/" part that the preview's address has.
  assert.match(String((body.goods as Record<string, unknown>).code_img), /^images\/upload\//)
  // Only the named fields are picked out, so that others in the answer, such as the id, don't
  // disturb the exact comparison.
  assert.deepEqual(
    Object.fromEntries(
      ['title', 'salary', 'pcates', 'postype', 'job_type', 'getnum', 'province', 'city', 'area', 'member'].map((k) => [
        k,
        (body.goods as Record<string, unknown>)[k],
      ]),
    ),
    {
      title: '川菜馆招聘厨师 A&B #1 100%',
      salary: '80元/天',
      pcates: '厨师',
      postype: '全职',
      job_type: '1',
      getnum: '5',
      province: '四川省',
      city: '成都市',
      area: '双流区',
      member: '李师傅',
    },
  )
  // `toString` makes a one-element array and a plain string compare alike; a second label would
  // add a comma and fail.
  assert.equal((body.goods as Record<string, unknown>).labelname?.toString(), postingsData.labels[1])
})

test('the employer edits one posting (preselected), pauses one and deletes one', async () => {
  const page = await stack.open(ZAIZHAO, { storage: signedIn(lin) })
  // A locator looks the rows up anew at each use, so the same constant serves after the pause, the
  // delete and the tab changes.
  const rows = page.locator('.posted__row')
  await rows.first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await page.locator('.posted__tab--on').allInnerTexts(), ['招聘中'])
  await stack.screenshot(page, 'posting-list')
  // The page must list these in the fixture's order, because rows are addressed by position:
  // `running[0]` is row 0 and `running[1]` is row 1.
  const running = seeded.filter((p) => p.state === 0)
  const first = running[0]
  assert.equal(await rows.first().locator('.posted__title-text').innerText(), first.title)

  // pause the first row: it comes back paused
  await rows.first().locator('.posted__button--pause').click()
  await page.getByText('操作成功').waitFor({ state: 'visible' })
  // The start button showing up in row 0 means the paused posting kept its place, so row 1 is
  // still `running[1]` for the delete.
  await rows.first().locator('.posted__button--start').waitFor({ state: 'visible' })

  // delete the second row after the confirmation
  const second = running[1].title
  await rows.nth(1).locator('.posted__button--dels').click()
  await page.getByText('确定要删除吗？').waitFor({ state: 'visible' })
  await page.locator('.uni-modal__btn_primary').click()
  await page.getByText('删除成功').waitFor({ state: 'visible' })
  // The toast alone doesn't prove that the list changed, so this waits until no row has the title.
  // It needs the title to be unique among the rows.
  await page.waitForFunction((t) => !Array.from(document.querySelectorAll('.posted__title-text')).some((e) => e.textContent === t), second)

  // the ended tab: the rejected row offers its reason
  await page.locator('.posted__tab', { hasText: '已结束' }).click()
  await page.getByText('了解下架原因~').click()
  // The fixture must hold a posting with `checked` -1; its `refundcontent` is the text the modal
  // should show.
  const rejected = seeded.find((p) => p.checked === -1)!
  await page.getByText(rejected.refundcontent).waitFor({ state: 'visible' })
  // the toast of the delete and the modal's fade are over
  await page.waitForTimeout(1500)
  await stack.screenshot(page, 'posting-reason')
  await page.locator('.uni-modal__btn_primary').click()

  // edit the first row of the recruiting tab: the job type page opens preselected
  await page.locator('.posted__tab', { hasText: '招聘中' }).click()
  await rows.first().locator('.posted__button--xiugai').click()
  await page.waitForURL(/tabfabu\/tabfabu\?id=/)
  await page.locator('.zub__item--on').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.deepEqual(await page.locator('.tabfabu__type--on').allInnerTexts(), [String(first.postype)])
  assert.deepEqual(await page.locator('.zub__item--on').allInnerTexts(), [String(first.pcates)])
  await page.locator('.tabfabu__confirm').click()
  await page.waitForURL(/newfabu\/newfabu\?/)
  await page.locator('.fabu__input--title input').waitFor({ state: 'visible' })
  // The input is visible before its value has to be there, so the live `value` is polled until the
  // stored title arrives.
  await page.waitForFunction(
    (t) => (document.querySelector('.fabu__input--title input') as HTMLInputElement | null)?.value === t,
    first.title,
  )
  await stack.screenshot(page, 'posting-edit-step1')
})

test('a member who may not publish is sent to the mine tab', async () => {
  const page = await stack.open(TABFABU, { storage: signedIn(zhou) })
  // The message is awaited before the address, as it may be gone soon after the move to the mine
  // tab.
  await page.getByText('您的账号已被限制发布职位').waitFor({ state: 'visible', timeout: 15000 })
  await page.waitForURL(/tabmine\/tabmine/, { timeout: 5000 })
})
