// The referral pages in the browser, as a signed-in member uses them: the dashboard with its
// figures and barrage, a period and a channel switch, both popups, a withdrawal and its answer,
// the balance history to its end, the rules page; and an expired member's visit.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { referralFixture } from '../../server/main/referral'

const DASHBOARD = '/pages2/share/index'
const fixtures = loadFixtures()
/**
 * Expected figures are read from the fixture instead of being typed in, so the tests follow it
 * when its numbers change.
 */
const referral = referralFixture()
const member = fixtures.members[0]
const SIGNED_IN = {
  openid: member.openid,
  unionid: member.unionid,
  userId: String(member.id),
  visiterid: String(member.id),
  userTel: member.mobile,
}
/**
 * The member needs at least two channels. A must be the one the dashboard shows first and B the
 * second row of the channel list, since the tests below rely on that order.
 */
const [A, B] = referral.members[String(member.id)].channels

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * Reads the first match once, without waiting for a particular value, so callers wait for the
 * figure to change before they compare it.
 */
const text = (page: Page, cls: string) => page.locator(cls).first().innerText()

async function openDashboard(): Promise<Page> {
  const page = await stack.open(DASHBOARD, { storage: SIGNED_IN })
  await page.getByText(member.nickname, { exact: true }).waitFor({ state: 'visible', timeout: 15000 })
  // The name can be drawn before the figures arrive, so this also waits for the balance to leave
  // its "0". It therefore needs a member whose balance is not 0. The null fills the argument slot
  // that comes before the options.
  await page.waitForFunction(() => document.querySelector('.earnings__value--balance')?.textContent?.trim() !== '0', null, {
    timeout: 15000,
  })
  return page
}

test('a member sees name, price card and earnings; chooses "昨日数据"; switches channel; sees the barrage and both popups', async () => {
  const page = await openDashboard()
  assert.equal(await text(page, '.price__amount'), '0.5')
  assert.equal(await page.locator('.price__special').count(), 0)
  // Index 0 is the period shown on opening; index 1 is the one behind "昨日数据", expected after the
  // choice below.
  assert.equal(await text(page, '.earnings__value--reward'), String(referral.channels[A].periods[0].allreward))
  assert.equal(await text(page, '.earnings__value--balance'), String(referral.channels[A].periods[0].balance))
  // the first barrage item comes 3000 ms after the feed's reply
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('.danmu__item')).some((el) => Number(getComputedStyle(el).opacity) > 0.9),
    null,
    { timeout: 15000 },
  )
  // it glides in from the right edge
  await page.waitForTimeout(1500)
  await stack.screenshot(page, 'referral-dashboard')

  await page.locator('.period').click()
  await page.locator('.period__item', { hasText: '昨日数据' }).click()
  // The new figure replaces the old one some time after the tap; reading at once could still find
  // the reward of period 0.
  await page.waitForFunction(
    (v) => document.querySelector('.earnings__value--reward')?.textContent?.trim() === v,
    String(referral.channels[A].periods[1].allreward),
    { timeout: 10000 },
  )
  assert.equal(await page.locator('.period__box').count(), 0)

  await page.locator('.head__row').click()
  // nth counts from 0, so this is the second row, channel B.
  await page.locator('.channels__row').nth(1).click()
  // Expecting B's figure for period 1, not period 0, shows that the chosen period survives the
  // channel switch.
  await page.waitForFunction(
    (v) => document.querySelector('.earnings__value--members')?.textContent?.includes(v),
    String(referral.channels[B].periods[1].member),
    { timeout: 10000 },
  )
  assert.equal(await text(page, '.period__text'), '昨日数据')
  // Opens the list again only to read which row is marked; the same tap further down closes it
  // before the popups are opened.
  await page.locator('.head__row').click()
  assert.equal((await page.locator('.channels__row--on .channels__name').innerText()).trim(), referral.channels[B].channel_name)
  await stack.screenshot(page, 'referral-channels')
  await page.locator('.head__row').click()

  await page.locator('.head__action', { hasText: '邀请海报' }).click()
  await page.locator('.poster__qr').waitFor({ state: 'visible', timeout: 5000 })
  await page.waitForTimeout(500)
  await stack.screenshot(page, 'referral-poster')
  // The poster has to go before the next header action is tapped, so that the two popups don't
  // overlap.
  await page.locator('.poster__close').click()
  await page.locator('.head__action', { hasText: '面对面邀请' }).click()
  await page.locator('.ewm__qr').waitFor({ state: 'visible', timeout: 5000 })
  await page.waitForTimeout(500)
  await stack.screenshot(page, 'referral-qr')
  await page.locator('.ewm__close').click()
  assert.equal(await page.locator('.ewm').count(), 0)
  await page.context().close()
})

test('"提现" opens the withdrawal page; a tap shows the answer and goes back to the dashboard; "余额明细" pages to its end', async () => {
  const page = await openDashboard()
  await page.locator('.earnings__withdraw').click()
  await page.locator('.pay__button-text').waitFor({ state: 'visible', timeout: 10000 })
  // The button is visible before its wording is settled, hence a second wait on the text itself.
  await page.waitForFunction(() => document.querySelector('.pay__button-text')?.textContent?.includes('正在审核中'), null, {
    timeout: 10000,
  })
  // Any run of whitespace becomes one space, so a line break between the words and the amount
  // doesn't matter. The channel is never switched in this test, so the pending sum is A's.
  assert.equal((await text(page, '.pay__button-text')).replace(/\s+/g, ' '), `正在审核中 ¥${referral.channels[A].pending}`)
  await stack.screenshot(page, 'referral-pay')
  await page.locator('.pay__button').click()
  await page.getByText('您有一笔提现正在审核中，请审核通过后再申请').waitFor({ state: 'visible', timeout: 10000 })
  // No tap leads back: the page returns by itself after showing the answer. The route lives in the
  // hash, so that is the part compared.
  await page.waitForURL((u) => u.hash.includes('/pages2/share/index'), { timeout: 8000 })
  await page.getByText(member.nickname, { exact: true }).waitFor({ state: 'visible', timeout: 10000 })

  await page.locator('.earnings__withdraw').click()
  await page.locator('.pay__detail').waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.pay__detail').click()
  await page.locator('.entry').first().waitFor({ state: 'visible', timeout: 10000 })
  const entries = referral.channels[A].entries
  // Each round scrolls far past the bottom and gives the next page 400 ms to arrive. It stops as
  // soon as all rows are there, and after 10 rounds at the latest, so a list that stops growing
  // fails at the count below instead of looping for good.
  for (let i = 0; i < 10 && (await page.locator('.entry').count()) < entries.length; i++) {
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(400)
  }
  // An exact count catches repeated rows as well as missing ones.
  assert.equal(await page.locator('.entry').count(), entries.length)
  assert.equal((await page.locator('.entry__amount').first().innerText()).trim(), `+${entries[0].amount}`)
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'referral-history')
  await page.context().close()
})

test('the rules page shows its four sections with the service id', async () => {
  // Opened without any stored member, so the rules have to be readable when signed out.
  const page = await stack.open('/pages2/share/rule')
  await page.getByText('·平台客服').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await page.locator('.rule__head').count(), 4)
  await stack.screenshot(page, 'referral-rule')
  await page.context().close()
})

test('an expired member: one visit clears the store once and asks base info once', async () => {
  // counts the base-info requests from the first one on
  const script = `window.__asked = 0; const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (m, u, ...rest) { if (String(u).includes('r=share.index.baseInfo')) window.__asked++; return open.call(this, m, u, ...rest) }`
  // The later keys override the spread ones: the ids become unknown while userId stays. The city
  // has nothing to do with signing in and is planted to show that the whole store is emptied, not
  // just the member's keys.
  const page = await stack.open(DASHBOARD, { storage: { ...SIGNED_IN, openid: 'gone', unionid: 'gone', city: '深圳' }, script })
  await page.waitForFunction(() => !localStorage.getItem('userId'), null, { timeout: 10000 })
  // Leaves time for a repeated request, which would raise the counter to 2; checked at once, the
  // count could pass too early.
  await page.waitForTimeout(1500)
  assert.equal(await page.evaluate(() => (window as unknown as { __asked: number }).__asked), 1)
  assert.equal(await page.evaluate(() => localStorage.getItem('city')), null)
  assert.equal(await text(page, '.head__name'), '登录')
  await stack.screenshot(page, 'referral-expired')
  await page.context().close()
})
