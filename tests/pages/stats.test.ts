// The statistics pages, the task gate and the task reward page mounted on the fake host: what
// they draw, taps, the bottom of the list, and replies that land after the page is gone.
import { describe, expect, it } from 'vitest'
import { fakeHost, type FakeHost, type HostRequest, type PageEntry, type RouteAnswer } from '../support/fakeHost'
import { config } from '@/config'

const DATALIST = '/pages2/share/datalist'
const DATAINFO = '/pages2/share/datainfo'
const GATE = '/otherpages/pages/alllist/task_alert'
const REWARD = '/otherpages/pages/alllist/task_detail'

/**
 * One number feeds the whole row: row(3) is dated 2025-11-03, has 3 views and a total of "3.00".
 * The day is padded to two digits, so n has to stay a real day of November for the date to make
 * sense.
 */
const row = (n: number) => ({ date: `2025-11-${String(n).padStart(2, '0')}`, views: n, total: `${n}.00` })
/**
 * The second argument is a count, not an end: rows(21, 2) gives days 21 and 22. The pages built
 * with it therefore join without a gap or a repeat.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const texts = (page: PageEntry, sel: string) => page.wrapper.findAll(sel).map((n) => n.text())
const opened = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

/**
 * Registers a route whose replies stay pending until the test gives them. The returned array is
 * filled as requests come in, so waiting[0] exists only after the page has asked; calling its
 * answer resolves that one request.
 */
function hold(host: FakeHost, route: string) {
  const waiting: Array<{ req: HostRequest; answer: (a: RouteAnswer) => void }> = []
  host.route(route, (req: HostRequest) => new Promise<RouteAnswer>((answer) => waiting.push({ req, answer })))
  return waiting
}

describe('daily statistics page', () => {
  it('draws the legend, the range and the rows in blocks; the bottom adds page 2; a row opens its hours', async () => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', { status: 1, data: { dateStr: '<b>11月</b>', list: [{ datem: 'D1', views: 3, total: 1 }] } })
    // The page number is compared as text, so it may be sent as a number or a string. Page 1
    // brings 20 of the 22 rows and any other page the last two.
    host.route('share.index.getUserList', (req: HostRequest) =>
      String(req.data.page) === '1'
        ? { status: 1, data: { list: rows(1, 20), total: 22 } }
        : { status: 1, data: { list: rows(21, 2), total: 22 } },
    )
    // The channel code is C&1. It is written as %26 because a bare & would end the parameter and
    // leave only C.
    const page = await host.launch(`${DATALIST}?channel_code=C%261`)
    await host.settle()
    expect(texts(page, '.legend__name')).toEqual(['用户量', '收益'])
    // The range holds tags on purpose: they must show up as characters, and the next check makes
    // sure that no real b element was made from them.
    expect(texts(page, '.card__range')).toEqual(['<b>11月</b>'])
    expect(page.wrapper.find('.card__range b').exists()).toBe(false)
    // Twenty rows are cut into four blocks of five.
    expect(page.wrapper.findAll('.list__block').map((b) => b.findAll('.table__row--day').length)).toEqual([5, 5, 5, 5])
    host.hook('onReachBottom')
    await host.settle()
    expect(page.wrapper.findAll('.table__row--day')).toHaveLength(22)
    // Both requests carry the decoded code, while the link to the hours below has it encoded
    // again. Losing either step would change the channel.
    expect(host.requestsTo('share.index.getUserList').map((r) => r.data.channel_code)).toEqual(['C&1', 'C&1'])
    await page.wrapper.findAll('.legend__item')[0].trigger('tap')
    expect(page.wrapper.findAll('.legend__item--off')).toHaveLength(1)
    // Index 21 is the last of the 22 rows and came with page 2, so its date is 2025-11-22. This
    // shows that appended rows can be tapped like the first ones.
    await page.wrapper.findAll('.table__row--day')[21].trigger('tap')
    expect(opened(host)).toEqual(['/pages2/share/datainfo?channel_code=C%261&date=2025-11-22'])
  })

  it('a page of rows that lands after the page is gone changes nothing', async () => {
    const host = fakeHost()
    host.route('share.index.getEveryDayList', { status: 0 })
    const waiting = hold(host, 'share.index.getUserList')
    const page = await host.launch(`${DATALIST}?channel_code=C1`)
    // The state is taken from the component instance while the page is still mounted, because
    // after the relaunch it is the only way left to see whether a late reply wrote to it.
    const state = (page.vm as unknown as { $: { setupState: { state: { rows: { list: unknown[] } } } } }).$.setupState.state
    await host.relaunchTo(GATE)
    // The answer comes only after the relaunch. Given earlier, it would fill the list in the
    // normal way and the test would prove nothing.
    waiting[0].answer({ status: 1, data: { list: rows(1, 3), total: 3 } })
    await host.settle()
    expect(state.rows.list).toEqual([])
  })
})

describe('hourly statistics page', () => {
  it('has no chart section and an empty table head before the reply, then the day labels and the hours', async () => {
    const host = fakeHost()
    const waiting = hold(host, 'share.index.getUserTimeList')
    const page = await host.launch(`${DATAINFO}?channel_code=C1&date=2025-12-01`)
    expect(page.wrapper.find('.card').exists()).toBe(false)
    // Without a reply there are no day labels yet, so both count columns read plain 用户量. Once the
    // reply is in, the legend puts the label in front, as in 12月01日用户量.
    expect(texts(page, '.table__row--head .table__cell')).toEqual(['时间段', '用户量', '用户量'])
    waiting[0].answer({
      status: 1,
      data: { date: { today: '12月01日', yesterday: '11月30日' }, list: [{ time_range: '<i>1</i>', today_views: 2, yesterday_views: 3 }] },
    })
    await host.settle()
    expect(texts(page, '.legend__name')).toEqual(['12月01日用户量', '11月30日用户量'])
    expect(texts(page, '.table__time')).toEqual(['<i>1</i>'])
    expect(page.wrapper.find('.table__time i').exists()).toBe(false)
  })
})

describe('task gate', () => {
  it('types into the three inputs and checks them on 登录', async () => {
    const host = fakeHost()
    const page = await host.launch(GATE)
    expect(page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入登录名',
      '请输入密码',
      '请输入身份证号后6位',
    ])
    await page.wrapper.find('.gate__input--name').setValue(config.promoter.account)
    await page.wrapper.find('.gate__input--password').setValue('local-password')
    // One digit where six are asked for. The single expected toast is about the card number, so
    // the name and password typed above must raise no message of their own.
    await page.wrapper.find('.gate__input--card').setValue('1')
    await page.wrapper.find('.gate__login').trigger('tap')
    expect(host.toasts.map((t) => t.title)).toEqual(['身份证号码后6位有误！'])
  })
})

describe('task reward page', () => {
  it('draws the letter, the six slots and the switch; a tap turns the switch off without a request', async () => {
    const host = fakeHost()
    host.route('tabindex.getTask', { mobile: '139****2025', total_fee: '1.5' })
    const page = await host.launch(REWARD)
    await host.settle()
    expect(texts(page, '.letter__total')).toEqual(['1.5'])
    expect(texts(page, '.account__text')).toEqual(['提现账号：139****2025'])
    // The reply has only a phone number and a total, so the four 已领取 and two 可领取 do not come from
    // it.
    expect(texts(page, '.slot__chip')).toEqual(['已领取', '已领取', '已领取', '已领取', '可领取', '可领取'])
    // Counted after the page has loaded, so its own requests are included and a request made by
    // the switch would raise the number.
    const before = host.requests.length
    expect(page.wrapper.find('.switch--on').exists()).toBe(true)
    await page.wrapper.find('.switch').trigger('tap')
    expect(page.wrapper.find('.switch--on').exists()).toBe(false)
    expect(host.requests).toHaveLength(before)
    await page.wrapper.find('.membership').trigger('tap')
    expect(host.toasts.at(-1)?.title).toContain('请于次月1日5:00')
  })
})
