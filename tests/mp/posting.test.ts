// The posting pages of the WeChat build, rendered against the stand-in: the job type page with its
// category picker, both posting steps, the submitted page and the posted jobs page; what they draw,
// what they ask, and bad input.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, startMp, texts, treeSize, type MpRun, type PageHandle } from './harness'
import { loadFixture, type MemberFixture } from '../../server/fixtures'
import { postingsData } from '../../server/main/posting'
import { handOverValue } from '../../src/routines/pageQuery'

const TABFABU = 'otherpages/pages/tabfabu/tabfabu'
const NEWFABU = 'pages/newfabu/newfabu'
const NEWFABUS = 'pages/newfabus/newfabus'
const FABUSCCS = 'otherpages/pages/fabusccs/fabusccs'
const ZAIZHAO = 'otherpages/pages/zaizhao/zaizhao'
/**
 * The first two members play fixed parts here: lin owns the postings that are edited and listed,
 * zhou is the one refused by the job type page. Reordering the fixture would break these tests.
 */
const [lin, zhou] = loadFixture<MemberFixture[]>('members.json')
/**
 * Turns a member into the storage of a signed-in user, with the ids as strings.
 */
const who = (m: MemberFixture) => ({
  openid: m.openid,
  unionid: m.unionid,
  userId: String(m.id),
  visiterid: String(m.id),
  userTel: m.mobile,
})
/**
 * Postings are keyed by the member id as a string. The tests take seeded[0] for an edit and filter
 * the rest by state for the lists.
 */
const seeded = postingsData.postings[String(lin.id)]

interface SimNode {
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: Record<string, unknown>): void
}

let run: MpRun
before(async () => {
  run = await startMp()
  // Has to follow startMp, which provides the window. The taps below are dispatched as events of
  // that window, so the global constructor is replaced by the window's own.
  const g = globalThis as Record<string, unknown>
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})
afterEach((t) => run.endTest(t))

/**
 * Taps the node at the given position among the matches and waits for what the tap sets off. A
 * missing node fails with its selector and index in the message; this also covers an index of -1
 * from a failed indexOf.
 */
async function fire(page: PageHandle, selector: string, index = 0): Promise<void> {
  const nodes = (page.comp as unknown as SimNode).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing at ${selector} [${index}]`)
  nodes[index].dispatchEvent('tap')
  await run.host.settle()
}
const fields = (route: string) => run.host.requestsTo(route).map((r) => r.fields)
/**
 * Reads the url out of the first argument of each recorded call, so one helper serves navigateTo
 * and reLaunch alike.
 */
const navigated = (name: string) => run.host.callsOf(name).map((a) => String((a[0] as { url: string }).url))
const toastTitles = () => run.host.toasts.map((t) => t.title)

describe('job type page', () => {
  test('draws the types and the categories, and hands the tapped category to step 1', async () => {
    run.host.reset(who(lin))
    const page = await run.open(TABFABU)
    const t = page.tree()
    assert.deepEqual(texts(t, 'tabfabu__type-name'), ['兼职', '全职', '实习', '酒店兼职', '线上兼职'])
    assert.deepEqual(texts(t, 'zub__menu-text'), ['全部岗位', ...postingsData.categories.map((c) => c.name)])
    assert.deepEqual(texts(t, 'zub__item--on'), ['全部岗位'])
    // A new posting still asks goods.addGoods once, with an empty id; an edit sends the posting's
    // id through the same field.
    assert.deepEqual(
      fields('goods.addGoods').map((f) => f.id),
      [''],
    )
    // The texts come in the order of the nodes, so the position of 厨师 among them is also the index
    // to tap. The >>> in the selector crosses into the picker component, whose inner nodes a plain
    // selector of the page does not reach.
    const items = texts(t, 'zub__item')
    await fire(page, '.tabfabu__picker >>> .zub__item', items.indexOf('厨师'))
    assert.deepEqual(texts(page.tree(), 'zub__item--on'), ['厨师'])
    await fire(page, '.tabfabu__confirm')
    // The Chinese name and type travel percent-encoded. ids is empty because nothing is being
    // edited, and typeid=0 goes with 兼职, the first type drawn, which was left as it was.
    assert.deepEqual(navigated('navigateTo'), [
      `/pages/newfabu/newfabu?name=${encodeURIComponent('厨师')}&type=${encodeURIComponent('兼职')}&ids=&typeid=0`,
    ])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('an edit opens with its type and category selected; a refused member is told why', async () => {
    run.host.reset(who(lin))
    const p = seeded[0]
    const page = await run.open(TABFABU, { id: p.id })
    // pcates of the posting is compared as text, and the list has one entry, so 全部岗位 must have
    // lost its selection.
    assert.deepEqual(texts(page.tree(), 'zub__item--on'), [String(p.pcates)])
    page.close()

    // The second half runs as another member, so the host is reset first and the page opened anew
    // without an id.
    run.host.reset(who(zhou))
    const refused = await run.open(TABFABU)
    assert.deepEqual(toastTitles(), ['您的账号已被限制发布职位'])
    assert.deepEqual(run.host.errors, [])
    refused.close()
  })

  test('category groups without items and replies that are not JSON draw what they can', async () => {
    run.host.reset(who(lin))
    // One group lacks its items and the second entry is a bare string. The group keeps its menu
    // entry, the string is dropped, and 全部岗位 is there without coming from the reply.
    run.host.override('goods.getCates', () => ({ body: { error: 0, list: [{ id: 1, name: '空组' }, 'x'] } }))
    // A reply that is HTML instead of JSON, at the same time as the odd categories: the menu has
    // to be drawn without the answer of this route.
    run.host.override('goods.addGoods', () => ({ body: '<html>502</html>' }))
    const page = await run.open(TABFABU)
    assert.deepEqual(texts(page.tree(), 'zub__menu-text'), ['全部岗位', '空组'])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('posting steps', () => {
  test('step 1 preloads an edit and checks its fields in order', async () => {
    run.host.reset(who(lin))
    const p = seeded[0]
    // ids is the parameter that the job type page puts into its link; filled with a posting's id
    // it turns the step into an edit.
    const page = await run.open(NEWFABU, { name: '', type: '兼职', ids: p.id, typeid: '0' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'fabu__heading'), ['职位关键信息'])
    // The region is drawn as one text, its three parts joined by hyphens, so a posting with a part
    // missing or out of order would not match.
    assert.ok(texts(t, 'fabu__pick-text').includes(`${p.province}-${p.city}-${p.area}`))
    assert.deepEqual(
      fields('goods.addGoods').map((f) => f.id),
      [p.id],
    )
    assert.equal(fields('shop.getSearch').length, 1)
    page.close()

    run.host.reset(who(lin))
    const fresh = await run.open(NEWFABU, { name: '', type: '兼职', ids: '', typeid: '0' })
    // Every field is still empty here, yet a single toast is expected: the check stops at the
    // first failure, and the title comes first.
    await fire(fresh, '.fabu__next')
    assert.deepEqual(toastTitles(), ['请输入标题'])
    assert.deepEqual(run.host.errors, [])
    fresh.close()
  })

  test('step 2 offers the labels and the settlement chips, and checks the description first', async () => {
    run.host.reset(who(lin))
    // The name contains an ampersand, the character that separates query parameters, so the object
    // is passed through handOverValue, the same helper the source keeps for this parameter.
    const page = await run.open(NEWFABUS, { objs: handOverValue({ goodsname: 'A&B', id: '' }) })
    const t = page.tree()
    assert.deepEqual(texts(t, 'fabus__chip--label'), postingsData.labels)
    assert.ok(findAll(t, 'fabus__chip--settle').length > 0)
    // no stored head count: the custom input
    assert.equal(findAll(t, 'fabus__input--count').length, 1)
    await fire(page, '.fabus__publish')
    assert.deepEqual(toastTitles(), ['请填写职位描述'])
    // The filter on POST is needed because opening step 2 already asks goods.addGoods. What must
    // not happen after the failed check is the sending of the posting.
    assert.equal(run.host.requestsTo('goods.addGoods').filter((r) => r.method === 'POST').length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a malformed hand-over opens an empty step 2', async () => {
    run.host.reset(who(lin))
    // Decodes to {broken, which is no JSON. The page has to go on as if nothing had been handed
    // over, which shows in the empty id it asks with.
    const page = await run.open(NEWFABUS, { objs: '%7Bbroken' })
    assert.deepEqual(
      fields('goods.addGoods').map((f) => f.id),
      [''],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('the submitted page shows its texts and starts a new posting', async () => {
    run.host.reset(who(lin))
    const page = await run.open(FABUSCCS)
    const t = page.tree()
    assert.deepEqual(texts(t, 'done__title'), ['您的职位已提交'])
    assert.deepEqual(texts(t, 'done__caption'), ['提交完成', '正在处理', '审核通过'])
    assert.equal(texts(t, 'done__tip').length, 5)
    await fire(page, '.done__more')
    // The expected call is reLaunch, which closes the open pages, so the way back does not lead to
    // the submitted posting.
    assert.deepEqual(navigated('reLaunch'), ['/otherpages/pages/tabfabu/tabfabu'])
    page.close()
  })
})

describe('posted jobs page', () => {
  test('opened with type 2 shows the ended rows with start/pause and 再次发布 only', async () => {
    run.host.reset(who(lin))
    // The query carries the type as the string '2', while the postings hold their state as the
    // number 2. The rows are compared in fixture order.
    const page = await run.open(ZAIZHAO, { type: '2' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'posted__tab--on'), ['已结束'])
    const ended = seeded.filter((p) => p.state === 2)
    assert.deepEqual(
      texts(t, 'posted__title-text'),
      ended.map((p) => p.title),
    )
    // The Set folds the repeated buttons of the rows into one each, and both sides are sorted, so
    // the check is about which buttons exist and not about their order. An edit or delete button
    // on an ended row would fail it.
    assert.deepEqual([...new Set(texts(t, 'posted__button'))].sort(), ['再次发布', '开始', '暂停'].sort())
    assert.ok(texts(t, 'posted__hint').includes('了解下架原因~'))
    // The two extra filters are sent as empty strings, not left out.
    assert.deepEqual(
      fields('goods.getList').map((f) => [f.type, f.page, f.ishot, f.isfast]),
      [['2', '1', '', '']],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('pages on at the bottom and stays light; rows without counters or with is_stop "2" draw what they can', async () => {
    run.host.reset(who(lin))
    const page = await run.open(ZAIZHAO)
    assert.equal(findAll(page.tree(), 'posted__row').length, 10)
    // One call has to bring all the remaining postings of state 0: ten are drawn before it, and
    // the rest must fit into the second page.
    page.hook('onReachBottom')
    await run.host.settle()
    assert.equal(findAll(page.tree(), 'posted__row').length, seeded.filter((p) => p.state === 0).length)
    const size = treeSize(page.tree())
    // Bounds the tree after paging, when it is largest: 1000 elements, 30 levels and 60 for the
    // widest. The message prints the measured values.
    assert.ok(size.elements <= 1000 && size.depth <= 30 && size.widest <= 60, JSON.stringify(size))
    page.close()

    run.host.reset(who(lin))
    // A row without any of its counters and with is_stop as a string, followed by an entry that is
    // no object. The row is drawn, the entry skipped.
    run.host.override('goods.getList', () => ({ body: { error: 0, goods: [{ id: 1, title: '无计数', is_stop: '2' }, 'x'] } }))
    const odd = await run.open(ZAIZHAO)
    assert.deepEqual(texts(odd.tree(), 'posted__title-text'), ['无计数'])
    // The order counts here, unlike in the check on the ended rows. Neither 开始 nor 暂停 appears for
    // this is_stop value.
    assert.deepEqual(texts(odd.tree(), 'posted__button'), ['置顶', '热榜', '速聘', '修改', '删除'])
    assert.deepEqual(run.host.errors, [])
    odd.close()
  })
})
