// The chat page in the web build against the stand-in: reached from the job page's chat ending
// (job card, pictures, similar jobs), history paged up to its start, a text and a picture sent,
// desk messages live (another conversation's are not shown), cards accepted and refused, and the
// form popup that a missing profile opens.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { mainAs, type Stack, startStack } from './harness'

const DETAIL = '/pages/goodsxq/goodsxq'
const CHAT = '/pages/tabbar/tabnotice/message'
const IN_BEIJING = { city: '北京', old_city: '北京' }
// a one-pixel PNG, as a picture the member picks
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const main = (route: string, fields: Record<string, string>, id: { openid: string; unionid: string }, method = 'POST') =>
  mainAs(stack, route, fields, id, method)

interface Member {
  id: string
  mobile: string
  storage: Record<string, unknown>
}

/** A new member with a bound phone and an empty profile, signed in on this device. */
async function newMember(user: string, mobile: string): Promise<Member> {
  // Each step needs the one before: the code buys the identity, the identity asks for the sms
  // code, and the hook reads that code back by number so that the phone can be bound.
  const { code } = (await (await fetch(`${stack.mainUrl}/__hook/oauth-code?user=${user}`)).json()) as { code: string }
  const login = await main('wxapp.applogin', { code }, { openid: '', unionid: '' })
  const id = { openid: String(login.openid), unionid: String(login.unionid) }
  await main('wxapp.sendCode', { mobile }, id, 'GET')
  const sms = (await (await fetch(`${stack.mainUrl}/__hook/sms?mobile=${mobile}`)).json()) as { code: string }
  assert.equal((await main('wxapp.appMobilelogin', { mobile, code: sms.code }, id, 'GET')).error, 0)
  const memberId = String(login.id)
  return { id: memberId, mobile, storage: { ...id, userId: memberId, visiterid: memberId, userTel: mobile, ...IN_BEIJING } }
}

/**
 * Saves the answers straight to the service, without the page. A member prepared this way can
 * accept a card without the form popup coming in between.
 */
async function fillProfile(m: Member): Promise<void> {
  const id = { openid: String(m.storage.openid), unionid: String(m.storage.unionid) }
  const saved = await main('wxapp.updateUserInfo', { res_sex: '1', has_computer: '1', res_degree: '3', res_birthday: '1999-1-1' }, id)
  assert.equal(saved.status, 1)
}

/**
 * The date picker is confirmed without being opened by a click, because confirming the degree
 * brings it up. The wait for the birthday row keeps the submit from going out before the date is
 * in the form.
 */
async function fillForm(page: Page): Promise<void> {
  await page.locator('.user-alert__option').first().click()
  await page.locator('.user-alert__question--degree .user-alert__row').click()
  await page.locator('.user-alert__picker--degree .user-alert__picker-ok').click()
  await page.locator('.user-alert__picker--date .user-alert__picker-ok').click()
  await page.locator('.user-alert__question--birthday .user-alert__row--on').waitFor({ state: 'visible' })
  await page.locator('.user-alert__submit').click()
}

/**
 * Builds the address the chat page is opened with, for a test that does not come from the job
 * page. The hand-off is JSON in one encoded query value, so a title in Chinese or with an "&"
 * cannot break the address. Fields in extra are spread last and replace those of the same name.
 */
function chatPath(m: Member, jobId: string, title: string, extra: Record<string, string> = {}): string {
  const h = { visiter_id: `min_${m.id}_${jobId}`, phone: m.mobile, job_id: jobId, job_title: title, ...extra }
  return `${CHAT}?data=${encodeURIComponent(JSON.stringify(h))}`
}

async function openChat(m: Member, jobId: string, title: string): Promise<Page> {
  const page = await stack.open(chatPath(m, jobId, title), { storage: m.storage })
  // Both waits are needed: the job card and the messages are awaited separately, and the callers
  // count, scroll and click right after this.
  await page.locator('.job-card__title').filter({ hasText: title }).waitFor({ timeout: 15000 })
  await page.locator('.msg').first().waitFor({ timeout: 15000 })
  return page
}

/** A member who applied is offered similar jobs after each acceptance: "稍后" is closing the popup. */
async function closeSimilar(page: Page): Promise<void> {
  const close = page.locator('.similar__close')
  // The popup need not be there, so its presence is asked without waiting. Waiting for "hidden"
  // also passes when the element does not exist.
  if (await close.isVisible()) await close.click()
  await page.locator('.similar__body').waitFor({ state: 'hidden' })
}

/**
 * Makes the desk speak in the conversation of this member and job. The status only shows that the
 * hook took the message; whether the page heard it is for the caller to check.
 */
async function deskSays(m: Member, jobId: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.chatUrl}/__hook/chat-message`, {
    method: 'POST',
    body: JSON.stringify({ visiter_id: `min_${m.id}_${jobId}`, ...body }),
    headers: { 'Content-Type': 'application/json' },
  })
  assert.equal(res.status, 200)
}

/** The subscriptions go out 500 ms after the connection is built; a desk message before them is not heard. */
const subscribed = (page: Page) => page.waitForTimeout(1500)

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.chat__scroll .uni-scroll-view'))) {
      // Several nested elements match the selector; those whose content fits their height cannot
      // scroll and are passed over.
      if (el.scrollHeight <= el.clientHeight) continue
      el.scrollTop = 0
      // Setting scrollTop to 0 fires no event when the list is already at the top, so the event is
      // sent by hand and a repeated call still reaches the page.
      el.dispatchEvent(new Event('scroll'))
    }
  })
}

/**
 * Set at the end of the first test. The history test needs this member, who has applied for job
 * 2102 and so already has a conversation there.
 */
let applied: Member

test('from the job page the chat shows the job card, the pictures and the similar jobs; "一键投递" applies to them', async () => {
  const member = await newMember('e2e-chat', '13900002222')
  const page = await stack.open(`${DETAIL}?id=2102`, { storage: member.storage })
  await page.locator('.title-bar__title').waitFor({ state: 'visible', timeout: 15000 })
  await page.locator('.bar__apply').click()
  await page.locator('.user-alert__sheet').waitFor({ state: 'visible', timeout: 10000 })
  await fillForm(page)
  await page.locator('.confirm__title').waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.confirm__button').click()
  await page.waitForURL(/tabnotice\/message\?data=/, { timeout: 10000 })
  await page.locator('.job-card__title').filter({ hasText: '宠物店助理' }).waitFor({ timeout: 10000 })
  // count() does not wait, so this relies on the card's title having been awaited just above.
  assert.equal(await page.locator('.job-card__salary').count(), 1)

  await page.locator('.similar__post').filter({ hasText: '一键投递(3/3)' }).waitFor({ timeout: 10000 })
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'chat-similar')
  await page.locator('.similar__post').click()
  await page.locator('.posted__text').filter({ hasText: '投递成功' }).waitFor({ timeout: 10000 })
  await stack.screenshot(page, 'chat-posted')
  await page.locator('.posted__button').filter({ hasText: '稍后开聊' }).click()
  // Waits until the popup has left the page, so that it cannot lie over the cards looked at next.
  await page.locator('.posted').waitFor({ state: 'detached' })

  // the member applied, so the first open card of the first page was accepted by itself
  await page.locator('.card__state').filter({ hasText: '已报名' }).first().waitFor({ timeout: 10000 })
  await page.locator('.msg__picture').first().waitFor({ timeout: 10000 })
  await page.waitForTimeout(600)
  await stack.screenshot(page, 'chat-history')
  await page.context().close()
  applied = member
})

test('scrolling up pages the history to its start with no message twice; a text and a picture show; the desk answers live', async () => {
  const member = applied
  const page = await openChat(member, '2102', '宠物店助理')
  let older = 0
  page.on('request', (r) => {
    // Only requests for older messages carry hid, so the first page of the history is not counted.
    // A request without a body gives no text here and is skipped as well.
    if (r.url().includes('api/store/chatDetail') && r.postData()?.includes('hid=')) older++
  })
  // Five rounds with half a second each are meant to be more than the history has pages, so that
  // its start is reached before the count is taken.
  for (let i = 0; i < 5; i++) {
    await scrollToTop(page)
    await page.waitForTimeout(500)
  }
  const asked = older
  assert.ok(asked >= 2, 'the older pages were asked for')
  // the last page was short: reaching the top again asks for nothing
  await scrollToTop(page)
  await page.waitForTimeout(500)
  assert.equal(older, asked)
  const cids = await page.locator('.msg').evaluateAll((els) => els.map((e) => e.getAttribute('data-cid')))
  // A set drops repeats, so equal sizes mean that no message was drawn twice where two pages of
  // history meet. Messages without the attribute would all read null and fail this too.
  assert.equal(new Set(cids).size, cids.length)
  assert.ok(cids.length >= 20)
  await page.locator('.msg__time').first().waitFor()
  await stack.screenshot(page, 'chat-top')

  await closeSimilar(page)
  // The tags are part of the test: the bubble must show them as typed. Were they taken as markup,
  // the text would lose its <b> and the filter below would not match.
  await page.locator('.bar__input textarea').fill('<b>明天几点到？</b>')
  await page.locator('.bar__send').click()
  await page.locator('.msg__text--own').filter({ hasText: '<b>明天几点到？</b>' }).waitFor({ timeout: 10000 })
  // the host's text box takes a new value after a short debounce
  await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('.bar__input textarea')?.value === '', undefined, {
    timeout: 3000,
  })

  await page.locator('.bar__add').click()
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.panel__item').first().click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // The upload path in the address shows that the bubble draws the picture the service stored, not
  // the local file. It is enough that the element is attached, in view or not.
  await page.locator('.msg__picture img[src*="static/chat/upload/"]').waitFor({ state: 'attached', timeout: 10000 })

  await subscribed(page)
  await deskSays(member, '2102', { content: '上午九点，带好身份证' })
  await page.locator('.msg__text').filter({ hasText: '上午九点，带好身份证' }).waitFor({ timeout: 5000 })
  // another conversation's message on the desk's channel is not this page's
  await deskSays(member, '2164', { content: '别的会话', on: 'desk' })
  // That something does not appear can only be checked by giving it time. The message before it
  // did arrive, so the live connection is known to work.
  await page.waitForTimeout(2000)
  assert.equal(await page.locator('.msg__text').filter({ hasText: '别的会话' }).count(), 0)
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'chat-sent')
  await page.context().close()
})

test('"接受" gives "已报名", the echo, "报名成功！" and the follow-ups; after "拒绝" a desk reply still arrives', async () => {
  const member = await newMember('e2e-chat-card', '13900003333')
  // The profile has to be saved before the page opens and the card is accepted; without it the
  // popup of the next test would come up here.
  await fillProfile(member)
  const page = await openChat(member, '2105', '快餐店兼职服务员')
  // A locator is looked up anew at each use. Once accepted, the card loses its button and this
  // would point at another card, so it serves for the one click only.
  const pending = page
    .locator('.msg')
    .filter({ has: page.locator('.card__button--accept') })
    .last()
  await pending.locator('.card__button--accept').click()
  await page
    .locator('.uni-simple-toast__text')
    .filter({ hasText: /^报名成功！$/ })
    .waitFor({ timeout: 10000 })
  await page.locator('.msg__text--own').filter({ hasText: '我已接受报名邀请' }).waitFor()
  await page.locator('.msg__text').filter({ hasText: '请保持电话畅通' }).waitFor({ timeout: 10000 })
  assert.ok((await page.locator('.card__state').allInnerTexts()).includes('已报名'))
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'chat-accepted')
  await page.context().close()

  // Another job means another conversation, so the refusal starts from cards the acceptance above
  // has not touched.
  const other = await openChat(member, '2106', '超市收银员')
  await other.locator('.card__button--refuse').last().click()
  await other.locator('.card__state').filter({ hasText: '已拒绝' }).last().waitFor({ timeout: 10000 })
  await subscribed(other)
  await deskSays(member, '2106', { content: '好的，有需要再联系' })
  await other.locator('.msg__text').filter({ hasText: '好的，有需要再联系' }).waitFor({ timeout: 5000 })
  await other.context().close()
})

// This member gets no fillProfile, which is what makes the accept button open the form. The button
// is not clicked again: saving the form must carry the acceptance through by itself.
test('a missing profile opens the form popup; saving it answers that card', async () => {
  const member = await newMember('e2e-chat-form', '13900004444')
  const page = await openChat(member, '2107', '商场促销导购')
  await page.waitForTimeout(1000)
  await stack.screenshot(page, 'chat-card')
  await page.locator('.card__button--accept').last().click()
  await page.locator('.user-alert__sheet').waitFor({ state: 'visible', timeout: 10000 })
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'chat-form')
  await fillForm(page)
  await page.locator('.card__state').filter({ hasText: '已报名' }).last().waitFor({ timeout: 10000 })
  await page
    .locator('.uni-simple-toast__text')
    .filter({ hasText: /^报名成功！$/ })
    .waitFor({ timeout: 10000 })

  await closeSimilar(page)
  await page.locator('.security__icon-box').click()
  await page.locator('.fraud__title').waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'chat-fraud')
  await page.context().close()
})
