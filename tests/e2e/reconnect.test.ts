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

const MEMBER = '7'

async function hook(name: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.chatUrl}/__hook/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200, `hook ${name} answered ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** Publishes the unread count until a subscriber gets it; gives the ms it took, or -1 when none did in time. */
async function publishUntilHeard(newsTotal: number, withinMs: number): Promise<number> {
  const t0 = Date.now()
  while (Date.now() - t0 < withinMs) {
    const r = await hook('unread', { member_id: MEMBER, newsTotal })
    if (Number(r.delivered) > 0) return Date.now() - t0
    await new Promise((ok) => setTimeout(ok, 200))
  }
  return -1
}

const badge = (page: Page, count: string) =>
  page.locator('.tabbar-item, [class*="tabbar"]').filter({ hasText: '消息' }).first().getByText(count, { exact: true })

test('after the service drops the connection the app reconnects, subscribes again and shows a later count', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/tabindex', { storage: { userId: MEMBER, visiterid: MEMBER } })
  await page.getByText('消息', { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 })
  assert.ok((await publishUntilHeard(3, 10000)) >= 0, 'the app never subscribed to the member channel')
  await badge(page, '3').waitFor({ state: 'visible', timeout: 5000 })

  const dropped = await hook('drop', { member_id: MEMBER })
  assert.equal(dropped.dropped, 1, 'the app held one connection on the member channel')
  const t0 = Date.now()
  // nothing listens until the app is back: a count sent now is lost, as it would be on a real network
  assert.equal((await hook('unread', { member_id: MEMBER, newsTotal: 4 })).delivered, 0)

  // back and subscribed within the 10 s budget
  const back = await publishUntilHeard(5, 10000)
  assert.ok(back >= 0, 'the app did not subscribe again within 10 s of the drop')
  console.log(`back and subscribed ${Date.now() - t0} ms after the drop`)
  await badge(page, '5').waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'home-badge-after-reconnect')
})
