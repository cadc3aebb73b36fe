// The main road of an application in the web build, against the stand-in: a signed-in member opens
// a job from the home tab, fills the missing fields in UserAlert, confirms and reaches each ending
// with a job of each kind (the employer's QR, the chat page, the result page with and without a
// QR); a member who applied before goes straight on; a refused member sees the service's message.
import fs from 'node:fs'
import path from 'node:path'
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { mainAs, SCREENS, type Stack, startStack } from './harness'
import members from '../../server/fixtures/members.json'

const HOME = '/pages/tabbar/tabindex/tabindex'
const DETAIL = '/pages/goodsxq/goodsxq'
const REFUSAL = '您的账号暂时无法报名，如有疑问请联系客服'
/**
 * Spread into the storage of the members made here, so the pages open with a city already stored,
 * the current and the old one being the same.
 */
const IN_BEIJING = { city: '北京', old_city: '北京' }

// every canvas export of the page is kept, so the share picture can be looked at
const KEEP_CANVAS_EXPORTS = `
  window.__canvasExports = []
  const toDataURL = HTMLCanvasElement.prototype.toDataURL
  HTMLCanvasElement.prototype.toDataURL = function (...args) {
    const d = toDataURL.apply(this, args)
    window.__canvasExports.push(d)
    return d
  }
`

let stack: Stack
before(async () => {
  stack = await startStack()
})
// When startStack fails, stack was never assigned; the optional call keeps this hook from adding a
// second error on top of the first.
after(async () => {
  await stack?.close()
})

// ------------------------------------------------------------------ members, made as the sign-in pages make them

const main = (route: string, fields: Record<string, string>, id: { openid: string; unionid: string }, method = 'POST') =>
  mainAs(stack, route, fields, id, method)

async function bindPhone(id: { openid: string; unionid: string }, mobile: string): Promise<void> {
  await main('wxapp.sendCode', { mobile }, id, 'GET')
  const sms = (await (await fetch(`${stack.mainUrl}/__hook/sms?mobile=${mobile}`)).json()) as { code: string }
  const bound = await main('wxapp.appMobilelogin', { mobile, code: sms.code }, id, 'GET')
  // Checked at once, so that a failed binding stops the test here and does not turn up later as a
  // popup that never opens.
  assert.equal(bound.error, 0, 'the phone was not bound')
}

/**
 * The storage is what the browser starts with; id and mobile stand beside it because the tests
 * build expected values from them, such as min_<id>_2102 for a conversation.
 */
interface Member {
  id: string
  mobile: string
  storage: Record<string, unknown>
}

/** A new member with a bound phone and an empty profile, signed in on this device. */
async function newMember(user: string, mobile: string): Promise<Member> {
  // The hook gives out a sign-in code for a user by name, so a test that needs a member without
  // history has to pass a name no other test uses.
  const { code } = (await (await fetch(`${stack.mainUrl}/__hook/oauth-code?user=${user}`)).json()) as { code: string }
  // Sent with an empty identity, because openid and unionid are only known from this reply; the
  // calls after it carry them.
  const login = await main('wxapp.applogin', { code }, { openid: '', unionid: '' })
  const id = { openid: String(login.openid), unionid: String(login.unionid) }
  await bindPhone(id, mobile)
  const memberId = String(login.id)
  return { id: memberId, mobile, storage: { ...id, userId: memberId, visiterid: memberId, userTel: mobile, ...IN_BEIJING } }
}

// ------------------------------------------------------------------ the page

async function openJob(member: Member, jobId: string): Promise<Page> {
  // The caller owns the page returned here and closes its context. The wait for the title means
  // the job's data has been drawn before a test touches the bottom bar.
  const page = await stack.open(`${DETAIL}?id=${jobId}`, { storage: member.storage, script: KEEP_CANVAS_EXPORTS })
  await page.locator('.title-bar__title').waitFor({ state: 'visible', timeout: 15000 })
  return page
}

/** Fills the form popup: the first sex, the offered degree, then the birth date picker it opens. */
async function fillForm(page: Page): Promise<void> {
  await page.locator('.user-alert__option').first().click()
  await page.locator('.user-alert__question--degree .user-alert__row').click()
  await page.locator('.user-alert__picker--degree .user-alert__picker-ok').click()
  // the degree's "确定" opens the birth date picker while no date is set
  await page.locator('.user-alert__picker--date .user-alert__picker-ok').click()
  // The submit has to wait for this mark: it shows that the date has reached the form, while the
  // click on the picker's button alone does not.
  await page.locator('.user-alert__question--birthday .user-alert__row--on').waitFor({ state: 'visible' })
  await page.locator('.user-alert__submit').click()
}

/**
 * Confirms the application in the popup. A picture is taken only when a name is given, after a
 * short pause for the popup to settle, and before the click that closes this step.
 */
async function confirmApplication(page: Page, shot?: string): Promise<void> {
  await page.locator('.confirm__title').waitFor({ state: 'visible', timeout: 10000 })
  if (shot) {
    await page.waitForTimeout(400)
    await stack.screenshot(page, shot)
  }
  await page.locator('.confirm__button').click()
}

/**
 * The hand-off the chat page receives: the router hands the page its query values as the address
 * has them, decoded once (what `URLSearchParams` reads); the chat page decodes `data` once more
 * and parses it.
 */
function handoffOf(page: Page): Record<string, unknown> {
  // The router keeps the page's path and query behind the "#", so the query is cut out of the hash
  // by hand. A brace that stands as %257B in the address is %7B after URLSearchParams and { after
  // decodeURIComponent. Without a data value the empty text makes JSON.parse throw, which fails
  // the test.
  const hash = new URL(page.url()).hash
  const data = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('data') ?? ''
  return JSON.parse(decodeURIComponent(data)) as Record<string, unknown>
}

/**
 * The picture is drawn some time after the page shows, so this looks up to 20 times, 200 ms apart,
 * about 4 seconds in all, and takes the newest export. It writes the file and returns its path, or
 * returns null when no PNG came.
 */
async function savedSharePicture(page: Page, name: string): Promise<string | null> {
  for (let i = 0; i < 20; i++) {
    const exports = (await page.evaluate(() => (window as unknown as { __canvasExports: string[] }).__canvasExports)) ?? []
    const last = exports[exports.length - 1]
    // A canvas without area exports the bare text "data:,", which this prefix test passes over.
    if (last?.startsWith('data:image/png;base64,')) {
      const file = path.join(SCREENS, `${name}.png`)
      // The base64 alphabet has no comma, so the part behind the first comma is the whole picture.
      fs.writeFileSync(file, Buffer.from(last.split(',')[1], 'base64'))
      return file
    }
    await page.waitForTimeout(200)
  }
  return null
}

/**
 * Set by the first test and read by later ones, which therefore rely on running after it in file
 * order. This member has a filled profile and has applied for job 2101.
 */
let completed: Member

test('a new member opens a job from the home tab, fills UserAlert, confirms, and meets the employer’s QR with the desk’s welcome', async () => {
  const member = await newMember('e2e-apply', '13900001111')
  const page = await stack.open(HOME, { storage: member.storage, script: KEEP_CANVAS_EXPORTS })
  const card = page.locator('.job-card').filter({ hasText: '街头问卷调查员' }).first()
  await card.waitFor({ state: 'visible', timeout: 15000 })
  await card.click()
  // The card was picked by its title; the address shows that the tap led to job 2101, which the
  // test of the repeated application relies on.
  await page.waitForURL(/goodsxq\/goodsxq\?id=2101/, { timeout: 10000 })
  await page.locator('.title-bar__title').filter({ hasText: '街头问卷调查员' }).waitFor({ timeout: 10000 })
  await page.locator('.description').getByText('工作内容').waitFor()
  await page.locator('.related .job-card').first().waitFor({ timeout: 10000 })
  assert.equal(await page.locator('.title-bar__salary').innerText(), '120元/天')
  assert.equal(await page.locator('.description b').first().innerText(), '工作内容')
  await stack.screenshot(page, 'detail')
  // The file is kept for a person to look at; the test itself only asks that some PNG was
  // exported.
  assert.ok(await savedSharePicture(page, 'detail-share-picture'), 'no share picture drawn')

  await page.locator('.bar__apply').click()
  await page.locator('.user-alert__sheet').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await page.locator('.user-alert__company').innerText(), '北京京华餐饮管理有限公司')
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'apply-form')
  await fillForm(page)
  await confirmApplication(page, 'apply-confirm')

  await page.locator('.success__timer-value').waitFor({ state: 'visible', timeout: 10000 })
  assert.match((await page.locator('.qr-frame__pic img').getAttribute('src')) ?? '', /employer-301\.png$/)
  await page.locator('.welcome').waitFor({ state: 'visible', timeout: 10000 })
  assert.match(await page.locator('.welcome__contents').innerText(), /街头问卷调查员/)
  // The clock runs while the test reads it, so both sides of the full five hours must fit:
  // 05:00:00 and 04:59:58 pass, 03:59:59 does not.
  assert.match(await page.locator('.success__timer-value').innerText(), /^0[45]:\d\d:\d\d$/)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'ending-qr')
  await page.context().close()
  // Assigned last, so the later tests get a member only when the whole application went through.
  completed = member
})

// There is no fillForm here: the first test saved this member's answers, so the apply button leads
// straight to the confirmation.
test('a job whose desk gave no QR opens the chat page with a well-formed hand-off', async () => {
  const member = completed
  const page = await openJob(member, '2102')
  await page.locator('.bar__apply').click()
  await confirmApplication(page)
  await page.waitForURL(/tabnotice\/message\?data=/, { timeout: 10000 })
  const handoff = handoffOf(page)
  // The comparison of the whole object below ignores the order of keys, so the order is pinned
  // here on its own.
  assert.deepEqual(Object.keys(handoff), [
    'visiter_id',
    'phone',
    'job_id',
    'job_title',
    'kf_customer_id',
    'service_id',
    'business_id',
    'from',
  ])
  // The comparison is strict, so the ids must arrive as texts: the number 3 would not equal '3'.
  // The visiter_id joins the member and the job, which gives each job its own conversation.
  assert.deepEqual(handoff, {
    visiter_id: `min_${member.id}_2102`,
    phone: member.mobile,
    job_id: '2102',
    job_title: '宠物店助理',
    kf_customer_id: '3',
    service_id: '3',
    business_id: '302',
    from: 'goodDetail',
  })
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'ending-chat')
  await page.context().close()
})

// Job 2103 has a QR and job 2104 has none, and the page shows one way of contact or the other. For
// 2103 the address must name wxnum before gid, though its value may be empty; for 2104 only gid is
// asked for.
test('a job without a desk ends on the result page: with the employer’s QR, or with the phone and WeChat id', async () => {
  const member = completed
  const withQr = await openJob(member, '2103')
  await withQr.locator('.bar__apply').click()
  await confirmApplication(withQr)
  await withQr.waitForURL(/toudcg\/toudcg\?wxnum=.*&gid=2103/, { timeout: 10000 })
  await withQr.locator('.result__qr-pic').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await withQr.locator('.result__save').innerText(), '长按识别二维码添加企业')
  assert.equal(await withQr.locator('.result__contact').count(), 0)
  await withQr.waitForTimeout(300)
  await stack.screenshot(withQr, 'ending-result-qr')
  await withQr.context().close()

  const without = await openJob(member, '2104')
  await without.locator('.bar__apply').click()
  await confirmApplication(without)
  await without.waitForURL(/toudcg\/toudcg\?.*gid=2104/, { timeout: 10000 })
  await without.locator('.result__wechat').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await without.locator('.result__tel').innerText(), '电话：010-6552 0104')
  assert.equal(await without.locator('.result__wechat').innerText(), '微信：lexiang_hr')
  // no picture, so nothing to save
  assert.equal(await without.locator('.result__save').count(), 0)
  await without.waitForTimeout(300)
  await stack.screenshot(without, 'ending-result-contacts')
  await without.context().close()
})

// Relies on the applications the earlier tests made for 2101 and 2103. The empty from tells this
// road apart from a fresh application, which hands on 'goodDetail'.
test('a member who applied before goes straight on: the chat page with an empty from, or the result page', async () => {
  const member = completed
  const desk = await openJob(member, '2101')
  await desk.locator('.bar__chat').waitFor({ state: 'visible' })
  // count() answers at once without waiting, so the chat button is awaited first; otherwise a bar
  // not yet drawn would also count zero.
  assert.equal(await desk.locator('.bar__apply').count(), 0)
  await desk.locator('.bar__chat').click()
  await desk.waitForURL(/tabnotice\/message\?data=/, { timeout: 10000 })
  assert.deepEqual([handoffOf(desk).visiter_id, handoffOf(desk).from], [`min_${member.id}_2101`, ''])
  await desk.context().close()

  const noDesk = await openJob(member, '2103')
  await noDesk.locator('.bar__chat').click()
  await noDesk.waitForURL(/toudcg\/toudcg\?.*gid=2103/, { timeout: 10000 })
  await noDesk.context().close()
})

// The refusal comes only after the answers are sent, so the form has to be filled completely
// before the message can be expected.
test('a refused member fills the form and then sees the service’s message', async () => {
  const blocked = await blockedMember()
  const page = await openJob(blocked, '2105')
  await page.locator('.bar__apply').click()
  await page.locator('.user-alert__sheet').waitFor({ state: 'visible', timeout: 10000 })
  await fillForm(page)
  await page.getByText(REFUSAL).waitFor({ state: 'visible', timeout: 10000 })
  // the saved answers closed the form
  await page.locator('.user-alert__sheet').waitFor({ state: 'hidden', timeout: 5000 })
  // isVisible() does not wait either; it means something here because the message has appeared and
  // the form has gone by now.
  assert.equal(await page.locator('.confirm__title').isVisible(), false)
  await stack.screenshot(page, 'apply-refused')
  await page.context().close()
})

/** The seeded member the stand-in blocks from applying, with a phone bound on this run. */
async function blockedMember(): Promise<Member> {
  // The fixture must keep at least one member whose isblack is not 0; without one, the next line
  // throws. The identity is seeded, so no sign-in is needed, only the phone.
  const m = members.find((x) => x.isblack !== 0)!
  const seeded = { openid: m.openid, unionid: m.unionid }
  const mobile = '13900003333'
  await bindPhone(seeded, mobile)
  const id = String(m.id)
  return { id, mobile, storage: { ...seeded, userId: id, visiterid: id, userTel: mobile, ...IN_BEIJING } }
}

// Only looks at the page and applies for nothing, so the state of the shared member stays as it
// was.
test('a brand job draws the dark header and the brand card; scrolled, the title bar sticks with its compact button', async () => {
  const page = await openJob(completed, '2113')
  await page.locator('.detail--brand').waitFor()
  assert.equal(await page.locator('.title-bar__ribbon').innerText(), '知名品牌')
  await page.locator('.brand-card__name').filter({ hasText: '茶语时光' }).waitFor()
  assert.equal(await page.locator('.brand-card__description b').innerText(), '茶语时光')
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'detail-brand')
  await page.mouse.wheel(0, 600)
  await page.locator('.title-bar--stuck .title-bar__compact').waitFor({ state: 'visible', timeout: 5000 })
  // Read after the compact button has shown, since the logo leaves the title bar only in its stuck
  // form.
  assert.equal(await page.locator('.title-bar__logo').count(), 0)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'detail-scrolled')
  await page.context().close()
})
