// The company page and the brand page of the WeChat build, rendered against the stand-in: what
// they draw, what they ask, the job sheet paged and toggled, map navigation, and bad input.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, findTag, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { companiesFixture } from '../../server/main/company'
import { blocksOf } from '../../src/routines/windowedList'

const COMPANY = 'otherpages/pages/company/company'
const BRAND = 'otherpages/pages/brand/brand'
/**
 * Expected names, counts and job ids are read from this data instead of being written out, so the
 * assertions follow the records.
 */
const fixture = companiesFixture()

interface SimNode {
  querySelector(selector: string): SimNode | null
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: Record<string, unknown>): void
}

let run: MpRun
before(async () => {
  run = await startMp()
  // the tool builds its events with the global CustomEvent: it must be the one of the test page's window
  const g = globalThis as Record<string, unknown>
  // This must come after startMp, because reading CustomEvent from a window that is not there yet
  // would throw.
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  // run stays unset when startMp fails, hence the optional call.
  await run?.close()
})

const root = (page: PageHandle) => page.comp as unknown as SimNode
/**
 * Gives undefined for an attribute the node does not have. It needs a real node: passing the first
 * item of an empty findAll result throws.
 */
const attr = (n: TreeNode, name: string) => n.attrs.find((a) => a.name === name)?.value

/**
 * Dispatches one event on the index-th match and waits until the host has settled, so the caller
 * can check requests and the tree at once. A missing node fails with its selector and index
 * instead of a bare type error.
 */
async function fire(page: PageHandle, selector: string, event = 'tap', options?: Record<string, unknown>, index = 0): Promise<void> {
  const nodes = root(page).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing at ${selector} [${index}]`)
  nodes[index].dispatchEvent(event, options)
  await run.host.settle()
}

/**
 * The sheet's inline style as text, empty when it has no style attribute, so the height patterns
 * can be matched in either case.
 */
const sheetStyle = (page: PageHandle) => String(attr(findAll(page.tree(), 'company__sheet')[0], 'style') ?? '')
/**
 * Every request sent to a route since the host was reset, in order and reduced to its fields.
 * Comparing the whole list also catches a request too many.
 */
const fields = (route: string) => run.host.requestsTo(route).map((r) => r.fields)

describe('company page', () => {
  test('draws the record and the sheet of its jobs from the stand-in', async () => {
    run.host.reset({})
    const company = fixture.companies['501']
    const page = await run.open(COMPANY, { company_id: '501' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'company__name'), [company.business_name])
    assert.deepEqual(texts(t, 'company__line'), [`${company.industry}・${company.scale}`])
    assert.deepEqual(texts(t, 'company__title'), ['商家介绍', '公司地址', '员工福利', '工作环境', '工商信息'])
    assert.deepEqual(texts(t, 'company__chip'), company.welfare)
    assert.equal(findAll(t, 'company__env').length, company.env_url.length)
    assert.equal(findAll(t, 'company__registry-row').length, 15)
    // Whitespace is removed because the label and the count may be laid out apart. With three jobs
    // the text compared would be 在线职位3.
    assert.equal(texts(t, 'company__sheet-title')[0].replace(/\s/g, ''), `在线职位${company.jobIds.length}`)
    // All jobs of this company fit on the first page, so the end text shows at once and only page
    // 1 is asked.
    assert.equal(findAll(t, 'job-card').length, company.jobIds.length)
    assert.deepEqual(texts(t, 'load-more__text'), ['没有更多'])
    assert.deepEqual(
      fields('shop.businessInfo').map((f) => [f.company_id, f.page]),
      [['501', '1']],
    )
    assert.deepEqual(
      fields('shop.businessJobs').map((f) => [f.type, f.company_id, f.page]),
      [['', '501', '1']],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('pages the sheet at the end of its list, one request a page, in blocks of rows, until a short page', async () => {
    run.host.reset({})
    const ids = fixture.companies['502'].jobIds
    // the second page takes its time: ends of the list reached meanwhile ask nothing
    run.host.delay('shop.businessJobs', (nth) => (nth === 1 ? 300 : 0))
    const page = await run.open(COMPANY, { company_id: '502' })
    assert.deepEqual(texts(page.tree(), 'load-more__text'), ['正在加载更多数据'])
    // These two events are not awaited, so the second finds page 2 still loading and must not ask
    // for it again.
    root(page).querySelector('.company__jobs')!.dispatchEvent('scrolltolower')
    root(page).querySelector('.company__jobs')!.dispatchEvent('scrolltolower')
    // The third event also starts while page 2 is pending, and then waits for it. The fourth comes
    // after the short page, which ended the list. Four events therefore add one request, and the
    // pages asked are 1 and 2.
    await fire(page, '.company__jobs', 'scrolltolower')
    await fire(page, '.company__jobs', 'scrolltolower')
    assert.deepEqual(
      fields('shop.businessJobs').map((f) => f.page),
      ['1', '2'],
    )
    const t = page.tree()
    assert.equal(findAll(t, 'job-card').length, ids.length)
    // The rows in each drawn block must match what the page's own splitting function gives for the
    // same ids. Equal card totals alone would not show a wrong split.
    assert.deepEqual(
      findAll(t, 'list__block').map((b) => findAll(b, 'job-card').length),
      blocksOf(ids).map((b) => b.rows.length),
    )
    assert.deepEqual(texts(t, 'load-more__text'), ['没有更多'])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a tap on the sheet header opens and closes it; a row opens its job', async () => {
    run.host.reset({})
    const page = await run.open(COMPANY, { company_id: '501' })
    // The sheet starts closed, and 67 px is its closed height. Open is recognised only by the
    // absence of that height, so a change of the closed height has to be made in all three checks.
    assert.match(sheetStyle(page), /height:\s*67px/)
    await fire(page, '.company__sheet-head')
    assert.doesNotMatch(sheetStyle(page), /height:\s*67px/)
    await fire(page, '.company__sheet-head')
    assert.match(sheetStyle(page), /height:\s*67px/)
    // The >>> combinator reaches into the job card component, whose inner nodes a plain descendant
    // selector does not match.
    await fire(page, '.company__job >>> .job-card__apply')
    const opened = run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url)
    assert.deepEqual(opened, [`/pages/goodsxq/goodsxq?id=${fixture.companies['501'].jobIds[0]}`])
    // the follow request ran first
    assert.equal(run.host.callsOf('requestSubscribeMessage').length, 1)
    page.close()
  })

  test('"导航" opens the host map at the numbers of text coordinates', async () => {
    run.host.reset({})
    const company = fixture.companies['502']
    const page = await run.open(COMPANY, { company_id: '502' })
    await fire(page, '.company__nav')
    // Takes the options object of the first call. The destructuring throws if the map was never
    // opened.
    const [opts] = run.host.callsOf('openLocation')[0] as [Record<string, unknown>]
    // The comparison is strict, so coordinates passed on as text would fail here even if their
    // digits were right.
    assert.deepEqual(
      [opts.latitude, opts.longitude, opts.scale, opts.name, opts.address],
      [Number(company.latitude), Number(company.longitude), 18, company.address, company.business_name],
    )
    page.close()
  })

  test('a record without pictures, with coordinates that are no numbers and a refused job list shows what it can', async () => {
    run.host.reset({})
    // Each field is bad in its own way: 未选择 for industry and scale, no logo, pictures that are no
    // strings, welfare that is no list, and an empty registry. Only the introduction and the
    // address keep their headings.
    run.host.override('shop.businessInfo', () => ({
      body: {
        business_name: '嘉禾<b>餐饮</b>',
        industry: '未选择',
        scale: '未选择',
        logo: null,
        env_url: [null, 3],
        welfare: 'x',
        latitude: 'north',
        longitude: '121.4',
        address: '上海',
        content: '<script>x()</script>',
        business_info: [],
      },
    }))
    run.host.override('shop.businessJobs', () => ({ body: { error: 1, message: '商家已下线' } }))
    const page = await run.open(COMPANY, { company_id: '1' })
    const t = page.tree()
    // The markup in the name must show as characters, not as bold text.
    assert.deepEqual(texts(t, 'company__name'), ['嘉禾<b>餐饮</b>'])
    assert.deepEqual(texts(t, 'company__line'), [])
    assert.deepEqual(texts(t, 'company__title'), ['商家介绍', '公司地址'])
    // A null logo falls back to the bundled picture. Only the end of the path is compared, so the
    // base in front of it may differ.
    assert.ok(String(attr(findAll(t, 'company__logo')[0], 'src')).endsWith('/images/uploadimg/company-logo.png'))
    // The refused job list draws no sheet at all, and the service's own message becomes the toast.
    assert.equal(findAll(t, 'company__sheet').length, 0)
    assert.deepEqual(run.host.toasts, [{ title: '商家已下线', icon: 'none' }])
    await fire(page, '.company__nav')
    // One bad coordinate is enough: north is no number, although 121.4 is. The last toast is read
    // because the refusal of the job list is still in the array.
    assert.deepEqual(run.host.toasts.at(-1), { title: '地址信息暂未公开~', icon: 'none' })
    assert.equal(run.host.callsOf('openLocation').length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a reply that is no record leaves the page empty and nothing throws', async () => {
    run.host.reset({})
    // The reply arrives but its body is text instead of a record, while the job request fails in
    // transport. Neither may throw or raise a toast on this page.
    run.host.override('shop.businessInfo', () => ({ body: '<html>502 Bad Gateway</html>' }))
    run.host.override('shop.businessJobs', () => ({ transportError: 'offline' }))
    const page = await run.open(COMPANY, {})
    assert.deepEqual(texts(page.tree(), 'company__title'), [])
    // Opened without a company id, the page still asks, with 0 in its place.
    assert.deepEqual(
      fields('shop.businessJobs').map((f) => f.company_id),
      ['0'],
    )
    assert.deepEqual(run.host.toasts, [])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('brand page', () => {
  test('draws the brand with its labels, sanitised description and jobs; a job opens with the push tag', async () => {
    run.host.reset({})
    const brand = fixture.brands['701']
    // send_tag is not part of the brand requests checked here. It comes back at the end of the URL
    // when a job is opened.
    const page = await run.open(BRAND, { brand_id: '701', send_tag: '12' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'brand__name'), [brand.name])
    // The search is limited to the brand's own tag block, so chips drawn elsewhere on the page
    // cannot enter the comparison.
    assert.deepEqual(
      texts(findAll(t, 'brand__tags')[0], 'tag-list__chip'),
      brand.label.map((l) => l.title),
    )
    const [rich] = findTag(t, 'wx-rich-text')
    assert.ok(String(attr(rich, 'nodes')).startsWith('<p><b>茶语时光</b>'))
    // Runs of whitespace become one space, since line breaks in the rendered heading do not
    // matter.
    assert.equal(texts(t, 'brand__heading')[0].replace(/\s+/g, ' '), `在招职位 ${brand.jobIds.length}`)
    assert.equal(findAll(t, 'job-card').length, brand.jobIds.length)
    assert.deepEqual(
      fields('shop.brandInfo').map((f) => f.id),
      ['701'],
    )
    // The brand page uses the same job route as the company page, but selects by is_brand and
    // brand_id.
    assert.deepEqual(
      fields('shop.businessJobs').map((f) => [f.page, f.is_brand, f.brand_id]),
      [['1', '1', '701']],
    )
    await fire(page, '.brand__job >>> .job-card')
    assert.deepEqual(
      run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url),
      [`/pages/goodsxq/goodsxq?id=${brand.jobIds[0]}&send_tag=12`],
    )
    // This page loads more when the page itself reaches its bottom, so the hook is called directly
    // instead of a scroll event on an inner list. Page 2 is asked, and the card count shows that
    // it adds nothing.
    page.hook('onReachBottom')
    await run.host.settle()
    assert.deepEqual(
      fields('shop.businessJobs').map((f) => f.page),
      ['1', '2'],
    )
    assert.equal(findAll(page.tree(), 'job-card').length, brand.jobIds.length)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a description with scripts is drawn as its formatting only; a brand without pictures or labels draws none', async () => {
    run.host.reset({})
    // The logo is empty, the head image is a number and the labels are null, so none of them may
    // be drawn. The description mixes allowed tags with a script and two event attributes.
    run.host.override('shop.brandInfo', () => ({
      body: {
        error: 0,
        info: {
          name: '小象',
          logo: '',
          head_image: 7,
          label: null,
          description: '<p onclick="x()">鲜<script>alert(1)</script><img src=x onerror=alert(2)></p>',
        },
      },
    }))
    // A successful reply without a list counts as no jobs, and the heading goes too.
    run.host.override('shop.businessJobs', () => ({ body: { error: 0, total: 0 } }))
    const page = await run.open(BRAND, {})
    const t = page.tree()
    // The script disappears together with its content, and onclick and onerror are dropped. The p
    // and img tags remain, with the src value now in quotes.
    assert.equal(String(attr(findTag(t, 'wx-rich-text')[0], 'nodes')), '<p>鲜<img src="x"></p>')
    assert.equal(findAll(t, 'tag-list').length, 0)
    assert.equal(findAll(t, 'brand__logo').length + findAll(t, 'brand__picture').length, 0)
    assert.equal(findAll(t, 'brand__heading').length, 0)
    assert.deepEqual(
      fields('shop.brandInfo').map((f) => f.id),
      ['0'],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a transport failure of the brand shows "请求错误"; its jobs still load', async () => {
    run.host.reset({})
    run.host.override('shop.brandInfo', () => ({ transportError: 'offline' }))
    const page = await run.open(BRAND, { brand_id: '701' })
    // The brand and its jobs are asked independently, so the failure of one gives a toast and
    // leaves the other list complete.
    assert.deepEqual(run.host.toasts, [{ title: '请求错误', icon: 'none' }])
    assert.equal(findAll(page.tree(), 'job-card').length, fixture.brands['701'].jobIds.length)
    // The first block is still in the tree, but has no text.
    assert.equal(textOf(findAll(page.tree(), 'brand__block')[0]).trim(), '')
    page.close()
  })
})

// ------------------------------------------------------------------ long lists

const BUDGET = { elements: 1000, depth: 30, widest: 60 }
/**
 * Height given to every card by the fake layout. The same value is used to add up the list's
 * length, so measured blocks and expected totals agree.
 */
const CARD_PX = 130
const PAGES = 30

/** A service that has ten more jobs on every page. */
function endlessJobs(req: { fields: Record<string, string> }) {
  const page = Number(req.fields.page)
  const list = Array.from({ length: 10 }, (_, i) => {
    // Ids run on across pages: page 1 gives 1 to 10, page 2 gives 11 to 20. No id repeats, and
    // rows can be told apart however many pages are loaded.
    const id = (page - 1) * 10 + i + 1
    return {
      id,
      title: `长列表岗位${id}`,
      salary: '150元/天',
      istop: 0,
      is_online: 0,
      tagList: [{ type: 3, id: 1, title: '日结' }],
      avatar: '',
      member: '京华',
      city: '北京',
      area: '通州区',
    }
  })
  // The total of 999 stays above the 300 jobs that thirty pages bring, and every page is full, so
  // nothing in the replies marks an end to the list.
  return { body: { error: 0, total: 999, list } }
}

/**
 * Adds up the pixel heights in the inline styles of the gaps. A gap of height: 650px adds 650, and
 * one without a readable height adds 0, which then shows as a list that is too short.
 */
function gapPx(t: TreeNode): number {
  return findAll(t, 'list__gap').reduce((sum, g) => sum + Number(/height:\s*([\d.]+)px/.exec(String(attr(g, 'style') ?? ''))?.[1] ?? 0), 0)
}

/** The list's length as laid out: its gaps and its drawn cards. */
const listPx = (t: TreeNode) => gapPx(t) + findAll(t, 'job-card').length * CARD_PX

/**
 * The sizes are noted before they are checked, so the figures are on record even when a limit is
 * passed.
 */
function withinBudget(t: TreeNode, where: string): void {
  const size = treeSize(t)
  run.note(`${where}: ${size.elements} elements, depth ${size.depth}, most children ${size.widest}`)
  for (const k of ['elements', 'depth', 'widest'] as const) assert.ok(size[k] <= BUDGET[k], `${k} ${size[k]} over ${BUDGET[k]} ${where}`)
}

/**
 * Measures only the blocks that are drawn; a folded one has no node to measure. A block of five
 * cards is 650 px high, and its data-block value tells the page which block the height belongs to.
 * Without a tree the list is empty.
 */
const blockLayout = (t: TreeNode | undefined) =>
  t
    ? findAll(t, 'list__block').map((b) => ({ height: findAll(b, 'job-card').length * CARD_PX, dataset: { block: attr(b, 'data-block') } }))
    : []

describe('long lists', () => {
  test(`the company sheet after ${PAGES} pages keeps within the host budgets, wherever it is scrolled`, async () => {
    run.host.reset({})
    run.host.override('shop.businessJobs', endlessJobs)
    const FRAME_TOP = 160
    let scrollTop = 0
    // Layout queries can come before open has returned the page. They then find no tree and get an
    // empty block list.
    const opened: { page?: PageHandle } = {}
    run.host.layout = (q) => {
      const t = opened.page?.tree()
      // The sheet scrolls inside its own frame, so the window position stays 0 and the scrolling
      // shows only in the list's top. With the frame at 160 and a scroll of 1000, the list starts
      // at -840.
      if (q.kind === 'scroll') return { scrollTop: 0 }
      if (q.selector === '.company__jobs') return { top: FRAME_TOP, height: 600 }
      if (q.selector === '.list') return { top: FRAME_TOP - scrollTop }
      if (q.selector === '.list__block') return blockLayout(t)
      return undefined
    }
    const page = await run.open(COMPANY, { company_id: '502' })
    opened.page = page
    const scrollTo = async (y: number) => {
      // The position must change before the event goes out, because the page's handler may measure
      // at once and gets its answer from this variable.
      scrollTop = y
      root(page)
        .querySelector('.company__jobs')!
        .dispatchEvent('scroll', { detail: { scrollTop: y } })
      await run.host.settle()
    }
    // Page 1 came with the opening, so the rounds start at 2. Each one scrolls to the end and then
    // asks for one page. After page 1 the list is 1300 px long, which puts the end at 700 in a
    // frame of 600 px. The lower bound of 0 covers a list shorter than the frame.
    for (let n = 2; n <= PAGES; n++) {
      await scrollTo(Math.max(0, listPx(page.tree()) - 600))
      await fire(page, '.company__jobs', 'scrolltolower')
    }
    assert.equal(fields('shop.businessJobs').length, PAGES)
    // With 300 cards the list is 39000 px long, so the end is 38400. The end, the middle and the
    // top are then checked in turn.
    const end = listPx(page.tree()) - 600
    for (const y of [end, end / 2, 0]) {
      await scrollTo(y)
      const t = page.tree()
      withinBudget(t, `company sheet after ${PAGES} pages at ${Math.round(y)} px`)
      // the list keeps its whole length, drawn or not
      assert.equal(listPx(t), PAGES * 10 * CARD_PX)
      const atTop = Math.floor(y / CARD_PX)
      const drawn = findAll(t, 'list__block').map((b) => Number(attr(b, 'data-block')))
      // At 19200 px the top card is number 147 counted from 0, and with five cards to a block it
      // lies in block 29. That block must be drawn, or the user would look at a gap.
      assert.ok(drawn.includes(Math.floor(atTop / 5)), `the card at the top of the sheet (${atTop}) is not drawn at ${y} px`)
    }
    // Without this check a list that never folds could pass on the length comparison alone.
    assert.ok(findAll(page.tree(), 'list__gap').length > 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test(`the brand page after ${PAGES} pages keeps within the host budgets, wherever it is scrolled`, async () => {
    run.host.reset({})
    run.host.override('shop.businessJobs', endlessJobs)
    // The list starts 900 px down the page, below the brand's own content. Positions in the list
    // are therefore offset by that much from positions on the page.
    const LIST_TOP = 900
    let scrollTop = 0
    const opened: { page?: PageHandle } = {}
    run.host.layout = (q) => {
      const t = opened.page?.tree()
      // Here the whole page scrolls, so the window query reports the real position, unlike for the
      // company sheet. The list's top moves with it and must agree.
      if (q.kind === 'scroll') return { scrollTop }
      if (q.selector === '.list') return { top: LIST_TOP - scrollTop }
      if (q.selector === '.list__block') return blockLayout(t)
      return undefined
    }
    const page = await run.open(BRAND, { brand_id: '701' })
    opened.page = page
    const scrollTo = async (y: number) => {
      // Set before the hook runs, for the same reason as in the company test: a measurement made
      // by the hook reads this value.
      scrollTop = y
      page.hook('onPageScroll', { scrollTop: y })
      await run.host.settle()
    }
    for (let n = 2; n <= PAGES; n++) {
      // After page 1 this gives 900 + 1300 - 812 = 1388. The scroll comes first so that the blocks
      // around the new end are in view when the next page is added.
      await scrollTo(LIST_TOP + listPx(page.tree()) - 812)
      page.hook('onReachBottom')
      await run.host.settle()
    }
    assert.equal(fields('shop.businessJobs').length, PAGES)
    // With all thirty pages this is 900 + 39000 - 812 = 39088, and the middle position is 19544.
    const end = LIST_TOP + listPx(page.tree()) - 812
    for (const y of [end, end / 2, 0]) {
      await scrollTo(y)
      const t = page.tree()
      withinBudget(t, `brand page after ${PAGES} pages at ${Math.round(y)} px`)
      assert.equal(listPx(t), PAGES * 10 * CARD_PX)
    }
    // The constant length above would also hold if every card were drawn, so at least one gap is
    // required as well.
    assert.ok(findAll(page.tree(), 'list__gap').length > 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
