// The message tab and the reminder page of the WeChat build, rendered against the stand-in
// services: the conversation rows, paging to the end, the news refresh and the subscription tip.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'

const TAB = 'pages/tabbar/tabnotice/index'
const REMINDER = 'otherpages/pages/tabmine/wxNotice'
const fixtures = loadFixtures()
const member = fixtures.members[0]
/**
 * Storage of a signed-in member. One id fills both userId and visiterid, and the chat request
 * checked below carries it as min_ plus that id.
 */
const SIGNED_IN = { userId: member.id, visiterid: member.id, openid: member.openid, unionid: member.unionid }

interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
  querySelectorAll(sel: string): Node[]
  toJSON(): TreeNode
}

/**
 * One run serves the tests of this file, so each of them starts from its own storage through
 * openTab.
 */
let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  // If startMp rejects, run is still undefined, and the optional call keeps the teardown from
  // adding a second error to the first.
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * The reset comes before the open, because the page has to find its storage when it is created.
 * The settle comes last, so that callers read a tree that already holds the first replies.
 */
async function openTab(storage: Record<string, unknown>): Promise<PageHandle> {
  run.host.reset(storage)
  const page = await run.open(TAB)
  await run.host.settle()
  return page
}

const rows = (t: TreeNode) => findAll(t, 'conv')

/**
 * Reads on while the footer is drawn, which is the sign that more rows can come. The limit of five
 * rounds ends the loop when a footer never goes away; 23 rows at ten a page need two.
 */
async function toEnd(page: PageHandle): Promise<void> {
  for (let i = 0; i < 5 && findAll(page.tree(), 'conv-footer').length; i++) {
    page.hook('onReachBottom')
    await run.host.settle()
  }
}

describe('message tab', () => {
  test('draws ten conversations with badges, invitation marks and letter avatars, then pages to 23', async () => {
    const tab = await openTab(SIGNED_IN)
    const t = tab.tree()
    assert.equal(rows(t).length, 10)
    const chats = run.host.requestsTo('api/store/chats')
    assert.equal(chats.length, 1)
    // The spread copies the fields into a plain object, since the strict deepEqual compares
    // prototypes as well. The expected values are strings, numbers included.
    assert.deepEqual({ ...chats[0].fields }, { visiter_id: `min_${member.id}`, page: '1', limit: '10' })
    // The two texts lie on either side of the cap: 99 is still written out in full, and 99+ stands
    // for what exceeds it.
    assert.ok(texts(t, 'conv__badge').includes('99+'))
    assert.ok(texts(t, 'conv__badge').includes('99'))
    // every() is true for an empty list, so the length check is what proves that a mark was drawn
    // at all.
    assert.ok(texts(t, 'conv__invite').every((s) => s === '[邀投递]') && texts(t, 'conv__invite').length > 0)
    assert.ok(findAll(t, 'letter-avatar').length >= 2)
    assert.ok(texts(t, 'conv__name').includes('--'))
    assert.equal(findAll(t, 'list__block').length, 2)
    run.note(`message tab, first page: ${treeSize(t).elements} elements, depth ${treeSize(t).depth}`)

    await toEnd(tab)
    const all = tab.tree()
    // Job and time together serve as the key of a row. A row drawn twice by paging would make the
    // Set smaller than the 23 names.
    const names = rows(all).map((r) => texts(r, 'conv__job')[0] + texts(r, 'conv__time')[0])
    assert.equal(names.length, 23)
    assert.equal(new Set(names).size, 23)
    assert.equal(findAll(all, 'conv-footer').length, 0)
    // Ten, ten and three rows make 23, so three requests have to do; a fourth, or a page asked
    // twice, would show here.
    assert.deepEqual(
      run.host.requestsTo('api/store/chats').map((r) => r.fields.page),
      ['1', '2', '3'],
    )
    const size = treeSize(all)
    assert.ok(size.elements <= 1000 && size.depth <= 30, `tree ${size.elements} elements, depth ${size.depth}`)
  })

  test('a conversation with a desk message stands first with its badge, listed once through every page', async () => {
    // Asks the service directly for the second page of the list the tab is going to read, so the
    // chosen conversation is one that the tab's first page would not show at the top.
    const page2 = (await (await fetch(`${run.services.chatUrl}/api/store/chats?visiter_id=min_${member.id}&page=2&limit=10`)).json()) as {
      data: { data: Array<{ visiter_id: string; job_title: string; tips: number }> }
    }
    // Fifth row of page 2, the fifteenth conversation overall. Its tips count is read before the
    // message is posted, which is why the badge below is expected to be one higher.
    const target = page2.data.data[4]
    const res = await fetch(`${run.services.chatUrl}/__hook/desk-message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ visiter_id: target.visiter_id, content: '请问明天能到岗吗' }),
    })
    assert.equal(res.status, 200)
    // no realtime channel in the render: the refresh 500 ms after creation brings the news
    const tab = await openTab(SIGNED_IN)
    // Waits in real time: 700 ms leaves 200 ms of room after the refresh, and the settle that
    // follows takes in its reply.
    await new Promise((r) => setTimeout(r, 700))
    await run.host.settle()
    // Paging on after the refresh is the hard part: later pages can bring the conversation again,
    // and it must be merged with the row already on top. The total of 23 and the single match on
    // the message text check this.
    await toEnd(tab)
    const all = rows(tab.tree())
    assert.equal(all.length, 23)
    assert.equal(texts(all[0], 'conv__content')[0], '请问明天能到岗吗')
    assert.deepEqual(texts(all[0], 'conv__badge'), [String(target.tips + 1)])
    assert.equal(all.filter((r) => texts(r, 'conv__content')[0] === '请问明天能到岗吗').length, 1)
    // One news request in the whole test, with the member's plain id and without the min_ prefix
    // that the chats route gets.
    assert.deepEqual(
      run.host.requestsTo('api/store/getServiceNews').map((r) => r.fields.member_id),
      [String(member.id)],
    )
  })

  test('a visitor without a member sees the empty state; the subscription tip has its switch and close control', async () => {
    const tab = await openTab({})
    const t = tab.tree()
    assert.equal(rows(t).length, 0)
    assert.deepEqual(texts(t, 'conv-empty__text'), ['—— 快去挑选合适岗位 ——'])
    assert.ok(textOf(findAll(t, 'conv-empty')[0]).includes('立即登录'))
    // Without an identity in storage the list is not asked for at all, so the empty state does not
    // come from an empty reply.
    assert.equal(run.host.requestsTo('api/store/chats').length, 0)
    assert.equal(findAll(t, 'sub-tip').length, 1)
    assert.equal(findAll(t, 'sub-tip__switch').length, 1)
    // The query runs on the rendered component and not on the tree from tree(), which is a
    // snapshot that cannot take events.
    const close = (tab.comp as unknown as Node).querySelector('.sub-tip__close')
    assert.ok(close)
    close.dispatchEvent('tap')
    await run.host.settle()
    assert.equal(findAll(tab.tree(), 'sub-tip').length, 0)
  })
})

describe('reminder page', () => {
  test('shows its pictures and texts with the QR under the host long-press menu', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(REMINDER)
    await run.host.settle()
    const t = page.tree()
    assert.deepEqual(texts(t, 'wx-notice__title'), ['开启微信提醒'])
    assert.deepEqual(texts(t, 'wx-notice__line'), ['求职消息不错过!'])
    assert.deepEqual(texts(t, 'wx-notice__scan-text'), ['长按识别上方二维码'])
    assert.equal(findAll(t, 'wx-notice__qr').length, 1)
    assert.equal(findAll(t, 'wx-notice__logo').length, 2)
  })
})
