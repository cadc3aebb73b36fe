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

/** The load state of the kit's icon font in a page: 'loaded' once an icon drew with it. */
const iconFontStatus = (page: Page) =>
  page.evaluate(() => {
    const states: string[] = []
    document.fonts.forEach((f) => {
      if (f.family.replace(/["']/g, '') === 'wd-icons') states.push(f.status)
    })
    return states
  })

test('the home tab and both sign-in pages draw with nothing from outside hosts', async () => {
  const [home, wechat, mobile] = await Promise.all([
    stack.open('/pages/tabbar/tabindex/tabindex', { storage: { city: '西安', old_city: '西安' } }),
    stack.open('/pages2/login/wechat'),
    stack.open('/pages2/login/mobile'),
  ])
  await home.locator('.job-card').first().waitFor({ state: 'visible', timeout: 15000 })
  await home.locator('.wd-icon-search').waitFor({ state: 'visible' })
  await wechat.getByText('微信账号一键注册/登录').waitFor({ state: 'visible' })
  await mobile.getByText('获取验证码', { exact: true }).waitFor({ state: 'visible' })
  // the framework fetched its shadow picture 3 s after start: wait past that
  await home.waitForTimeout(3500)
  assert.deepEqual(stack.outside, [])
  // the icons draw with the font the app ships, not a fallback
  assert.ok((await iconFontStatus(home)).includes('loaded'), `icon font: ${await iconFontStatus(home)}`)
  const glyph = await home.locator('.wd-icon-search').boundingBox()
  assert.ok(glyph && glyph.width > 0 && glyph.height > 0)
  await stack.screenshot(home, 'offline-home')
  await stack.screenshot(wechat, 'offline-login-wechat')
  await stack.screenshot(mobile, 'offline-login-mobile')
})
