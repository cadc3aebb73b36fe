/*
 * Checks that an unread count sent through the chat service's hook reaches the message tab of an
 * open home page. The page is opened with member 5 in its storage, and publishUnread returns how
 * many subscribers the notice reached. The test looks for the number on the tab only after a
 * delivery was reported.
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

async function publishUnread(chatUrl: string, memberId: string, newsTotal: number): Promise<number> {
  const res = await fetch(`${chatUrl}/__hook/unread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: memberId, newsTotal }),
  })
  const body = (await res.json()) as { delivered?: number }
  return body.delivered ?? 0
}

test('a realtime unread notice puts its count on the message tab', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/tabindex', { storage: { userId: '5', visiterid: '5' } })
  await page.getByText('消息', { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 })
  // the app object finds the member, fetches the channel and subscribes 500 ms after opening
  let delivered = 0
  // The moment of subscribing cannot be seen from here, so publishing is itself the probe: up to
  // 40 tries, 250 ms apart, about 10 seconds.
  for (let i = 0; i < 40 && delivered === 0; i++) {
    await page.waitForTimeout(250)
    delivered = await publishUnread(stack.chatUrl, '5', 3)
  }
  assert.ok(delivered > 0, 'the app never subscribed to the member channel')
  const tab = page.locator('.tabbar-item, [class*="tabbar"]').filter({ hasText: '消息' }).first()
  await tab.getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'home-badge')
})
