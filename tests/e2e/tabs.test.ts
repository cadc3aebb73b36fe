/*
 * Opens the home path and waits for the three tab labels by exact text. A label that does not
 * become visible within 15 seconds fails the test.
 */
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

test('the home path shows the three tabs', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/tabindex')
  for (const text of ['职位', '消息', '我的']) {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 })
  }
  await stack.screenshot(page, 'home-tabs')
  assert.ok(true)
})
