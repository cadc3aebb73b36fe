// The message tab and the WeChat reminder page in the web build against the stand-in services:
// paging to the end, the marks of a row, a desk message moving its conversation to the top, the
// hand-off to the chat page, the empty state's sign-in and the reminder page's long-press save.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { loadFixtures } from '../../server/fixtures'

const member = loadFixtures().members[0]
const SIGNED_IN = {
  userId: String(member.id),
  visiterid: String(member.id),
  openid: member.openid,
  unionid: member.unionid,
  userTel: member.mobile,
}
const TAB = '/pages/tabbar/tabnotice/index'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

async function rowCount(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => document.querySelectorAll('.conv').length === want, n, { timeout: 8000 })
}

/** Scrolls to the bottom as a finger would, until the list holds `n` rows. */
async function reachBottom(page: Page, n: number): Promise<void> {
  await page.mouse.move(180, 400)
  for (let i = 0; i < 10 && (await page.locator('.conv').count()) < n; i++) {
    await page.waitForTimeout(300)
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(400)
  }
  await rowCount(page, n)
}

/** Job title and time of every row: the conversations are told apart by them. */
const rowKeys = (page: Page) =>
  page.$$eval('.conv', (rows) =>
    rows.map((r) => (r.querySelector('.conv__job')?.textContent ?? '') + '|' + (r.querySelector('.conv__time')?.textContent ?? '')),
  )

test('a member pages through 23 conversations; a desk message moves its conversation up; a tap opens the chat and clears the badge', async () => {
  const page = await stack.open(TAB, { storage: SIGNED_IN })
  await rowCount(page, 10)
  assert.ok(await page.getByText('99+', { exact: true }).first().isVisible())
  assert.ok(await page.getByText('[邀投递]', { exact: true }).first().isVisible())
  assert.ok((await page.locator('.conv .letter-avatar').count()) >= 2)
  await stack.screenshot(page, 'notice-first-page')

  await reachBottom(page, 20)
  await reachBottom(page, 23)
  const keys = await rowKeys(page)
  assert.equal(new Set(keys).size, 23)
  await page.waitForTimeout(300)
  assert.equal(await page.locator('.conv-footer').count(), 0)

  // the fifteenth conversation of the service's order, as the tab listed it
  const listed = (await (await fetch(`${stack.chatUrl}/api/store/chats?visiter_id=min_${member.id}&page=2&limit=10`)).json()) as {
    data: { data: Array<{ visiter_id: string; job_title: string; created_at: string }> }
  }
  const target = listed.data.data[4]
  assert.equal(keys[14].split('|')[0], target.job_title)

  // the app object subscribes to the member's channel once it found the member: wait for that
  const chat = (await (await fetch(`${stack.chatUrl}/api/store/userChat?visitor_id=min_${member.id}`)).json()) as {
    data: { channel: string }
  }
  let delivered = 0
  for (let i = 0; i < 40 && delivered === 0; i++) {
    delivered = Number(
      (await post(`${stack.chatUrl}/__hook/publish`, { channel: 'cu' + chat.data.channel, event: 'probe', data: {} })).delivered ?? 0,
    )
    if (!delivered) await page.waitForTimeout(250)
  }
  assert.ok(delivered > 0, 'the app never subscribed to the member channel')

  const content = '请问明天能到岗吗'
  const hook = await post(`${stack.chatUrl}/__hook/desk-message`, { visiter_id: target.visiter_id, content })
  const sent = Date.now()
  await page.waitForFunction((text) => document.querySelector('.conv .conv__content')?.textContent === text, content, { timeout: 3000 })
  const took = Date.now() - sent
  assert.ok(took < 1800, `moved up after ${took} ms`)
  assert.equal(await page.locator('.conv').count(), 23)
  assert.equal(await page.locator('.conv__content', { hasText: content }).count(), 1)
  const first = page.locator('.conv').first()
  assert.equal(await first.locator('.conv__badge').textContent(), String(hook.tips))
  // the tab bar's badge follows the member's unread total
  const bar = page.locator('[class*="tabbar"]').filter({ hasText: '消息' }).first()
  await bar.getByText(String(hook.newsTotal), { exact: true }).waitFor({ state: 'visible', timeout: 3000 })
  await page.evaluate(() => window.scrollTo(0, 0))
  await stack.screenshot(page, 'notice-desk-message')

  // the refreshes the desk message set off (1000 ms after its frames) land before the member taps
  await page.waitForTimeout(1500)
  await first.click()
  await page.waitForFunction(() => location.hash.includes('pages/tabbar/tabnotice/message'), undefined, { timeout: 5000 })
  // the address holds the encoded hand-off once more; the chat page's query (decoded once) is what the tab gave
  const data = new URL(page.url().replace('#/', '')).searchParams.get('data') ?? ''
  const handoff = JSON.parse(decodeURIComponent(data)) as Record<string, unknown>
  assert.equal(handoff.visiter_id, target.visiter_id)
  assert.equal(handoff.phone, member.mobile)
  assert.equal('from' in handoff, false)
  // the chat page marks the conversation read; that page is not built yet, so its read mark is sent here
  await fetch(`${stack.chatUrl}/admin/event/readAllMessage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ visiter_id: String(target.visiter_id) }),
  })
  await page.goBack()
  await page.waitForFunction(() => location.hash.includes('tabnotice/index'), undefined, { timeout: 5000 })
  // the opened conversation's row, wherever the show's reload puts it
  const opened = page.locator('.conv').filter({ has: page.locator('.conv__content', { hasText: content }) })
  await opened.first().waitFor({ state: 'visible' })
  assert.equal(await opened.locator('.conv__badge').count(), 0)
  // and the news refreshes after the show bring it back no more
  await page.waitForTimeout(1500)
  assert.equal(await opened.locator('.conv__badge').count(), 0)
  await page.context().close()
})

test('a visitor not signed in sees the empty state; 立即登录 opens the WeChat sign-in page', async () => {
  const page = await stack.open(TAB)
  await page.getByText('—— 快去挑选合适岗位 ——').waitFor({ state: 'visible', timeout: 8000 })
  await stack.screenshot(page, 'notice-empty')
  await page.locator('.conv-empty__login').click()
  await page.waitForFunction(() => location.hash.includes('pages2/login/wechat'), undefined, { timeout: 5000 })
  await page.context().close()
})

test('the reminder page shows its pictures and texts, and a long press on the QR gives a saving toast', async () => {
  const page = await stack.open('/otherpages/pages/tabmine/wxNotice', { storage: SIGNED_IN })
  await page.getByText('开启微信提醒', { exact: true }).waitFor({ state: 'visible', timeout: 8000 })
  for (const text of ['求职消息不错过!', '长按识别上方二维码']) assert.ok(await page.getByText(text, { exact: true }).isVisible())
  // every picture arrived from the attachment path
  await page.waitForFunction(
    () => {
      const imgs = Array.from(document.querySelectorAll('.wx-notice uni-image img')) as HTMLImageElement[]
      return imgs.length === 5 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    },
    undefined,
    { timeout: 8000 },
  )
  await stack.screenshot(page, 'wx-notice')
  await page.evaluate(() => {
    const box = document.querySelector('.wx-notice__qr-box') as HTMLElement
    const r = box.getBoundingClientRect()
    const touch = new Touch({ identifier: 1, target: box, pageX: r.x + 50, pageY: r.y + 50, clientX: r.x + 50, clientY: r.y + 50 })
    box.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], targetTouches: [touch], changedTouches: [touch], bubbles: true }))
  })
  await page.waitForTimeout(400)
  await page.evaluate(() => {
    const box = document.querySelector('.wx-notice__qr-box') as HTMLElement
    box.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [], bubbles: true }))
  })
  const toast = page
    .locator('.uni-toast, .uni-sample-toast')
    .filter({ hasText: /图片保存成功,请在微信中扫码识别|图片保存失败|图片下载失败/ })
  await toast.first().waitFor({ state: 'visible', timeout: 8000 })
  await stack.screenshot(page, 'wx-notice-saved')
  await page.context().close()
})
