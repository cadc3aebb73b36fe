// The topic lists of the WeChat build, rendered: their rows from the stand-in's shop.cut, their
// filter bars, and what a tap on a chip or a drop-down option asks for.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { attrOf, findAll, startMp, textOf, texts, treeSize, type LayoutQuery, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { cutJobs, settlementText } from '../../server/main/topics'
import { BLOCK_ROWS } from '../../src/routines/windowedList'

// generated jobs join the fixtures, so the daily list runs far past 20 pages
process.env.QELVO_BENCH_JOBS = '200'

interface Exparser {
  Event: { create: (name: string, detail: object, o: object) => unknown; dispatchEvent: (target: unknown, e: unknown) => void }
}
/** The component tool's own event system, as its taps use it; loaded once the run has set up the page globals. */
const exparser = (): Exparser => createRequire(import.meta.url)('miniprogram-exparser') as Exparser
/**
 * Must stay below the assignment of `QELVO_BENCH_JOBS`: the generated jobs only join if the
 * variable is set before the fixtures are loaded.
 */
const fixtures = loadFixtures()
/** The first page of a list as the stand-in serves it. */
const firstPage = (fields: Record<string, string>) => cutJobs(fixtures.jobs, fields).slice(0, 8)
/**
 * Used twice: as the exact fields the daily page must send first, and as the query given to
 * `cutJobs` to work out the expected rows. Values are strings because request fields are compared
 * as strings.
 */
const DAILY_START = { page: '1', type: '', parttime: '', isnew: '0', isrecommand: '0', settlement: '', city: '', other: '', area: '' }

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * Everything is optional because the walk also meets nodes, such as text, that have no classes,
 * children or shadow tree.
 */
interface ExNode {
  classList?: { contains?: (c: string) => boolean } | unknown
  childNodes?: ExNode[]
  shadowRoot?: ExNode
  __wxElement?: unknown
}

/** Every node of the rendered page, through the shadow trees of its components. */
function nodesWithClass(page: PageHandle, cls: string): ExNode[] {
  // Matches are collected depth first: the node itself, then its shadow tree, then its children.
  // The `index` that `tap` takes counts in this order.
  const out: ExNode[] = []
  const walk = (n: ExNode | undefined) => {
    if (!n) return
    const list = n.classList as { contains?: (c: string) => boolean } | undefined
    if (typeof list?.contains === 'function' && list.contains(cls)) out.push(n)
    if (n.shadowRoot) walk(n.shadowRoot)
    for (const c of n.childNodes ?? []) walk(c)
  }
  walk((page.comp as unknown as { _exparserNode: ExNode })._exparserNode)
  return out
}

/** Taps a node the way the host does, and waits for what it asks. */
async function tap(page: PageHandle, cls: string, index = 0): Promise<void> {
  // Looked up afresh for each tap, since nodes found earlier may have been replaced by a redraw.
  const node = nodesWithClass(page, cls)[index]
  assert.ok(node, `no .${cls} #${index}`)
  const ex = exparser()
  // `composed` lets the event cross shadow boundaries and `bubbles` lets it climb, so a handler
  // bound outside the component that holds the node still hears it.
  ex.Event.dispatchEvent(
    node,
    ex.Event.create('tap', {}, { bubbles: true, composed: true, extraFields: { touches: {}, changedTouches: {} } }),
  )
  await run.host.settle()
}

/** An event of a kit component, as it emits it: the payload travels in `__args__`. */
async function emit(page: PageHandle, cls: string, name: string, payload: unknown): Promise<void> {
  const node = nodesWithClass(page, cls)[0]
  assert.ok(node, `no .${cls}`)
  const ex = exparser()
  ex.Event.dispatchEvent(node, ex.Event.create(name, { __args__: [payload] }, { bubbles: true, composed: true, extraFields: {} }))
  await run.host.settle()
}

const rows = (t: TreeNode) => findAll(t, 'topic-row')
const cuts = () => run.host.requestsTo('shop.cut')
/**
 * Drops the five identity and origin fields, so that comparisons cover only what the list itself
 * asks for and an unexpected extra field still fails.
 */
const own = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => !['comefrom', 'openid', 'appid', 'unionid', 'authkey'].includes(k)))

describe('topic lists', () => {
  test('tiant (daily): rows with pin badge and labels, the drop-downs, and 日结 from the third one', async () => {
    run.host.reset({ city: '西安' })
    const page = await run.open('pages/tiant/tiant', { type: '0' })
    let t = page.tree()
    const expected = firstPage(DAILY_START)
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      expected.map((j) => j.title),
    )
    assert.deepEqual(
      texts(t, 'topic-row__settlement'),
      expected.map((j) => settlementText(j.settlement)),
    )
    // Counts badges row by row, so a badge on the wrong job fails even when the total is right.
    assert.deepEqual(
      rows(t).map((r) => findAll(r, 'topic-row__top').length),
      expected.map((j) => (j.istop === 1 ? 1 : 0)),
    )
    assert.deepEqual(texts(t, 'wd-drop-menu__item-title-text'), ['排序', '类型', '其它'])
    assert.deepEqual(texts(t, 'topic__region-text'), ['区域'])
    assert.deepEqual(
      cuts().map((r) => own(r.fields)),
      [DAILY_START],
    )

    // the third drop-down opens on its title; its option 日结 asks for the daily jobs only
    await tap(page, 'wd-drop-menu__item', 2)
    t = page.tree()
    // Searches all attributes of the item for the active mark, wherever the kit puts it, and
    // expects it on the third item alone.
    assert.deepEqual(
      findAll(t, 'wd-drop-menu__item').map((n) => (JSON.stringify(n.attrs).includes('is-active') ? 1 : 0)),
      [0, 0, 1],
    )
    // the render tool does not run the kit's opening animation: the open item hands its choice
    // over as the kit does, with the option's value
    await emit(page, 'wd-drop-item', 'change', { value: 0, selectedItem: { label: '日结', value: 0 } })
    t = page.tree()
    // The option's value 0 must be sent as `other` '0' and not dropped as falsy, while its meaning
    // goes out in `parttime`.
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...DAILY_START, parttime: '日结', other: '0' })
    const daily = firstPage({ ...DAILY_START, parttime: '日结' })
    // Without this, an empty expected list would match an empty page and the title check would
    // prove nothing.
    assert.ok(daily.length > 0)
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      daily.map((j) => j.title),
    )
    assert.deepEqual(new Set(texts(t, 'topic-row__settlement')), new Set(['日结']))
    assert.equal(texts(t, 'wd-drop-menu__item-title-text')[2], '日结')
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('gaoxin: its chips, the industry picker and 筛选, plain labels, and page 1 again with the stored choice', async () => {
    run.host.reset({ city: '成都', cateid: '11,999' })
    const page = await run.open('pages/gaoxin/gaoxin')
    let t = page.tree()
    assert.deepEqual(texts(t, 'topic__chip'), ['搜全职', '搜实习'])
    assert.deepEqual(texts(t, 'topic__chip--on'), ['搜全职'])
    assert.deepEqual(
      findAll(t, 'topic__pick').map((n) => textOf(n).replace(/\s/g, '')),
      ['行业▼', '筛选▼'],
    )
    assert.equal(findAll(t, 'topic-row__settlement--daily').length, 0)
    // The stored `cateid` goes out under the name `cate_search`. The later steps spread this
    // object and override just the fields a step should change, so a field that is lost or altered
    // by accident shows up.
    const asked = { page: '1', type: '全职', city: '成都', cate_search: '11,999', category: '' }
    assert.deepEqual(own(cuts()[0].fields), asked)
    assert.equal(cuts()[0].method, 'GET')
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      firstPage(asked).map((j) => j.title),
    )
    assert.equal(run.host.requestsTo('goods.getCategory').length, 1)

    await tap(page, 'topic__chip', 1)
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...asked, type: '实习' })
    assert.deepEqual(texts(page.tree(), 'topic__chip--on'), ['搜实习'])

    await tap(page, 'topic__filter')
    assert.deepEqual(
      run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url),
      ['/pages/gaoxin/saixuan/saixuan'],
    )
    // The filter page is not opened here; writing its choice to storage and then firing `onShow`
    // plays the return from it. The write has to come first, because the page picks up the choice
    // when it is shown.
    run.host.storage.set('cateid', '13')
    page.hook('onShow')
    await run.host.settle()
    t = page.tree()
    // The new category replaces the old one, while the chip tapped earlier, 实习, stays chosen.
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...asked, type: '实习', cate_search: '13' })
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('zhoum: 全部 and the weekend categories; a chip asks for its category; the rows drawn in blocks', async () => {
    run.host.reset()
    const page = await run.open('pages/zhoum/zhoum')
    let t = page.tree()
    const weekend = ['全部', '周末门店', '周末家教', '周末活动', '周末餐饮', '周末仓储']
    assert.deepEqual(texts(t, 'topic__chip'), weekend)
    assert.deepEqual(own(run.host.requestsTo('goods.getCategory')[0].fields), { pid: '2' })
    const all = { category: '', cateid: '2', page: '1', cate_search: '' }
    assert.deepEqual(own(cuts()[0].fields), all)
    assert.equal(rows(t).length, firstPage(all).length)

    page.hook('onReachBottom')
    await run.host.settle()
    t = page.tree()
    const second = cutJobs(fixtures.jobs, all).slice(8, 16)
    const shown = firstPage(all).length + second.length
    assert.equal(rows(t).length, shown)
    // Full blocks come first and the remainder last. With 16 rows and blocks of 10, for example,
    // the formula gives 10 and 6.
    assert.deepEqual(
      findAll(t, 'list__block').map((b) => rows(b).length),
      Array.from({ length: Math.ceil(shown / BLOCK_ROWS) }, (_, i) => Math.min(BLOCK_ROWS, shown - i * BLOCK_ROWS)),
    )
    const size = treeSize(t)
    console.log(`zhoum tree, two pages: ${size.elements} elements, depth ${size.depth}`)

    // Index 3 is 周末活动, as 全部 takes index 0. Choosing it moves the request from the parent `cateid`
    // to the chip's own `category`, and back to page 1.
    await tap(page, 'topic__chip', 3)
    assert.deepEqual(own(cuts().at(-1)!.fields), { category: '203', cateid: '', page: '1', cate_search: '' })
    t = page.tree()
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      firstPage({ category: '203', cateid: '', page: '1', cate_search: '' }).map((j) => j.title),
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('zaijia sends the stored position; a reply without goods empties page 1 and nothing throws', async () => {
    run.host.reset({ city: '成都', lat: 30.57, long: 104.07 })
    // Only 实习 gets the reply without goods; for other types the override returns undefined and the
    // normal reply is served, which the row check after opening relies on.
    run.host.override('shop.cut', (req) => (req.fields.type === '实习' ? { body: { error: 0 } } : undefined))
    const page = await run.open('pages/zaijia/zaijia')
    // The position is stored as numbers but arrives as strings, hence '30.57' and '104.07'.
    assert.deepEqual(own(cuts()[0].fields), { job_type: '4', page: '1', type: '', latitude: '30.57', longitude: '104.07', city: '成都' })
    assert.ok(rows(page.tree()).length > 0)
    await tap(page, 'topic__chip', 2)
    // The rows of the previous chip must go: leaving them up would show jobs that do not belong to
    // the new choice.
    assert.equal(rows(page.tree()).length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

// ---------------------------------------------------------------- a long list, laid out as a phone would

/** The list starts LIST_TOP px down the page and every row is ROW_PX tall. */
const LIST_TOP = 560
const ROW_PX = 180
const WINDOW = 812
const BUDGET = { elements: 1000, depth: 30, widest: 60 }

/**
 * Reads the pixel height from a spacer's inline style: 'height: 1440px' gives 1440. A spacer with
 * no such height counts as 0, which then shows up as a list that is too short.
 */
function gapHeight(node: TreeNode): number {
  const m = /height:\s*([\d.]+)px/.exec(String(attrOf(node, 'style') ?? ''))
  return m ? Number(m[1]) : 0
}
/**
 * Spacers plus drawn rows. Swapping a block for a spacer of equal height leaves the sum unchanged,
 * so 160 loaded rows should measure 28800 px however many of them are drawn.
 */
const listHeight = (t: TreeNode) => findAll(t, 'list__gap').reduce((sum, g) => sum + gapHeight(g), 0) + rows(t).length * ROW_PX

/**
 * Answers the page's layout queries from the rendered tree, as nothing is really laid out here.
 * The list's top is relative to the screen, so it turns negative once the page has scrolled past
 * 560 px. Before the page exists, and for selectors not handled here, the answer is undefined.
 */
function layoutOf(t: TreeNode | undefined, q: LayoutQuery, scrollTop: number): unknown {
  if (!t) return undefined
  if (q.kind === 'scroll') return { scrollTop }
  if (q.selector === '.list') return { top: LIST_TOP - scrollTop, height: listHeight(t) }
  if (q.selector === '.list__block') {
    return findAll(t, 'list__block').map((b) => ({ height: rows(b).length * ROW_PX, dataset: { block: attrOf(b, 'data-block') } }))
  }
  return undefined
}

describe('a long topic list', () => {
  test('after 20 pages the rendered tree keeps within the host budgets, wherever it is scrolled', async () => {
    run.host.reset()
    let scrollTop = 0
    // A holder object, because the layout callback is installed before `run.open` returns and may
    // be called while the page is opening. Reading the `page` constant that early would throw; the
    // holder simply yields undefined until it is filled.
    const opened: { page?: PageHandle } = {}
    run.host.layout = (q) => layoutOf(opened.page?.tree(), q, scrollTop)
    const page = await run.open('pages/tiant/tiant', { type: '0' })
    opened.page = page
    // The offset is stored before the hook fires, since `layoutOf` answers from it whatever the
    // page measures in response.
    const scrollTo = async (y: number) => {
      scrollTop = y
      page.hook('onPageScroll', { scrollTop })
      await run.host.settle()
    }
    // The furthest scroll offset: 560 + 1440 - 812 = 1188 px with one page of 8 rows, 28548 px
    // with all 160. A list shorter than the screen gives 0.
    const bottom = () => Math.max(0, LIST_TOP + listHeight(page.tree()) - WINDOW)
    // Starts at 2 because opening the page already loaded page 1. The bottom is worked out again
    // each round, as the list has grown since.
    for (let n = 2; n <= 20; n++) {
      await scrollTo(bottom())
      page.hook('onReachBottom')
      await run.host.settle()
    }
    assert.deepEqual(
      cuts().map((r) => r.fields.page),
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    )
    const loaded = cutJobs(fixtures.jobs, DAILY_START).slice(0, 20 * 8)
    // Makes sure the fixtures really fill 20 pages; with fewer jobs the slice would be shorter and
    // the test would run on a smaller list than intended.
    assert.equal(loaded.length, 160)

    const check = async (y: number) => {
      await scrollTo(y)
      const t = page.tree()
      const size = treeSize(t)
      console.log(
        `tiant tree after 20 pages, scrolled to ${y} px: ${size.elements} elements, depth ${size.depth}, most children ${size.widest}`,
      )
      for (const k of ['elements', 'depth', 'widest'] as const)
        assert.ok(size[k] <= BUDGET[k], `${k} ${size[k]} over ${BUDGET[k]} at ${y} px`)
      // the list keeps its whole length, drawn or not
      assert.equal(listHeight(t), loaded.length * ROW_PX)
      const blocks = findAll(t, 'list__block')
      // A block's number gives the position of its first row, so each drawn block is compared with
      // its own slice of the loaded jobs, even when the blocks before it are left out.
      for (const b of blocks) {
        const from = Number(attrOf(b, 'data-block')) * BLOCK_ROWS
        assert.deepEqual(
          texts(b, 'topic-row__title'),
          loaded.slice(from, from + BLOCK_ROWS).map((j) => j.title),
        )
      }
      const drawn = blocks.map((b) => Number(attrOf(b, 'data-block')))
      // The row cut by the top edge of the screen: at 13160 px it is (13160 - 560) / 180 = 70, at
      // the very bottom 155. Above the list the result is negative and is raised to 0.
      const atTop = Math.max(0, Math.floor((y - LIST_TOP) / ROW_PX))
      assert.ok(drawn.includes(Math.floor(atTop / BLOCK_ROWS)), `the row at the top of the screen (${atTop}) is not drawn at ${y} px`)
      return drawn
    }
    const end = await check(bottom())
    assert.equal(end.at(-1), Math.ceil(loaded.length / BLOCK_ROWS) - 1)
    // A list drawn in full would also pass the height and title checks, so at least one spacer is
    // required here.
    assert.ok(findAll(page.tree(), 'list__gap').length > 0, 'nothing far out of view was left out')
    await check(LIST_TOP + 70 * ROW_PX)
    // Back to the top after being far down: the first block, left out in between or not, has to be
    // drawn again.
    const top = await check(0)
    assert.equal(top[0], 0)
    assert.deepEqual(run.host.errors, [])
    // The run is shared by the whole file, so the callback is removed to keep later pages from
    // being measured against this one.
    run.host.layout = null
    page.close()
  })
})
