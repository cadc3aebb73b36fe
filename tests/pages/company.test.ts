/*
 * Checks the company page: the record at the top, the introduction that folds after four lines,
 * and the sheet of open jobs that can be dragged. openCompany runs on fake timers, because the
 * page measures its layout only after a delay; it registers the replies, launches, moves the clock
 * past that delay and settles again. Where sizes matter, layout supplies the heights the page
 * would measure. Tests then read texts and inline heights from the wrapper, and requests and calls
 * from the host.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHost, type FakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'
import { COMPANY_LOGO, MEASURE_DELAY } from '@/otherpages/pages/company/companyProfile'

const COMPANY = '/otherpages/pages/company/company'

/**
 * LegalPerson is empty on purpose, to show how a registry row without a value is drawn.
 */
const RECORD = {
  business_name: '北京京华餐饮管理有限公司',
  industry: '餐饮',
  scale: '100-499人',
  logo: 'https://m/logo.png',
  content: '京华餐饮创立于2009年。\n门店二十余家。',
  address: '北京市通州区新华大街256号',
  latitude: 39.90923,
  longitude: 116.65714,
  welfare: ['包工作餐', '日结工资'],
  env_url: ['https://m/e1.png', 'https://m/e2.png'],
  business_info: { status: true, data: { CompanyName: '北京京华餐饮管理有限公司', LegalPerson: '' } },
}

function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `岗位${id}`,
    salary: '150元/天',
    istop: 0,
    is_online: 0,
    tagList: [],
    avatar: '',
    member: '京华餐饮',
    city: '北京',
    area: '',
    ...extra,
  }
}
/**
 * Consecutive ids from the given start: rows(11, 10) gives jobs 11 to 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))

/** Heights the host's selector query reports, by selector. */
function layout(host: FakeHost, heights: Record<string, number>): void {
  host.uni.createSelectorQuery = () => {
    // Callbacks wait here until exec, as in the real query, where describing a node measures
    // nothing yet.
    const pending: Array<() => void> = []
    const q = {
      in: () => q,
      select: (sel: string) => ({
        boundingClientRect: (cb: (r: unknown) => void) => {
          // A selector without a height reports null, the answer a query gives for a node it does
          // not find.
          pending.push(() => cb(sel in heights ? { top: 0, height: heights[sel] } : null))
          return q
        },
      }),
      // The callbacks run in a microtask, after exec has returned and in the order they were
      // added, so the page cannot count on having the sizes at once.
      exec: () => Promise.resolve().then(() => pending.forEach((f) => f())),
    }
    return q
  }
}

async function openCompany(
  opts: { record?: unknown; pages?: Record<number, unknown>; heights?: Record<string, number>; query?: string } = {},
) {
  // Set before the launch, so the page's measuring timer is a fake one. shouldAdvanceTime lets the
  // clock run along with real time, so waits that depend on timers still end.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const host = fakeHost()
  host.route('shop.businessInfo', opts.record ?? RECORD)
  const pages = opts.pages ?? { 1: { error: 0, total: 3, list: rows(1, 3) } }
  host.route('shop.businessJobs', (req: HostRequest) => pages[Number(req.data.page)] ?? { error: 0, total: 3, list: [] })
  // Has to be in place before the launch, since the page may query its layout at any time from
  // then on.
  if (opts.heights) layout(host, opts.heights)
  const page = await host.launch(`${COMPANY}${opts.query ?? '?company_id=501'}`)
  await host.settle()
  // The first settle draws the replies, this step fires the delayed measurement, and the second
  // settle draws what was measured.
  await vi.advanceTimersByTimeAsync(MEASURE_DELAY)
  await host.settle()
  return { host, page }
}

const w = (page: PageEntry) => page.wrapper
const textsOf = (list: DOMWrapper<Element>[]) => list.map((n) => n.text())
const sheetHeight = (page: PageEntry) => (w(page).find('.company__sheet').element as HTMLElement).style.height

describe('company page', () => {
  it('draws the record: name, industry and size, introduction, address with "导航", benefits, pictures, registry', async () => {
    const { host, page } = await openCompany()
    // The id comes from the query string, so it is sent as a string.
    expect(host.requestsTo('shop.businessInfo')[0].data).toMatchObject({ company_id: '501', page: 1 })
    expect(w(page).find('.company__name').text()).toBe(RECORD.business_name)
    expect(w(page).find('.company__line').text()).toBe('餐饮・100-499人')
    expect(w(page).find('.company__logo').attributes('src')).toBe(RECORD.logo)
    expect(textsOf(w(page).findAll('.company__title'))).toEqual(['商家介绍', '公司地址', '员工福利', '工作环境', '工商信息'])
    expect(w(page).find('.company__nav').exists()).toBe(true)
    expect(textsOf(w(page).findAll('.company__chip'))).toEqual(RECORD.welfare)
    expect(
      w(page)
        .findAll('.company__env')
        .map((i) => i.attributes('src')),
    ).toEqual(RECORD.env_url)
    const registry = w(page).findAll('.company__registry-row')
    // The rows are a fixed set of 15. The record fills in only the company name, and an empty
    // value shows as --.
    expect(registry).toHaveLength(15)
    expect(registry[0].text()).toBe('企业全称北京京华餐饮管理有限公司')
    expect(registry[2].text()).toBe('法定代表人--')
    expect(w(page).find('.company__provider').text()).toBe('工商信息由提供')
  })

  it('a tap on a workplace picture previews it among all of them', async () => {
    const { host, page } = await openCompany()
    await w(page).findAll('.company__env')[1].trigger('tap')
    expect(host.callsOf('previewImage')[0].args[0]).toMatchObject({ current: RECORD.env_url[1], urls: RECORD.env_url })
  })

  it('a record without pictures, registry or coordinates that are numbers shows what it can; its logo falls back', async () => {
    // Each field is off in its own way: 未选择 counts as no industry, the number 5 as no logo, a
    // string as no picture list, and abc as no latitude.
    const { host, page } = await openCompany({
      record: {
        business_name: '嘉禾',
        industry: '未选择',
        scale: '20-99人',
        logo: 5,
        env_url: 'none',
        latitude: 'abc',
        longitude: '121.4',
        address: '上海',
        content: '<script>alert(1)</script>介绍',
      },
    })
    expect(w(page).find('.company__line').text()).toBe('20-99人')
    expect(w(page).find('.company__logo').attributes('src')).toBe(COMPANY_LOGO)
    expect(textsOf(w(page).findAll('.company__title'))).toEqual(['商家介绍', '公司地址'])
    // the introduction is text: markup in it shows as written and runs nothing
    expect(w(page).find('.company__intro-text').text()).toBe('<script>alert(1)</script>介绍')
    expect(w(page).find('script').exists()).toBe(false)
    // Without usable coordinates the tap ends in a toast, and the choice of map is not offered.
    await w(page).find('.company__nav').trigger('tap')
    await host.settle()
    expect(host.toasts.map((t) => t.title)).toEqual(['地址信息暂未公开~'])
    expect(host.callsOf('showActionSheet')).toEqual([])
  })

  it("a logo that fails to load gives way to the page's own logo", async () => {
    const { page } = await openCompany()
    // The test DOM loads no pictures, so the failure is raised by hand.
    await w(page).find('.company__logo').trigger('error')
    expect(w(page).find('.company__logo').attributes('src')).toBe(COMPANY_LOGO)
  })

  it('a reply without registry hides its block; a transport failure leaves the page empty', async () => {
    // Spread first and then overwritten, so the record stays complete except for its registry.
    const { page } = await openCompany({ record: { ...RECORD, business_info: undefined } })
    expect(textsOf(w(page).findAll('.company__title'))).not.toContain('工商信息')
    const empty = await openCompany({ record: { transportError: 'offline' } })
    expect(w(empty.page).findAll('.company__title')).toHaveLength(0)
    expect(w(empty.page).find('.company__name').text()).toBe('')
  })

  describe('"查看更多"', () => {
    // With these heights the body gets 812 - 100 - 34 - 20 = 658 px, where 20 is a fixed gap that
    // also shows in the open sheet's height below.
    const HEAD = { '.company__head': 100, '.company__safe': 34, '.company__intro-line': 22 }

    it('shows once the measured copy exceeds four lines, and a tap shows the whole text for good', async () => {
      // 89 px against a limit of 4 × 22 = 88, so a single pixel over is enough to fold the text.
      const { page } = await openCompany({ heights: { ...HEAD, '.company__intro-copy': 4 * 22 + 1 } })
      expect((w(page).find('.company__body').element as HTMLElement).style.height).toBe(`${812 - 154}px`)
      const more = w(page).find('.company__more')
      expect(more.text()).toBe('查看更多')
      expect(w(page).find('.company__intro-text').classes()).toContain('company__intro-text--clamp')
      await more.trigger('tap')
      expect(w(page).find('.company__more').exists()).toBe(false)
      expect(w(page).find('.company__intro-text').classes()).not.toContain('company__intro-text--clamp')
    })

    it('an introduction exactly four lines high shows no "查看更多"', async () => {
      // Exactly 88 px still fits: the comparison is strict.
      const { page } = await openCompany({ heights: { ...HEAD, '.company__intro-copy': 4 * 22 } })
      expect(w(page).find('.company__more').exists()).toBe(false)
    })
  })

  describe('the job sheet', () => {
    it('is hidden while the total is 0', async () => {
      const { page } = await openCompany({ pages: { 1: { error: 0, total: 0, list: [] } } })
      expect(w(page).find('.company__sheet').exists()).toBe(false)
    })

    it('shows "在线职位" with the total, the rows, and the footer; a first reply without a list shows the blank area', async () => {
      // The title shows the total of 8 while three rows are loaded. Fewer than 10 rows mark the
      // last page, hence 没有更多 at once.
      const { page } = await openCompany({ pages: { 1: { error: 0, total: 8, list: rows(1, 3) } } })
      expect(w(page).find('.company__sheet-title').text()).toBe('在线职位8')
      expect(textsOf(w(page).findAll('.job-card__title'))).toEqual(['岗位1', '岗位2', '岗位3'])
      expect(w(page).findAll('.job-card__top')).toHaveLength(0)
      expect(textsOf(w(page).findAll('.job-card__apply'))).toEqual(['立即报名', '立即报名', '立即报名'])
      // With an empty area only the city is shown, without the dot that the brand page adds.
      expect(w(page).find('.job-card__address').text()).toBe('北京')
      expect(w(page).find('.load-more__text').text()).toBe('没有更多')
      // A total without a list keeps the sheet and fills it with the blank area, unlike a total of
      // 0, which hides it.
      const blank = await openCompany({ pages: { 1: { error: 0, total: 4 } } })
      expect(w(blank.page).find('.company__empty').exists()).toBe(true)
      expect(w(blank.page).findAll('.job-card')).toHaveLength(0)
    })

    it('pages at the end of the list area, in blocks of five rows, until a page of fewer than 10', async () => {
      const { host, page } = await openCompany({
        pages: {
          1: { error: 0, total: 23, list: rows(1, 10) },
          2: { error: 0, total: 23, list: rows(11, 10) },
          3: { error: 0, total: 23, list: rows(21, 3) },
        },
      })
      expect(w(page).find('.load-more__text').text()).toBe('正在加载更多数据')
      // Two of the four scrolls are needed. Page 3 has only 3 rows, so the remaining two must send
      // no request.
      for (let i = 0; i < 4; i++) {
        await w(page).find('.company__jobs').trigger('scrolltolower')
        await host.settle()
      }
      expect(host.requestsTo('shop.businessJobs').map((r) => r.data.page)).toEqual([1, 2, 3])
      expect(w(page).findAll('.job-card')).toHaveLength(23)
      // 23 rows split into four blocks of five and a last one of three.
      expect(
        w(page)
          .findAll('.list__block')
          .map((b) => b.findAll('.job-card').length),
      ).toEqual([5, 5, 5, 5, 3])
      expect(w(page).find('.load-more__text').text()).toBe('没有更多')
    })

    it('a header tap toggles it; a drag snaps it open, a quick one leaves it where it was moved', async () => {
      const { page } = await openCompany({ heights: { '.company__head': 100, '.company__safe': 0 } })
      const head = w(page).find('.company__sheet-head')
      // 67 px is the closed height, and the open height is 812 - 100 - 20 = 692.
      expect(sheetHeight(page)).toBe('67px')
      await head.trigger('tap')
      expect(sheetHeight(page)).toBe(`${812 - 100 - 20}px`)
      await head.trigger('tap')
      expect(sheetHeight(page)).toBe('67px')

      await head.trigger('touchstart', { touches: [{ clientY: 700 }] })
      await head.trigger('touchmove', { touches: [{ clientY: 300 }] })
      // The finger went up 400 px from the closed sheet: 67 + 400 = 467.
      expect(sheetHeight(page)).toBe('467px')
      // Puts time between start and end, which makes this a slow drag that snaps open to 692 on
      // release. The list area inside is then 692 - 67 = 625.
      await vi.advanceTimersByTimeAsync(150)
      await head.trigger('touchend', { changedTouches: [{ clientY: 300 }] })
      expect(sheetHeight(page)).toBe(`${812 - 100 - 20}px`)
      expect((w(page).find('.company__jobs').element as HTMLElement).style.height).toBe(`${812 - 120 - 67}px`)

      await head.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await head.trigger('touchmove', { touches: [{ clientY: 300 }] })
      // No time is added before this release, so the sheet does not snap: 692 less the 200 px
      // moved down stays at 492.
      await head.trigger('touchend', { changedTouches: [{ clientY: 300 }] })
      expect(sheetHeight(page)).toBe(`${812 - 120 - 200}px`)
    })

    it('a row opens its job with the id alone', async () => {
      // The job with is_online 3 opens the training page and the other the ordinary job page. One
      // is tapped on the row and one on its button, and both addresses carry nothing but the id.
      const { host, page } = await openCompany({ pages: { 1: { error: 0, total: 2, list: [job(4, { is_online: 3 }), job(5)] } } })
      await w(page).findAll('.job-card')[0].trigger('tap')
      await w(page).findAll('.job-card__apply')[1].trigger('tap')
      expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
        '/otherpages/pages/train/train?id=4',
        '/pages/goodsxq/goodsxq?id=5',
      ])
    })
  })

  it('a page left before its measurement leaves no timer', async () => {
    // Without shouldAdvanceTime the clock stands still, so the measuring timer cannot fire by
    // itself and is still pending when it is counted.
    vi.useFakeTimers()
    const host = fakeHost()
    host.route('shop.businessInfo', RECORD)
    host.route('shop.businessJobs', { error: 0, total: 0, list: [] })
    await host.launch(`${COMPANY}?company_id=501`)
    await host.settle()
    expect(vi.getTimerCount()).toBe(1)
    // Leaving has to clear that timer; otherwise it would fire later and measure a page that no
    // longer exists.
    host.teardown()
    expect(vi.getTimerCount()).toBe(0)
  })
})
