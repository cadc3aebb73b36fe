import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

test('WeChat then phone sign-in with an SMS code signs the member in and relaunches the home tab', async () => {
  const page = await stack.open('/pages2/login/wechat')
  await page.locator('.agree__box').click()
  await page.getByText('微信账号一键注册/登录').click()
  await page.waitForURL(/pages2\/login\/mobile/, { timeout: 10000 })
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
  await page.locator('.mobile__login').click()
  // the relaunched entry page shows as the bare hash
  await page.waitForURL((u) => u.hash === '#/' || u.hash.startsWith('#/pages/tabbar/tabindex/tabindex'), { timeout: 10000 })
  const stored = await page.evaluate(() => [localStorage.getItem('userTel'), localStorage.getItem('userId')])
  assert.equal(stored[0], mobile)
  assert.ok(stored[1], 'no member id stored')
})
