// The keyword results page and the pushed-job list of the WeChat build, rendered against the
// stand-in services: their rows, their paging, their end and what they ask.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { attrOf, findAll, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { CARD_PX, WINDOW } from './longList'
import { loadFixtures } from '../../server/fixtures'
import { BLOCK_ROWS } from '../../src/routines/windowedList'

const RESULTS = 'otherpages/pages/alllist/alllist'
const PUSHLIST = 'otherpages/pages/pushlist/pushlist'
const fixtures = loadFixtures()
// jobs carrying the "日结" label (type 2, id 3): the job detail page opens the list for it
const DAILY_PAY = fixtures.jobs.filter((j) => j.tagList.some((t) => t.type === 2 && t.id === 3))

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

/**
 * Takes any subtree, so the same count serves a page, a list or a single block.
 */
const cards = (t: TreeNode) => findAll(t, 'job-card')
/** The windowed list of a page (the pushed-job list's tagged rows; its recommendations stand apart). */
const list = (t: TreeNode) => findAll(t, 'list')[0]

describe('keyword results', () => {
  test('titles the page with the keyword and highlights it in every row', async () => {
    run.host.reset()
    const page = await run.open(RESULTS, { keywords: encodeURIComponent('检票员') })
    const t = page.tree()
    // The expected rows come from the same fixture in its own order, so the comparison covers both
    // which jobs match and how they are sorted.
    const expected = fixtures.jobs.filter((j) => j.title.includes('检票员'))
    assert.deepEqual(
      texts(t, 'job-card__title'),
      expected.map((j) => j.title),
    )
    assert.deepEqual(
      texts(t, 'job-card__hit'),
      expected.map(() => '检票员'),
    )
    assert.equal(findAll(t, 'results__empty').length, 0)
    // The rows stand in blocks of five. The assertion is written for two blocks, so the fixture
    // needs more than 5 and at most 10 matches; 8 of them would give 5 and 3.
    assert.deepEqual(
      findAll(t, 'list__block').map((b) => cards(b).length),
      [5, expected.length - 5],
    )
    assert.deepEqual(
      run.host.callsOf('setNavigationBarTitle').map((a) => (a[0] as { title: string }).title),
      ['检票员'],
    )
    // Every field is compared as text. The city is empty because nothing was stored before the
    // page opened.
    const [req] = run.host.requestsTo('shop.search')
    assert.deepEqual(
      [req.method, req.fields.page, req.fields.keywords, req.fields.city, req.fields.is_wrong, req.fields.comefrom],
      ['POST', '1', '检票员', '', '1', 'wxapp'],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('asks the next page at every bottom, also after the matches ran out', async () => {
    run.host.reset({ city: '' })
    const page = await run.open(RESULTS, { keywords: encodeURIComponent('员') })
    // Unlike the pushed-job list, this page does not stop at an empty reply: the opening plus six
    // bottoms make pages 1 to 7, and the rows must still be just the matches, without repeats.
    for (let i = 0; i < 6; i++) {
      page.hook('onReachBottom')
      await run.host.settle()
    }
    const matching = fixtures.jobs.filter((j) => j.title.includes('员'))
    const t = page.tree()
    assert.deepEqual(
      texts(t, 'job-card__title'),
      matching.map((j) => j.title),
    )
    assert.deepEqual(
      run.host.requestsTo('shop.search').map((r) => r.fields.page),
      ['1', '2', '3', '4', '5', '6', '7'],
    )
    // No scroll position is reported in this test, so each block is expected in the tree. With 5
    // rows a block, 12 matches would need 3 blocks, the last one part filled.
    assert.equal(findAll(t, 'list__block').length, Math.ceil(matching.length / BLOCK_ROWS))
    assert.equal(findAll(t, 'load-more').length, 0)
    page.close()
  })

  test('a keyword of pattern characters and markup is sent whole and drawn as text', async () => {
    run.host.reset()
    // Taken as a regular expression this text is a syntax error, since the plus sign after the
    // star has nothing to repeat. A highlight that built a pattern from it unescaped would throw.
    const keyword = '.*+?()[]<b>'
    // The title carries the keyword between other words, and the member name has markup of its
    // own, so both drawn fields are tested by the count of b and i elements below.
    run.host.override('shop.search', () => ({ body: { error: 0, goods: [{ id: 1, title: `客服${keyword}夜班`, member: '<i>x</i>' }] } }))
    const page = await run.open(RESULTS, { keywords: encodeURIComponent(keyword) })
    const t = page.tree()
    assert.equal(run.host.requestsTo('shop.search')[0].fields.keywords, keyword)
    assert.deepEqual(texts(t, 'job-card__hit'), [keyword])
    assert.deepEqual(texts(t, 'job-card__title'), [`客服${keyword}夜班`])
    assert.equal(findAll(t, 'b').length + findAll(t, 'i').length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  // Each row registers a test of its own. The bodies differ in type on purpose: objects stand for
  // JSON replies, the bare string for one that cannot be parsed.
  for (const [name, body] of [
    ['without goods', { error: 0 }],
    ['with goods that are no list', { error: 0, goods: 'none' }],
    ['refused', { error: 1, message: '系统繁忙' }],
    ['not JSON', '<html>502</html>'],
  ] as const) {
    test(`a first page ${name} shows "-- 暂时未查询到数据 --", no toast and nothing thrown`, async () => {
      run.host.reset()
      run.host.override('shop.search', () => ({ body }))
      const page = await run.open(RESULTS, { keywords: 'x' })
      assert.deepEqual(texts(page.tree(), 'results__empty'), ['-- 暂时未查询到数据 --'])
      assert.equal(cards(page.tree()).length, 0)
      // The message of a refusal is not shown on this page, whereas the pushed-job list does show
      // it as a toast.
      assert.deepEqual(run.host.toasts, [])
      assert.deepEqual(run.host.errors, [])
      page.close()
    })
  }

  test('without a keyword the title stays 全部职位', async () => {
    run.host.reset()
    const page = await run.open(RESULTS, {})
    // No title call at all is expected: 全部职位 is not set at run time. The search still goes out,
    // with an empty keyword, and brings rows.
    assert.deepEqual(run.host.callsOf('setNavigationBarTitle'), [])
    assert.equal(run.host.requestsTo('shop.search')[0].fields.keywords, '')
    assert.ok(cards(page.tree()).length > 0)
    page.close()
  })
})

describe('pushed-job list', () => {
  test("a job tag's list: its header, its pages, then 更多职位推荐 and the recommendations, and nothing more asked", async () => {
    run.host.reset()
    // tag_subhead is empty, yet the header is expected to read 当天结算, so an empty query value must
    // not blank the line.
    const page = await run.open(PUSHLIST, {
      not_push: '1',
      tag_type: '2',
      tag_id: '3',
      tag_title: encodeURIComponent('日结'),
      tag_subhead: '',
    })
    let t = page.tree()
    assert.deepEqual(texts(t, 'head__title'), ['日结'])
    assert.deepEqual(texts(t, 'head__subhead'), ['当天结算'])
    assert.deepEqual(texts(t, 'city__name'), ['全国'])
    assert.equal(cards(t).length, 10)
    assert.equal(findAll(t, 'end').length, 0)
    // Two of these bottoms ask pages 2 and 3. Once the list has ended the recommendations are
    // fetched, a single time, and any further bottom asks nothing.
    for (let i = 0; i < 4; i++) {
      page.hook('onReachBottom')
      await run.host.settle()
    }
    t = page.tree()
    // Looks inside the windowed list alone, because the recommendations below use the same card
    // class and would be counted with it.
    assert.deepEqual(
      texts(list(t), 'job-card__title'),
      DAILY_PAY.map((j) => j.title),
    )
    assert.deepEqual(texts(t, 'divider__text'), ['更多职位推荐'])
    const recommended = texts(findAll(t, 'recommended')[0], 'job-card__title')
    // The fixture names the recommendations by id. Turning the ids into titles in their given
    // order checks the order of the drawn cards too.
    const byId = new Map(fixtures.jobs.map((j) => [j.id, j.title]))
    assert.deepEqual(
      recommended,
      fixtures.pushLists.recommend.map((id) => byId.get(id)),
    )
    // With no city stored this list sends 全国, whereas the keyword results send an empty city.
    assert.deepEqual(
      run.host.requestsTo('shop.tagJobs').map((r) => [r.fields.page, r.fields.not_push, r.fields.tag_type, r.fields.tag_id, r.fields.city]),
      [
        ['1', '1', '2', '3', '全国'],
        ['2', '1', '2', '3', '全国'],
        ['3', '1', '2', '3', '全国'],
      ],
    )
    assert.equal(run.host.requestsTo('shop.tagJobsRec').length, 1)
    // The size is just printed here. The limits are asserted in the long-list tests further down.
    const size = treeSize(t)
    console.log(`pushed-job list tree after its last page: ${size.elements} elements, depth ${size.depth}`)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('the daily selection shows its date badge and the buttons relaunch home on their tab', async () => {
    run.host.reset()
    const page = await run.open(PUSHLIST, { tag_id: '1', tag_type: '1', send_tag: 'mine' })
    const t = page.tree()
    // getMonth counts from 0, hence the + 1 below: 7 March reads 3月7日, without leading zeros.
    const now = new Date()
    assert.deepEqual(texts(t, 'head__date-text'), [`优选日期：${now.getMonth() + 1}月${now.getDate()}日`])
    // The daily selection draws the date badge in place of a title, so the title node must be
    // absent and not merely empty.
    assert.equal(findAll(t, 'head__title').length, 0)
    assert.equal(run.host.storage.get('push_send_tag'), 'mine')
    assert.deepEqual(
      run.host.callsOf('setNavigationBarColor').map((a) => (a[0] as { frontColor: string }).frontColor),
      ['#ffffff'],
    )
    assert.ok(textOf(t).includes('看附近职位') && textOf(t).includes('查看全部职位'))
    page.close()
  })

  test('the city stored by the city page is the city of the list; a show starts over for it', async () => {
    // Two cities are stored on purpose: city_pushlist must win for this list, and the general city
    // must come out untouched at the end of the test.
    run.host.reset({ city_pushlist: '西安', city: '北京' })
    const page = await run.open(PUSHLIST, { not_push: '1', tag_type: '2', tag_id: '3' })
    assert.deepEqual(texts(page.tree(), 'city__name'), ['西安'])
    // A job whose is_online is not 0 is listed for every city. One with is_online 0 needs the
    // matching city, so an on-site job in 北京 drops out here.
    const inXian = DAILY_PAY.filter((j) => j.is_online !== 0 || j.city === '西安')
    // Titles are read from the whole page, so the recommendations follow the list's own rows. This
    // holds while the city's jobs end on page 1, as no bottom is reached in this test.
    assert.deepEqual(
      texts(page.tree(), 'job-card__title'),
      inXian.map((j) => j.title).concat(fixtures.pushLists.recommend.map((id) => fixtures.jobs.find((j) => j.id === id)!.title)),
    )
    // Stands for a choice made on the city page. The store changes first and onShow follows,
    // because the page finds the new city when it is shown again.
    run.host.storage.set('city_pushlist', '深圳')
    page.hook('onShow')
    await run.host.settle()
    assert.deepEqual(texts(page.tree(), 'city__name'), ['深圳'])
    assert.deepEqual(
      run.host.requestsTo('shop.tagJobs').map((r) => [r.fields.page, r.fields.city]),
      [
        ['1', '西安'],
        ['1', '深圳'],
      ],
    )
    assert.equal(run.host.storage.get('city'), '北京')
    page.close()
  })

  test('an unknown tag lists nothing: 没有更多 stands alone, the recommendations follow', async () => {
    run.host.reset()
    const page = await run.open(PUSHLIST, { not_push: '1', tag_type: '3', tag_id: '999' })
    const t = page.tree()
    // An empty list uses the end text in its alone form, and the recommendations still come
    // without any scrolling.
    assert.deepEqual(
      findAll(t, 'end--alone').map((n) => textOf(n).trim()),
      ['没有更多'],
    )
    assert.deepEqual(texts(t, 'divider__text'), ['更多职位推荐'])
    page.close()
  })

  // The last column is the text under the list. A reply without an error ends the list even when
  // its list is missing or of the wrong type; a refusal or an unreadable reply does not, so the
  // loading text stays. Only the refusal has a message to toast.
  for (const [name, body, toast, end] of [
    ['without a list or a header', { error: 0 }, [], '没有更多'],
    ['with a list and a header of the wrong types', { error: 0, list: { a: 1 }, bgConfig: ['x'] }, [], '没有更多'],
    ['refused', { error: 1, message: '活动已结束' }, ['活动已结束'], '正在加载更多数据'],
    ['not JSON', '<html>502</html>', [], '正在加载更多数据'],
  ] as const) {
    test(`a reply ${name}: the page shows what it can and throws nothing`, async () => {
      run.host.reset()
      run.host.override('shop.tagJobs', () => ({ body }))
      const page = await run.open(PUSHLIST, { not_push: '1', tag_type: '2', tag_id: '3' })
      const t = page.tree()
      assert.equal(cards(list(t)).length, 0)
      // The title node is still drawn, with empty text, which differs from the daily selection,
      // where it is left out.
      assert.deepEqual(texts(t, 'head__title'), [''])
      assert.deepEqual(texts(t, 'load-more__text'), [end])
      assert.deepEqual(
        run.host.toasts.map((x) => x.title),
        [...toast],
      )
      assert.deepEqual(run.host.errors, [])
      page.close()
    })
  }
})

// ------------------------------------------------------------------ long lists

const BUDGET = { elements: 1000, depth: 30, widest: 60 }

/**
 * Reads the height out of the inline style: "height: 640px" gives 640. A node without a style, or
 * with a height in another unit, counts as 0.
 */
function gapHeight(node: TreeNode): number {
  const m = /height:\s*([\d.]+)px/.exec(String(attrOf(node, 'style') ?? ''))
  return m ? Number(m[1]) : 0
}

/** The windowed list's length: its gaps and its drawn cards. */
function listHeight(t: TreeNode): number {
  // Before the first rows arrive there may be no list at all, which counts as length 0.
  const l = list(t)
  // Rows scrolled far away are replaced by gaps, so the sum of both must equal the full list. With
  // a gap of 1000 px and 10 drawn cards it is 1000 plus 10 times CARD_PX.
  return l ? findAll(l, 'list__gap').reduce((sum, g) => sum + gapHeight(g), 0) + cards(l).length * CARD_PX : 0
}

/**
 * Opens a page laid out as a phone would (its list LIST_TOP px down, every card CARD_PX tall)
 * and scrolls it to the end `bottoms` times, the host telling the page each time.
 */
async function scrolled(route: string, query: Record<string, string>, listTop: number, bottoms: number) {
  let scrollTop = 0
  // The layout has to be in place before the page opens, but it measures that page's tree. The
  // holder bridges the two: until it is filled, every query gets undefined.
  const opened: { page?: PageHandle } = {}
  run.host.layout = (q) => {
    const t = opened.page?.tree()
    if (!t) return undefined
    if (q.kind === 'scroll') return { scrollTop }
    // The top is relative to the window and turns negative once the list has moved past it: a list
    // at 300 scrolled by 500 reports -200.
    if (q.selector === '.list') return { top: listTop - scrollTop, height: listHeight(t) }
    // Each block is reported with its data-block value, so that a measured height can be matched
    // to its block even when other blocks are out of the tree.
    if (q.selector === '.list__block')
      return findAll(t, 'list__block').map((b) => ({ height: cards(b).length * CARD_PX, dataset: { block: attrOf(b, 'data-block') } }))
    return undefined
  }
  const page = await run.open(route, query)
  opened.page = page
  const scrollTo = async (y: number) => {
    // The position is set before the page hears of the scroll, so a measurement made while it
    // handles the event gets the new value.
    scrollTop = y
    page.hook('onPageScroll', { scrollTop })
    await run.host.settle()
  }
  // The furthest scroll position that still fills the window with the list. With a top of 20, a
  // length of 2000 and a window of 800 it is 1220; a short list gives 0. Whatever stands below the
  // list is not counted.
  const end = () => Math.max(0, listTop + listHeight(page.tree()) - WINDOW)
  // end() is worked out anew in each round, since the rows of the previous round have made the
  // list longer.
  for (let n = 0; n < bottoms; n++) {
    await scrollTo(end())
    page.hook('onReachBottom')
    await run.host.settle()
  }
  // The last page fetched has moved the end once more. Without this scroll the newest rows could
  // still be out of the drawn range.
  await scrollTo(end())
  return { page, scrollTo }
}

function withinBudget(t: TreeNode, where: string): void {
  const size = treeSize(t)
  console.log(`${where}: ${size.elements} elements, depth ${size.depth}, most children ${size.widest}`)
  // The limits are inclusive, and the message names the measure that broke them.
  for (const k of ['elements', 'depth', 'widest'] as const) assert.ok(size[k] <= BUDGET[k], `${k} ${size[k]} over ${BUDGET[k]} ${where}`)
}

describe('long lists stay light', () => {
  test('every job, scrolled to the end and back: within the host budgets, the list keeping its length', async () => {
    run.host.reset()
    // The opening and 9 bottoms ask 10 pages, which must be enough to load all fixture jobs. A
    // larger fixture needs a larger number here.
    const { page, scrollTo } = await scrolled(RESULTS, {}, 20, 9)
    const all = fixtures.jobs
    let t = page.tree()
    withinBudget(t, 'keyword results at the end')
    // Gaps and drawn cards together must equal the length of all rows. A wrong gap height would
    // make the page jump while scrolling.
    assert.equal(listHeight(t), all.length * CARD_PX)
    // Guards the checks around it: with no gap, nothing was left out and the constant length would
    // prove nothing.
    assert.ok(findAll(t, 'list__gap').length > 0, 'nothing far out of view was left out')
    assert.equal(texts(t, 'job-card__title').at(-1), all.at(-1)!.title)
    // Going back must bring the first block's rows into the tree again, in place of the gap that
    // held their room.
    await scrollTo(0)
    t = page.tree()
    withinBudget(t, 'keyword results back at the top')
    assert.deepEqual(
      texts(t, 'job-card__title').slice(0, BLOCK_ROWS),
      all.slice(0, BLOCK_ROWS).map((j) => j.title),
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a pushed list of 30 pages: within the host budgets at its end, the recommendations drawn under it', async () => {
    run.host.reset()
    const PAGES = 30
    // Pages 1 to 30 give ten rows each and page 31 an empty list, which ends the paging. The ids
    // join page and row, as in 3-7, so no two rows share one.
    run.host.override('shop.tagJobs', (req) => {
      const n = Number(req.fields.page)
      const rows =
        n <= PAGES ? Array.from({ length: 10 }, (_, i) => ({ id: `${n}-${i}`, title: `第${n}页职位${i}`, city: '西安', area: '' })) : []
      return { body: { error: 0, bgConfig: { type: 0, head_img: '', title: '长列表', subhead: '' }, list: rows } }
    })
    // Page 1 comes with the opening, so 30 bottoms ask pages 2 to 31. The last bottom falls after
    // the end and must ask nothing, which is why the request count below is 31 and not 32.
    const { page } = await scrolled(PUSHLIST, { not_push: '1', tag_type: '2', tag_id: '3' }, 300, PAGES + 1)
    const t = page.tree()
    withinBudget(t, `pushed-job list after ${PAGES} pages`)
    // 300 cards in length, most of it held by gaps. The recommendations stand outside the list and
    // are not part of the sum.
    assert.equal(listHeight(t), PAGES * 10 * CARD_PX)
    assert.deepEqual(texts(t, 'divider__text'), ['更多职位推荐'])
    assert.equal(run.host.requestsTo('shop.tagJobs').length, PAGES + 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
