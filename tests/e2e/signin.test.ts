/*
 * Walks the sign-in pages in a browser: the WeChat button, the phone form with its SMS code, and
 * the older phone form that leads to it. To look at a button while its request is out, a test
 * first installs hold() on the route, taps, checks the busy state, taps again and then calls
 * release(). The count read afterwards proves that the second tap sent nothing. The remaining
 * tests read computed colours and check how the number is handed between pages.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** Holds the requests of one main-service route until `release`, counting them. */
async function hold(page: Page, routeName: string): Promise<{ count: () => number; release: () => void }> {
  let n = 0
  // The empty function only satisfies the type until the Promise constructor runs its callback,
  // which happens at once, so the object returned below carries the real release.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  await page.route(
    (u) => u.searchParams.get('r') === routeName,
    async (route) => {
      // Counting comes before the wait, so a second request is seen even while the first is still
      // held. After release the gate stays open: later requests pass straight through and are
      // still counted.
      n++
      await gate
      await route.continue()
    },
  )
  return { count: () => n, release }
}

test('WeChat then phone sign-in with an SMS code signs the member in and relaunches the home tab', async () => {
  const page = await stack.open('/pages2/login/wechat')
  await page.locator('.agree__box').click()
  // The route has to be in place before the tap, or the request could leave uncounted and the busy
  // state be gone before it is looked for.
  const applogin = await hold(page, 'wxapp.applogin')
  // the kit's button lies over its own label: tap the button
  const wechatButton = page.locator('.wechat__button').filter({ hasText: '微信账号一键注册/登录' })
  await wechatButton.click()
  // a second tap while the sign-in is out does nothing, and the button shows it is working
  await page.locator('.wechat__button--busy').waitFor({ state: 'visible', timeout: 5000 })
  await wechatButton.click()
  await stack.screenshot(page, 'login-wechat-working')
  applogin.release()
  await page.waitForURL(/pages2\/login\/mobile/, { timeout: 10000 })
  assert.equal(applogin.count(), 1)
  const mobile = '13800138000'
  await page.locator('.mobile__input--phone input').fill(mobile)
  // the WeChat page stays below in the stack: act on the top page's controls
  await page.locator('.agree__box').last().click()
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText(/s后再试$/).waitFor({ state: 'visible', timeout: 5000 })
  const sms = (await (await fetch(`${stack.mainUrl}/__hook/sms?mobile=${mobile}`)).json()) as { code?: string }
  assert.ok(sms.code, 'the stand-in sent no code')
  await page.locator('.mobile__input--code input').fill(sms.code)
  await stack.screenshot(page, 'login-mobile-filled')
  const signIn = await hold(page, 'wxapp.appMobilelogin')
  await page.locator('.mobile__login').click()
  await page.locator('.mobile__login--busy').waitFor({ state: 'visible', timeout: 5000 })
  await page.locator('.mobile__login').click()
  await stack.screenshot(page, 'login-mobile-working')
  signIn.release()
  // the relaunched entry page shows as the bare hash
  await page.waitForURL((u) => u.hash === '#/' || u.hash.startsWith('#/pages/tabbar/tabindex/tabindex'), { timeout: 10000 })
  assert.equal(signIn.count(), 1)
  // Both keys are read raw, without unwrapping JSON, so the comparison below also requires the
  // phone number to be stored as plain text.
  const stored = await page.evaluate(() => [localStorage.getItem('userTel'), localStorage.getItem('userId')])
  assert.equal(stored[0], mobile)
  assert.ok(stored[1], 'no member id stored')
})

// Opens the phone page directly and leaves the agreement unticked: asking for a code has to work
// without it.
test('"获取验证码" shows that its request is out, and sends one code', async () => {
  const page = await stack.open('/pages2/login/mobile')
  await page.locator('.mobile__input--phone input').fill('13800138001')
  const send = await hold(page, 'wxapp.sendCode')
  await page.getByText('获取验证码', { exact: true }).click()
  await page.locator('.mobile__wait .mobile__spinner').waitFor({ state: 'visible', timeout: 5000 })
  await page.locator('.mobile__wait').click()
  await stack.screenshot(page, 'login-mobile-sending')
  send.release()
  // The spinner leaves only after the held request is released, so the count below is taken when a
  // request from the second tap would have shown.
  await page.locator('.mobile__wait .mobile__spinner').waitFor({ state: 'detached', timeout: 5000 })
  assert.equal(send.count(), 1)
  // The pattern wants digits in front, as in "59s后再试", so a label without its number does not
  // pass.
  await page.getByText(/^\d+s后再试$/).waitFor({ state: 'visible', timeout: 5000 })
})

/**
 * Computed colours come back in the form "rgb(r, g, b)", whatever notation the style sheet uses,
 * so expected values are written that way. The selector must match exactly one element, or the
 * locator throws.
 */
const background = (page: Page, selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor)

test('the sign-in pages as a member first sees them: colours of the buttons and the agreement tick', async () => {
  const page = await stack.open('/pages2/login/wechat')
  await page.getByText('微信账号一键注册/登录').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await background(page, '.wechat__button'), 'rgb(7, 193, 96)')
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'login-wechat')
  await page.locator('.agree__box').click()
  await page.locator('.agree__tick').waitFor({ state: 'visible' })
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'login-wechat-ticked')
  await page.context().close()

  const phone = await stack.open('/pages2/login/mobile')
  await phone.getByText('获取验证码', { exact: true }).waitFor({ state: 'visible', timeout: 10000 })
  // grey until a valid number and a code are typed, then blue
  assert.equal(await background(phone, '.mobile__login'), 'rgb(219, 222, 231)')
  await phone.waitForTimeout(400)
  await stack.screenshot(phone, 'login-mobile')
  await phone.locator('.mobile__input--phone input').fill('13800138002')
  // Nothing is submitted here, so any code will do; it only has to fill the field for the button
  // to change colour.
  await phone.locator('.mobile__input--code input').fill('1234')
  await phone.locator('.agree__box').click()
  assert.equal(await background(phone, '.mobile__login'), 'rgb(62, 128, 247)')
  await phone.waitForTimeout(300)
  await stack.screenshot(phone, 'login-mobile-ready')
  await phone.context().close()
})

test('the older phone form hands a valid number to the phone sign-in page', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/mobile')
  await page.getByText('确认登录', { exact: true }).waitFor({ state: 'visible', timeout: 10000 })
  assert.equal(await background(page, '.older__button'), 'rgb(62, 128, 247)')
  await page.locator('.older__input input').fill('13800138003')
  await page.waitForTimeout(300)
  await stack.screenshot(page, 'login-older-form')
  await page.locator('.older__button').click()
  await page.waitForURL(/pages2\/login\/mobile/, { timeout: 10000 })
  // the number arrives in memory, not in the link
  assert.doesNotMatch(page.url(), /13800138003/)
  await page.locator('.mobile__input--phone input').waitFor({ state: 'visible' })
  // An empty field here would mean that the number was lost on the way between the two pages.
  assert.equal(await page.locator('.mobile__input--phone input').inputValue(), '13800138003')
  await page.context().close()
})
