/*
 * Checks the company page from its record to its job list, mostly on plain state objects and a
 * fake host. The sheet functions change a state object they are handed, while CompanyPage loads
 * the record and the jobs, measures the introduction and starts navigation. Requests are answered
 * by routes set on the fake host, so a route must be in place before page.load runs. Map links are
 * checked as text first, then through the app chooser and the page's own navigation. The last part
 * feeds the list window invented element sizes to see which blocks it draws.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { readCompany } from '@/api/routes/company'
import * as sheet from '@/otherpages/pages/company/companySheet'
import {
  CompanyPage,
  INTRO_LINES,
  MEASURE_DELAY,
  SELECTORS,
  createCompanyState,
  footerStatus,
  headline,
  introOverflows,
  registryRows,
  type CompanyState,
} from '@/otherpages/pages/company/companyProfile'
import { MAP_APPS, gomapApp, mapAppLink, mapPosition, type MapApp } from '@/otherpages/pages/company/mapApps'
import { createScrollListWindow } from '@/otherpages/pages/company/sheetWindow'
import { reactive } from 'vue'

// a phone of 375 x 812 px: one layout unit is half a pixel
const METRICS: sheet.SheetMetrics = { windowWidth: 375, windowHeight: 812, nameHeight: 100 }
/**
 * The values are in pixels at this width, where 67 px is 134 layout units.
 */
const COLLAPSED = 67
/**
 * The expanded height depends on the measured name block, here 100 px, and comes to 692.
 */
const EXPANDED = 812 - 100 - 20
/**
 * The maximum, 596, is smaller than the expanded height of 692. It does not limit the sheet: half
 * of it, 298, is the height that decides between collapsing and expanding at the end of a drag.
 */
const MAX = 812 - 216

function job(id: number) {
  return { id, title: `岗位${id}`, is_online: 0, member: '京华餐饮' }
}

/**
 * The total is independent of the number of rows, so a test can let the two disagree. Ids run on
 * from the given start, which lets a second page continue the first.
 */
function jobsReply(n: number, from = 1, total: unknown = 23) {
  return { error: 0, message: '', total, list: Array.from({ length: n }, (_, i) => job(from + i)) }
}

const PLAIN_COMPANY = { business_name: '京华餐饮', address: '北京市通州区新华大街256号', latitude: 39.9, longitude: 116.6 }

/**
 * By default the measurement finds no element and the clock stands at 0, so tests about requests
 * or navigation are not affected by layout. The name height starts at 0 until a measurement fills
 * it.
 */
function companyPage(measure: (selector: string) => Promise<number | null> = async () => null, now = () => 0) {
  const state = createCompanyState({ windowWidth: 375, windowHeight: 812, nameHeight: 0 })
  return { state, page: new CompanyPage(state, { measure, now }) }
}

// ------------------------------------------------------------------ the sheet

describe('sheet dragging', () => {
  it('converts the three heights from layout units by the screen width', () => {
    expect(sheet.collapsedHeight(METRICS)).toBe(COLLAPSED)
    expect(sheet.expandedHeight(METRICS)).toBe(EXPANDED)
    expect(sheet.maxHeight(METRICS)).toBe(MAX)
  })

  // [name, finger positions after the start at 700, ms held, height after the end, expanded]
  const drags: Array<[string, number[], number, number, boolean]> = [
    ['a drag up to just below half of the maximum collapses', [700 - (MAX / 2 - COLLAPSED) + 1], 300, COLLAPSED, false],
    ['a drag up to exactly half of the maximum expands', [700 - (MAX / 2 - COLLAPSED)], 300, EXPANDED, true],
    ['a drag far past the maximum snaps back to the expanded height', [200, -400], 300, EXPANDED, true],
    ['a drag released at 99 ms stays where the move left it', [600], 99, COLLAPSED + 100, false],
    ['a drag released at 100 ms snaps', [400], 100, EXPANDED, true],
    ['a drag down never goes below the collapsed height', [900, 1200], 300, COLLAPSED, false],
  ]
  it.each(drags)('%s', (_name, moves, held, height, expanded) => {
    // Half of the maximum is 298, which is 231 px above the collapsed 67. A finger moved from 700
    // to 469 reaches exactly 298 and expands; one stopping at 470 reaches 297 and collapses.
    const s = sheet.createSheet(METRICS)
    sheet.touchStart(s, 700, 1000)
    for (const y of moves) sheet.touchMove(s, y, METRICS)
    // Below 100 ms the end of the touch does not snap: at 99 ms, a move from 700 to 600 leaves the
    // sheet at 67 + 100 = 167.
    sheet.touchEnd(s, 1000 + held, METRICS)
    expect(s.height).toBeCloseTo(height)
    expect(s.isScrollJob).toBe(expanded)
    // The list gets what the expanded sheet has beyond its collapsed part: 692 - 67 = 625.
    if (expanded) expect(s.listHeight).toBeCloseTo(EXPANDED - COLLAPSED)
  })

  it('grows by each move since the last one, and has no upper limit while moving', () => {
    const s = sheet.createSheet(METRICS)
    sheet.touchStart(s, 700, 0)
    sheet.touchMove(s, 650, METRICS)
    sheet.touchMove(s, 660, METRICS)
    // The first move adds 50 and the second takes 10 away, since it is compared with 650 and not
    // with the start at 700.
    expect(s.height).toBe(COLLAPSED + 40)
    sheet.touchMove(s, -2000, METRICS)
    // From 660 to -2000 is another 2660 px, which with the 40 from before makes 2700. The limit is
    // applied when the touch ends, not during the move.
    expect(s.height).toBe(COLLAPSED + 2700)
  })

  it('a drag down from the expanded sheet collapses it below half of the maximum', () => {
    const s = sheet.createSheet(METRICS)
    sheet.expand(s, METRICS)
    sheet.touchStart(s, 100, 0)
    // The expanded 692 lies 394 px above the threshold of 298, so a drag of 395 px ends at 297,
    // one pixel below it.
    sheet.touchMove(s, 100 + (EXPANDED - MAX / 2) + 1, METRICS)
    sheet.touchEnd(s, 500, METRICS)
    expect([s.height, s.isScrollJob]).toEqual([COLLAPSED, false])
  })

  it('a tap on the header toggles between expanded and collapsed', () => {
    const s = sheet.createSheet(METRICS)
    sheet.toggle(s, METRICS)
    expect([s.height, s.listHeight, s.isScrollJob]).toEqual([EXPANDED, EXPANDED - COLLAPSED, true])
    sheet.toggle(s, METRICS)
    expect([s.height, s.isScrollJob]).toEqual([COLLAPSED, false])
  })

  it('reads the finger from touches, then changed touches; an event without one moves nothing', () => {
    // A finger still on the screen is taken first; after the last one lifts, touches is empty and
    // changedTouches holds it. The position may come as clientY or as pageY.
    expect(sheet.touchY({ touches: [{ clientY: 12 }] })).toBe(12)
    expect(sheet.touchY({ touches: [], changedTouches: [{ pageY: 30 }] })).toBe(30)
    const s = sheet.createSheet(METRICS)
    // Neither the start nor the move has a position here. The height must stay a plain number,
    // because a calculation with an absent position would give NaN and keep it for the rest of the
    // drag.
    sheet.touchStart(s, sheet.touchY({}), 0)
    sheet.touchMove(s, sheet.touchY({ touches: [{}] }), METRICS)
    expect(s.height).toBe(COLLAPSED)
  })
})

// ------------------------------------------------------------------ the introduction

describe('"查看更多" by measured height', () => {
  const LINE = 22
  it.each([
    ['three lines', 3 * LINE, false],
    ['exactly four lines', 4 * LINE, false],
    ['four lines and 0.1 px', 4 * LINE + 0.1, false],
    ['four lines and 0.11 px', 4 * LINE + 0.11, true],
    ['five lines', 5 * LINE, true],
  ])('%s: offered %s', (_name, copy, offered) => {
    // Four lines of 22 px are 88 px, and 0.1 px of tolerance is allowed on top. So 88.1 still
    // counts as fitting, and 88.11 does not.
    expect(introOverflows(copy, LINE, INTRO_LINES)).toBe(offered)
  })

  // Lets a test name elements by their key in SELECTORS and translates them to the selector
  // strings the page asks for. A key that was left out measures as null, like an element that is
  // not on the page.
  function measured(heights: Partial<Record<keyof typeof SELECTORS, number | null>>) {
    const bySelector = new Map<string, number | null>(
      Object.entries(SELECTORS).map(([k, sel]) => [sel, heights[k as keyof typeof SELECTORS] ?? null]),
    )
    return async (sel: string) => bySelector.get(sel) ?? null
  }

  it('measures 100 ms after the record: the scrolling area, the name block for the sheet, then the clamp', async () => {
    // The fake clock must be installed before load, since load starts the measuring timer; a timer
    // already set on the real clock could not be advanced.
    vi.useFakeTimers()
    fakeHost().route('shop.businessInfo', { ...PLAIN_COMPANY, content: '很长的介绍' })
    fakeHost().route('shop.businessJobs', jobsReply(0, 1, 0))
    const { state, page } = companyPage(measured({ nameBlock: 120, safeArea: 34, introLine: 22, introCopy: 5 * 22 }))
    await page.load({ company_id: '501' })
    // The record has arrived, but nothing is known about heights yet, so the button is not offered
    // before the measurement.
    expect(state.isEllipsis).toBe(false)
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY - 1)
    expect(state.scrollHeight).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The scrolling area is the window less the name block, the bottom area and 20 px: 812 - 174 =
    // 638.
    expect(state.scrollHeight).toBe(812 - (120 + 34 + 20))
    // The sheet's metrics started with a name height of 0. The measured value has to reach them,
    // because the expanded height is calculated from it.
    expect(state.metrics.nameHeight).toBe(120)
    expect(state.isEllipsis).toBe(true)
    page.showMore()
    // Showing the full text also withdraws the button, so the two flags change together.
    expect([state.showText, state.isEllipsis]).toEqual([true, false])
  })

  it('an element the measurement cannot find is only logged', async () => {
    // The two introduction elements are left out, while safeArea is a real height of 0. Zero must
    // be used as a measurement and not be taken for an absent element: 812 - (120 + 0 + 20) = 672.
    const { state, page } = companyPage(measured({ nameBlock: 120, safeArea: 0 }))
    await page.measureIntro()
    expect(state.isEllipsis).toBe(false)
    expect(state.scrollHeight).toBe(812 - 140)
    expect(
      fakeHost()
        .logTexts()
        .some((l) => l.includes('introduction not found')),
    ).toBe(true)
  })

  it('a page left before its measurement runs measures nothing', async () => {
    vi.useFakeTimers()
    fakeHost().route('shop.businessInfo', PLAIN_COMPANY)
    fakeHost().route('shop.businessJobs', jobsReply(0, 1, 0))
    const measure = vi.fn(async () => 10)
    const { page } = companyPage(measure)
    // Loading has finished, so the measuring timer is pending when the page is disposed.
    await page.load({})
    page.dispose()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY * 2)
    expect(measure).not.toHaveBeenCalled()
    // No timer may be left over: dispose cancels it, instead of letting it fire and do nothing.
    expect(vi.getTimerCount()).toBe(0)
  })
})

// ------------------------------------------------------------------ the record

describe('the company record', () => {
  it('replaces "未选择" by the empty text, and joins industry and size with "・" only between two texts', () => {
    const cases: Array<[unknown, unknown, string]> = [
      ['餐饮', '100-499人', '餐饮・100-499人'],
      ['未选择', '20-99人', '20-99人'],
      ['互联网', '未选择', '互联网'],
      ['未选择', '未选择', ''],
      [undefined, 3, '3'],
    ]
    // The last case shows how other types are read: undefined becomes the empty text and the
    // number 3 the text '3', so no joining sign appears.
    for (const [industry, scale, line] of cases) expect(headline(readCompany({ industry, scale }))).toBe(line)
  })

  it('reads fields of the wrong type as nothing, so the page draws what it can', () => {
    const c = readCompany({
      business_name: { cn: 'x' },
      logo: 12,
      content: ['a'],
      latitude: { lat: 1 },
      longitude: NaN,
      welfare: ['包吃', 3, null, '', { t: 1 }],
      env_url: ['https://p/1.png', 2, { url: 'x' }, ''],
      business_info: 'yes',
    })
    // Arrays have to match in full here, although other fields of the record may be present. The
    // two lists follow different rules: welfare turns the number 3 into '3', while env_url drops
    // the number 2, and both drop empty texts and objects.
    expect(c).toMatchObject({
      business_name: '',
      logo: '',
      content: '',
      latitude: '',
      longitude: '',
      welfare: ['包吃', '3'],
      env_url: ['https://p/1.png'],
    })
    // A text in place of the registry object counts as a registry without data, so status is false
    // and not the truthy 'yes'.
    expect(c.business_info.status).toBe(false)
  })

  it('shows "--" for a registry row without a value, in the order of the table', () => {
    // One value is a text, one a number and one an object, and the other fields are absent. The
    // number is shown as text; the object gives "--", just like an absent field.
    const c = readCompany({ business_info: { status: true, data: { CompanyName: '京华', CreditNo: 9111, LegalPerson: { x: 1 } } } })
    const rows = registryRows(c)
    // The table has all its rows whatever the data holds, so a row never disappears for lack of a
    // value.
    expect(rows).toHaveLength(15)
    expect(rows.slice(0, 4)).toEqual([
      { label: '企业全称', value: '京华' },
      { label: '企业类型', value: '--' },
      { label: '法定代表人', value: '--' },
      { label: '统一社会信用代码', value: '9111' },
    ])
    expect(rows.map((r) => r.label).slice(-2)).toEqual(['社保参保人数', '实缴资本'])
  })
})

// ------------------------------------------------------------------ map navigation

describe('map-app links', () => {
  // a name that would add parameters to a link joined without encoding
  const NAMES = ['京华&餐饮', 'a=b', '店?x=1', '#1号店', '老王&小李=合伙人?真的#吗', '100% 纯 + 空格']

  // Lists the parameters that carry the name for each app. The 腾讯地图 link has none, so its list is
  // empty. The Record type makes the compiler ask for an entry when an app is added to MapApp.
  const nameKeys: Record<MapApp, string[]> = { 腾讯地图: [], 百度地图: ['title', 'content'], 高德地图: ['poiname'] }

  // Builds one case for each combination of app, system and name: 3 apps, 2 systems and 6 names
  // give 36.
  it.each(MAP_APPS.flatMap((app) => (['android', 'ios'] as const).flatMap((os) => NAMES.map((name) => [app, os, name] as const))))(
    '%s on %s keeps %j one value',
    (app, os, name) => {
      const link = mapAppLink(app, os, '39.9', '116.6', name)
      const [, query] = link.split('?')
      // A bare "#" would start the fragment, and the rest of the link would no longer belong to
      // the query.
      expect(link.includes('#')).toBe(false)
      // URLSearchParams reads "+" as a space. Turning each bare plus into %2B first makes it count
      // as a plus, so the last name can be compared exactly.
      const params = new URLSearchParams(query.replace(/\+/g, '%2B'))
      // exactly the link's own parameters, the name whole under each of its keys
      const keys = [...params.keys()]
      // A parameter given twice makes the set smaller than the list. A name that was cut short is
      // caught by the comparison below: 京华&餐饮 without encoding would read back as 京华.
      expect(new Set(keys).size).toBe(keys.length)
      for (const k of nameKeys[app]) {
        // The Android link of this app carries the name under title alone; content belongs to its
        // iOS link.
        if (app === '百度地图' && os === 'android' && k === 'content') continue
        expect(params.get(k)).toBe(name)
      }
    },
  )

  it.each([
    ['腾讯地图', 'android', 'qqmap://map/geocoder?coord=39.9,116.6&referer=xxx'],
    ['腾讯地图', 'ios', 'qqmap://map/geocoder?coord=39.9,116.6&referer=xxx'],
    [
      '百度地图',
      'android',
      'baidumap://map/marker?location=39.9,116.6&title=%E4%BA%AC%E5%8D%8E&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ],
    [
      '百度地图',
      'ios',
      'baidumap://map/marker?location=39.9,116.6&title=%E4%BA%AC%E5%8D%8E&content=%E4%BA%AC%E5%8D%8E&src=ios.baidu.openAPIdemo&coord_type=gcj02',
    ],
    ['高德地图', 'android', 'androidamap://viewMap?sourceApplication=appname&poiname=%E4%BA%AC%E5%8D%8E&lat=39.9&lon=116.6&dev=0'],
    ['高德地图', 'ios', 'iosamap://viewMap?sourceApplication=applicationName&poiname=%E4%BA%AC%E5%8D%8E&lat=39.9&lon=116.6&dev=0'],
  ] as const)('%s on %s', (app, os, link) => {
    // The coordinates are passed as numbers here and as texts in the cases above; both forms are
    // accepted.
    expect(mapAppLink(app, os, 39.9, 116.6, '京华')).toBe(link)
  })

  it('encodes the coordinates too, so a text coordinate cannot add parameters', () => {
    // Each coordinate is encoded by itself, so "&" and "=" inside one become %26 and %3D while the
    // comma between the two stays as it is.
    expect(mapAppLink('腾讯地图', 'android', '39.9&referer=evil', '116.6', '')).toBe(
      'qqmap://map/geocoder?coord=39.9%26referer%3Devil,116.6&referer=xxx',
    )
  })
})

describe('gomapApp', () => {
  // Installs a global plus.runtime that records the opened links, and sets the host to iOS. With
  // fails set, the error callback runs in a later microtask, after openURL has returned, so a
  // caller cannot count on learning of the failure at once.
  function withRuntime(host: FakeHost, fails = false): string[] {
    const opened: string[] = []
    ;(globalThis as Record<string, unknown>).plus = {
      runtime: {
        openURL: (url: string, onError: (e: unknown) => void) => {
          opened.push(url)
          if (fails) Promise.resolve().then(() => onError({ message: 'no app' }))
        },
      },
    }
    host.osName = 'ios'
    host.systemInfo.osName = 'ios'
    return opened
  }
  // The runtime is a global and would outlive its test. The callers run this in a finally block,
  // so a failed expectation cannot leave it behind for a case that expects a host without one.
  const dropRuntime = () => delete (globalThis as Record<string, unknown>).plus

  it('offers the three map apps under "选择地图应用" and opens the chosen one at the place', async () => {
    const host = fakeHost()
    const opened = withRuntime(host)
    // The answer is the position of the tapped item, so 2 picks the third app, 高德地图.
    host.actionSheetAnswers.push(2)
    try {
      expect(await gomapApp(30.1, 120.2, '茶语&时光')).toBe('opened')
    } finally {
      dropRuntime()
    }
    const sheetCall = host.callsOf('showActionSheet')[0].args[0] as { title: string; itemList: string[] }
    expect([sheetCall.title, sheetCall.itemList]).toEqual(['选择地图应用', ['腾讯地图', '百度地图', '高德地图']])
    // The expected link comes from mapAppLink itself, since its exact text is checked above. This
    // test is about the chosen app, the system and the place being passed on.
    expect(opened).toEqual([mapAppLink('高德地图', 'ios', 30.1, 120.2, '茶语&时光')])
    expect(host.modals).toEqual([])
  })

  it('opens the defaults when called without a place', async () => {
    const host = fakeHost()
    const opened = withRuntime(host)
    host.actionSheetAnswers.push(0)
    try {
      await gomapApp()
    } finally {
      dropRuntime()
    }
    expect(opened).toEqual(['qqmap://map/geocoder?coord=31.256,108.953&referer=xxx'])
  })

  it.each([
    ['the runtime reports that no app took the link', true, true],
    ['the host cannot open links at all', false, false],
  ])('%s: the alert "本机未安装指定的地图应用"', async (_name, runtime, fails) => {
    const host = fakeHost()
    if (runtime) withRuntime(host, fails)
    host.actionSheetAnswers.push(1)
    try {
      await gomapApp(1, 2, 'x')
      // The failure is reported after the call has returned, so the pending work must run before
      // the alert can be seen. The case without a runtime ends in the same single alert.
      await fakeHost().settle()
    } finally {
      dropRuntime()
    }
    expect(host.modals.map((m) => [m.content, m.showCancel])).toEqual([['本机未安装指定的地图应用', false]])
  })

  it('"取消" does nothing', async () => {
    const host = fakeHost()
    const opened = withRuntime(host)
    host.actionSheetAnswers.push('cancel')
    try {
      // Cancelling is a normal result of the call and not a rejection, so callers need no catch
      // for it.
      expect(await gomapApp(1, 2, 'x')).toBe('cancelled')
    } finally {
      dropRuntime()
    }
    expect([opened, host.modals]).toEqual([[], []])
  })
})

describe('"导航"', () => {
  // Runs the whole path on a chosen platform. The host is replaced before the page is built, and
  // the record must be loaded before navigation, since the address and the coordinates come from
  // it.
  async function navigateOn(
    platform: 'app' | 'mp-weixin',
    company: Record<string, unknown>,
  ): Promise<{ host: FakeHost; state: CompanyState }> {
    resetPlatform()
    const host = installFakeHost({ platform })
    host.route('shop.businessInfo', company)
    host.route('shop.businessJobs', jobsReply(0, 1, 0))
    const { state, page } = companyPage()
    await page.load({ company_id: 1 })
    await page.mapNavigation()
    await host.settle()
    return { host, state }
  }

  it.each([
    ['no address', { ...PLAIN_COMPANY, address: '' }, '地址信息暂未公开'],
    ['an empty latitude', { ...PLAIN_COMPANY, latitude: '' }, '地址信息暂未公开~'],
    ['a longitude that is no number', { ...PLAIN_COMPANY, longitude: '116.6东' }, '地址信息暂未公开~'],
    ['a latitude out of range', { ...PLAIN_COMPANY, latitude: 391 }, '地址信息暂未公开~'],
    ['coordinates of the wrong type', { ...PLAIN_COMPANY, latitude: { v: 1 }, longitude: [2] }, '地址信息暂未公开~'],
  ])('%s: the toast, and no map', async (_name, company, toast) => {
    const { host } = await navigateOn('mp-weixin', company)
    // The two texts differ by the closing "~": the one without it is for an absent address, the
    // other for coordinates that cannot be used.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(host.callsOf('openLocation')).toEqual([])
  })

  it('opens the host map in the mini program at the numbers, scale 18, the address as the name', async () => {
    const { host } = await navigateOn('mp-weixin', { ...PLAIN_COMPANY, latitude: '39.90923', longitude: '116.65714' })
    // The coordinates arrive as texts and must reach the host as numbers. The map's name field
    // takes the street address, and its address field takes the company name.
    expect(host.callsOf('openLocation')[0].args[0]).toMatchObject({
      latitude: 39.90923,
      longitude: 116.65714,
      scale: 18,
      name: '北京市通州区新华大街256号',
      address: '京华餐饮',
    })
  })

  it('offers the map apps on the mobile app', async () => {
    const { host } = await navigateOn('app', PLAIN_COMPANY)
    expect(host.callsOf('showActionSheet')).toHaveLength(1)
    expect(host.callsOf('openLocation')).toEqual([])
  })

  it('reads a usable position only from two finite numbers in range', () => {
    // Number() would turn null and a text of blanks into 0, a valid coordinate, so these have to
    // be refused before converting. The values 91 and -181 lie just beyond the limits of 90 and
    // 180 degrees.
    expect(mapPosition('39.9', 116)).toEqual({ latitude: 39.9, longitude: 116 })
    for (const [lat, lng] of [
      ['', 1],
      [1, '  '],
      ['abc', 1],
      [91, 0],
      [0, -181],
      [Infinity, 0],
      [null, 1],
    ])
      expect(mapPosition(lat, lng)).toBeNull()
  })
})

// ------------------------------------------------------------------ the job list

describe('the job sheet list', () => {
  // Hands out the replies in order and repeats the last one from then on, so a surplus request
  // still gets an answer and shows up in the count of requests.
  function jobsHost(...replies: unknown[]): FakeHost {
    const host = fakeHost()
    host.route('shop.businessInfo', PLAIN_COMPANY)
    let n = 0
    host.route('shop.businessJobs', () => replies[Math.min(n++, replies.length - 1)])
    return host
  }
  const pagesAsked = (host: FakeHost) => host.requestsTo('shop.businessJobs').map((r) => r.data.page)

  it('asks {type: "", company_id, page} and takes the total; a page of exactly 10 keeps "loading", an empty next page ends the list', async () => {
    const host = jobsHost(jobsReply(10, 1, 10), jobsReply(0, 11, 10))
    const { state, page } = companyPage()
    await page.load({ company_id: '502' })
    expect(host.requestsTo('shop.businessJobs')[0].data).toMatchObject({ type: '', company_id: '502', page: 1 })
    // The total of 10 is already reached, yet the list stays open: whether more may follow is
    // judged by the full page of 10 rows and not by the total.
    expect([state.listTotal, state.listslz.list.length, footerStatus(state.listslz.loadStatus)]).toEqual([10, 10, 'loading'])
    await page.reachEnd()
    // The empty page ends the list but does not show the blank area, because rows from the first
    // page are there.
    expect([state.listslz.list.length, state.listslz.loadStatus, state.showEmpty]).toEqual([10, 'noMore', false])
    await page.reachEnd()
    // Once the list has ended, reaching its end again sends no request.
    expect(pagesAsked(host)).toEqual([1, 2])
  })

  it('a first reply without a list empties the list, ends it and shows the blank area', async () => {
    jobsHost({ error: 0, total: 0 })
    const { state, page } = companyPage()
    await page.load({})
    expect([state.listslz.list, state.listslz.loadStatus, state.showEmpty, state.listTotal]).toEqual([[], 'noMore', true, 0])
    // Without a company_id in the query, the request carries the number 0.
    expect(fakeHost().requestsTo('shop.businessJobs')[0].data.company_id).toBe(0)
  })

  it('a refusal shows its message; the footer keeps its spinner and the next end of the list asks that page again', async () => {
    const host = jobsHost(jobsReply(10), { error: 1, message: '商家已下线' }, jobsReply(3, 11))
    const { state, page } = companyPage()
    await page.load({ company_id: 1 })
    await page.reachEnd()
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['商家已下线', 'none']])
    expect(footerStatus(state.listslz.loadStatus)).toBe('loading')
    await page.reachEnd()
    // The page number moves on after a successful reply, so the refused page 2 is asked again and
    // no rows are skipped. Its 3 rows are fewer than 10, which ends the list at 13.
    expect(pagesAsked(host)).toEqual([1, 2, 2])
    expect([state.listslz.list.length, state.listslz.loadStatus]).toEqual([13, 'noMore'])
  })

  it('a transport failure shows nothing and leaves the footer loading', async () => {
    const host = jobsHost({ transportError: 'offline' })
    const { state, page } = companyPage()
    await page.load({ company_id: 1 })
    expect(host.toasts).toEqual([])
    // listTotal keeps its initial empty text, so no count is made up from a request that failed.
    expect([footerStatus(state.listslz.loadStatus), state.listTotal]).toEqual(['loading', ''])
  })

  it('the end of the list reached again while a page is on its way sends no second request', async () => {
    const host = fakeHost()
    host.route('shop.businessInfo', PLAIN_COMPANY)
    // This placeholder is replaced once page 2 is requested, so release must not be called before
    // the host has settled. Other pages are answered at once.
    let release: () => void = () => undefined
    host.route('shop.businessJobs', (req: HostRequest) =>
      req.data.page === 2
        ? new Promise((r) => (release = () => r(jobsReply(10, 11))))
        : jobsReply(10, 10 * (Number(req.data.page) - 1) + 1),
    )
    const { state, page } = companyPage()
    await page.load({ company_id: 1 })
    const first = page.reachEnd()
    await host.settle()
    await page.reachEnd()
    await page.reachEnd()
    expect(pagesAsked(host)).toEqual([1, 2])
    release()
    await first
    // The ids 1 to 20 in order show that page 2 was added once, despite three calls to reachEnd.
    expect(state.listslz.list.map((j) => j.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await page.reachEnd()
    // The block on further requests is lifted when the reply is in, so the next call asks for page
    // 3.
    expect(pagesAsked(host)).toEqual([1, 2, 3])
  })

  it('replies that land after the page is gone change nothing and show nothing', async () => {
    const host = fakeHost()
    let release: () => void = () => undefined
    // Both routes wait for the same promise, so one release after dispose lets the record and the
    // refusal arrive late together.
    const held = new Promise<void>((r) => (release = r))
    host.route('shop.businessInfo', async () => (await held, PLAIN_COMPANY))
    host.route('shop.businessJobs', async () => (await held, { error: 1, message: '商家已下线' }))
    const { state, page } = companyPage()
    const loading = page.load({ company_id: 1 })
    await host.settle()
    page.dispose()
    release()
    await loading
    // The state is as it was before loading, and the refusal's message is not shown on whatever
    // page is open by then.
    expect([state.companyInfo.business_name, state.listslz.loadStatus, host.toasts]).toEqual(['', 'loading', []])
  })

  it('a job opens with its id alone, after the follow request in the WeChat mini program', async () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.script('requestSubscribeMessage', { ok: {} })
    const urls: string[] = []
    // Records the address in place of navigating, so both jobs can be opened one after the other
    // from the same page.
    vi.spyOn(uni, 'navigateTo').mockImplementation(((o: { url: string }) => void urls.push(o.url)) as unknown as typeof uni.navigateTo)
    const { page } = companyPage()
    page.toxq({ id: 7, index: 0, is_online: 3 })
    page.toxq({ id: 8, index: 1, is_online: 0 })
    // The job's is_online value picks the page: 3 leads to train, 0 to goodsxq. Nothing but the id
    // is put into the address.
    expect(urls).toEqual(['/otherpages/pages/train/train?id=7', '/pages/goodsxq/goodsxq?id=8'])
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(2)
    expect(host.storage.has('userclick_8')).toBe(false)
  })
})

// ------------------------------------------------------------------ the sheet's window

describe('the window of the sheet list', () => {
  const BLOCK_PX = 500
  const FRAME_TOP = 200
  const PADDING = 10

  /** A host laid out as a phone: the scroll-view at FRAME_TOP, its list scrolled by `scrollTop`, each drawn block BLOCK_PX tall. */
  function laidOut(drawn: () => number[], scrollTop: () => number): void {
    // Imitates the chained query interface: each selection is noted in order, and exec answers
    // with an array in that same order. It answers through a timer, as a real host replies later
    // and not during the call.
    vi.spyOn(uni, 'createSelectorQuery').mockImplementation(() => {
      const asked: string[] = []
      const q = {
        in: () => q,
        select: (s: string) => (asked.push(s), q),
        selectAll: (s: string) => (asked.push('all ' + s), q),
        selectViewport: () => (asked.push('viewport'), q),
        boundingClientRect: () => q,
        scrollOffset: () => q,
        exec: (cb: (r: unknown) => void) =>
          setTimeout(() =>
            cb(
              asked.map((a) => {
                if (a === 'viewport') return { scrollTop: 0 }
                if (a === '.company__jobs') return { top: FRAME_TOP, height: 600 }
                // The top of the list moves up as it scrolls: at an offset of 3000 it lies at 200
                // + 10 - 3000 = -2790.
                if (a === '.list') return { top: FRAME_TOP + PADDING - scrollTop() }
                // Blocks replaced by a gap have no element and so are not reported; their heights
                // must be remembered from an earlier measurement.
                if (a === 'all .list__block') return drawn().map((index) => ({ height: BLOCK_PX, dataset: { block: String(index) } }))
                return null
              }),
            ),
          ),
      }
      return q as unknown as UniApp.SelectorQuery
    })
  }

  it("draws the blocks near the sheet's own scroll offset, the others as gaps of their height, wherever it was measured", async () => {
    const state = reactive({ rows: Array.from({ length: 60 }, (_, i) => job(i + 1)) })
    const win = createScrollListWindow({ rows: () => state.rows, frame: '.company__jobs' })
    const drawnBlocks = () => win.parts.value.flatMap((p) => (p.gap ? [] : [p.block.index]))
    let offset = 0
    laidOut(drawnBlocks, () => offset)
    // The 60 rows make 12 blocks of 5. Before a measurement no height is known, so all of them are
    // drawn.
    expect(drawnBlocks()).toHaveLength(12)
    await win.measure()
    // a window of 812 px and a screen's margin: the first four blocks
    expect(drawnBlocks()).toEqual([0, 1, 2, 3])
    offset = 3000
    win.scrolled(offset)
    // With a margin of 812 px on both sides, the drawn range runs from about 2188 to 4624. Blocks
    // of 500 px put that in block 4, from 2000, through block 9, up to 5000.
    expect(drawnBlocks()).toEqual([4, 5, 6, 7, 8, 9])
    await win.measure()
    const parts = win.parts.value
    // Measuring while scrolled must give the same blocks. If the list's shifted top were used
    // without adding the scroll offset back, the window would jump.
    expect(drawnBlocks()).toEqual([4, 5, 6, 7, 8, 9])
    expect(parts[0]).toMatchObject({ gap: true, height: 4 * BLOCK_PX })
    // Blocks 10 and 11 follow the drawn ones and leave a gap of 1000 px; together with the 2000 px
    // above, the list keeps its full scroll height.
    expect(parts.at(-1)).toMatchObject({ gap: true, height: 2 * BLOCK_PX })
  })

  it('a host without layout draws every block', async () => {
    const win = createScrollListWindow({ rows: () => Array.from({ length: 30 }, (_, i) => job(i)), frame: '.company__jobs' })
    await win.measure()
    // This test supplies no layout, so no heights come back. The window then falls back to drawing
    // everything, so that no rows are hidden.
    expect(win.parts.value.every((p) => !p.gap)).toBe(true)
  })
})
