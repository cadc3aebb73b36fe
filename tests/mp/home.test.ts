// The home tab of the WeChat build, rendered: its cards, its paging, its tab bar and what it asks
// the services at launch.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { attrOf, findAll, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { CARD_PX, LIST_TOP, listHeight, scrollHome } from './longList'
import { loadFixtures } from '../../server/fixtures'
import { listQuery, tabJobs } from '../../server/catalogue'
import { BLOCK_ROWS } from '../../src/routines/windowedList'

// generated jobs join the fixtures, so the country-wide list runs far past 20 pages
process.env.QELVO_BENCH_JOBS = '200'

const HOME = 'pages/tabbar/tabindex/tabindex'
/**
 * Storage as it stands before a launch in Xi'an. The same city and coordinates feed the query
 * behind `listed`, so the stored values and the expected jobs have to change together.
 */
const IN_XIAN = { city: '西安', old_city: '西安', city1: '西安', lat: 34.2, long: 108.9 }
/**
 * Called after QELVO_BENCH_JOBS is assigned, so the variable is already set when the fixtures are
 * read.
 */
const fixtures = loadFixtures()
const member = fixtures.members[0]
const SIGNED_IN = { userId: member.id, visiterid: member.id, openid: member.openid, unionid: member.unionid }
// the launch tab of the fixture lists these jobs for the stored city, in this order
const launchNav = fixtures.home.navs.find((n) => n.id === fixtures.home.tabId)!
/**
 * Expected cards come from running the catalogue's own tab filter over the same fixtures, so their
 * number and order follow the fixture data. Coordinates are passed as strings, like the other
 * fields of the query.
 */
const listed = tabJobs(
  fixtures.jobs,
  launchNav.list,
  listQuery({ city: IN_XIAN.city, latitude: String(IN_XIAN.lat), longitude: String(IN_XIAN.long) }),
)

// every job of the country, for a launch without a stored city or position
const countryWide = tabJobs(fixtures.jobs, launchNav.list, listQuery({ city: '', latitude: '', longitude: '' }))

/**
 * One run serves all the tests here; each test resets its host before opening the page. It stays
 * undefined if startMp rejects, hence the optional calls in the teardown hooks.
 */
let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * Storage has to be filled before the page opens, because the launch itself sends the requests
 * that depend on the stored city and member.
 */
async function openHome(storage: Record<string, unknown>): Promise<PageHandle> {
  run.host.reset(storage)
  return run.open(HOME)
}

const cards = (t: TreeNode) => findAll(t, 'job-card')

/**
 * Stops as soon as the end-of-list text is drawn. The limit of 10 rounds turns a list that never
 * ends into a failed assertion in the caller instead of a hang. Each round settles first, so the
 * next look at the tree sees the page just loaded.
 */
async function scrollToEnd(home: PageHandle): Promise<void> {
  for (let i = 0; i < 10 && !texts(home.tree(), 'load-more__text').includes('没有更多'); i++) {
    home.hook('onReachBottom')
    await run.host.settle()
  }
}

describe('home tab', () => {
  test('draws its first page of job cards with title, pay and company', async () => {
    const home = await openHome(IN_XIAN)
    const t = home.tree()
    const size = treeSize(t)
    run.note(`home tree, first page: ${size.elements} elements, depth ${size.depth}`)
    const first = listed.slice(0, fixtures.home.pageSize)
    assert.equal(cards(t).length, first.length)
    cards(t).forEach((card, i) => {
      assert.equal(texts(card, 'job-card__title')[0], first[i].title)
      assert.equal(texts(card, 'job-card__salary')[0], first[i].salary)
      assert.equal(texts(card, 'job-card__name')[0], first[i].member)
    })
    assert.deepEqual(texts(t, 'header__name'), [fixtures.home.sysset.shopname])
    assert.deepEqual(
      texts(t, 'tabs__label'),
      fixtures.home.navs.map((n) => n.navname),
    )
    const asked = run.host.requestsTo('shop.getJobList')
    // Comparing the whole array also proves that the launch sent a single list request. Field
    // values are compared as strings, hence String() around the tab id.
    assert.deepEqual(
      asked.map((r) => [r.fields.tabid, r.fields.page, r.fields.city, r.fields.comefrom]),
      [[String(launchNav.id), '1', '西安', 'wxapp']],
    )
    assert.deepEqual(run.host.errors, [])
    home.close()
  })

  test("after reaching the bottom it holds the fixture's total, each job once", async () => {
    const home = await openHome(IN_XIAN)
    await scrollToEnd(home)
    const t = home.tree()
    // Equality of the full title lists covers order, omissions and repeats at once: a page
    // appended twice would make the drawn list longer than `listed`.
    assert.deepEqual(
      texts(t, 'job-card__title'),
      listed.map((j) => j.title),
    )
    assert.deepEqual(texts(t, 'load-more__text'), ['没有更多'])
    const pages = Math.ceil(listed.length / fixtures.home.pageSize)
    // Rounding up counts a partly filled last page: 23 jobs at 10 a page would mean requests 1, 2
    // and 3. With exactly 20 jobs only 1 and 2 are allowed, so an extra request that returns an
    // empty page fails here.
    assert.deepEqual(
      run.host.requestsTo('shop.getJobList').map((r) => r.fields.page),
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    )
    assert.deepEqual(run.host.errors, [])
    home.close()
  })

  test('the tab bar shows its three tabs, the home one active, and the unread count on 消息', async () => {
    const home = await openHome({ ...IN_XIAN, ...SIGNED_IN })
    const bar = findAll(home.tree(), 'wd-tabbar')
    assert.equal(bar.length, 1)
    const items = findAll(bar[0], 'wd-tabbar-item')
    assert.deepEqual(
      items.map((item) => texts(item, 'wd-tabbar-item__body-title')[0]),
      ['职位', '消息', '我的'],
    )
    const active = items.map((item) => findAll(item, 'is-active').length > 0)
    assert.deepEqual(active, [true, false, false])
    // the member's unread total from the chat service stands on 消息 alone
    assert.equal(textOf(findAll(items[1], 'wd-badge__content')[0]).trim(), String(member.newsTotal))
    assert.deepEqual(findAll(items[0], 'wd-badge__content').concat(findAll(items[2], 'wd-badge__content')), [])
    home.close()
  })
})

describe('home tab at launch', () => {
  test('asks for the first page once, even when the second configuration reply lands late', async () => {
    // Resets by hand instead of through openHome, since the delay has to be set between the reset
    // and the opening of the page.
    run.host.reset(IN_XIAN)
    // load and the first show each ask for the configuration; a real network lets the replies drift apart
    run.host.delay('shop', (nth) => (nth === 1 ? 150 : 0))
    const home = await run.open(HOME)
    assert.equal(run.host.requestsTo('shop').length, 2)
    // Two configuration replies arrive but only one may start the list. A second load set off by
    // the late reply would show up as another '1' here, or as extra cards in the count below.
    assert.deepEqual(
      run.host.requestsTo('shop.getJobList').map((r) => r.fields.page),
      ['1'],
    )
    assert.equal(cards(home.tree()).length, fixtures.home.pageSize)
    home.close()
  })

  test('a stored member: the bar asks for the unread count when it is created and again for the first show', async () => {
    const home = await openHome({ ...IN_XIAN, ...SIGNED_IN })
    const notices = run.host.requestsTo('api/store/notices')
    assert.deepEqual(
      notices.map((r) => r.fields),
      [{ visiter_id: `min_${member.id}` }, { visiter_id: `min_${member.id}` }],
    )
    home.close()
  })

  test('a member signed in silently: the bar and the merchant notice each ask once, after the sign-in', async () => {
    // No member is stored, only the place, so the identity can come only from the scripted login
    // code.
    run.host.reset(IN_XIAN)
    run.host.script('login', { ok: { code: 'wx-code-render' } })
    const home = await run.open(HOME)
    // Requests without a route are listed under their path, which puts the sign-in and the notices
    // call in one sequence that can be compared by position.
    const names = run.host.requests.map((r) => r.route || r.path)
    const auth = names.indexOf('wxapp.auth')
    assert.ok(auth >= 0, 'no silent sign-in')
    const notices = run.host.requestsTo('api/store/notices')
    assert.equal(notices.length, 2)
    // indexOf finds the earliest notices request, so if that one follows the sign-in, the other
    // does too.
    assert.ok(names.indexOf('api/store/notices') > auth)
    assert.equal(new Set(notices.map((r) => r.fields.visiter_id)).size, 1)
    // The id is given out during the sign-in, so only its shape is checked; the Set above shows
    // both requests carry the same one.
    assert.match(notices[0].fields.visiter_id, /^min_\d+$/)
    home.close()
  })
})

/**
 * Inclusive upper limits for one rendered tree; `widest` is the largest number of children under a
 * single node.
 */
const BUDGET = { elements: 1000, depth: 30, widest: 60 }

describe('merchant notice', () => {
  test('a member signed in silently with employers waiting sees the kit banner with the count', async () => {
    run.host.reset(IN_XIAN)
    run.host.script('login', { ok: { code: 'wx-code-render' } })
    // Set before the page opens because the notices are fetched during launch. The 2 in merchNum
    // is the number expected in the banner's text.
    run.host.override('api/store/notices', () => ({ body: { code: 1, data: { merchNum: 2, newsTotal: 0 } } }))
    const home = await run.open(HOME)
    const t = home.tree()
    assert.equal(findAll(t, 'wd-notify').length, 1)
    assert.deepEqual(texts(t, 'notice__name'), [fixtures.home.sysset.shopname])
    assert.deepEqual(texts(t, 'notice__line'), ['您有2个商户待联系入职'])
    assert.deepEqual(run.host.errors, [])
    home.close()
  })
})

describe('a long home list', () => {
  test('after 20 pages the rendered tree keeps within the host budgets, wherever it is scrolled', async () => {
    // With nothing stored there is no city to filter by, so the list is the country-wide one, long
    // enough for 20 full pages.
    run.host.reset()
    const { home, scrollTo, end: bottom } = await scrollHome(run, 20)
    // Opening the home loads page 1 and scrollHome's rounds load 2 to 20, each exactly once and in
    // order.
    assert.deepEqual(
      run.host.requestsTo('shop.getJobList').map((r) => r.fields.page),
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    )
    const loaded = countryWide.slice(0, 20 * fixtures.home.pageSize)

    /** What is drawn at an offset: within budget, each block with its rows, the card at the screen's top among them; gives the drawn blocks. */
    const check = async (y: number) => {
      await scrollTo(y)
      const t = home.tree()
      const size = treeSize(t)
      console.log(
        `home tree after 20 pages, scrolled to ${y} px: ${size.elements} elements, depth ${size.depth}, most children ${size.widest}`,
      )
      for (const k of ['elements', 'depth', 'widest'] as const)
        assert.ok(size[k] <= BUDGET[k], `${k} ${size[k]} over ${BUDGET[k]} at ${y} px`)
      // the list keeps its whole length, drawn or not
      assert.equal(listHeight(t), loaded.length * CARD_PX)
      // each drawn block holds the rows of its place in the list, five a block
      const blocks = findAll(t, 'list__block')
      for (const b of blocks) {
        // With five rows a block, block 3 starts at job 15 and must show jobs 15 to 19. The slice
        // simply ends early for a last block that is not full.
        const from = Number(attrOf(b, 'data-block')) * BLOCK_ROWS
        assert.deepEqual(
          texts(b, 'job-card__title'),
          loaded.slice(from, from + BLOCK_ROWS).map((j) => j.title),
        )
      }
      const drawn = blocks.map((b) => Number(attrOf(b, 'data-block')))
      // Index of the card crossing the top of the screen. At 9800 px it is (9800 - 700) / 130 =
      // 70, which lies in block 14. At 0 px the division is negative, as the list starts further
      // down, and Math.max makes it card 0.
      const atTop = Math.max(0, Math.floor((y - LIST_TOP) / CARD_PX))
      assert.ok(drawn.includes(Math.floor(atTop / BLOCK_ROWS)), `the card at the top of the screen (${atTop}) is not drawn at ${y} px`)
      return drawn
    }
    const end = await check(bottom())
    // Block numbers start at 0, so 200 loaded jobs make 40 blocks and the last one drawn at the
    // bottom must be 39.
    assert.equal(end.at(-1), Math.ceil(loaded.length / BLOCK_ROWS) - 1)
    // Without a gap the budgets might be met merely because the list is short; this shows that
    // blocks really were left out.
    assert.ok(findAll(home.tree(), 'list__gap').length > 0, 'nothing far out of view was left out')
    // A spot in the middle of the list, 9800 px down, where card 70 starts exactly at the top of
    // the screen.
    await check(LIST_TOP + 70 * CARD_PX)
    // back at the top the first page is drawn again
    const top = await check(0)
    assert.equal(top[0], 0)
    assert.deepEqual(run.host.errors, [])
    home.close()
  })
})
