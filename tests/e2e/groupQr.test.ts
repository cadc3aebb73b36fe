/*
 * Opens the home page with a stored city and goes through the group card's popup twice on the same
 * page, closing it first by its icon and then by its mask. Each round waits for the title to be
 * hidden, so the next click on the card starts from a closed popup. One stack serves the file.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // `stack` is still undefined when startStack threw, so the optional call keeps a second error
  // from covering the first.
  await stack?.close()
})

test('the group card opens the QR popup, which the close icon and the mask both close', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/tabindex', { storage: { city: '西安', old_city: '西安' } })
  const title = page.getByText('加入本地职位兼职群', { exact: true })
  for (const close of ['icon', 'mask'] as const) {
    await page.locator('.group-card').click({ timeout: 15000 })
    await title.waitFor({ state: 'visible', timeout: 5000 })
    for (const text of ['每个用户只能加入一个本地群', '快速上岗', '长按识别上方二维码添加群聊'])
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible' })
    // the QR picture of the city has arrived
    await page.waitForFunction(() => {
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // proves that it was decoded.
      const img = document.querySelector('.qr-popup__qr img') as HTMLImageElement | null
      return !!img && img.complete && img.naturalWidth > 0
    })
    if (close === 'icon') {
      await page.waitForTimeout(500)
      await stack.screenshot(page, 'home-group-qr')
      await page.locator('.qr-popup__close').click()
    } else {
      // a corner of the screen lies on the mask, outside the box
      await page.mouse.click(12, 12)
    }
    await title.waitFor({ state: 'hidden', timeout: 5000 })
  }
  assert.equal(await page.locator('.qr-popup__qr').isVisible(), false)
  await page.context().close()
})
