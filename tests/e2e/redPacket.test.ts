// Red packets in the web build: the web build acts as the mobile app, so the home, job and course
// pages ask for no offer and draw no popup. The popups themselves are drawn by setting the pages'
// flags by hand and photographed.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // The optional call covers a stack that was never assigned: if startStack rejects, there is
  // nothing to close and this hook must not add a second error.
  await stack?.close()
})

const STORAGE = { city: '西安', old_city: '西安' }
/**
 * A count of 0 over this list means none of these popups is in the DOM at all, not merely hidden.
 */
const POPUPS = '.red-alert, .red-money, .red-offer, .red-detail'

/** The red-packet member of the page, as the page exposes it, reached from the page's root node. */
async function setRed(page: Page, root: string, flags: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser, where this module's variables don't exist, so the selector
  // and the flags travel as one serialisable tuple.
  await page.evaluate(
    ([sel, f]) => {
      type Inst = { exposed?: Record<string, unknown> | null; parent: Inst | null }
      // Vue keeps the owning component instance on the DOM node under this internal property.
      let inst = (document.querySelector(sel as string) as unknown as { __vueParentComponent?: Inst }).__vueParentComponent ?? null
      // Climbs to the nearest instance exposing `red` or `page`, because the root node may belong
      // to a nested component.
      while (inst && !(inst.exposed && ('red' in inst.exposed || 'page' in inst.exposed))) inst = inst.parent
      if (!inst?.exposed) throw new Error('no page with red packets')
      const red = (inst.exposed.red ?? (inst.exposed.page as { red: unknown }).red) as { state: Record<string, unknown> }
      // Merges rather than replaces: flags left out keep their earlier value, so a caller must
      // switch the last popup off itself.
      Object.assign(red.state, f)
    },
    [root, flags] as const,
  )
}

for (const [name, path, ready] of [
  ['home tab', '/pages/tabbar/tabindex/tabindex', '.job-card'],
  ['job detail page', '/pages/goodsxq/goodsxq?id=2101', '.detail'],
  ['course detail page', '/otherpages/pages/train/train?id=2174', 'uni-page-body'],
] as const) {
  test(`the ${name} sends no transfer. request and shows no popup`, async () => {
    const page = await stack.open(path, { storage: STORAGE })
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.locator(ready).first().waitFor({ state: 'attached', timeout: 15000 })
    // An absence can't be waited for, so the page gets 1500 ms in which a late request or popup
    // would still reach the checks below.
    await page.waitForTimeout(1500)
    assert.deepEqual(
      asked.filter((u) => /[?&]r=transfer\./.test(u)),
      [],
    )
    assert.equal(await page.locator(POPUPS).count(), 0)
    await page.context().close()
  })
}

test('the home popups, drawn one at a time', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/tabindex', { storage: STORAGE })
  await page.locator('.job-card').first().waitFor({ timeout: 15000 })
  // Each row holds the shot's name, the flags, and a text that proves the popup is drawn. From the
  // second row on, the flags also turn off what the row before turned on, which leaves one popup
  // at a time.
  const shots: Array<[string, Record<string, unknown>, string]> = [
    ['red-alert', { showDialog: true, money: 0.3, showFail: true }, '开启新职位提醒，获得Qelvo打款'],
    ['red-money-alert', { showDialog: false, showFail: false, showRedDialog: true }, '点击收下'],
    ['red-money-ad', { showRedDialog: false, showRedAdDialog: true, number: 2 }, '看广告赚钱'],
    ['share-alert', { showRedAdDialog: false, showShareDialog: true }, '邀好友赚钱'],
  ]
  for (const [shot, flags, text] of shots) {
    await setRed(page, '.home', flags)
    await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
    await page.waitForTimeout(600)
    await stack.screenshot(page, `home-${shot}`)
  }
  // Has to be read while the last row's popup is still up. The pattern takes 01:59:58 but not
  // 00:10:00 or 03:00:00.
  assert.match(await page.locator('.red-offer__clock').innerText(), /^0[12]:\d\d:\d\d$/)
  await setRed(page, '.home', { showShareDialog: false })
  await page.locator(POPUPS).first().waitFor({ state: 'detached', timeout: 5000 })
  await page.context().close()
})

test('the browse widget of the job detail page: ring, then the opened packet with its amount', async () => {
  const page = await stack.open('/pages/goodsxq/goodsxq?id=2101', { storage: STORAGE })
  await page.locator('.detail').first().waitFor({ timeout: 15000 })
  await setRed(page, '.detail', { times: 3000, money: 0.6, timesKnown: true, showDialog: true })
  await page.getByText('浏览职位', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
  await page.waitForTimeout(1500)
  await stack.screenshot(page, 'job-red-detail-ring')
  // Nothing is clicked between the ring and the amount: the packet opens by itself once the flags
  // are set.
  await page.locator('.red-detail__amount').waitFor({ state: 'visible', timeout: 10000 })
  await page.waitForTimeout(1600)
  await stack.screenshot(page, 'job-red-detail-opened')
  // the tap opens the congratulation (no payout off WeChat)
  await page.locator('.red-detail__opened').click()
  await page.getByText('点击收下', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
  await page.waitForTimeout(600)
  await stack.screenshot(page, 'job-red-money-alert')
  await page.context().close()
})
