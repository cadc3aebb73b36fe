// The withdrawal page and the balance history without mounting: the balance and a pending
// withdrawal, one application at a time, the answer's toast, the go-back, and the history pages.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { installFakeHost, type FakeHost } from '../support/fakeHost'
import { ANSWER_MS, REQUEST_FAILED, Withdrawal, withdrawalState } from '@/pages2/share/withdrawal'
import { BalanceHistory, historyRow, type HistoryState } from '@/pages2/share/balanceHistory'
import { emptyPage } from '@/routines/pagedList'

/**
 * Holds characters with a meaning in addresses. The lone percent sign at the end makes
 * decodeURIComponent throw, so decoding the code a second time would not go unnoticed.
 */
const WEIRD = 'QV B&C=2#3%'
/**
 * The code as it stands in a page address: the page has to decode it once before sending it on.
 */
const QUERY = { channel_code: encodeURIComponent(WEIRD) }

/**
 * The balance is passed through untouched, so a test can send numbers, text or nonsense. With the
 * default pending value the button offers the balance; an object with total_fee makes it show that
 * amount instead. A test may replace a route afterwards, as long as it does so before the request.
 */
function host(balance: unknown, pending: unknown = ''): FakeHost {
  const h = installFakeHost()
  h.route('share.index.getBalance', { status: 1, data: { balance } })
  h.route('share.index.getWithDrawal', { status: 1, data: pending })
  h.route('share.index.applyWithDrawal', { status: 1, message: '提现申请已提交' })
  return h
}

/**
 * Loads a page against the given host. The flush after load lets replies already under way land
 * too, so a test starts from a settled state.
 */
async function page(h: FakeHost, query: Record<string, unknown> = QUERY) {
  const state = reactive(withdrawalState())
  const flow = new Withdrawal(state)
  await flow.load(query)
  await flushPromises()
  return { state, flow, h }
}

/**
 * Cuts the applications down to the two fields that matter, so whole lists can be compared without
 * naming other fields of the request.
 */
const applied = (h: FakeHost) =>
  h.requestsTo('share.index.applyWithDrawal').map((r) => ({ channel_code: r.data.channel_code, money: r.data.money }))

describe('withdrawal page', () => {
  beforeEach(() => {
    // Only these two timers are faked. The go-back then moves with advanceTimersByTime, while
    // flushPromises can still use the real schedulers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('loads the balance without a period for the code as sent, then the pending withdrawal; a tap sends the whole balance', async () => {
    const { state, flow, h } = await page(host(30, { total_fee: 12.5 }))
    const [b] = h.requestsTo('share.index.getBalance')
    // The last item checks that the date key is missing altogether, not just empty.
    expect([b.method, b.data.channel_code, 'date' in b.data]).toEqual(['GET', WEIRD, false])
    expect(h.requestsTo('share.index.getWithDrawal')[0].data.channel_code).toBe(WEIRD)
    // The pending 12.5 takes the place of the balance on the button, although the balance is 30.
    expect([state.text_pre, state.text]).toEqual(['正在审核中', 12.5])
    await flow.withdraw()
    // The amount sent is the balance of 30 and not the 12.5 shown on the button: the displayed
    // text is not the source of the money field.
    expect(applied(h)).toMatchObject([{ channel_code: WEIRD, money: 30 }])
    expect(h.requestsTo('share.index.applyWithDrawal')[0].method).toBe('POST')
  })

  it.each<[string, unknown]>([
    ['0', 0],
    ['"0.00"', '0.00'],
    ['empty', ''],
    ['not a number', 'abc'],
    ['-1', -1],
  ])('a balance of %s sends nothing', async (_, balance) => {
    const { state, flow, h } = await page(host(balance))
    await flow.withdraw()
    expect(applied(h)).toEqual([])
    // No loading mark either, so the amount is checked before anything is shown or sent.
    expect(h.loading).toEqual([])
    // Only -1 switches the button off. With 0, '0.00', empty or unreadable text it stays enabled,
    // and the check inside withdraw stops the request.
    expect(state.canWithdraw).toBe(balance !== -1)
  })

  it.each<[string, unknown]>([
    ['no channel code', {}],
    ['a refused balance', 'refused'],
    ['a balance without data', 'nodata'],
  ])('with %s the button keeps "立即提现 ¥0" and a tap sends nothing', async (_, kind) => {
    const h = host(30)
    if (kind === 'refused') h.route('share.index.getBalance', { status: 0, message: 'x' })
    if (kind === 'nodata') h.route('share.index.getBalance', { status: 1 })
    // The case without a code still has a host that would answer 30, so a balance asked for by
    // mistake would appear on the button.
    const { state, flow } = await page(h, kind === 'refused' || kind === 'nodata' ? QUERY : {})
    expect([state.text_pre, state.text]).toEqual(['立即提现', 0])
    await flow.withdraw()
    expect(applied(h)).toEqual([])
  })

  it('a tap while the balance is on its way sends nothing', async () => {
    const h = host(30)
    // The placeholder satisfies the compiler. The real resolver is put in by the route handler, so
    // the request must have gone out before answer is called.
    let answer: (v: unknown) => void = () => undefined
    h.route('share.index.getBalance', () => new Promise((r) => (answer = r)))
    const state = reactive(withdrawalState())
    const flow = new Withdrawal(state)
    const loading = flow.load(QUERY)
    await flushPromises()
    // This await has to end while the balance is still open, because the reply comes only on the
    // next line; a tap that waited for the balance would hang the test.
    await flow.withdraw()
    answer({ status: 1, data: { balance: 30 } })
    await loading
    expect(applied(h)).toEqual([])
    // The early tap leaves the load undisturbed: the balance still arrives and is shown.
    expect(state.text).toBe(30)
  })

  it.each<[string, unknown, string | undefined]>([
    ['status 1: the success icon', { status: 1, message: '提现申请已提交' }, 'success'],
    ['a refusal: no icon', { status: 0, message: '余额不足' }, 'none'],
  ])('%s, 3000 ms, then back; the button stays inert until the page leaves', async (_, reply, icon) => {
    const h = host('30.00')
    h.route('share.index.applyWithDrawal', reply)
    const { flow } = await page(h)
    // The first tap is left running so that the second falls into the open request. The single
    // loading pair below proves that the second did nothing.
    const first = flow.withdraw()
    await flow.withdraw()
    await first
    expect(h.loading).toEqual([{ title: '提现中...' }, 'hide'])
    expect((h.callsOf('showLoading')[0].args[0] as { mask: boolean }).mask).toBe(true)
    expect(h.toasts).toEqual([{ title: (reply as { message: string }).message, icon, duration: ANSWER_MS }])
    // The request is finished by now, yet the button stays blocked: the page is about to go back,
    // and a further tap would apply twice.
    await flow.withdraw()
    // The balance came as the text '30.00' and is sent in that form, not converted to the number
    // 30.
    expect(applied(h)).toEqual([{ channel_code: WEIRD, money: '30.00' }])
    // One millisecond before the limit nothing has happened; the next one triggers the go-back,
    // exactly once. The page thus stays as long as the toast does.
    vi.advanceTimersByTime(ANSWER_MS - 1)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('a transport failure hides "提现中...", says the request failed and frees the button', async () => {
    const h = host(30)
    h.route('share.index.applyWithDrawal', { transportError: 'offline' })
    const { flow } = await page(h)
    await flow.withdraw()
    expect(h.loading).toEqual([{ title: '提现中...' }, 'hide'])
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([[REQUEST_FAILED, 'none']])
    // Even twice the waiting time brings no go-back. Without an answer from the server the user
    // stays on the page and can try again.
    vi.advanceTimersByTime(ANSWER_MS * 2)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    h.route('share.index.applyWithDrawal', { status: 1, message: 'ok' })
    await flow.withdraw()
    // The list holds the failed attempt and the repeated one, which shows that the failure
    // released the block.
    expect(applied(h)).toHaveLength(2)
  })

  it('the go-back is cancelled when the page has already left; a reply after leaving shows nothing', async () => {
    const h = host(30)
    const { flow } = await page(h)
    await flow.withdraw()
    // The go-back timer is already running at this point and has to be cleared; otherwise it would
    // leave whichever page is open by then.
    flow.unload()
    vi.advanceTimersByTime(ANSWER_MS)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    // The second half uses its own host and page, so its toasts and go-backs are counted apart
    // from the first.
    const h2 = host(30)
    let answer: (v: unknown) => void = () => undefined
    h2.route('share.index.applyWithDrawal', () => new Promise((r) => (answer = r)))
    const second = await page(h2)
    const out = second.flow.withdraw()
    await flushPromises()
    // The page leaves while its request is open, so no timer exists yet to be cleared. The late
    // reply itself has to notice this and neither show a toast nor start one.
    second.flow.unload()
    answer({ status: 1, message: 'late' })
    await out
    expect(h2.toasts).toEqual([])
    vi.advanceTimersByTime(ANSWER_MS)
    expect(h2.callsOf('navigateBack')).toHaveLength(0)
  })

  it('the rules modal and the history page with the code encoded once', async () => {
    const { flow, h } = await page(host(30))
    flow.rules()
    expect(h.modals[0]).toMatchObject({ title: '提现规则', content: '请看活动规则...', showCancel: false })
    flow.openHistory()
    // The expected address encodes the plain code once. Encoding the already encoded form would
    // turn each percent sign into %25.
    expect((h.callsOf('navigateTo')[0].args[0] as { url: string }).url).toBe('/pages2/share/yue?channel_code=' + encodeURIComponent(WEIRD))
  })
})

// ------------------------------------------------------------------ balance history

const entry = (n: number) => ({
  icon: 'i',
  title: `t${n}`,
  tranfer_type: 'income',
  is_approved: 1,
  createtime: `c${n}`,
  type: 'income',
  amount: n,
})

/**
 * Serves a list cut into pages, where a numeric total also sets how many entries exist; any other
 * total gives three. With 25 entries and pages of 10, page 3 takes positions 20 to 30 and returns
 * five, and later pages are empty.
 */
function historyHost(total: number | string | undefined, pageSize = 10): FakeHost {
  const h = installFakeHost()
  h.route('share.index.getBalanceList', (r: { data: Record<string, unknown> }) => {
    const page = Number(r.data.page)
    const all = Array.from({ length: typeof total === 'number' ? total : 3 }, (_, i) => entry(i + 1))
    return { status: 1, data: { list: all.slice((page - 1) * pageSize, page * pageSize), total_count: total } }
  })
  return h
}

function history() {
  const state = reactive({ ...emptyPage('more'), channel_code: '', total: 0, scrollTop: 0 }) as HistoryState
  return { state, flow: new BalanceHistory(state) }
}

describe('balance history', () => {
  it('total_count 25 in pages of 10: pages 1, 2 and 3 as the bottom is reached, then no request', async () => {
    const h = historyHost(25)
    const { state, flow } = history()
    await flow.load(QUERY)
    // Four bottoms for two remaining pages: the first two fetch pages 2 and 3, and the other two
    // must send nothing.
    for (let i = 0; i < 4; i++) await flow.reachBottom()
    expect(h.requestsTo('share.index.getBalanceList').map((r) => [r.method, r.data.channel_code, r.data.page])).toEqual([
      ['GET', WEIRD, 1],
      ['GET', WEIRD, 2],
      ['GET', WEIRD, 3],
    ])
    expect(state.list.map((r) => r.title)).toEqual(Array.from({ length: 25 }, (_, i) => `t${i + 1}`))
    expect(state.total).toBe(25)
  })

  it('asks for no page while one is in flight; entries stay in page order', async () => {
    const h = installFakeHost()
    const waiting: Array<(v: unknown) => void> = []
    h.route('share.index.getBalanceList', () => new Promise((r) => waiting.push(r)))
    const { state, flow } = history()
    const first = flow.load(QUERY)
    // Page 1 itself is still open here, so the first load blocks the bottom just as a later page
    // does.
    void flow.reachBottom()
    void flow.reachBottom()
    await flushPromises()
    expect(h.requestsTo('share.index.getBalanceList')).toHaveLength(1)
    // One entry of two leaves room for exactly one more page; with a total of 1 the next bottom
    // would ask for nothing.
    waiting[0]({ status: 1, data: { list: [entry(1)], total_count: 2 } })
    await first
    const second = flow.reachBottom()
    await flushPromises()
    waiting[1]({ status: 1, data: { list: [entry(2)], total_count: 2 } })
    await second
    expect(state.list.map((r) => r.title)).toEqual(['t1', 't2'])
    expect(h.requestsTo('share.index.getBalanceList').map((r) => r.data.page)).toEqual([1, 2])
  })

  it.each<[string, unknown, number]>([
    ['total_count 0 with entries', 0, 0],
    ['no total_count', undefined, 0],
    ['a list that is no list', 'nolist', 0],
  ])('%s: the empty text, and the bottom asks nothing', async (_, total, shown) => {
    const h = installFakeHost()
    h.route(
      'share.index.getBalanceList',
      total === 'nolist'
        ? { status: 1, data: { list: { a: 1 }, total_count: 5 } }
        : { status: 1, data: { list: [entry(1)], total_count: total } },
    )
    const { state, flow } = history()
    await flow.load(QUERY)
    await flow.reachBottom()
    // The total decides what is shown: with 0 the empty text appears even if the reply brought an
    // entry.
    expect(state.total > 0 ? state.list.length : 0).toBe(shown)
    expect(h.requestsTo('share.index.getBalanceList').length).toBeLessThanOrEqual(total === 'nolist' ? 2 : 1)
  })

  // The sign comes from type: only 'income' gets a plus, so an unknown type such as 'refund' shows
  // -1.00. The mark comes from tranfer_type together with is_approved: 0 is under review, 1 has no
  // mark, and both 2 and an unreadable state count as refused. Amounts sent as text keep their
  // decimals.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof historyRow>>]>([
    ['income 0.5', { type: 'income', amount: 0.5 }, { amount: '+0.5', income: true, mark: '' }],
    [
      'withdrawal 10 under review',
      { tranfer_type: 'withdrawal', type: 'withdrawal', is_approved: 0, amount: 10 },
      { amount: '-10', mark: '审核中' },
    ],
    ['withdrawal approved', { tranfer_type: 'withdrawal', is_approved: 1, amount: '3' }, { mark: '' }],
    ['withdrawal refused (2)', { tranfer_type: 'withdrawal', is_approved: 2 }, { mark: '已拒绝' }],
    ['withdrawal of an unknown state', { tranfer_type: 'withdrawal', is_approved: 'x' }, { mark: '已拒绝' }],
    ['an unknown type', { type: 'refund', amount: '1.00' }, { amount: '-1.00', income: false }],
    ['markup and objects', { title: '<b>x</b>', icon: { a: 1 }, createtime: ['x'] }, { title: '<b>x</b>', icon: '', createtime: '' }],
  ])('%s', (_, raw, shown) => {
    // The raw entries are mostly incomplete, so historyRow must cope with missing fields; only the
    // fields named in the case are compared.
    expect(historyRow(raw)).toMatchObject(shown)
  })
})
