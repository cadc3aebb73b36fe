// The complaint reasons, the evidence form and my complaints as plain modules on the fake host.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, type Answer, type FakeHost, type HostRequest } from '../support/fakeHost'
import { COMPLAINT_REASONS, totxq } from '@/otherpages/pages/tous/complaintReasons'
import { complaintEvidencePage } from '@/otherpages/pages/qtous/complaintEvidence'
import { myComplaintsPage, stateWord } from '@/otherpages/pages/mytous/myComplaints'
import { readComplaint } from '@/api/routes/complaint'
import { queryText } from '@/routines/pageQuery'
import { splitUrl } from '../support/fakeHost'
import { imgurl } from '@/api/api'

const ADVICE = 'member.advice'
const LIST = 'member.adviceList'
/**
 * These fields are not the page's own. Leaving them out lets a test compare the rest of a request
 * exactly, so a parameter sent by mistake is noticed.
 */
const ENVELOPE = new Set(['comefrom', 'openid', 'appid', 'unionid', 'authkey'])
const own = (req: HostRequest) => Object.fromEntries(Object.entries(req.data).filter(([k]) => !ENVELOPE.has(k)))
/**
 * The host delivers the body of an upload reply as JSON text, not as an object. The number makes
 * the url of each picture different.
 */
const upload = (n: number): Answer => ({
  ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: `http://p/${n}.png`, filename: `f${n}.png` }] }) },
})

// Some tests install a fake clock; without this, the next test would inherit it and its timers
// would not fire.
afterEach(() => vi.useRealTimers())

/**
 * Keeps uploads open until a test answers them. The position in the returned list is the order in
 * which the uploads began, so replies can be given in another order.
 */
function heldUploads(h: FakeHost) {
  const pending: Array<(a: Answer) => void> = []
  h.script('uploadFile', () => new Promise<Answer>((resolve) => pending.push(resolve)))
  return pending
}

/**
 * Does the same for a named request and keeps the request beside its reply function. Its length
 * tells how many requests have been sent so far.
 */
function held(host: FakeHost, name: string) {
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

/**
 * The chooser is scripted to return one picture per call, so each add leads to at most one upload.
 * The type is a text, as it comes from a page address.
 */
function evidence(host: FakeHost, query: Record<string, unknown> = { tit: '薪资投诉', type: '3' }) {
  host.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
  const p = complaintEvidencePage()
  p.load(query)
  return p
}

describe('complaint reasons', () => {
  it('five reasons, codes 3 to 7, each opening the form with its title and code', () => {
    const host = fakeHost()
    expect(COMPLAINT_REASONS.map((r) => [r.code, r.title])).toEqual([
      [3, '薪资投诉'],
      [4, '实际工作描述不符'],
      [5, '诈骗投诉'],
      [6, '额外收费'],
      [7, '态度投诉'],
    ])
    // The pictures are numbered from 1 in the order of the reasons, independently of the codes:
    // code 3 has picture 01.
    expect(COMPLAINT_REASONS.map((r) => r.picture)).toEqual([1, 2, 3, 4, 5].map((n) => `${imgurl}/images/cover/toushu0${n}.png`))
    totxq('实际工作描述不符', 4)
    const { path, query } = splitUrl((host.callsOf('navigateTo')[0].args[0] as { url: string }).url)
    expect(path).toBe('otherpages/pages/qtous/qtous')
    expect(queryText(query, 'tit')).toBe('实际工作描述不符')
    // The code was passed as the number 4 but arrives as a text, since it travels in the address.
    expect(query.type).toBe('4')
  })
})

describe('evidence form', () => {
  it('without the agreement: its toast, nothing sent; a second tap on the checkbox withdraws it', async () => {
    const host = fakeHost()
    host.route(ADVICE, { error: 0 })
    const p = evidence(host)
    await p.tijiao()
    expect(host.lastToast()).toEqual({ title: '请同意《用户协议》与 《隐私协议》', icon: 'none', duration: undefined })
    p.toggleAgree()
    p.toggleAgree()
    await p.tijiao()
    // Covers both submits: one before any tap on the checkbox, and one after two taps have set and
    // withdrawn the agreement.
    expect(host.requestsTo(ADVICE)).toHaveLength(0)
  })

  it('with the agreement and nothing else: content and images empty, contact empty; "提交成功" then back after 1200 ms, once', async () => {
    // Just the timeout functions are faked, so the page's delay can be advanced by hand while the
    // other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.route(ADVICE, { error: 0, message: 'ok' })
    const p = evidence(host)
    p.toggleAgree()
    await p.tijiao()
    expect(own(host.requestsTo(ADVICE)[0])).toEqual({ type: '3', content: '', images: '', contact: '' })
    expect(host.requestsTo(ADVICE)[0].method).toBe('POST')
    expect(host.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1199)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
    // The form has been accepted but the page is still open for another moment. A submit in that
    // gap must neither send the complaint again nor start a second return, as the counts below
    // show.
    await p.tijiao()
    vi.advanceTimersByTime(5000)
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.requestsTo(ADVICE)).toHaveLength(1)
  })

  it('a refusal shows its message and keeps the form; a second tap while one is out sends nothing', async () => {
    const host = fakeHost()
    const waiting = held(host, ADVICE)
    const p = evidence(host)
    p.toggleAgree()
    p.ipt('拖欠工资')
    const first = p.tijiao()
    // Lets the first request reach the host before the second tap, so the test really has one on
    // its way.
    await host.settle()
    await p.tijiao()
    expect(waiting).toHaveLength(1)
    waiting[0].reply({ error: 1, message: '请稍后再试' })
    await first
    expect(host.lastToast()).toMatchObject({ title: '请稍后再试', icon: 'none' })
    // The typed text survives a refusal, so the user can send it again without writing it anew.
    expect(p.form.textsz).toBe('拖欠工资')
    // This request is never answered, so awaiting it would hang the test. That it is sent at all
    // shows that the refusal has lifted the block on submitting.
    void p.tijiao()
    await host.settle()
    expect(waiting).toHaveLength(2)
  })

  it('unload clears the pending return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.route(ADVICE, { error: 0 })
    const p = evidence(host)
    p.toggleAgree()
    await p.tijiao()
    // The return is already scheduled at this point. If it still ran after the user had left by
    // hand, it would close the page beneath.
    p.unload()
    vi.advanceTimersByTime(5000)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
  })

  it.each([
    ['short text', 'abc', 'abc', 3],
    ['exactly 500', 'x'.repeat(500), 'x'.repeat(500), 500],
    ['beyond 500 is cut', 'y'.repeat(520), 'y'.repeat(500), 500],
    ['characters, not code units', '😀'.repeat(501), '😀'.repeat(500), 500],
  ])('typing: %s', (_name, typed, kept, count) => {
    const host = fakeHost()
    const p = evidence(host)
    p.ipt(typed)
    // The limit counts whole characters. An emoji takes two code units, so 501 of them have a
    // length of 1002; cutting by length would keep 250 emoji, where 500 are wanted.
    expect(p.form.textsz).toBe(kept)
    expect(p.form.num).toBe(count)
  })

  it('pictures append their url in order; delete by position; the add tile hides at six and comes back', async () => {
    const host = fakeHost()
    host.route(ADVICE, { error: 0 })
    const p = evidence(host)
    for (let n = 1; n <= 6; n++) {
      // The reply is scripted before each add, so the six pictures get the addresses 1 to 6 in
      // order.
      host.script('uploadFile', upload(n))
      p.add()
      await host.settle()
    }
    expect(p.canAdd.value).toBe(false)
    p.add()
    await host.settle()
    // The seventh call to add started no upload: the limit holds in the function itself and not
    // just by hiding the tile.
    expect(host.callsOf('uploadFile')).toHaveLength(6)
    // The position counts from 0, so this removes the second picture and the others keep their
    // order.
    p.shan(1)
    expect(p.images.value).toEqual([1, 3, 4, 5, 6].map((n) => `http://p/${n}.png`))
    expect(p.canAdd.value).toBe(true)
    p.toggleAgree()
    await p.tijiao()
    // The pictures travel as one text joined by commas, not as a list.
    expect(own(host.requestsTo(ADVICE)[0]).images).toBe([1, 3, 4, 5, 6].map((n) => `http://p/${n}.png`).join(','))
  })

  it('uploads in flight count toward the six, whatever order their replies come in', async () => {
    const host = fakeHost()
    host.route(ADVICE, { error: 0 })
    const p = evidence(host)
    const pending = heldUploads(host)
    // None of the uploads has been answered yet, so a limit that looked at finished pictures alone
    // would let all 8 calls through.
    for (let n = 0; n < 8; n++) p.add()
    await host.settle()
    expect(pending).toHaveLength(6)
    expect(p.canAdd.value).toBe(false)
    // Answers the uploads out of order, to show that none of the six is lost or overwritten when a
    // later one finishes first.
    for (const i of [5, 2, 0, 4, 1, 3]) pending[i](upload(i + 1))
    await host.settle()
    expect(p.images.value).toHaveLength(6)
  })

  it('a submit while an upload is out waits for it, and the picture just chosen is sent', async () => {
    const host = fakeHost()
    host.route(ADVICE, { error: 0 })
    const p = evidence(host)
    host.script('uploadFile', upload(1))
    p.add()
    await host.settle()
    // Replaces the scripted reply from here on: the first picture is complete, the second stays
    // open until the test answers it.
    const pending = heldUploads(host)
    p.add()
    await host.settle()
    p.toggleAgree()
    // Not awaited here, because the submit cannot finish before the upload is answered below;
    // waiting at this point would block the test for good.
    const sent = p.tijiao()
    await host.settle()
    expect(host.requestsTo(ADVICE)).toHaveLength(0)
    pending[0](upload(2))
    await sent
    expect(own(host.requestsTo(ADVICE)[0]).images).toBe('http://p/1.png,http://p/2.png')
  })

  it('a failed upload adds nothing', async () => {
    const host = fakeHost()
    const p = evidence(host)
    host.script('uploadFile', { fail: { errMsg: 'uploadFile:fail' } })
    p.add()
    await host.settle()
    expect(p.images.value).toEqual([])
  })

  it('the agreement links open the agreement page with type 0 and 1', () => {
    const host = fakeHost()
    const p = evidence(host)
    p.agreement(0)
    p.agreement(1)
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/otherpages/pages/xyall/xyall?type=0',
      '/otherpages/pages/xyall/xyall?type=1',
    ])
  })
})

describe('my complaints', () => {
  it.each([
    ['images not a list', { images: 'a.png' }, { images: [] }],
    ['images with a non-text entry', { images: ['a.png', 3, null] }, { images: ['a.png'] }],
    ['reply missing', {}, { reply: null }],
    ['reply null', { reply: null }, { reply: null }],
    ['reply a text', { reply: '已退款' }, { reply: '已退款' }],
    ['state as text', { state: '1' }, { state: 1 }],
    ['markup stays text', { content: '<img src=x onerror=1>' }, { content: '<img src=x onerror=1>' }],
  ])('reads %s', (_name, patch, read) => {
    // The patch is laid over a complete record, so each case differs from valid input in one
    // field, and that field alone is compared.
    expect(readComplaint({ type: '薪资投诉', create_time: 't', content: 'c', images: [], state: 0, ...patch })).toMatchObject(read)
  })

  it.each([
    [0, '未处理'],
    [1, '已处理'],
    [2, ''],
    [NaN, ''],
  ])('state %s is "%s"', (state, word) => {
    // A state without a word of its own, including NaN from an unreadable value, gives the empty
    // text and not "undefined".
    expect(stateWord(state)).toBe(word)
  })

  it('asks on every show and replaces the list; a refusal keeps the list and shows its message', async () => {
    const host = fakeHost()
    const replies: unknown[] = [
      {
        error: 0,
        list: [
          { type: 'a', images: [] },
          { type: 'b', images: [] },
        ],
      },
      { error: 1, message: '系统繁忙' },
      { error: 0 },
    ]
    // Each request uses up one reply: a list, a refusal, then a success without a list.
    host.route(LIST, () => replies.shift())
    const p = myComplaintsPage()
    await p.show()
    expect(p.state.list.map((c) => c.type)).toEqual(['a', 'b'])
    await p.show()
    expect(host.lastToast()).toMatchObject({ title: '系统繁忙', icon: 'none' })
    // A refusal leaves the rows of the last good reply on screen.
    expect(p.state.list).toHaveLength(2)
    await p.show()
    // A success without a list counts as an empty one, so the old rows are removed.
    expect(p.state.list).toEqual([])
    expect(host.requestsTo(LIST).map((r) => [r.method, own(r)])).toEqual([
      ['POST', {}],
      ['POST', {}],
      ['POST', {}],
    ])
  })

  it("an older show's late reply is dropped, and nothing lands after unload", async () => {
    const host = fakeHost()
    const waiting = held(host, LIST)
    const p = myComplaintsPage()
    void p.show()
    void p.show()
    await host.settle()
    waiting[1].reply({ error: 0, list: [{ type: 'new' }] })
    await host.settle()
    // The first show is answered last. Taking its reply would put outdated rows over the newer
    // ones, so a reply counts only if no later show has begun.
    waiting[0].reply({ error: 0, list: [{ type: 'old' }] })
    await host.settle()
    expect(p.state.list.map((c) => c.type)).toEqual(['new'])
    void p.show()
    await host.settle()
    p.unload()
    // The late reply is a refusal on purpose: it would raise a toast, which makes any handling
    // after unload visible.
    waiting[2].reply({ error: 1, message: 'late' })
    await host.settle()
    expect(host.toasts).toEqual([])
  })

  it('previews from the tapped picture, and the row from the one remembered last', async () => {
    const host = fakeHost()
    const p = myComplaintsPage()
    const pics = ['a', 'b', 'c']
    p.previewRow(pics)
    p.previewPicture(pics, 'b')
    p.previewRow(pics)
    p.previewRow(['x', 'y'])
    p.previewRow([])
    await host.settle()
    const shown = host.callsOf('previewImage').map((c) => c.args[0] as { urls: string[]; current: string })
    // Five calls give four previews. The first row opens at 'a', as nothing is remembered yet;
    // after 'b' is tapped, the same row opens at 'b'. The row x, y does not contain 'b' and starts
    // at its first picture, and the empty row opens nothing.
    expect(shown.map(({ urls, current }) => ({ urls, current }))).toEqual([
      { urls: pics, current: 'a' },
      { urls: pics, current: 'b' },
      { urls: pics, current: 'b' },
      { urls: ['x', 'y'], current: 'x' },
    ])
  })
})
