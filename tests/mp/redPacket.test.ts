// The red-packet popups of the WeChat build, rendered on the home tab and the job detail page: what
// each offer of the stand-in shows, what a tap on "去领取" asks, and the requests' fields.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, findTag, startMp, texts, textOf, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures, loadFixture } from '../../server/fixtures'
import type { RedPacketFixture } from '../../server/main/redPacket'
import { config } from '../../src/config'

const HOME = 'pages/tabbar/tabindex/tabindex'
const JOB = 'pages/goodsxq/goodsxq'
const fixtures = loadFixtures()
/**
 * Offers are keyed by openid: the identity put into storage decides which popup a test gets to
 * see.
 */
const offers = loadFixture<RedPacketFixture>('redPacket.json').offers
const [lin, zhou] = fixtures.members
/**
 * Storage of a signed-in member. city and old_city are the same, so the home tab starts with no
 * change of city pending.
 */
const signedIn = (m: { id: number; openid: string; unionid: string }) => ({
  userId: m.id,
  visiterid: m.id,
  openid: m.openid,
  unionid: m.unionid,
  city: '西安',
  old_city: '西安',
})
/**
 * An openid with an offer of its own. It replaces the one of lin in storage, while the other keys
 * stay as they are.
 */
const VIDEO_LAST = 'oRedVideoLast0000000000000001'

/** A node of the render the test can tap (the test tool's component wrapper). */
interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
  querySelectorAll(sel: string): Node[]
  toJSON(): TreeNode
}

let run: MpRun
before(async () => {
  run = await startMp()
  const g = globalThis as Record<string, unknown>
  // Needs the window that startMp sets up, so it cannot move above that call.
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * Opens the home tab with the given storage. follow, if passed, becomes the answer to the
 * subscription request for the main template, such as 'accept'. It is scripted after the reset and
 * before the open, so that it is in place when the page runs.
 */
async function openHome(storage: Record<string, unknown>, follow?: string): Promise<PageHandle> {
  run.host.reset(storage)
  if (follow) run.host.script('requestSubscribeMessage', { ok: { [config.followTmplIds.main]: follow } })
  const page = await run.open(HOME)
  await run.host.settle()
  return page
}

/** A node drawn by a component of the page, reached through the component's own tag. */
function within(page: PageHandle, tagName: string, sel: string): Node {
  const [node] = findTag(page.tree(), tagName)
  assert.ok(node, `${tagName} is drawn`)
  const cls = String(node.attrs.find((a) => a.name === 'class')?.value ?? '').split(/\s+/)[0]
  // The class alone may also sit on other elements, so the match is narrowed to the node whose tag
  // is the one asked for.
  const host = (page.comp as unknown as Node).querySelectorAll(`.${cls}`).find((n) => n.toJSON().tagName === tagName)
  assert.ok(host, `${tagName} can be reached`)
  const found = host.querySelector(sel)
  assert.ok(found, `${sel} inside ${tagName}`)
  return found
}

/**
 * Texts of the matching nodes with all white space removed, for lines put together from several
 * nodes: a count drawn as 剩, 1 and 单 compares as 剩1单.
 */
const all = (t: TreeNode, cls: string) => findAll(t, cls).map((n) => textOf(n).replace(/\s+/g, ''))

describe('red packets of the home tab', () => {
  test('the first packet shows its amount, the account rows and the button; 去领取 accepted pays once', async () => {
    const home = await openHome(signedIn(lin), 'accept')
    const t = home.tree()
    assert.deepEqual(texts(t, 'red-alert__title'), ['开启新职位提醒，获得Qelvo打款'])
    assert.deepEqual(texts(t, 'red-alert__amount'), [String(offers[lin.openid].money)])
    assert.deepEqual(all(t, 'red-alert__row'), ['收款账户当前微信', '收款渠道微信余额'])
    assert.deepEqual(texts(t, 'red-alert__button-text'), ['去领取'])
    // An empty list means that the other kind of popup is not drawn; the two must not appear
    // together.
    assert.deepEqual(texts(t, 'red-offer__title'), [])
    // The request carries the stored openid with sns_wa_ in front, while the fixture is keyed by
    // the bare one.
    assert.deepEqual(
      run.host.requestsTo('transfer.getInfo').map((r) => r.fields.openid),
      ['sns_wa_' + lin.openid],
    )
    // The rewarded video ad is created with the page, before any tap, and just once.
    assert.equal(run.host.callsOf('createRewardedVideoAd').length, 1)

    within(home, 'redalert', '.red-alert__button').dispatchEvent('tap')
    await run.host.settle()
    // The accepted subscription leads to a single payment request. The offer then gives way to the
    // popup with the amount, checked on a fresh tree because t still shows the state before the
    // tap.
    assert.equal(run.host.requestsTo('transfer.toUser').length, 1)
    const after = home.tree()
    assert.deepEqual(texts(after, 'red-alert__title'), [])
    assert.deepEqual(all(after, 'red-money__title'), [`恭喜你！获得${offers[lin.openid].money}元`])
    assert.deepEqual(texts(after, 'red-money__footer'), ['系统正在支付中，稍后请在微信-余额中查看'])
    assert.deepEqual(run.host.errors, [])
    home.close()
  })

  test('an invitation shows only the invitation, with its countdown', async () => {
    const home = await openHome(signedIn(zhou))
    const t = home.tree()
    // The amount is read through all(), which joins the parts of the title; a different openid in
    // storage is what turns the packet into an invitation.
    assert.deepEqual(all(t, 'red-offer__title'), [`已发放${offers[zhou.openid].money}元`])
    assert.deepEqual(texts(t, 'red-offer__count'), ['必提现'])
    // Read right after the opening, while the countdown still stands at its full two hours.
    assert.deepEqual(texts(t, 'red-offer__clock'), ['02:00:00'])
    assert.deepEqual(texts(t, 'red-offer__end'), ['后活动结束'])
    assert.deepEqual(texts(t, 'red-alert__title'), [])
    assert.deepEqual(run.host.errors, [])
    home.close()
  })

  // the offer is created with the page, before the count arrives: its word is the one of 3
  test('the last video packet still says 剩: the word is fixed when the popup is created', async () => {
    const home = await openHome({ ...signedIn(lin), openid: VIDEO_LAST })
    const t = home.tree()
    assert.deepEqual(texts(t, 'red-offer__title'), ['运气爆棚！送你限时福利'])
    // One packet is left, and the count in the text follows the reply although the word before it
    // does not.
    assert.deepEqual(all(t, 'red-offer__count'), ['剩1单'])
    assert.deepEqual(texts(t, 'red-offer__button-text'), ['立即去赚钱'])
    home.close()
  })

  test('with the message permission granted nothing is offered', async () => {
    run.host.reset(signedIn(lin))
    // Scripted after the reset and before the open, since the page asks for the setting on its way
    // in. With scope.writeMessage true, transfer.getInfo must not be asked at all.
    run.host.script('getSetting', { ok: { authSetting: { 'scope.writeMessage': true } } })
    const home = await run.open(HOME)
    await run.host.settle()
    assert.equal(run.host.requestsTo('transfer.getInfo').length, 0)
    assert.deepEqual(texts(home.tree(), 'red-alert__title'), [])
    home.close()
  })

  test('a malformed offer shows nothing and breaks nothing', async () => {
    run.host.reset(signedIn(lin))
    run.host.override('transfer.getInfo', () => ({ body: '<html>busy</html>' }))
    const home = await run.open(HOME)
    await run.host.settle()
    const t = home.tree()
    assert.deepEqual([...texts(t, 'red-alert__title'), ...texts(t, 'red-offer__title')], [])
    // The job list is the proof that the page itself went on: without it, the missing popups could
    // also mean that nothing was drawn.
    assert.ok(findAll(t, 'job-card').length > 0)
    assert.deepEqual(run.host.errors, [])
    home.close()
  })
})

describe('the browse reward of the job detail page', () => {
  test('the widget shows its ring and caption once the offer has answered', async () => {
    run.host.reset(signedIn(lin))
    // Takes the first job whose is_online is 0. The fixture must contain one, as the result is
    // used without a further check.
    const job = fixtures.jobs.find((j) => j.is_online === 0)!
    const page = await run.open(JOB, { id: job.id })
    await run.host.settle()
    const asked = run.host.requestsTo('transfer.getDetailInfo')
    // The job page has a route of its own and adds the type detail, but prefixes the openid in the
    // same way as the home tab.
    assert.deepEqual(
      asked.map((r) => [r.fields.type, r.fields.openid]),
      [['detail', 'sns_wa_' + lin.openid]],
    )
    assert.deepEqual(texts(page.tree(), 'red-detail__caption'), ['浏览职位'])
    assert.equal(findAll(page.tree(), 'ring').length, 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
