// The keyword results page and the pushed-job list, mounted on the fake host: what a person sees
// and what a tap does.
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const RESULTS = '/otherpages/pages/alllist/alllist'
const PUSHLIST = '/otherpages/pages/pushlist/pushlist'

/**
 * Makes a complete job row. extra is spread last, so a test names just the fields it cares about,
 * including values of a wrong type.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `职位${id}`,
    salary: '150元/天',
    is_online: 0,
    istop: 0,
    tagList: [],
    avatar: '',
    member: '商家',
    city: '西安',
    area: '',
    ...extra,
  }
}
/**
 * Gives n rows with consecutive ids, so jobs(11, 4) holds 11 to 14.
 */
const jobs = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))

/**
 * Looks up the current page again on each call, so after a navigation it gives the new page's
 * wrapper. It throws when no page is open, which reads better than a failure on undefined.
 */
function top(host: FakeHost) {
  const p = host.currentPage()
  if (!p) throw new Error('no page')
  return p.wrapper
}

/** Title parts of every card, hits in brackets. */
function titleParts(host: FakeHost): string[] {
  return top(host)
    .findAll('.job-card__title')
    .map((t) => {
      // A title with hits is drawn as several text elements, joined here in order. textContent is
      // used because text() trims, which would lose the space in "[AI]训练 [ai]标注".
      const parts = t.findAll('text')
      // a title without a hit is drawn as one plain text
      if (parts.length === 0) return t.element.textContent ?? ''
      return parts
        .map((p) => {
          const text = p.element.textContent ?? ''
          return p.classes().includes('job-card__hit') ? `[${text}]` : text
        })
        .join('')
    })
}

describe('keyword results page', () => {
  it('titles the page with the keyword and highlights it literally in every title, in the title’s own case', async () => {
    const host = fakeHost()
    host.route('shop.search', {
      error: 0,
      goods: [job(1, { title: 'AI训练 ai标注', area: '' }), job(2, { title: '数据录入' }), job(3, { title: 'Ai岗', istop: 1 })],
    })
    await host.launch(`${RESULTS}?keywords=${encodeURIComponent('ai')}`)
    await host.settle()
    expect(host.callsOf('setNavigationBarTitle')[0].args[0]).toMatchObject({ title: 'ai' })
    expect(titleParts(host)).toEqual(['[AI]训练 [ai]标注', '数据录入', '[Ai]岗'])
    const w = top(host)
    expect(w.find('.results__empty').exists()).toBe(false)
    expect(w.findAll('.job-card__top').map((t) => t.text())).toEqual(['顶'])
    // the address always joins the district, even an empty one
    expect(w.findAll('.job-card__address')[0].text()).toBe('西安·')
    expect(w.findAll('.job-card__apply')).toHaveLength(3)
  })

  // Used as a raw pattern, a.b would also hit axb and give two hits, and the first keyword would
  // not even compile as a regular expression. Both must be matched character by character.
  it.each<[string, string, string]>([
    ['pattern characters', '.*+?()[]', '兼职.*+?()[]店 兼职xx店'],
    ['a letter, a full stop and a letter', 'a.b', 'a.b axb'],
  ])('a keyword of %s matches only itself', async (_name, keyword, title) => {
    const host = fakeHost()
    host.route('shop.search', { error: 0, goods: [job(1, { title })] })
    await host.launch(`${RESULTS}?keywords=${encodeURIComponent(keyword)}`)
    await host.settle()
    const hits = top(host)
      .findAll('.job-card__hit')
      .map((h) => h.text())
    expect(hits).toEqual([keyword])
    expect(host.requestsTo('shop.search')[0].data.keywords).toBe(keyword)
  })

  it('a keyword and a title holding markup are drawn as text, never as elements', async () => {
    const host = fakeHost()
    const markup = '<img src=x onerror="alert(1)">'
    // The keyword sits inside the title, so the markup passes through the highlighting code too,
    // where building HTML would be most tempting. The member field covers text that is drawn
    // without highlighting.
    host.route('shop.search', { error: 0, goods: [job(1, { title: `招聘${markup}店员`, member: '<b>商家</b>' })] })
    await host.launch(`${RESULTS}?keywords=${encodeURIComponent(markup)}`)
    await host.settle()
    const w = top(host)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.job-card__hit').text()).toBe(markup)
    expect(w.find('.job-card__name').text()).toBe('<b>商家</b>')
    expect(host.callsOf('setNavigationBarTitle')[0].args[0]).toMatchObject({ title: markup })
  })

  it('shows "-- 暂时未查询到数据 --" while the list is empty, also while page 1 is on its way', async () => {
    const host = fakeHost()
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.search', () => new Promise((r) => (answer = r)))
    await host.launch(RESULTS)
    expect(top(host).find('.results__empty').text()).toBe('-- 暂时未查询到数据 --')
    // The page was launched without a keyword, so its title is left alone.
    expect(host.callsOf('setNavigationBarTitle')).toEqual([])
    // The page must have sent its request by now, since answer is still a no-op until then. The
    // reply has no goods at all, which has to count as an empty list.
    answer({ error: 0 })
    await host.settle()
    expect(top(host).find('.results__empty').text()).toBe('-- 暂时未查询到数据 --')
    // no end row: neither a spinner nor an end text
    expect(top(host).find('.load-more').exists()).toBe(false)
  })

  it('replies with rows of the wrong shape show what they can and never throw', async () => {
    const host = fakeHost()
    // Vue reports render problems and wrong prop types through the console, so both spies are set
    // before the launch to catch anything logged during the first render.
    const errors = vi.spyOn(console, 'error')
    const warns = vi.spyOn(console, 'warn')
    host.route('shop.search', {
      error: 0,
      goods: [null, 'x', 7, { id: { n: 1 }, title: ['t'], salary: {}, tagList: 'x', member: 5, city: null, area: [] }, job(2)],
    })
    await host.launch(`${RESULTS}?keywords=x`)
    await host.settle()
    const w = top(host)
    expect(w.findAll('.job-card')).toHaveLength(2)
    expect(w.findAll('.job-card__title').map((t) => t.text())).toEqual(['', '职位2'])
    expect(w.findAll('.job-card__name')[0].text()).toBe('5')
    expect(errors).not.toHaveBeenCalled()
    expect(warns).not.toHaveBeenCalled()
  })

  it('appends a page at each bottom, drawn in blocks, and a tapped row opens the job', async () => {
    const host = fakeHost()
    host.route('shop.search', (req: HostRequest) => ({
      error: 0,
      goods: Number(req.data.page) <= 2 ? jobs(Number(req.data.page) * 10, 3) : [],
    }))
    await host.launch(`${RESULTS}?keywords=x`)
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    const w = top(host)
    // The six rows are grouped in blocks of five across the page boundary, giving 5 and 1 and not
    // 3 and 3.
    expect(w.findAll('.list__block').map((p) => p.findAll('.job-card').length)).toEqual([5, 1])
    expect(host.requestsTo('shop.search').map((r) => r.data.page)).toEqual([1, 2, 3])
    // Index 4 counts through 10, 11, 12, 20, 21, so the tapped row is the second one of page 2.
    await w.findAll('.job-card')[4].trigger('tap')
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=21' })
    await host.settle()
  })

  it('a reply that lands after the page was left changes nothing and throws nothing', async () => {
    const host = fakeHost()
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.search', () => new Promise((r) => (answer = r)))
    const page = await host.launch(`${RESULTS}?keywords=x`)
    // The list is taken before the teardown, because the test must still look at it after the page
    // has gone.
    const results = page.vm.results as { list: unknown[] }
    host.teardown()
    answer({ error: 0, goods: jobs(1, 3) })
    await host.settle()
    expect(results.list).toEqual([])
  })
})

// ------------------------------------------------------------------ pushed-job list

const HEADER = {
  type: 2,
  head_img: 'http://127.0.0.1:8801/attachment/images/cover/gaox.jpg',
  title: '急招职位',
  subhead: '今天投递，明天上岗',
}

/**
 * Serves the tagged rows by page number, and a page not listed comes back empty. The
 * recommendations are served in every case, so a test can tell whether the page asked for them.
 */
function serveTagged(host: FakeHost, pages: Record<number, unknown[]>, header: Record<string, unknown> = HEADER) {
  host.route('shop.tagJobs', (req: HostRequest) => ({ error: 0, bgConfig: header, list: pages[Number(req.data.page)] ?? [] }))
  host.route('shop.tagJobsRec', { error: 0, list: [job(90, { area: '' }), job(91)] })
}

const cardTitles = (host: FakeHost, within: string) =>
  top(host)
    .findAll(`${within} .job-card__title`)
    .map((t) => t.text())

describe('pushed-job list page', () => {
  it('draws the header of the reply, the city chip, the rows; the end row hides while rows are shown', async () => {
    const host = fakeHost()
    serveTagged(host, { 1: jobs(1, 10) })
    await host.launch(`${PUSHLIST}?not_push=1&tag_type=2&tag_id=4`)
    await host.settle()
    const w = top(host)
    expect(w.find('image.head__picture').attributes('src')).toBe(HEADER.head_img)
    expect(w.find('.head__title').text()).toBe('急招职位')
    expect(w.find('.head__subhead').text()).toBe('今天投递，明天上岗')
    // A header of type 2 shows its title and no date; the daily selection, type 1, does the
    // reverse.
    expect(w.find('.head__date').exists()).toBe(false)
    expect(w.find('.city__name').text()).toBe('全国')
    expect(cardTitles(host, '.list')).toHaveLength(10)
    // Ten rows do not end the list, so neither an end text nor the divider may appear yet.
    expect(w.find('.end').exists()).toBe(false)
    expect(w.find('.divider').exists()).toBe(false)
    // the fixed top bar waits until the header has scrolled away
    expect(w.find('.bar').exists()).toBe(false)
    host.hook('onPageScroll', { scrollTop: 200 })
    await host.settle()
    expect(w.find('.bar__title').text()).toBe('急招职位')
  })

  it('the daily selection shows the day the page was made, without leading zeros', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 in the Date constructor, so 2 is March and the expected text is 3月7日,
    // not 03月07日. Only Date is faked, which leaves the timers behind settle() running.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 30))
    const host = fakeHost()
    serveTagged(host, { 1: jobs(1, 10) }, { type: 1, head_img: '', title: '每日优选', subhead: '' })
    await host.launch(`${PUSHLIST}?tag_id=1&tag_type=1&send_tag=p1`)
    await host.settle()
    const w = top(host)
    expect(w.find('.head__date-text').text()).toBe('优选日期：3月7日')
    expect(w.find('.head__title').exists()).toBe(false)
    expect(w.find('image.head__picture').exists()).toBe(false)
  })

  it('after its last page the recommendations follow under "更多职位推荐", and nothing more is asked', async () => {
    const host = fakeHost()
    // Page 2 brings 4 rows after a page of 10, and this shorter page ends the list without a
    // request for page 3. The keyword results differ: there a page of 3 rows is still followed by
    // a request for the next.
    serveTagged(host, { 1: jobs(1, 10), 2: jobs(11, 4) })
    await host.launch(`${PUSHLIST}?tag_id=1&tag_type=1`)
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    const w = top(host)
    expect(cardTitles(host, '.list')).toEqual(jobs(1, 14).map((j) => j.title))
    expect(w.find('.divider__text').text()).toBe('更多职位推荐')
    expect(cardTitles(host, '.recommended')).toEqual(['职位90', '职位91'])
    // a recommended row always joins the district; a tagged row only when it is set
    expect(w.findAll('.recommended .job-card__address')[0].text()).toBe('西安·')
    expect(w.findAll('.list .job-card__address')[0].text()).toBe('西安')
    expect(w.findAll('.job-card__apply')).toHaveLength(0)
    // Reaching the bottom again after the end must ask for neither another page nor the
    // recommendations a second time.
    host.hook('onReachBottom')
    await host.settle()
    expect(host.requestsTo('shop.tagJobs').map((r) => r.data.page)).toEqual([1, 2])
    expect(host.requestsTo('shop.tagJobsRec')).toHaveLength(1)
  })

  it('an empty list that has ended says 没有更多 alone in its box', async () => {
    const host = fakeHost()
    // With no pages given, even page 1 is empty, so the list ends at once. The divider still
    // shows, as the recommendations follow an empty list too.
    serveTagged(host, {})
    await host.launch(`${PUSHLIST}?tag_id=999&tag_type=3&not_push=1`)
    await host.settle()
    const w = top(host)
    expect(w.find('.end--alone .load-more__text').text()).toBe('没有更多')
    expect(w.find('.divider').exists()).toBe(true)
  })

  it('a reply with no header and bad rows keeps the empty header and throws nothing', async () => {
    const host = fakeHost()
    const errors = vi.spyOn(console, 'error')
    // bgConfig is text where an object is expected, and the recommendations are text where a list
    // is expected. The null row is dropped and the object title drawn empty, leaving two cards on
    // the whole page.
    host.route('shop.tagJobs', { error: 0, list: [null, { id: 1, title: { x: 1 } }, job(2)], bgConfig: 'x' })
    host.route('shop.tagJobsRec', { error: 0, list: 'none' })
    await host.launch(PUSHLIST)
    await host.settle()
    const w = top(host)
    expect(w.find('.head__title').text()).toBe('')
    expect(w.find('image.head__picture').exists()).toBe(false)
    expect(w.findAll('.job-card__title').map((t) => t.text())).toEqual(['', '职位2'])
    expect(errors).not.toHaveBeenCalled()
  })

  it('picking a city on the city page reloads the list for it on return; the home city stays', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安')
    serveTagged(host, { 1: jobs(1, 10) })
    await host.launch(`${PUSHLIST}?tag_id=1&tag_type=1`)
    await host.settle()
    await top(host).find('.city').trigger('tap')
    // Opening the city page takes a while after the tap, so the check is repeated until the path
    // has changed.
    await vi.waitFor(() => expect(host.currentPage()!.path).toBe('pages/adders/adders'))
    expect(host.currentPage()!.query).toEqual({ is_inside: '1', page: 'pushlist' })
    // The test writes the chosen city itself in place of a tap on the city page. The pushed list
    // has its own key, and that is why the home city under city is still 西安 at the end.
    host.storage.set('city_pushlist', '成都')
    await host.back()
    await host.settle()
    // The second request starts again at page 1, since rows already loaded belong to the former
    // city.
    expect(host.requestsTo('shop.tagJobs').map((r) => [r.data.page, r.data.city])).toEqual([
      [1, '全国'],
      [1, '成都'],
    ])
    expect(top(host).find('.city__name').text()).toBe('成都')
    expect(host.storage.get('city')).toBe('西安')
  })

  it('the buttons relaunch home on their tab; the back arrow leaves a push for home', async () => {
    const host = fakeHost()
    serveTagged(host, { 1: jobs(1, 3) })
    host.route('shop', { error: 0, navs: [] })
    host.route('shop.dataStat', { error: 0 })
    await host.launch(`${PUSHLIST}?tag_id=1&tag_type=1&send_tag=p1`)
    await host.settle()
    const buttons = top(host).findAll('.bottom .wd-button')
    expect(buttons.map((b) => b.text())).toEqual(['看附近职位', '查看全部职位'])
    await buttons[0].trigger('tap')
    // The tab is passed on twice with different numbers, tabCurrent=2 in the address and tabId 3
    // in storage. Both have to change together.
    expect(host.callsOf('reLaunch').at(-1)!.args[0]).toMatchObject({ url: '/pages/tabbar/tabindex/tabindex?send_tag=p1&tabCurrent=2' })
    expect(host.storage.get('tabId')).toBe(3)
    // Lets the relaunched home page finish its own requests before the list is opened again.
    await host.settle()

    await host.launch(`${PUSHLIST}?tag_id=1&tag_type=1&send_tag=p1`)
    await host.settle()
    await top(host).find('.head__back').trigger('tap')
    expect(host.callsOf('reLaunch').at(-1)!.args[0]).toMatchObject({ url: '/pages/tabbar/tabindex/tabindex' })
    // Leaving by the arrow drops the stored push tag, and the address carries none either, unlike
    // the address used by the buttons.
    expect(host.storage.has('push_send_tag')).toBe(false)
    await host.settle()
  })

  it('a tapped row opens the job with the page’s push tag', async () => {
    const host = fakeHost()
    // An is_online of 3 sends the tap to the train page, while the rows with 0 in the keyword
    // results open goodsxq.
    serveTagged(host, { 1: [job(7, { is_online: 3 })] })
    await host.launch(`${PUSHLIST}?send_tag=${encodeURIComponent('p&1')}`)
    await host.settle()
    await top(host).find('.job-card').trigger('tap')
    // The tag is decoded from the query as p&1 and must be encoded again as p%261, or the & would
    // split the address into a further parameter.
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/otherpages/pages/train/train?id=7&send_tag=p%261' })
    await host.settle()
  })
})
