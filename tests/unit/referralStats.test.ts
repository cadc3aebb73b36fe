// The statistics pages without mounting: the chart data, the legend, the day rows paged until the
// total, the hourly page's one request, and the bad replies they must draw without throwing.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, splitUrl, type FakeHost, type HostRequest, type RouteAnswer } from '../support/fakeHost'
import { readDaySeries, readHourRows } from '@/api/routes/referralStats'
import { createDailyState, DailyStats, hourlyUrl, RANGE_PLACEHOLDER, type DailyState } from '@/pages2/share/dailyStats'
import { createHourlyState, HourlyStats, type HourlyState } from '@/pages2/share/hourlyStats'
import { dayChartData, hourChartData, toggleSeries, type ChartPainter } from '@/pages2/share/statsChart'
import type { ChartData } from '@/types/referralStats'

/**
 * The two values differ in size and fraction, so a chart that swaps the series or the order fails
 * at once: day 6 gives 60 views and a total of 6.5.
 */
const day = (n: number) => ({ datem: `D${n}`, views: n * 10, total: n + 0.5 })
/**
 * Views are a number and the total is text with two decimals. The date serves only as a label:
 * nothing stops n at the length of the month, and row 60 is dated 2025-11-60.
 */
const row = (n: number) => ({ date: `2025-11-${String(n).padStart(2, '0')}`, views: n, total: `${n}.00` })
/**
 * Consecutive rows from a first number, which lets a test build the pages of one longer list:
 * rows(21, 5) holds 21 to 25 and follows rows(1, 20).
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * Yesterday's count is today's plus 100, so a value shows both its hour and its day: hour 9 gives
 * 9 and 109.
 */
const hour = (h: number) => ({ time_range: `${h}:00-${h + 1}:00`, today_views: h, yesterday_views: 100 + h })

/**
 * Stands in for the real chart by keeping each drawn ChartData in order. A test can thus count the
 * draws and look at the last one; touch and dispose do nothing.
 */
function painter() {
  const drawn: ChartData[] = []
  const p: ChartPainter & { drawn: ChartData[] } = { drawn, draw: (d) => drawn.push(d), touch: () => undefined, dispose: () => undefined }
  return p
}

/**
 * Each request to the route adds an entry with its resolver, and its reply stays open until the
 * test calls answer. The returned array is live: it is empty at first and fills in request order.
 * Calling this after a fixed reply was set replaces that reply for later requests.
 */
function hold(host: FakeHost, route: string) {
  const waiting: Array<{ req: HostRequest; answer: (a: RouteAnswer) => void }> = []
  host.route(route, (req: HostRequest) => new Promise<RouteAnswer>((answer) => waiting.push({ req, answer })))
  return waiting
}

/**
 * The flow and the test share the same reactive state object, so what the flow writes can be read
 * straight from state. Nothing is requested until the test calls load.
 */
function daily(host: FakeHost) {
  const state = reactive(createDailyState()) as DailyState
  const chart = painter()
  return { state, chart, flow: new DailyStats(state, chart), host }
}

describe('chart data', () => {
  it('draws the day series from the last day to the first, users as columns and income as a line', () => {
    // The days go in ascending and must come out descending in the categories and in both series
    // alike, otherwise a value would stand under another day.
    const data = dayChartData(readDaySeries({ list: [1, 2, 3, 4, 5, 6].map(day) }).list)
    expect(data.categories).toEqual(['D6', 'D5', 'D4', 'D3', 'D2', 'D1'])
    // The order of the series is part of the contract: toggle and the visibility pair address
    // users as 0 and income as 1.
    expect(data.series.map((s) => [s.name, s.type, s.data, s.show, s.pointShape, s.legendShape])).toEqual([
      ['用户量', 'column', [60, 50, 40, 30, 20, 10], true, 'circle', 'circle'],
      ['收益', 'line', [6.5, 5.5, 4.5, 3.5, 2.5, 1.5], true, 'circle', 'circle'],
    ])
  })

  it('always has the 24 hours; ten rows give ten values each in reverse order, named after the two days', () => {
    const data = hourChartData(
      readHourRows({ date: { today: '12月06日', yesterday: '12月05日' }, list: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(hour) }),
    )
    // The categories do not depend on the number of rows: ten rows still give the labels 0 to 23,
    // while each series holds just ten values.
    expect(data.categories).toEqual(Array.from({ length: 24 }, (_, h) => String(h)))
    expect(data.series.map((s) => s.name)).toEqual(['12月06日用户量', '12月05日用户量'])
    expect(data.series[0].data).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    expect(data.series[1].data).toEqual([109, 108, 107, 106, 105, 104, 103, 102, 101, 100])
  })

  it('the legend: both items hide both series; one tapped again shows it again', () => {
    // The cast keeps the visibility a pair; without it TypeScript would infer a boolean array of
    // any length, which does not fit the pair the chart code works with.
    let s = { data: dayChartData([day(1)]), visibility: [true, true] as [boolean, boolean] }
    // The result carries new data together with new visibility, and both must go into the next
    // call, or the earlier tap would be forgotten.
    s = toggleSeries(s.data, s.visibility, 0)
    s = toggleSeries(s.data, s.visibility, 1)
    expect(s.data.series.map((x) => x.show)).toEqual([false, false])
    // Both are hidden here, so this tap flips index 1 alone from false to true and leaves index 0
    // hidden.
    s = toggleSeries(s.data, s.visibility, 1)
    expect(s.visibility).toEqual([false, true])
    expect(s.data.series.map((x) => x.show)).toEqual([false, true])
  })

  // Each case gives the raw reply and what must be read from it. Unreadable numbers become 0,
  // numeric text such as '3.5' becomes a number, and entries that are no records are dropped
  // instead of turning into empty days. An unusable dateStr is expected as absent, which toEqual
  // also accepts as an undefined field.
  it.each([
    ['list no list', { dateStr: '12月', list: { a: 1 } }, { dateStr: '12月', list: [] }],
    [
      'views and total missing or text',
      { list: [{ datem: 'D1' }, { datem: 'D2', views: 'many', total: '3.5' }] },
      {
        list: [
          { datem: 'D1', views: 0, total: 0 },
          { datem: 'D2', views: 0, total: 3.5 },
        ],
      },
    ],
    [
      'rows that are no records, dateStr an object',
      { dateStr: { x: 1 }, list: [null, 3, 'x', day(1)] },
      { list: [{ datem: 'D1', views: 10, total: 1.5 }] },
    ],
  ])('a day series with %s reads what it can', (_name, data, read) => {
    expect(readDaySeries(data as Record<string, unknown>)).toEqual(read)
  })

  it('hour rows: more than 24 are cut to the day, missing counts draw as 0, markup stays text', () => {
    const list = Array.from({ length: 30 }, (_, h) => hour(h))
    // The casts get values past the compiler that a reply could still hold: text where a count
    // belongs and a count that is missing.
    list[0] = {
      time_range: '<img src=x onerror=alert(1)>',
      today_views: 'x' as unknown as number,
      yesterday_views: undefined as unknown as number,
    }
    const read = readHourRows({ date: 'today', list })
    expect(read.list).toHaveLength(24)
    // A date that is plain text instead of a record gives two empty names, so the series names can
    // still be built from it.
    expect(read.date).toEqual({ today: '', yesterday: '' })
    // Reading keeps the bad count as the text 'x' and turns the missing one into empty text. The
    // step to 0 happens only when the chart data is made.
    expect(read.list[0]).toEqual({ time_range: '<img src=x onerror=alert(1)>', today_views: 'x', yesterday_views: '' })
    const chart = hourChartData(read)
    expect(chart.categories).toHaveLength(24)
    expect(chart.series[0].data).toHaveLength(24)
    // The series runs in reverse, so its last value belongs to row 0, whose count was 'x'. A 0
    // here proves both the conversion and that the first 24 rows were kept; with the last 24 the
    // final value would be 6.
    expect(chart.series[0].data.at(-1)).toBe(0)
  })
})

describe('daily page', () => {
  it('opened without channel_code sends nothing and keeps its range text', async () => {
    const { state, flow, host } = daily(fakeHost())
    await flow.load({})
    // Reaching the bottom is tried too, because paging has to respect the missing code just as the
    // first load does.
    await flow.reachBottom()
    expect(host.requests).toHaveLength(0)
    expect(state.rangeText).toBe(RANGE_PLACEHOLDER)
    expect(state.chartData).toBeNull()
  })

  it('asks with the channel code only, then pages 20 and 5 of 25 rows and nothing after the total', async () => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', { status: 1, data: { dateStr: '11月01日-11月06日', list: [1, 2].map(day) } })
    // The reply depends on the page asked for. The total comes once as a number and once as text,
    // and both forms must end the paging at 25.
    host.route('share.index.getUserList', (req: HostRequest) =>
      String(req.data.page) === '1'
        ? { status: 1, data: { list: rows(1, 20), total: 25 } }
        : { status: 1, data: { list: rows(21, 5), total: '25' } },
    )
    const { state, flow, chart } = daily(host)
    await flow.load({ channel_code: 'QV25SZU01' })
    const series = host.requestsTo('share.index.getEveryDayList')[0]
    expect(series.method).toBe('GET')
    expect(series.data.channel_code).toBe('QV25SZU01')
    const first = host.requestsTo('share.index.getUserList')[0]
    expect(String(first.data.page)).toBe('1')
    // Neither spelling of a page size may be sent: the number of rows in a page is left to the
    // server, and the flow goes by the rows it received.
    expect(first.data).not.toHaveProperty('page_size')
    expect(first.data).not.toHaveProperty('pageSize')
    expect(state.rangeText).toBe('11月01日-11月06日')
    expect(chart.drawn).toHaveLength(1)
    expect(state.rows.list).toHaveLength(20)
    expect(state.total).toBe(25)
    await flow.reachBottom()
    // The slice spans the seam between the pages: row 20 ends page 1, and rows 21 and 22 start
    // page 2. A lost, doubled or misplaced row would show here.
    expect(state.rows.list.map((r) => r.date).slice(19, 22)).toEqual(['2025-11-20', '2025-11-21', '2025-11-22'])
    expect(state.rows.list).toHaveLength(25)
    // All 25 of 25 rows are loaded, so this call must end without a request.
    await flow.reachBottom()
    expect(host.requestsTo('share.index.getUserList').map((r) => String(r.data.page))).toEqual(['1', '2'])
  })

  it('asks for no page of rows while one is on its way, and keeps the rows in page order', async () => {
    const host = fakeHost()
    // The refused day series keeps the chart out of this test, and it also shows that the rows are
    // loaded regardless of how the series request ends.
    host.route('share.index.getEveryDayList', { status: 0 })
    host.route('share.index.getUserList', { status: 1, data: { list: rows(1, 20), total: 60 } })
    const { state, flow } = daily(host)
    await flow.load({ channel_code: 'C1' })
    // Page 1 was answered at once by the fixed reply above. From here on the replies are held, so
    // a page can be kept on its way.
    const waiting = hold(host, 'share.index.getUserList')
    // These calls are not awaited, since the first cannot finish before the test answers its
    // request. Three bottoms in a row must lead to one request for page 2.
    void flow.reachBottom()
    void flow.reachBottom()
    void flow.reachBottom()
    await host.settle()
    expect(waiting.map((w) => String(w.req.data.page))).toEqual(['2'])
    waiting[0].answer({ status: 1, data: { list: rows(21, 20), total: 60 } })
    await host.settle()
    // With 40 of 60 rows loaded and nothing on its way, the next bottom is free again and asks
    // page 3.
    void flow.reachBottom()
    await host.settle()
    expect(waiting.map((w) => String(w.req.data.page))).toEqual(['2', '3'])
    waiting[1].answer({ status: 1, data: { list: rows(41, 20), total: 60 } })
    await host.settle()
    // The fixture's views are numbers, but the rows in the state hold them as text, hence String
    // on the expected side.
    expect(state.rows.list.map((r) => r.views)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)))
  })

  // The same bad reply goes to both routes. The first case carries perfectly readable rows, so
  // only its status can be the reason to ignore them.
  it.each([
    ['status other than 1', { status: 0, data: { list: rows(1, 3), total: 3 } }],
    ['no reply', { transportError: 'offline' }],
    ['text that is no JSON', '<html>502</html>'],
  ])('%s leaves the page as it was and shows nothing', async (_name, reply) => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', reply)
    host.route('share.index.getUserList', reply)
    const { state, flow, chart } = daily(host)
    await flow.load({ channel_code: 'C1' })
    expect(state.rangeText).toBe(RANGE_PLACEHOLDER)
    expect(state.chartData).toBeNull()
    expect(chart.drawn).toHaveLength(0)
    expect(state.rows.list).toEqual([])
    expect(host.toasts).toHaveLength(0)
  })

  it('a reply without a readable total asks for no further page', async () => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', { status: 1, data: { list: 'none' } })
    // There are 20 rows but no number to compare them with, and this must count as the end;
    // otherwise each bottom would send another request.
    host.route('share.index.getUserList', { status: 1, data: { list: rows(1, 20), total: 'many' } })
    const { state, flow } = daily(host)
    await flow.load({ channel_code: 'C1' })
    await flow.reachBottom()
    expect(host.requestsTo('share.index.getUserList')).toHaveLength(1)
    // A list that is no list still belongs to a reply with status 1, so a chart without days is
    // made instead of leaving chartData null.
    expect(state.chartData?.categories).toEqual([])
  })

  it('a new day series shows both series again, and the legend redraws through the chart', async () => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', { status: 1, data: { dateStr: 'r', list: [day(1)] } })
    host.route('share.index.getUserList', { status: 1, data: { list: [], total: 0 } })
    const { state, flow, chart } = daily(host)
    await flow.load({ channel_code: 'C1' })
    flow.toggle(0)
    expect(chart.drawn.at(-1)?.series.map((s) => s.show)).toEqual([false, true])
    // Asking the series again resets the visibility pair in the state as well as the drawn data;
    // if only one were reset, the next tap would start from the wrong side.
    await flow.series()
    expect(state.seriesVisibility).toEqual([true, true])
    expect(chart.drawn.at(-1)?.series.map((s) => s.show)).toEqual([true, true])
  })

  it('a row opens the hourly page with the code and the date encoded; the hourly page reads them back as they were', async () => {
    const host = fakeHost()
    const { state, flow } = daily(host)
    // The code is set directly, since open needs only the state and the tapped row. Its ampersand,
    // equals sign and space would break the address if they were not encoded.
    state.channel_code = 'A&B=C D'
    flow.open({ date: '2025-12-01&x=1 2', views: '1', total: '1' })
    const url = (host.callsOf('navigateTo')[0].args[0] as { url: string }).url
    expect(url).toBe(hourlyUrl('A&B=C D', '2025-12-01&x=1 2'))
    // Comparing with hourlyUrl alone would pass even if that function encoded wrongly, so the
    // address is also spelled out.
    expect(url).toBe('/pages2/share/datainfo?channel_code=A%26B%3DC%20D&date=2025-12-01%26x%3D1%202')
    host.route('share.index.getUserTimeList', { status: 0 })
    const hourlyFlow = new HourlyStats(reactive(createHourlyState()) as HourlyState, painter(), () => undefined)
    // The address made by one page is fed to the other, and the request must carry the original
    // characters. This ties the encoding in open to the reading in load.
    await hourlyFlow.load(splitUrl(url).query)
    const sent = host.requestsTo('share.index.getUserTimeList')[0]
    expect(sent.data).toMatchObject({ channel_code: 'A&B=C D', date: '2025-12-01&x=1 2' })
  })
})

describe('hourly page', () => {
  function hourly(host: FakeHost) {
    const state = reactive(createHourlyState()) as HourlyState
    const chart = painter()
    // Holds the callbacks the flow hands over for after the redraw. A test runs them itself and
    // can therefore look at the state before and after.
    const redraws: Array<() => void> = []
    return { state, chart, redraws, flow: new HourlyStats(state, chart, (fn) => redraws.push(fn)), host }
  }

  it.each([
    ['from the dashboard: an empty date', { channel_code: 'C1' }, ''],
    ['from a day row: that date', { channel_code: 'C1', date: '2025-12-01' }, '2025-12-01'],
  ])('%s', async (_name, query, date) => {
    const host = fakeHost()
    host.route('share.index.getUserTimeList', { status: 0 })
    const { flow } = hourly(host)
    await flow.load(query)
    // A second load of the same page must send nothing more, even though the first was answered
    // with status 0.
    await flow.load(query)
    const sent = host.requestsTo('share.index.getUserTimeList')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].data).toMatchObject({ channel_code: 'C1', date })
  })

  it('keeps the chart section away until the reply; after the redraw builds the chart, then the table in reply order', async () => {
    const host = fakeHost()
    host.route('share.index.getUserTimeList', { status: 1, data: { date: { today: '今日', yesterday: '昨日' }, list: [hour(2), hour(1)] } })
    const { state, flow, chart, redraws } = hourly(host)
    expect(state.data).toBeNull()
    await flow.load({ channel_code: 'C1' })
    expect(state.data?.date.today).toBe('今日')
    // The reply is already stored, but the table waits for the redraw callback; this order lets
    // the chart section appear first.
    expect(state.tableData).toEqual([])
    // forEach does not visit entries added while it runs, so the chart and the table must both be
    // finished by the callbacks queued during load.
    redraws.forEach((fn) => fn())
    expect(state.tableData.map((r) => r.time_range)).toEqual(['2:00-3:00', '1:00-2:00'])
    // The reply lists hour 2 before hour 1. The table keeps that order, while the chart turns it
    // round to 1, 2.
    expect(chart.drawn[0].series[0].data).toEqual([1, 2])
  })

  it('a late reply after the page is gone changes nothing', async () => {
    const host = fakeHost()
    const waiting = hold(host, 'share.index.getUserTimeList')
    const { state, flow } = hourly(host)
    const loading = flow.load({ channel_code: 'C1' })
    // The request must have reached the host before the page is disposed, otherwise waiting[0]
    // would not exist.
    await host.settle()
    flow.dispose()
    waiting[0].answer({ status: 1, data: { date: { today: 'a', yesterday: 'b' }, list: [] } })
    // Waiting for load lets the late reply run its full course, so the check below does not merely
    // look too early.
    await loading
    expect(state.data).toBeNull()
  })
})
