/*
 * Drives the city picker inside a fake host and checks what it draws, how typing filters it, what
 * a pick stores and where the letter bar scrolls. Most cases start in openCityPage, which fills
 * the storage, opens the picker on top of another page and returns the host with the mounted
 * wrapper. Taps and input go in through the wrapper, and results are read from its elements, the
 * host's storage and its recorded calls. One case mounts the picker component by itself. The last
 * block begins on the home tab and checks whether a pick makes that tab request its job list
 * again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { CITY_DATA } from '@/components/vz-select-city/cityData'
import VzSelectCity from '@/components/vz-select-city/vz-select-city.vue'

/**
 * The host reports paths without the leading slash, hence the slice(1) wherever this is compared
 * with a page's path.
 */
const CITY_PAGE = '/pages/adders/adders'
const HOME = '/pages/tabbar/tabindex/tabindex'
/**
 * Compared with toEqual, so the order counts as much as the names.
 */
const HOT = ['杭州', '天津', '北京', '上海', '深圳', '广州', '成都', '重庆', '厦门']

function seed(host: FakeHost, stored: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(stored)) host.storage.set(k, v)
}

/**
 * The stored values go in before the launch, so the page already finds them when it loads. The
 * query is appended as it stands and has to bring its own question mark.
 */
async function openCityPage(stored: Record<string, unknown> = {}, query = '') {
  const host = fakeHost()
  seed(host, stored)
  // the city page is opened from another page, so going back has somewhere to go
  await host.launch('/pages/search/search')
  // Nothing is awaited here, so the loop below polls for the page to become current, up to 150
  // times at 20 ms, about three seconds.
  uni.navigateTo({ url: CITY_PAGE + query })
  // the first opening loads the page's module
  for (let i = 0; i < 150 && host.currentPage()!.path !== CITY_PAGE.slice(1); i++) await new Promise((r) => setTimeout(r, 20))
  await host.settle()
  const page = host.currentPage()!
  // If the polling ran out, the test stops here with the wrong path instead of failing later on an
  // element that is not there.
  expect(page.path).toBe(CITY_PAGE.slice(1))
  return { host, w: page.wrapper }
}

/**
 * Gives the texts in document order, and an empty array when nothing matches, so comparing with []
 * checks absence.
 */
const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((n) => n.text())
/**
 * The whole text has to be equal, which keeps 西安 and 西安市 apart. A name drawn in several sections
 * gives its first chip in document order.
 */
const chip = (w: ReturnType<typeof mount>, name: string) => w.findAll('.picker__chip').find((c) => c.text() === name)!
/**
 * The expected arrays below rely on this order: city, citys, old_city, city_pushlist.
 */
const homeKeys = (host: FakeHost) => ['city', 'citys', 'old_city', 'city_pushlist'].map((k) => host.storage.get(k))

/**
 * The text travels in detail.value, where uni input events carry it; the DOM element's own value
 * is not set.
 */
async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('.picker__input').trigger('input', { detail: { value: text } })
}

describe('city page screen', () => {
  it('shows the heading, the search box, the current and history chips, the hot cities in order and every group', async () => {
    const { w } = await openCityPage({ city1: '西安市', citys: '北京' })
    expect(w.find('.picker__title').text()).toBe('选择城市')
    expect(w.find('.picker__input').attributes('placeholder')).toBe('搜索城市名/拼音')
    expect(texts(w, '.picker__heading')).toEqual(['当前/历史访问城市', '热门城市'])
    expect(texts(w, '.picker__chip--current')).toEqual(['西安市'])
    expect(texts(w, '.picker__chip--history')).toEqual(['北京'])
    expect(texts(w, '.picker__chip--hot')).toEqual(HOT)
    expect(texts(w, '.picker__letter')).toEqual(CITY_DATA.map((g) => g.letter))
    const groups = w.findAll('.picker__group')
    expect(groups.map((g) => g.attributes('id'))).toEqual(CITY_DATA.map((g) => `city-group-${g.letter}`))
    expect(groups[0].findAll('.picker__chip').map((c) => c.text())).toEqual(CITY_DATA[0].list)
    // 22 letters, as I, O, U and V have no group. By position K is 9, L is 10, N is 12 and Z is
    // 21, which the slide test below depends on.
    expect(texts(w, '.picker__bar-letter').join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(w.find('.picker__scroll').attributes('style')).toContain('height: 812px')
    expect(w.find('.adders__head').attributes('style')).toContain('margin-top: 50px')
    expect(w.find('.picker__matches').exists()).toBe(false)
  })

  // Each row holds the stored values and the chips expected from them. Equal names collapse, so 西安
  // under both keys gives one chip, and values that are not strings give none.
  it.each([
    ['the located city equal to the last pick: one chip', { city1: '西安', citys: '西安' }, ['西安']],
    ['nothing stored: no chip', {}, []],
    ['only a last pick', { citys: '北京' }, ['北京']],
    ['names that are not in the data still show', { city1: '火星', citys: '<b>月球</b>' }, ['火星', '<b>月球</b>']],
    ['stored values of another type show no chip', { city1: { name: '西安' }, citys: ['北京'] }, []],
  ])('%s', async (_name, stored, chips) => {
    const { w, host } = await openCityPage(stored)
    // Limited to the second section, because the hot cities and the letter groups use the same
    // chip class.
    expect(texts(w, '.picker__section:nth-child(2) .picker__chip')).toEqual(chips)
    // the rest of the picker is there whatever was stored
    expect(texts(w, '.picker__chip--hot')).toEqual(HOT)
    expect(w.findAll('.picker__group')).toHaveLength(CITY_DATA.length)
    // The stored name <b>月球</b> must stay text; drawn as markup it would leave a b element here.
    expect(w.find('b').exists()).toBe(false)
    expect(host.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('puts the head at the top edge on the mini programs', async () => {
    // openCityPage takes its host from fakeHost(), so the mini-program host has to be installed
    // before that call. The same head has a 50px margin in the first test.
    resetPlatform()
    installFakeHost({ platform: 'mp-weixin' })
    const { w } = await openCityPage()
    expect(w.find('.adders__head').attributes('style')).toContain('margin-top: 0px')
  })
})

describe('search', () => {
  it('lists every name of the data holding the typed text, and clearing hides the list', async () => {
    const { w } = await openCityPage()
    await type(w, '州')
    const holding = CITY_DATA.flatMap((g) => g.list).filter((n) => n.includes('州'))
    // Guards the comparison below, which would also hold for two empty lists if no name contained
    // the character.
    expect(holding.length).toBeGreaterThan(20)
    expect(texts(w, '.picker__match')).toEqual(holding)
    // Every string includes the empty string, so a plain includes filter would list all the names
    // here; empty input has to count as no search.
    await type(w, '')
    expect(w.find('.picker__matches').exists()).toBe(false)
  })

  // The first text would be special characters in a regular expression and the second an element
  // in HTML; both have to be treated as plain characters.
  it.each([['.*+?()[]'], ['<img src=x onerror=alert(1)>'], ['火星']])('%j matches nothing and draws no markup', async (text) => {
    const { w } = await openCityPage()
    await type(w, text)
    expect(w.find('.picker__matches').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('picks', () => {
  // city1 carries the suffix that city lacks, so the stored result shows which spelling was
  // written.
  const BEFORE = { city1: '西安市', city: '西安', citys: '上海', old_city: '西安', city_pushlist: '深圳' }

  type Row = [string, string, (w: ReturnType<typeof mount>) => Promise<void>, unknown[]]
  // The last column is the storage afterwards, in homeKeys order. A normal pick writes city and
  // citys and leaves city_pushlist: 杭州 gives 杭州, 杭州, 西安, 深圳. Inside mode writes city_pushlist
  // alone: 西安, 上海, 西安, 杭州.
  it.each<Row>([
    ['the current-city chip stores it with its suffix', '', (w) => chip(w, '西安市').trigger('tap'), ['西安市', '西安市', '西安', '深圳']],
    ['the history chip', '', (w) => chip(w, '上海').trigger('tap'), ['上海', '上海', '西安', '深圳']],
    [
      'a search match',
      '',
      async (w) => {
        // Matches are drawn only once text is there, so the typing is awaited before the tap. The
        // first match for 厦 is 厦门.
        await type(w, '厦')
        await w.find('.picker__match').trigger('tap')
      },
      ['厦门', '厦门', '西安', '深圳'],
    ],
    ['a hot city: old_city takes the city stored until now', '', (w) => chip(w, '杭州').trigger('tap'), ['杭州', '杭州', '西安', '深圳']],
    [
      'a letter-group city',
      '',
      (w) => w.find('#city-group-C .picker__chip').trigger('tap'),
      [CITY_DATA[2].list[0], CITY_DATA[2].list[0], '西安', '深圳'],
    ],
    [
      'inside mode, the current-city chip',
      '?is_inside=1&page=pushlist',
      (w) => chip(w, '西安市').trigger('tap'),
      ['西安', '上海', '西安', '西安市'],
    ],
    [
      'inside mode, a search match',
      '?is_inside=1&page=pushlist',
      async (w) => {
        await type(w, '厦')
        await w.find('.picker__match').trigger('tap')
      },
      ['西安', '上海', '西安', '厦门'],
    ],
    ['inside mode, a hot city', '?is_inside=1&page=pushlist', (w) => chip(w, '杭州').trigger('tap'), ['西安', '上海', '西安', '杭州']],
  ])('%s', async (_name, query, pick, after) => {
    const { host, w } = await openCityPage(BEFORE, query)
    await pick(w)
    await host.settle()
    expect(homeKeys(host)).toEqual(after)
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.currentPage()!.path).toBe('pages/search/search')
  })

  it('a second tap while the page closes neither writes nor goes back another page', async () => {
    const { host, w } = await openCityPage(BEFORE)
    // All three chips are looked up before the first tap, so the later taps reach elements of the
    // page that is already closing.
    const first = chip(w, '杭州')
    const second = chip(w, '北京')
    const current = chip(w, '西安市')
    // No settle between the taps: the others have to arrive before the page is gone.
    await first.trigger('tap')
    await second.trigger('tap')
    await current.trigger('tap')
    await w.find('.adders__back').trigger('tap')
    await host.settle()
    // The same result as a single tap on 杭州; a second accepted pick would have put 北京 or 西安市 in
    // the first two places.
    expect(homeKeys(host)).toEqual(['杭州', '杭州', '西安', '深圳'])
    expect(host.callsOf('navigateBack')).toHaveLength(1)
  })

  it('the back arrow goes back one page and writes nothing', async () => {
    const { host, w } = await openCityPage(BEFORE)
    await w.find('.adders__back').trigger('tap')
    await host.settle()
    expect(homeKeys(host)).toEqual(['西安', '上海', '西安', '深圳'])
    expect(host.callsOf('navigateBack')).toHaveLength(1)
  })
})

describe('letter bar', () => {
  const into = (w: ReturnType<typeof mount>) => w.find('.picker__scroll').attributes('scroll-into-view')

  it('a tap on a letter scrolls to its group, and again after the list was moved', async () => {
    const { w } = await openCityPage()
    const s = w.findAll('.picker__bar-letter').find((l) => l.text() === 'S')!
    await s.trigger('tap')
    expect(into(w)).toBe('city-group-S')
    // Asks for the target that is already set. Binding an equal value again is no change to a
    // scroll view, so the check waits two ticks and reads the value that remains.
    await s.trigger('tap')
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(into(w)).toBe('city-group-S')
  })

  it('a slide follows the finger from the start index; far above the bar it scrolls nowhere', async () => {
    const { w } = await openCityPage()
    const bar = w.find('.picker__bar')
    // the window is 375 px wide: 1 px is 2 layout units; 300 px = 600 units → start index 9
    const animated = () => w.find('.picker__scroll').attributes('scroll-with-animation')
    expect(animated()).toBe('true')
    // Touching the bar sets only the starting point; the list moves with the first touchmove.
    await bar.trigger('touchstart', { touches: [{ clientY: 300 }] })
    expect(into(w)).toBe('')
    // 30 px are 60 units from the start, one letter on from K. The next move lies 60 px or 120
    // units from the start, three letters on, which is N.
    await bar.trigger('touchmove', { touches: [{ clientY: 330 }] })
    expect(into(w)).toBe('city-group-L')
    await bar.trigger('touchmove', { touches: [{ clientY: 360 }] })
    expect(into(w)).toBe('city-group-N')
    // the list follows the finger without the animation, which a new target mid-way throws off
    expect(animated()).toBe('false')
    // Far below the bar the index stops at the last letter. The next two moves, far above and
    // without a numeric position, leave that target as it was.
    await bar.trigger('touchmove', { touches: [{ clientY: 2000 }] })
    expect(into(w)).toBe('city-group-Z')
    await bar.trigger('touchmove', { touches: [{ clientY: -2000 }] })
    expect(into(w)).toBe('city-group-Z')
    await bar.trigger('touchmove', { touches: [{ clientY: 'x' }] })
    await bar.trigger('touchend')
    expect(into(w)).toBe('city-group-Z')
    expect(animated()).toBe('true')
  })

  it('does not follow the finger when sliding is off', async () => {
    const w = mount(VzSelectCity, { props: { sliding: false, windowHeight: '600px' } })
    const bar = w.find('.picker__bar')
    await bar.trigger('touchstart', { touches: [{ clientY: 300 }] })
    await bar.trigger('touchmove', { touches: [{ clientY: 360 }] })
    expect(w.find('.picker__scroll').attributes('scroll-into-view')).toBe('')
    // a tap still scrolls
    await w.findAll('.picker__bar-letter')[0].trigger('tap')
    expect(w.find('.picker__scroll').attributes('scroll-into-view')).toBe('city-group-A')
    // Mounted directly and not by a host, so the test removes it itself.
    w.unmount()
  })
})

describe('the home tab after a pick', () => {
  function serveHome(host: FakeHost) {
    // The replies the home tab needs to fill its list. Only page 1 holds a job, and its title
    // carries the requested city, so the drawn list tells which city was asked for.
    host.route('shop', { error: 0, sysset: {}, navs: [{ id: 6, navname: '推荐' }], tabCurrent: 0, tabId: 6 })
    host.route('shop.getJobList', (req: HostRequest) => ({
      error: 0,
      goods: Number(req.data.page) === 1 ? [{ id: `${req.data.city}-1`, title: `${req.data.city}的职位`, city: req.data.city }] : [],
    }))
    host.route('shop.dataStat', { error: 0 })
    host.route('tabindex.uvlog', { error: 0 })
  }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // The 60 ms of real time let requests started by a timer go out, and the second settle lets
  // their replies arrive.
  async function listed(host: FakeHost) {
    await host.settle()
    await wait(60)
    await host.settle()
  }
  // Searches the whole page stack by path, so it does not depend on the home tab being on top.
  const homeTitles = (host: FakeHost) =>
    host.stack
      .find((p) => p.path === HOME.slice(1))!
      .wrapper.findAll('.job-card__title')
      .map((t) => t.text())

  it.each([
    ['a hot city rebuilds the list for it', '北京', ['北京的职位'], [['北京', 1]], '北京'],
    ['the stored city again rebuilds nothing', '西安', ['西安的职位'], [], '西安'],
  ])('%s', async (_name, name, titles, asked, oldCity) => {
    const host = fakeHost()
    // Equal values, so the home tab starts with no city change waiting.
    seed(host, { city: '西安', old_city: '西安' })
    serveHome(host)
    await host.launch(HOME)
    await listed(host)
    expect(homeTitles(host)).toEqual(['西安的职位'])
    await host.currentPage()!.wrapper.find('.header__city').trigger('tap')
    await host.settle()
    // Counted before the pick, so that slicing from here leaves the requests made after it.
    const lists = host.requestsTo('shop.getJobList').length
    await chip(host.currentPage()!.wrapper, name).trigger('tap')
    await listed(host)
    expect(host.currentPage()!.path).toBe(HOME.slice(1))
    expect(homeTitles(host)).toEqual(titles)
    const after = host.requestsTo('shop.getJobList').slice(lists)
    expect(after.map((r) => [r.data.city, r.data.page])).toEqual(asked)
    // The picker itself leaves the former city in old_city, as the picks above show, so 北京 here
    // means the home tab has caught up with the change.
    expect(host.storage.get('old_city')).toBe(oldCity)
  })
})
