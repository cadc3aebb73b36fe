// The referral pages of the WeChat build against the stand-in services: the dashboard of a member
// with two channels, a period choice and a channel switch, an expired sign-in, the withdrawal
// page, the balance history to its end and the rules page.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { referralFixture } from '../../server/main/referral'
import { findAll, startMp, textOf, texts, type MpRun } from './harness'

/**
 * Inside this module the name hides the DOM's global Node type. It declares just the calls the
 * tests make on a rendered page, and page.comp is cast to it through unknown.
 */
interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
  querySelectorAll(sel: string): Node[]
}

/**
 * Expected figures are read from this fixture rather than written out, so a changed balance or
 * channel name needs no change in the assertions that use it.
 */
const referral = referralFixture()

let run: MpRun
before(async () => {
  run = await startMp()
})
// The optional call covers a start that failed: run is then still undefined, and a second error
// here would hide the first one.
afterEach((t) => run?.endTest(t))
after(async () => {
  await run?.close()
})

const lin = members[0]
/**
 * The store holds its ids as text, hence String() around the numeric member id.
 */
const SIGNED_IN = { openid: lin.openid, unionid: lin.unionid, userId: String(lin.id), visiterid: String(lin.id), userTel: lin.mobile }
/**
 * The channels are looked up by a written key while the member is taken by position, and the tests
 * expect both to describe one person. Reordering members.json therefore needs a change here. A
 * must stay the channel the dashboard opens with, B the second row of its channel list.
 */
const [A, B] = referral.members['1001'].channels

test('the dashboard shows the member, the normal price and the figures; a period and a channel switch ask what they should', async () => {
  run.host.reset(SIGNED_IN)
  run.host.script('getImageInfo', { ok: { path: 'wxfile://tmp/pic.png' } })
  const page = await run.open('pages2/share/index', {})
  // A function and not a value, so that each assertion reads the tree as it stands after the
  // latest tap.
  const tree = () => page.tree()
  assert.deepEqual(texts(tree(), 'head__name'), [lin.nickname])
  assert.equal(findAll(tree(), 'head__switch').length, 1)
  assert.deepEqual(texts(tree(), 'price__amount'), ['0.5'])
  assert.equal(findAll(tree(), 'price__special').length, 0)
  assert.equal(findAll(tree(), 'cover').length, 0)
  assert.deepEqual(texts(tree(), 'earnings__value--balance'), [String(referral.channels[A].periods[0].balance)])
  // Opening the page asks for the balance once, for the first channel and with date '0', the
  // period the page starts on.
  assert.deepEqual(
    run.host.requestsTo('share.index.getBalance').map((r) => [r.fields.channel_code, r.fields.date]),
    [[A, '0']],
  )
  assert.equal(run.host.storage.get('share_channel_code'), A)

  const comp = page.comp as unknown as Node
  comp.querySelector('.period')!.dispatchEvent('tap')
  await run.host.settle()
  comp.querySelectorAll('.period__item')[1].dispatchEvent('tap')
  await run.host.settle()
  assert.deepEqual(texts(tree(), 'period__text'), ['昨日数据'])
  // requestsTo keeps the whole list since the reset, so the first request stays in front of the
  // one the period choice caused.
  assert.deepEqual(
    run.host.requestsTo('share.index.getBalance').map((r) => r.fields.date),
    ['0', '1'],
  )

  comp.querySelector('.head__row')!.dispatchEvent('tap')
  await run.host.settle()
  assert.deepEqual(texts(tree(), 'channels__name'), [referral.channels[A].channel_name, referral.channels[B].channel_name])
  comp.querySelectorAll('.channels__row')[1].dispatchEvent('tap')
  await run.host.settle()
  assert.equal(findAll(tree(), 'channels').length, 0)
  assert.equal(run.host.storage.get('share_channel_code'), B)
  // The first request carries an empty code because no channel was stored yet. The second carries
  // the code of the row that was tapped.
  assert.deepEqual(
    run.host.requestsTo('share.index.getChannelInfo').map((r) => r.fields.channel_code),
    ['', B],
  )
  // The expected object is the request's own fields with two of them overwritten, so this checks
  // channel_code and date and leaves the others free. Date '1' shows that the chosen period
  // outlives the channel switch.
  assert.deepEqual(run.host.requestsTo('share.index.getBalance').at(-1)!.fields, {
    ...run.host.requestsTo('share.index.getBalance').at(-1)!.fields,
    channel_code: B,
    date: '1',
  })

  comp.querySelector('.earnings__withdraw')!.dispatchEvent('tap')
  await run.host.settle()
  const [nav] = run.host.callsOf('navigateTo').at(-1) as [{ url: string }]
  assert.equal(nav.url, '/pages2/share/pay?channel_code=' + encodeURIComponent(B))
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('an expired member: the store is cleared once and the sign-in is tried once', async () => {
  // The city is not part of the sign-in. It is stored here so that the size of 0 below proves the
  // whole store was emptied, not just the ids.
  run.host.reset({ openid: 'gone', unionid: 'gone', userId: '99', userTel: '13800138000', city: '深圳' })
  run.host.script('getImageInfo', { ok: { path: 'wxfile://tmp/pic.png' } })
  // The failing login keeps the sign-in from completing. The counts of 1 below then show that
  // neither the login nor baseInfo is repeated after the failure.
  run.host.script('login', { fail: { errMsg: 'login:fail' } })
  const page = await run.open('pages2/share/index', {})
  await run.host.settle()
  assert.equal(run.host.requestsTo('share.index.baseInfo').length, 1)
  assert.equal(run.host.storage.size, 0)
  assert.equal(run.host.callsOf('login').length, 1)
  // the covering phone button takes every tap now
  assert.equal(findAll(page.tree(), 'cover').length, 1)
  assert.deepEqual(texts(page.tree(), 'head__name'), ['登录'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the withdrawal page shows the balance and the pending withdrawal and sends the whole balance', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('pages2/share/pay', { channel_code: encodeURIComponent(A) })
  // This page draws the balance of the third period entry, whereas the dashboard starts with that
  // of the first.
  assert.deepEqual(texts(page.tree(), 'pay__balance'), [String(referral.channels[A].periods[2].balance)])
  assert.equal(textOf(findAll(page.tree(), 'pay__button-text')[0]), `正在审核中 ¥${referral.channels[A].pending}`)
  ;(page.comp as unknown as Node).querySelector('.pay__button')!.dispatchEvent('tap')
  await run.host.settle()
  const [apply] = run.host.requestsTo('share.index.applyWithDrawal')
  // The pending withdrawal does not hold the tap back: the request goes out with the full balance
  // as text, and a toast about 审核中 follows.
  assert.equal(apply.fields.money, String(referral.channels[A].periods[2].balance))
  assert.equal(run.host.toasts[0].icon, 'none')
  assert.match(run.host.toasts[0].title, /审核中/)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the balance history pages to its 25 entries with their marks; the rules page names the service id', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('pages2/share/yue', { channel_code: encodeURIComponent(A) })
  // Opening asks page 1, so two of the four bottoms bring pages 2 and 3. The other two must ask
  // nothing, as the list has ended.
  for (let i = 0; i < 4; i++) {
    page.hook('onReachBottom')
    await run.host.settle()
  }
  assert.deepEqual(
    run.host.requestsTo('share.index.getBalanceList').map((r) => r.fields.page),
    ['1', '2', '3'],
  )
  const entries = referral.channels[A].entries
  assert.equal(findAll(page.tree(), 'entry').length, entries.length)
  // Approved entries (is_approved 1) carry no mark and are filtered out. Of the rest, 0 reads 审核中
  // and any other value reads 已拒绝, in list order.
  assert.deepEqual(
    texts(page.tree(), 'entry__mark'),
    entries.filter((e) => e.is_approved !== 1).map((e) => (e.is_approved === 0 ? '审核中' : '已拒绝')),
  )
  assert.equal(texts(page.tree(), 'entry__amount')[0], `+${entries[0].amount}`)
  page.close()

  // The second channel has no entries, which is the case of the empty text.
  const empty = await run.open('pages2/share/yue', { channel_code: encodeURIComponent(B) })
  assert.deepEqual(texts(empty.tree(), 'yue__empty-text'), ['-- 暂时没有数据--'])
  empty.close()

  const rule = await run.open('pages2/share/rule', {})
  assert.deepEqual(texts(rule.tree(), 'rule__head'), ['·活动时间', '·活动对象', '·活动内容', '·平台客服'])
  assert.match(texts(rule.tree(), 'rule__body')[3], /local-service/)
  assert.deepEqual(run.host.errors, [])
  rule.close()
})
