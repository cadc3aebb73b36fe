// The records page, the publisher page and the customer-service page of the WeChat build,
// rendered on the stand-in's records: rows, paging, the tab switch, a bad type and the web view.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { loadEnv } from 'vite'
import { findAll, findTag, startMp, texts, treeSize, type MpRun, type PageHandle } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { recordsFixture } from '../../server/main/records'
import { buildConfig } from '../../src/config'

const DELIVER = 'otherpages/pages/deliver/deliver'
const GENGD = 'pages/goodsxq/gengd/gengd'
const KEFU = 'pages/goodsxq/kefu'
const fixtures = loadFixtures()
const records = recordsFixture()
const member = fixtures.members[0]
const SIGNED_IN = { userId: member.id, visiterid: member.id, openid: member.openid, unionid: member.unionid }
/**
 * Record of the signed-in member. Its applications are pairs of job id and time, which the tests
 * below take apart by position.
 */
const seed = records.members[String(member.id)]
/**
 * Gives undefined for an id that no job has; such a row then fails the comparison with the drawn
 * titles.
 */
const titleOf = (id: string) => fixtures.jobs.find((j) => j.id === id)?.title
// the settings the build was made with
const cfg = buildConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })

interface SimNode {
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: { detail?: unknown }): void
}

let run: MpRun
before(async () => {
  run = await startMp()
  // the tool builds its events with the global CustomEvent: it must be the one of the test page's window
  const g = globalThis as Record<string, unknown>
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * All members are optional, because the walk below meets nodes of different kinds, some without
 * classes, children or a shadow tree.
 */
interface ExNode {
  classList?: { contains?: (c: string) => boolean }
  childNodes?: ExNode[]
  shadowRoot?: ExNode
}
interface Exparser {
  Event: { create: (name: string, detail: object, o: object) => unknown; dispatchEvent: (target: unknown, e: unknown) => void }
}

/** Taps a node inside a component's shadow tree the way the host does (the tool's own events). */
function tapInside(page: PageHandle, cls: string, index = 0): void {
  // Collects the matches depth first: the node itself, then its shadow tree, then its children.
  // index counts in this order, which is why rows inside nested components can be picked by
  // position.
  const found: ExNode[] = []
  const walk = (n: ExNode | undefined) => {
    if (!n) return
    if (typeof n.classList?.contains === 'function' && n.classList.contains(cls)) found.push(n)
    walk(n.shadowRoot)
    for (const c of n.childNodes ?? []) walk(c)
  }
  // Starts from the tool's internal node, since its public wrapper does not lead into the shadow
  // trees of nested components.
  walk((page.comp as unknown as { _exparserNode: ExNode })._exparserNode)
  assert.ok(found[index], `no .${cls} #${index}`)
  // The package is loaded through require from an ES module, and at the time of the tap, after
  // startMp has set up the run.
  const ex = createRequire(import.meta.url)('miniprogram-exparser') as Exparser
  // composed lets the tap leave the shadow tree it starts in, and bubbles carries it up to the
  // handlers above; without them a listener outside the row's component would not hear it.
  ex.Event.dispatchEvent(
    found[index],
    ex.Event.create('tap', {}, { bubbles: true, composed: true, extraFields: { touches: {}, changedTouches: {} } }),
  )
}

/**
 * Taps without settling, so that a test can place two taps before any reply is handled.
 */
function tapNow(page: PageHandle, selector: string, index = 0): void {
  const nodes = (page.comp as unknown as SimNode).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing to tap at ${selector} [${index}]`)
  nodes[index].dispatchEvent('tap')
}

describe('records page', () => {
  test('lists the member’s applications ten a page with their dates, to the end', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(DELIVER, { type: '0' })
    let t = page.tree()
    assert.deepEqual(texts(t, 'records__tab-title'), ['投递记录', '浏览记录'])
    assert.deepEqual(texts(t, 'records__tab--on'), ['投递记录'])
    // Ten rows after the opening, in the order of the record.
    assert.deepEqual(
      texts(t, 'job-card__title'),
      seed.applications.slice(0, 10).map(([id]) => titleOf(id)),
    )
    assert.deepEqual(
      texts(t, 'job-card__date'),
      seed.applications.slice(0, 10).map(([, time]) => `投递日期: ${time}`),
    )
    assert.deepEqual(texts(t, 'load-more__text'), ['正在加载更多数据'])
    page.hook('onReachBottom')
    await run.host.settle()
    // The second call at the bottom finds the list complete. It must not ask for a page 3, which
    // the two recorded requests below confirm.
    page.hook('onReachBottom')
    await run.host.settle()
    t = page.tree()
    assert.equal(findAll(t, 'job-card').length, seed.applications.length)
    // in blocks of five, all drawn while nothing is measured
    assert.equal(findAll(t, 'list__block').length, Math.ceil(seed.applications.length / 5))
    assert.deepEqual(texts(t, 'load-more__text'), ['没有更多'])
    const asked = run.host.requestsTo('member.my_post')
    // The page was opened with type '0', yet the request carries an empty type for the
    // applications.
    assert.deepEqual(
      asked.map((r) => [r.fields.type, r.fields.page, r.fields.comefrom]),
      [
        ['', '1', 'wxapp'],
        ['', '2', 'wxapp'],
      ],
    )
    run.note(`records tree, ${seed.applications.length} rows: ${treeSize(t).elements} elements, depth ${treeSize(t).depth}`)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a history reply that lands after the member went back to the applications stays out', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(DELIVER, { type: '0' })
    // Set after the page has opened, and for the history route alone, so the applications are
    // already on screen when the race begins.
    run.host.delay('member.history.get_list', () => 300)
    // Both taps happen with no settle between them. The history request is therefore still waiting
    // for its 300 ms when the first tab is chosen again, and the settle of 400 ms lets the late
    // reply arrive.
    tapNow(page, '.records__tab', 1)
    tapNow(page, '.records__tab', 0)
    await run.host.settle(400)
    const t = page.tree()
    // Proves that the history was really asked for; without the request the unchanged titles would
    // say nothing about a late reply.
    assert.equal(run.host.requestsTo('member.history.get_list').length, 1)
    assert.deepEqual(texts(t, 'records__tab--on'), ['投递记录'])
    assert.deepEqual(
      texts(t, 'job-card__title'),
      seed.applications.slice(0, 10).map(([id]) => titleOf(id)),
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('the history tab shows no dates, and an empty list its empty state', async () => {
    run.host.reset(SIGNED_IN)
    // Type '2' opens the history tab directly, where '0' opened the applications.
    const page = await run.open(DELIVER, { type: '2' })
    assert.deepEqual(texts(page.tree(), 'records__tab--on'), ['浏览记录'])
    assert.equal(findAll(page.tree(), 'job-card__date').length, 0)
    page.close()
    // a member without records
    run.host.reset({ ...SIGNED_IN, openid: fixtures.members[1].openid, unionid: fixtures.members[1].unionid })
    // The storage now has the second member's openid and unionid but still the first one's userId.
    // An empty list thus also shows that the records do not follow userId.
    const empty = await run.open(DELIVER, { type: '0' })
    assert.deepEqual(texts(empty.tree(), 'records__empty-title'), ['暂无投递'])
    assert.deepEqual(texts(empty.tree(), 'records__empty-text'), ['快去挑选合适岗位'])
    empty.close()
  })

  test('a type that names no tab: the error toast without text, back, and nothing asked', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(DELIVER, { type: 'x1' })
    // The error is told by the icon alone; the title is an empty string, and the toast is the
    // single one.
    assert.deepEqual(run.host.toasts, [{ title: '', icon: 'error' }])
    assert.equal(run.host.callsOf('navigateBack').length, 1)
    // Neither list may be asked for, so the type has to be checked before the first request.
    assert.deepEqual(run.host.requestsTo('member.my_post'), [])
    assert.deepEqual(run.host.requestsTo('member.history.get_list'), [])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('publisher page', () => {
  test('draws the publisher from shop.getUser and the jobs of shop.cut as topic rows', async () => {
    const [publisher] = records.publishers
    run.host.reset({ lat: 30.57, long: 104.06 })
    // Page 1 brings two jobs and other pages none, so the list ends whatever the page goes on to
    // ask. viewcount is in both replies and gives the 286 shown as visits.
    run.host.override('shop.cut', (req) =>
      req.fields.page === '1'
        ? {
            body: {
              error: 0,
              viewcount: 286,
              goods: [
                {
                  id: 2146,
                  title: '超市收银员',
                  salary: '22元/小时',
                  settlement: 1,
                  getnum: 3,
                  cates: '零售门店',
                  address: '成都市武侯区',
                },
                { id: 2174, title: '零基础短视频剪辑课', salary: '', settlement: 4, getnum: 9, cates: '教育培训', address: '线上' },
              ],
            },
          }
        : { body: { error: 0, goods: [], viewcount: 286 } },
    )
    const page = await run.open(GENGD, { uid: publisher.uid })
    const t = page.tree()
    assert.deepEqual(texts(t, 'publisher__nickname'), [publisher.nickname])
    assert.deepEqual(texts(t, 'publisher__visits'), ['访问·286'])
    assert.deepEqual(texts(t, 'publisher__heading'), ['在招职位'])
    assert.deepEqual(texts(t, 'topic-row__title'), ['超市收银员', '零基础短视频剪辑课'])
    assert.deepEqual(texts(t, 'topic-row__chip'), ['零售门店', '教育培训'])
    // The jobs carry settlement 1 and 4, and neither row gets the daily modifier.
    assert.equal(findAll(t, 'topic-row__settlement--daily').length, 0)
    const [profile] = run.host.requestsTo('shop.getUser')
    const [jobs] = run.host.requestsTo('shop.cut')
    // The two routes spell the parameter differently: userid for shop.getUser, userId for
    // shop.cut. Changing one to match the other breaks the request.
    assert.equal(profile.fields.userid, publisher.uid)
    // The position comes from storage, where it is kept as lat and long in numbers; it is sent as
    // latitude and longitude in text.
    assert.deepEqual(
      [jobs.fields.userId, jobs.fields.page, jobs.fields.latitude, jobs.fields.longitude],
      [publisher.uid, '1', '30.57', '104.06'],
    )
    // Index 1 is the second row, so the link must carry id 2174. The rows are drawn inside
    // components, hence the tap through the shadow trees.
    tapInside(page, 'topic-row', 1)
    await run.host.settle()
    assert.deepEqual(
      run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url),
      ['/pages/goodsxq/goodsxq?id=2174'],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('customer-service page', () => {
  test('is one web view on the customer-service page with its access code', async () => {
    run.host.reset()
    const page = await run.open(KEFU)
    const views = findTag(page.tree(), 'wx-web-view')
    assert.equal(views.length, 1)
    // The address is built from the same settings as the build, with the code percent-encoded, so
    // the check holds for whatever values are configured.
    assert.equal(
      views[0].attrs.find((a) => a.name === 'src')?.value,
      `${cfg.kefuUrl}/mobile/index?code=${encodeURIComponent(cfg.kefuCode)}`,
    )
    // The page hands everything to the web view and sends no request of its own.
    assert.deepEqual(run.host.requests, [])
    page.close()
  })
})
