/*
 * Runs ApplyFlow, the apply routine of the job detail, chat and course detail pages, against a
 * fake host whose routes, storage, sockets and toasts the tests script and read back. setup()
 * builds a flow over reactive state and detail objects; checked() also runs one eligibility check
 * and then empties the request log. A test then taps or posts, answers routes at once or through
 * deferred(), and judges the outcome by state, requests and opened addresses. Tests that depend on
 * the countdown, heartbeat or banner switch to fake timers before the flow starts them.
 */
import { config } from '@/config'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { BUS } from '@/host/bus'
import { resetPlatform } from '@/host/platform'
import {
  APPLY,
  ApplyFlow,
  applyState,
  buildHandoff,
  chatUrl,
  countdownText,
  handoffSeed,
  readHandoff,
  type ApplyDetail,
  type ApplyPage,
  type ApplyState,
} from '@/routines/apply'
import type { ApplyJob, HandoffSeed } from '@/types/apply'
import { fakeHost, installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'

/**
 * One number for the stored phone, the page's phone, the hand-off seed and the profile reply, so
 * these agree unless a test changes one of them.
 */
const TEL = '13800138000'
const WECHAT_SIGN_IN = '/pages2/login/wechat'
/**
 * The toast expected when a request fails in transport or its reply cannot be used, on pages that
 * report such failures.
 */
const FAILED = '请求失败，请稍后重试'

/** Fake timers that leave the promise flushing of the test utilities alone. */
function fakeTimers(): void {
  // Only the timer functions are replaced. Microtasks keep running, so awaits work as usual, and
  // Date is not in the list, so advancing the timers does not move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/**
 * A check reply that lets the applicant through: no form to fill (needFill 0) and is_can_apply 1,
 * so a tap leads to the confirmation dialog. Tests spread it and change single fields. The id is a
 * number here and is kept as the text '45'.
 */
const PROFILE = {
  status: true,
  userInfo: { id: 45, mobile: TEL, res_sex: 1, has_computer: 1, res_degree: 3, res_birthday: '1999-1-1' },
  needFill: 0,
  is_can_apply: 1,
  message: '',
  needFillArr: { sex: 1, need_computer: 0, degrees: 1, ages: true },
}

/**
 * What a test may vary. With nothing given, the flow belongs to a signed-in member on the app's
 * job detail page, looking at an open job not yet applied to.
 */
interface Setup {
  page?: ApplyPage
  platform?: 'app' | 'mp-weixin' | 'mp-alipay'
  objs?: Partial<ApplyJob>
  seed?: Partial<HandoffSeed>
  /** the check's reply; undefined: the flow is given a cached reply without a request */
  profile?: Record<string, unknown>
  signedIn?: boolean
  /**
   * Stands in for the silent sign-in that the contact step uses when there is no visitor id. It
   * must pass its reply to the callback, since the flow goes on from there.
   */
  login?: (then: (reply: unknown) => void) => unknown
  /**
   * Called in place of the apply tap when a check was made with the re-run flag.
   */
  onRerun?: () => void
}

interface Run {
  host: FakeHost
  state: ApplyState
  detail: ApplyDetail
  flow: ApplyFlow
  reload: ReturnType<typeof vi.fn>
}

function setup(o: Setup = {}): Run {
  // Cases for different platforms run in the same process, so the platform is reset before the
  // host for the next one is installed.
  resetPlatform()
  const host = installFakeHost({ platform: o.platform ?? 'app' })
  // Compared with false so that leaving the option out means signed in. With false the storage
  // starts empty, and whatever a test finds there was written by the flow.
  if (o.signedIn !== false) {
    for (const [k, v] of Object.entries({ unionid: 'u1', openid: 'o1', userId: '45', visiterid: '45', userTel: TEL }))
      host.storage.set(k, v)
  }
  // Default answers. A test can route the same name again later, and the newer answer then serves
  // the requests that follow.
  host.route('wxapp.checkUserCanApply', o.profile ?? PROFILE)
  host.route('member.bind.resume', { error: 0 })
  const state = reactive(applyState())
  // The desk id stands here twice, as the number 3 in objs and as the text '3' in messageParams.
  // Cases about a job without a desk put 0 in the seed, and on the job page in objs as well.
  const detail: ApplyDetail = reactive({
    id: '123',
    send_tag: 'tag9',
    share: '1',
    objs: {
      id: '123',
      title: '问卷调查员',
      status: 1,
      ispost: 0,
      kf_customer_id: 3,
      kf_merch_id: 301,
      wxnum: 'wx_hr',
      tel: '010-1',
      ...o.objs,
    },
    userPhone: TEL,
    messageParams: { visiter_id: 'v45', phone: TEL, job_id: '123', job_title: '问卷调查员', kf_customer_id: '3', ...o.seed },
  })
  // Counts how often the flow asks the page to load its record again. It does not change detail,
  // so the record stays as it was before the application.
  const reload = vi.fn()
  const flow = new ApplyFlow({ page: o.page ?? 'jobDetail', state, detail, reload, login: o.login, onRerun: o.onRerun })
  return { host, state, detail, flow, reload }
}

/** A flow whose cached eligibility came from one check. */
async function checked(o: Setup = {}): Promise<Run> {
  const run = setup(o)
  await run.flow.checkUserCanApply()
  await run.host.settle()
  // Forgets the check's own request. Later counts then start at zero, and a test that expects one
  // check means one new check.
  run.host.requests = []
  return run
}

/** A route whose reply the test hands over later. */
function deferred(host: FakeHost, route: string): (answer: RouteAnswer) => void {
  // Requests wait in arrival order and each answer goes to the oldest. An answer given while none
  // is waiting is lost, so a test must let the request go out first, usually by awaiting
  // host.settle().
  const waiting: Array<(a: RouteAnswer) => void> = []
  host.route(route, () => new Promise((resolve) => waiting.push(resolve)))
  return (answer) => waiting.shift()?.(answer)
}

/**
 * The addresses of the pages opened through the given host call, in order, navigateTo unless told
 * otherwise.
 */
const urls = (host: FakeHost, call = 'navigateTo') => host.callsOf(call).map((c) => (c.args[0] as { url: string }).url)
const toasts = (host: FakeHost) => host.toasts.map((t) => t.title)
const loadingUp = (host: FakeHost) => {
  let up = 0
  // One hide clears the indicator however many shows came before it: show, show, hide ends at 0
  // and reads as down, while hide, show ends at 1 and reads as up.
  for (const l of host.loading) up = l === 'hide' ? 0 : up + 1
  return up > 0
}

/** The hand-off of a chat page address, decoded once as the chat page does. */
function handoffOf(url: string): Record<string, unknown> | null {
  expect(url.startsWith('/pages/tabbar/tabnotice/message?data=')).toBe(true)
  // The first equals sign is the one after data, since the path holds none and the value is
  // percent-encoded. readHandoff does the decoding; decoding here as well would break titles that
  // contain percent signs.
  return readHandoff(url.slice(url.indexOf('=') + 1))
}

// ------------------------------------------------------------------ eligibility check

describe('the eligibility check', () => {
  it('caches a reply whose status is true and stores the bound phone', async () => {
    // Starting without any stored values makes sure the phone found at the end came from the
    // check's reply.
    const { host, state, flow } = setup({ signedIn: false })
    await flow.checkUserCanApply()
    expect(host.requestsTo('wxapp.checkUserCanApply')[0]).toMatchObject({
      method: 'GET',
      data: expect.objectContaining({ goodsid: '123' }),
    })
    expect(state).toMatchObject({ needFill: 0, is_can_apply: 1, messageStr: '', needFillArr: PROFILE.needFillArr, checked: true })
    expect(state.userInfo).toMatchObject({ id: '45', mobile: TEL, res_sex: 1, res_birthday: '1999-1-1' })
    expect(host.storage.get('userTel')).toBe(TEL)
    // only the chat page's member stores the member id
    expect(host.storage.has('userId')).toBe(false)
  })

  it.each<[string, RouteAnswer]>([
    ['a status false', { ...PROFILE, status: false, needFill: 1 }],
    ['a status 0', { ...PROFILE, status: 0, needFill: 1 }],
    ['a transport failure', { transportError: 'offline' }],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('leaves the cache as it was on %s', async (_label, reply) => {
    // Begins with a good cache. The two rejected status replies carry needFill 1, so taking either
    // by mistake would show up as a changed value.
    const { host, state, flow } = await checked()
    host.route('wxapp.checkUserCanApply', reply)
    // The re-run flag is set, and the cached reply would open the confirmation dialog if the tap
    // ran. The dialog staying closed shows that a reply that is not taken does not trigger the tap
    // either.
    await flow.checkUserCanApply(1)
    await host.settle()
    expect(state).toMatchObject({ needFill: 0, is_can_apply: 1, checked: true, closePostDialogShow: false })
  })

  it('shows what it can of a reply with unknown entries and values of other types, and never throws', async () => {
    const { state, flow } = setup({
      profile: {
        status: true,
        userInfo: { id: { x: 1 }, mobile: ['138'], res_sex: '2', has_computer: { a: 1 }, res_birthday: null, extra: '<b>x</b>' },
        needFill: '1',
        is_can_apply: [1],
        message: { text: 'no' },
        needFillArr: { sex: 1, ages: true, degrees: { on: 1 }, need_computer: [1], hobby: 1, '<script>': true },
      },
    })
    await flow.checkUserCanApply()
    // Plain values under known keys survive. The unknown keys hobby and <script> are dropped, and
    // so are degrees and need_computer, whose values are an object and a list.
    expect(state.needFillArr).toEqual({ sex: 1, ages: true })
    // The object id, the list in mobile and the object in has_computer are left out. The text '2'
    // and the null birthday are kept as they came.
    expect(state.userInfo).toEqual({ res_sex: '2', res_birthday: null })
    expect(state.messageStr).toBe('')
    // The list [1] must not pass for the number 1, although JavaScript's loose comparison treats
    // them as equal. Null means that no usable answer came.
    expect(state.is_can_apply).toBeNull()
    expect(state.needFill).toBe('1')
  })

  it.each([
    ['a list', []],
    ['a text', 'sex,ages'],
    ['null', null],
  ])('reads needFillArr given as %s as no question', async (_label, needFillArr) => {
    const { state, flow } = setup({ profile: { ...PROFILE, needFillArr } })
    await flow.checkUserCanApply()
    expect(state.needFillArr).toEqual({})
  })

  it.each<[ApplyPage, boolean]>([
    ['chat', true],
    ['jobDetail', false],
    ['courseDetail', false],
  ])('%s: stores the member id of the reply under userId and visiterid: %s', async (page, stores) => {
    // The storage is empty at first, so a member id found there can only have been written by this
    // check.
    const { host, flow } = setup({ page, signedIn: false })
    await flow.checkUserCanApply()
    expect(host.storage.get('userId')).toBe(stores ? '45' : undefined)
    expect(host.storage.get('visiterid')).toBe(stores ? '45' : undefined)
  })

  it('runs the apply tap after a taken reply with the re-run flag, and the page hook when it has one', async () => {
    const job = setup()
    // The flag 1 asks for the apply tap once the reply is taken. With the default profile that tap
    // ends in the confirmation dialog.
    await job.flow.checkUserCanApply(1)
    await job.host.settle()
    expect(job.state.closePostDialogShow).toBe(true)

    const onRerun = vi.fn()
    // With a hook the flow calls it and leaves the tap alone, which is why the dialog is still
    // closed at the end. The flag 0 calls neither.
    const chat = setup({ page: 'chat', onRerun })
    await chat.flow.checkUserCanApply(0)
    expect(onRerun).not.toHaveBeenCalled()
    await chat.flow.checkUserCanApply(1)
    expect(onRerun).toHaveBeenCalledTimes(1)
    expect(chat.state.closePostDialogShow).toBe(false)
  })

  it('drops a reply that lands after the page is gone', async () => {
    const { host, state, flow } = setup()
    const answer = deferred(host, 'wxapp.checkUserCanApply')
    const check = flow.checkUserCanApply(1)
    await host.settle()
    flow.dispose()
    // This reply would open the form, because it asks for needFill 1 and the check carried the
    // re-run flag. The page is already disposed, so neither the cache nor the popup may change.
    answer({ ...PROFILE, needFill: 1 })
    await check
    expect(state.checked).toBe(false)
    expect(state.showPopup).toBe(false)
  })
})

// ------------------------------------------------------------------ apply tap

describe('the apply tap', () => {
  // Columns: label, setup, expected state, expected toasts. The order of the rules is needFill
  // first, then is_can_apply, then the dialog: the first row has needFill 1 and is_can_apply 0 and
  // still opens the form without a message.
  it.each<[string, Setup, Partial<ApplyState>, string[]]>([
    [
      'needFill 1 wins over is_can_apply 0: the form opens',
      { profile: { ...PROFILE, needFill: 1, is_can_apply: 0, message: 'no' } },
      { showPopup: true },
      [],
    ],
    [
      'is_can_apply 0 shows the message',
      { profile: { ...PROFILE, is_can_apply: 0, message: '该职位仅限学生' } },
      { closePostDialogShow: false },
      ['该职位仅限学生'],
    ],
    ['is_can_apply "0" counts as 0', { profile: { ...PROFILE, is_can_apply: '0', message: 'x' } }, { closePostDialogShow: false }, ['x']],
    ['an open job not applied to shows the confirmation dialog', {}, { closePostDialogShow: true, showPopup: false }, []],
  ])('%s', async (_label, o, want, wantToasts) => {
    const { host, state, flow } = await checked(o)
    await flow.confirmPostResume()
    expect(state).toMatchObject(want)
    expect(toasts(host)).toEqual(wantToasts)
    // The tap only decides what to show. The application itself goes out when the dialog is
    // confirmed.
    expect(host.requestsTo('goods.post_resume')).toHaveLength(0)
  })

  it('goes straight to the contact step for a job applied to before', async () => {
    const { host, state, flow } = await checked({ objs: { ispost: 1 } })
    // Opened by hand, so that the false below shows the tap closing the dialog rather than leaving
    // it unopened.
    state.closePostDialogShow = true
    await flow.confirmPostResume()
    await host.settle()
    expect(state.closePostDialogShow).toBe(false)
    // An empty from marks the contact step of an earlier application. The chat ending of a new
    // application carries goodDetail instead.
    expect(handoffOf(urls(host)[0])?.from).toBe('')
  })

  it('passes the sign-in gate first: without a member id it opens the WeChat sign-in and asks nothing', async () => {
    const { host, state, flow } = setup({ signedIn: false })
    await flow.confirmPostResume()
    expect(urls(host)).toEqual([WECHAT_SIGN_IN])
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(0)
    expect(state.closePostDialogShow).toBe(false)
  })

  it('runs no gate on the course page (it ran on load)', async () => {
    const { host, state, flow } = await checked({ page: 'courseDetail' })
    // A sign-in value disappears between the check and the tap. The course page has tapGate false,
    // so the tap opens no sign-in page and goes on to the dialog.
    host.storage.delete('unionid')
    await flow.confirmPostResume()
    expect(urls(host)).toEqual([])
    expect(state.closePostDialogShow).toBe(true)
  })

  it('before any eligibility reply, waits for the check in flight with the loading indicator instead of an empty toast', async () => {
    const { host, state, flow } = setup()
    const answer = deferred(host, 'wxapp.checkUserCanApply')
    // This check is still out when the tap comes. The tap must join it: the test ends with one
    // request in total and one indicator shown.
    void flow.checkUserCanApply()
    const tap = flow.confirmPostResume()
    await host.settle()
    expect(host.loading).toEqual([{ title: '加载中' }])
    expect(state.busy).toBe(true)
    // a second tap while waiting does nothing
    await flow.confirmPostResume()
    // The single answer releases both the check and the tap that waits for it.
    answer(PROFILE)
    await tap
    expect(host.toasts).toEqual([])
    expect(loadingUp(host)).toBe(false)
    expect(state.closePostDialogShow).toBe(true)
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(1)
    expect(host.loading.filter((l) => l !== 'hide')).toHaveLength(1)
  })

  it('asks for the eligibility itself when none came and none is in flight', async () => {
    const { host, state, flow } = setup({ profile: { ...PROFILE, is_can_apply: 0, message: '名额已满' } })
    await flow.confirmPostResume()
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(1)
    expect(toasts(host)).toEqual(['名额已满'])
    expect(state.checked).toBe(true)
  })

  it.each<[string, RouteAnswer]>([
    ['fails in transport', { transportError: 'offline' }],
    ['is not to be taken', { status: false }],
  ])('hides the loading indicator and says so when the awaited check %s', async (_label, reply) => {
    // The profile option becomes the route's answer as it stands, so it can also carry a transport
    // failure. The cast only satisfies its declared type.
    const { host, state, flow } = setup({ profile: reply as Record<string, unknown> })
    await flow.confirmPostResume()
    expect(loadingUp(host)).toBe(false)
    expect(toasts(host)).toEqual([FAILED])
    expect(state).toMatchObject({ closePostDialogShow: false, busy: false })
  })

  // Columns: label, storage changes, the page's phone, opened addresses, whether the dialog opens.
  // In the last row the page has no phone but the storage does: the gate passes, and the button
  // still stops short of the apply tap.
  it.each<[string, Record<string, string>, string, string[], boolean]>([
    ['with the phone known runs the apply tap', {}, TEL, [], true],
    ['without a phone on the page runs only the gate, which opens the phone sign-in', { userTel: '' }, '', ['/pages2/login/mobile'], false],
    ['without a phone on the page and a gate that passes does nothing more', {}, '', [], false],
  ])('the apply buttons %s', async (_label, storage, userPhone, wantUrls, dialog) => {
    const { host, state, detail, flow } = await checked()
    for (const [k, v] of Object.entries(storage)) host.storage.set(k, v)
    detail.userPhone = userPhone
    await flow.applyButton()
    expect(urls(host)).toEqual(wantUrls)
    expect(state.closePostDialogShow).toBe(dialog)
  })

  it('after the WeChat phone binding opens the form or the dialog at once and runs the check with the re-run flag', async () => {
    const { host, state, flow } = await checked({ profile: { ...PROFILE, needFill: 1 } })
    flow.afterWeixinPhone()
    // Checked before anything is awaited: the form opens from the cached reply at once, and the
    // new check follows on its own.
    expect(state.showPopup).toBe(true)
    await host.settle()
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(1)

    const other = await checked()
    other.flow.afterWeixinPhone()
    expect(other.state.closePostDialogShow).toBe(true)
  })
})

// ------------------------------------------------------------------ form submission

describe('the form submission', () => {
  // The const assertions keep the answers 2 and 0 as literal types for handleSubmit. The values
  // include a 0 and an empty text, which must be sent as answers and not left out as missing.
  const ANSWERS = { res_sex: 2 as const, has_computer: 0 as const, res_degree: 3, res_birthday: '' }

  it('posts the four answers, closes the popup on status 1 and runs the tap again on the new check', async () => {
    const { host, state, flow } = await checked({ profile: { ...PROFILE, needFill: 1 } })
    await flow.confirmPostResume()
    expect(state.showPopup).toBe(true)
    host.route('wxapp.updateUserInfo', { status: 1 })
    // The check is given a passing answer before the form is submitted. The re-run tap then sees
    // needFill 0 and opens the dialog; with the old answer it would open the form again.
    host.route('wxapp.checkUserCanApply', PROFILE)
    await flow.handleSubmit(ANSWERS)
    await host.settle()
    const [sent] = host.requestsTo('wxapp.updateUserInfo')
    expect(sent.method).toBe('POST')
    expect(sent.data).toMatchObject({ res_sex: 2, has_computer: 0, res_degree: 3, res_birthday: '' })
    expect(state.showPopup).toBe(false)
    expect(state.closePostDialogShow).toBe(true)
  })

  it.each<[string, RouteAnswer]>([
    ['status 0', { status: 0, message: '参数错误' }],
    ['a transport failure', { transportError: 'offline' }],
    ['a reply that is not JSON', 'oops'],
  ])('keeps the popup open and shows nothing on %s', async (_label, reply) => {
    const { host, state, flow } = await checked()
    state.showPopup = true
    host.route('wxapp.updateUserInfo', reply)
    await flow.handleSubmit(ANSWERS)
    await host.settle()
    expect(state.showPopup).toBe(true)
    expect(host.toasts).toEqual([])
    // A submission that was not accepted starts no new check, so the member keeps the open form
    // and can send it again.
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(0)
  })

  it('sends one submission while one is in flight', async () => {
    const { host, flow } = await checked()
    const answer = deferred(host, 'wxapp.updateUserInfo')
    const first = flow.handleSubmit(ANSWERS)
    // Can be awaited although the first submission has no answer yet, because the second call
    // returns without sending anything.
    await flow.handleSubmit(ANSWERS)
    await host.settle()
    expect(host.requestsTo('wxapp.updateUserInfo')).toHaveLength(1)
    answer({ status: 0 })
    await first
  })

  it('handleClose hides the popup', async () => {
    const { state, flow } = setup()
    state.showPopup = true
    flow.handleClose()
    expect(state.showPopup).toBe(false)
  })
})

// ------------------------------------------------------------------ endings

interface EndingCase {
  label: string
  /**
   * True gives the job desk id 3, false gives 0.
   */
  desk: boolean
  reply: Record<string, unknown>
  /**
   * The value that ended() must return after the post.
   */
  ending: 'qr' | 'chat' | 'result'
  /**
   * Whether the welcome sequence starts, seen by its sign-in request to the chat service.
   */
  welcome: boolean
}

/**
 * Only status 1 together with a desk leads to the QR popup or the chat page, and only then does
 * the welcome sequence start. The picture chooses between these two. Any other combination here
 * goes to the result page, even a status 1 with a picture when there is no desk.
 */
const NEW_APPLICATION: EndingCase[] = [
  { label: 'desk, status 1 with QR', desk: true, reply: { status: 1, img: 'http://q/301.png' }, ending: 'qr', welcome: true },
  { label: 'desk, status 1 without QR', desk: true, reply: { status: 1, img: '' }, ending: 'chat', welcome: true },
  { label: 'desk, status 2', desk: true, reply: { status: 2, img: 'http://q/301.png' }, ending: 'result', welcome: false },
  { label: 'desk, no status', desk: true, reply: { msg: 'x' }, ending: 'result', welcome: false },
  { label: 'no desk, status 1 with QR', desk: false, reply: { status: 1, img: 'http://q/301.png' }, ending: 'result', welcome: false },
  { label: 'no desk, status 2', desk: false, reply: { status: 2 }, ending: 'result', welcome: false },
]

/**
 * Names the ending by its visible effect. The QR ending is a popup on the page and leaves no
 * address behind, so it is read from state; the other two are told apart by the page that was
 * opened.
 */
function ended(host: FakeHost, state: ApplyState): 'qr' | 'chat' | 'result' | 'none' {
  const u = urls(host)
  if (state.sign_success_pop) return 'qr'
  if (u.some((x) => x.startsWith('/pages/tabbar/tabnotice/message'))) return 'chat'
  if (u.some((x) => x.startsWith('/pages/goodsxq/toudcg/toudcg'))) return 'result'
  return 'none'
}

describe('the endings of a new application', () => {
  it.each(NEW_APPLICATION)('$label: $ending', async ({ desk, reply, ending, welcome }) => {
    fakeTimers()
    const kf = desk ? '3' : '0'
    // The desk id goes into the record as a number and into the hand-off seed as text, so both
    // agree on whether there is a desk.
    const { host, state, flow, reload } = await checked({ objs: { kf_customer_id: Number(kf) }, seed: { kf_customer_id: kf } })
    host.route('goods.post_resume', reply)
    // A service_id of 0 stops the welcome sequence right after the sign-in, so these cases open no
    // connection and show no banner.
    host.route('api/store/login', { code: 1, data: { service_id: 0 } })
    await flow.confirmPostResume()
    // The confirm button of the dialog. The job has not been applied to, so this posts; for a job
    // already applied to the same call goes to the contact step.
    await flow.communicateClick()
    await host.settle()
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(ended(host, state)).toBe(ending)
    expect(host.requestsTo('api/store/login')).toHaveLength(welcome ? 1 : 0)
    if (ending === 'result') expect(host.requestsTo('member.bind.resume')[0]).toMatchObject({ method: 'GET' })
    if (ending === 'chat') expect(handoffOf(urls(host)[0])?.from).toBe('goodDetail')
    expect(loadingUp(host)).toBe(false)
    // The QR ending leaves its countdown running, and disposing the flow stops it.
    flow.dispose()
  })

  it('sends the page id, push tag and share flag; the course page sends no share', async () => {
    const job = await checked()
    job.host.route('goods.post_resume', { status: 2 })
    // Called directly, which posts without going through the dialog.
    await job.flow.baomin()
    expect(job.host.requestsTo('goods.post_resume')[0]).toMatchObject({
      method: 'POST',
      data: expect.objectContaining({ id: '123', send_tag: 'tag9', share: '1' }),
    })
    const course = await checked({ page: 'courseDetail' })
    course.host.route('goods.post_resume', { status: 2 })
    await course.flow.baomin()
    // The key must be absent altogether; an empty share would fail here.
    expect(course.host.requestsTo('goods.post_resume')[0].data).not.toHaveProperty('share')
  })

  it('opens the result page with the record values encoded, after member.bind.resume', async () => {
    const { host, flow } = await checked({ objs: { kf_customer_id: 0, wxnum: 'a&b=c', tel: '010 12%' }, seed: { kf_customer_id: '0' } })
    host.route('goods.post_resume', { status: 1 })
    await flow.baomin()
    // Each value is encoded by itself, so the & and = inside wxnum cannot split the query: a&b=c
    // becomes a%26b%3Dc, and 010 12% becomes 010%2012%25. The gid is the job id.
    expect(urls(host)).toEqual(['/pages/goodsxq/toudcg/toudcg?wxnum=a%26b%3Dc&tel=010%2012%25&gid=123'])
  })

  // None of these replies counts as an application. The applied flag stays false and no reload is
  // asked for, so the member can try again.
  it.each<[string, RouteAnswer, string[]]>([
    ['status -1 shows msg', { status: -1, msg: '名额已满' }, ['名额已满']],
    ['a transport failure', { transportError: 'offline' }, [FAILED]],
    ['a reply that is not a record', '<html>', [FAILED]],
  ])('%s and ends', async (_label, reply, want) => {
    const { host, state, flow, reload } = await checked()
    host.route('goods.post_resume', reply)
    await flow.baomin()
    expect(toasts(host)).toEqual(want)
    expect(reload).not.toHaveBeenCalled()
    expect(state.applied).toBe(false)
    expect(urls(host)).toEqual([])
  })

  // The page's phone is emptied on both platforms. Only the app also loses the stored userTel and
  // opens the sign-in; on mp-weixin the stored value stays and no page opens.
  it.each<['app' | 'mp-weixin', boolean]>([
    ['app', true],
    ['mp-weixin', false],
  ])('status 0 on %s forgets the phone; the app also clears the store and sends the member to sign in', async (platform, wipes) => {
    const { host, detail, flow } = await checked({ platform })
    host.route('goods.post_resume', { status: 0, msg: '请重新登录' })
    await flow.baomin()
    expect(toasts(host)).toEqual(['请重新登录'])
    expect(detail.userPhone).toBe('')
    expect(host.storage.has('userTel')).toBe(!wipes)
    expect(urls(host)).toEqual(wipes ? [WECHAT_SIGN_IN] : [])
  })

  it('without a stored phone neither posts nor contacts: it asks for the phone', async () => {
    const { host, detail, flow } = await checked()
    // Only the stored phone is removed while the page still shows one. The stored value decides,
    // and the page's copy is emptied to match.
    host.storage.delete('userTel')
    await flow.communicateClick()
    await flow.baomin()
    expect(toasts(host)).toEqual(['请您先授权手机号！', '请您先授权手机号！'])
    expect(detail.userPhone).toBe('')
    expect(host.requestsTo('goods.post_resume')).toHaveLength(0)
    expect(host.loading).toEqual([])
  })

  it('the result ending hides the loading indicator and says so when member.bind.resume fails in transport', async () => {
    // A job applied to before and without a desk takes the contact step to the result page, which
    // asks member.bind.resume first. That request is the one made to fail here.
    const { host, flow } = await checked({ objs: { ispost: 1, kf_customer_id: 0 }, seed: { kf_customer_id: '0' } })
    host.route('member.bind.resume', { transportError: 'offline' })
    await flow.communicateClick()
    expect(host.loading).toEqual([{ title: '加载中' }, 'hide'])
    expect(toasts(host)).toEqual([FAILED])
    expect(urls(host)).toEqual([])
  })
})

describe('the contact step of a job applied to before', () => {
  it('with a desk opens the chat page with an empty from and signs nobody in to the chat service', async () => {
    const { host, flow, reload } = await checked({ objs: { ispost: 1 } })
    await flow.communicateClick()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(host.loading).toEqual([{ title: '加载中' }, 'hide'])
    // The visitor id is built from the stored visiterid 45 and job 123, giving min_45_123, and not
    // from the v45 of the detail reply. The desk fields come from the record as text: service_id
    // from kf_customer_id 3 and business_id from kf_merch_id 301.
    expect(handoffOf(urls(host)[0])).toEqual({
      visiter_id: 'min_45_123',
      phone: TEL,
      job_id: '123',
      job_title: '问卷调查员',
      kf_customer_id: '3',
      service_id: '3',
      business_id: '301',
      from: '',
    })
    expect(host.requestsTo('api/store/login')).toHaveLength(0)
  })

  it('without a desk opens the result page', async () => {
    const { host, flow } = await checked({ objs: { ispost: 1, kf_customer_id: 0 }, seed: { kf_customer_id: '0' } })
    await flow.communicateClick()
    expect(urls(host)).toEqual(['/pages/goodsxq/toudcg/toudcg?wxnum=wx_hr&tel=010-1&gid=123'])
  })

  // The bare prefix min_ counts as no visitor id, so the flow signs in first. The id 77 gets the
  // prefix and the job id, min_88 is not prefixed a second time, and a reply without an id falls
  // back to the stored 45.
  it.each([
    ['the id of the reply', { id: 77 }, 'min_77_123'],
    ['an id that already holds "min"', { id: 'min_88' }, 'min_88_123'],
    ['the stored visiterid when the reply has no id', {}, 'min_45_123'],
  ])('with no visitor id of the detail reply signs in first and takes %s', async (_label, reply, visitor) => {
    const login = vi.fn((then: (r: unknown) => void) => then(reply))
    const { host, flow } = await checked({ objs: { ispost: 1 }, seed: { visiter_id: 'min_' }, login })
    await flow.communicateClick()
    expect(login).toHaveBeenCalledTimes(1)
    expect(handoffOf(urls(host)[0])?.visiter_id).toBe(visitor)
  })

  it('opens no chat page when the silent sign-in does not sign in (the app runs the gate instead)', async () => {
    const { host, flow } = await checked({ objs: { ispost: 1 }, seed: { visiter_id: '' } })
    await flow.communicateClick()
    expect(urls(host).some((u) => u.includes('tabnotice/message'))).toBe(false)
    expect(loadingUp(host)).toBe(false)
  })
})

// ------------------------------------------------------------------ at most one post

describe('an application is posted at most once', () => {
  it('a second "确认报名" while the post is in flight sends nothing', async () => {
    const { host, state, flow } = await checked()
    const answer = deferred(host, 'goods.post_resume')
    await flow.confirmPostResume()
    // Left pending so that the post stays in flight while the other entry points are tried.
    const first = flow.communicateClick()
    await host.settle()
    expect(state.busy).toBe(true)
    // The dialog's button, the direct post and the apply tap must all be stopped by the busy flag.
    // Each of them could otherwise lead to a second application.
    await flow.communicateClick()
    await flow.baomin()
    await flow.confirmPostResume()
    await host.settle()
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    answer({ status: 2 })
    await first
    // The flag is released once the post has ended. If it stayed set, later taps would do nothing.
    expect(state.busy).toBe(false)
  })

  it('after a status 1 the job counts as applied before the reload comes: "立即沟通" contacts instead of posting again', async () => {
    fakeTimers()
    const { host, state, flow } = await checked()
    host.route('goods.post_resume', { status: 1, img: 'http://q/301.png' })
    host.route('api/store/login', { code: 1, data: { service_id: 0 } })
    await flow.confirmPostResume()
    await flow.communicateClick()
    await host.settle()
    expect(state).toMatchObject({ sign_success_pop: true, applied: true })
    // the record still says status 1, ispost 0: the reload has not come back
    await flow.communicateClick()
    await host.settle()
    // The applied flag in state covers the gap until the reload. If the flow looked at ispost
    // alone, which is still 0, this second call would post again.
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    expect(handoffOf(urls(host)[0])?.from).toBe('')
    // and the apply tap goes to the contact step, not to the dialog
    await flow.confirmPostResume()
    expect(state.closePostDialogShow).toBe(false)
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    flow.dispose()
  })
})

// ------------------------------------------------------------------ welcome sequence

describe('the welcome sequence', () => {
  // A sign-in reply with a desk on the chat service. Its numeric service_id and business_id go out
  // as the texts '3' and '301' in the welcome request.
  const SESSION = { visiter_id: 'min_45_123', visiter_name: '用户45', service_id: 3, business_id: 301, channel: 'c1' }

  async function posted(o: Setup = {}, login: RouteAnswer = { code: 1, data: SESSION }) {
    // Switched on before the flow exists, so that each timer it starts later is under the test's
    // control.
    fakeTimers()
    const run = await checked(o)
    run.host.route('goods.post_resume', { status: 1, img: 'http://q/301.png' })
    run.host.route('api/store/login', login)
    return run
  }

  it('signs in for the job, opens a short connection around the welcome and shows the banner for 5000 ms', async () => {
    const { host, state, flow } = await posted()
    // Holds the welcome reply back. The connection is meant to last until that reply, so it can be
    // examined while open.
    const answer = deferred(host, 'api/store/welcome')
    await flow.baomin()
    await host.settle()
    expect(host.requestsTo('api/store/login')[0]).toMatchObject({
      method: 'GET',
      data: { visitor_id: 'min_45', nickname: '用户45', phone: TEL, position_id: '123', position_name: '问卷调查员' },
    })
    expect(host.sockets).toHaveLength(1)
    expect(host.sockets[0].url).toContain('/app/')
    expect(host.requestsTo('api/store/welcome')[0]).toMatchObject({
      method: 'POST',
      data: { visiter_id: 'min_45_123', visiter_name: '用户45', service_id: '3', business_id: '301' },
    })
    // it lives from its opening until the welcome reply, with its heartbeat, and then closes
    host.sockets[0].open()
    // Ten seconds bring exactly one ping, the first beat of the heartbeat.
    vi.advanceTimersByTime(10000)
    expect(host.sockets[0].readyState).toBe('open')
    expect(host.sockets[0].frames()).toEqual([{ type: 'ping' }])
    answer({ code: 1, data: { avatar: 'http://a/1.png', business_name: '京华<b>餐饮</b>', contents: '你好 "50%"' } })
    await host.settle()
    expect(host.sockets[0].readyState).toBe('closed')
    expect(state.welcome).toEqual({ avatar: 'http://a/1.png', business_name: '京华<b>餐饮</b>', contents: '你好 "50%"' })
    expect(state.welcomeShow).toBe(true)
    // One millisecond short of the limit the banner is still up; the next step reaches 5000 and
    // takes it down.
    vi.advanceTimersByTime(4999)
    expect(state.welcomeShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.welcomeShow).toBe(false)
    // Three more beats would fall into this time if the heartbeat outlived the connection. The
    // list of frames must not grow.
    vi.advanceTimersByTime(30000)
    expect(host.sockets[0].frames()).toEqual([{ type: 'ping' }])
    flow.dispose()
  })

  it.each<ApplyPage>(['jobDetail', 'courseDetail'])(
    '%s: a welcome answered before the connection opens leaves it open and beating until the page unloads',
    async (page) => {
      const { host, state, flow } = await posted({ page })
      const heard = vi.fn()
      uni.$on(BUS.frame, heard) // another owner's listener on the app bus
      await flow.baomin()
      await host.settle()
      expect(state.welcomeShow).toBe(true)
      const s = host.sockets[0]
      // The welcome has been answered, but the connection is still being set up. It is not closed
      // at this point, so the page's end has to close it.
      expect(s.readyState).toBe('connecting')
      s.open()
      expect(s.readyState).toBe('open')
      vi.advanceTimersByTime(20000)
      expect(s.frames()).toEqual([{ type: 'ping' }, { type: 'ping' }])
      flow.dispose()
      expect(s.readyState).toBe('closed')
      // Long enough for six more beats. The frame count staying at two shows that dispose stopped
      // the heartbeat along with the connection.
      vi.advanceTimersByTime(60000)
      expect(s.frames()).toHaveLength(2)
      expect(host.sockets).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
      // The flow must take only its own listener off the shared bus. If dispose removed all
      // listeners of this event, heard would not be called.
      uni.$emit(BUS.frame, { event: 'my-event-list' })
      expect(heard).toHaveBeenCalledTimes(1)
      // Removed by hand, since this listener belongs to the test and would go on hearing later
      // events.
      uni.$off(BUS.frame, heard)
    },
  )

  it('ends without a connection when the job has no desk on the chat service', async () => {
    const { host, state, flow } = await posted({}, { code: 1, data: { ...SESSION, service_id: 0 } })
    await flow.baomin()
    await host.settle()
    expect(host.sockets).toHaveLength(0)
    expect(host.requestsTo('api/store/welcome')).toHaveLength(0)
    expect(state.welcomeShow).toBe(false)
    expect(host.toasts).toEqual([])
    flow.dispose()
  })

  // Columns: label, sign-in reply, welcome reply. The last is null where the sequence already ends
  // at the sign-in and no welcome is requested.
  it.each<[string, RouteAnswer, RouteAnswer | null]>([
    ['the login fails in transport', { transportError: 'offline' }, null],
    ['the login reply has no data', { code: 0, msg: 'no' }, null],
    ['the welcome fails in transport', { code: 1, data: SESSION }, { transportError: 'offline' }],
  ])('says "请求失败，请稍后重试" when %s, and the QR ending stays', async (_label, login, welcome) => {
    const { host, state, flow } = await posted({}, login)
    if (welcome) host.route('api/store/welcome', welcome)
    await flow.baomin()
    await host.settle()
    expect(toasts(host)).toEqual([FAILED])
    // The application had succeeded before the welcome sequence failed, so its popup must not be
    // taken back.
    expect(state.sign_success_pop).toBe(true)
    expect(state.welcomeShow).toBe(false)
    flow.dispose()
  })

  it('shows an empty welcome for a welcome reply without data', async () => {
    const { host, state, flow } = await posted()
    // A reply did arrive, only without usable data. That gives an empty banner and no toast,
    // unlike a failure in transport.
    host.route('api/store/welcome', 'not json')
    await flow.baomin()
    await host.settle()
    expect(state.welcome).toEqual({})
    expect(state.welcomeShow).toBe(true)
    flow.dispose()
  })

  it('is silent on the course page', async () => {
    const { host, flow } = await posted({ page: 'courseDetail' }, { transportError: 'offline' })
    await flow.baomin()
    await host.settle()
    expect(host.toasts).toEqual([])
    flow.dispose()
  })

  it('drops a welcome that lands after the page is gone and leaves no timer or connection behind', async () => {
    const { host, state, flow } = await posted()
    const answer = deferred(host, 'api/store/welcome')
    await flow.baomin()
    await host.settle()
    // Disposed while the welcome request is out and the connection has not opened yet, so both
    // have to be dealt with when they complete.
    flow.dispose()
    answer({ code: 1, data: { contents: 'late' } })
    await host.settle()
    expect(state.welcomeShow).toBe(false)
    expect(host.toasts).toEqual([])
    // The connection opens only now, after the page is gone, and has to be closed instead of
    // staying up without an owner.
    host.sockets[0].open()
    expect(host.sockets[0].readyState).toBe('closed')
    expect(vi.getTimerCount()).toBe(0)
  })
})

// ------------------------------------------------------------------ QR ending and countdown

describe('the success popup countdown', () => {
  // The text is minutes, seconds and hundredths. 299950 ms is 4 minutes, 59 seconds and 950 ms,
  // which reads 04:59:95; 61010 ms reads 01:01:01. A value below zero is shown as all zeros.
  it.each([
    [300000, '05:00:00'],
    [299950, '04:59:95'],
    [61010, '01:01:01'],
    [50, '00:00:05'],
    [0, '00:00:00'],
    [-50, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it('reaches all zeros after 6000 ticks and closes at tick 6001; a second QR ending starts from what is left', () => {
    fakeTimers()
    const { state, flow } = setup()
    flow.openSuccessAlert()
    expect(countdownText(state.totalMilliseconds)).toBe('05:00:00')
    // The countdown loses 50 ms each 50 ms, so 6000 ticks use up the 300000 ms. The popup is still
    // open at zero and closes on the tick after that.
    vi.advanceTimersByTime(50 * 6000)
    expect(countdownText(state.totalMilliseconds)).toBe('00:00:00')
    expect(state.sign_success_pop).toBe(true)
    vi.advanceTimersByTime(50)
    expect(state.sign_success_pop).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // Opening again does not refill the time. Nothing is left, so the popup shows and the very
    // next tick closes it.
    flow.openSuccessAlert()
    expect(state.sign_success_pop).toBe(true)
    vi.advanceTimersByTime(50)
    expect(state.sign_success_pop).toBe(false)
  })

  it('keeps one timer when opened twice, and none after the page is gone', () => {
    fakeTimers()
    const { state, flow } = setup()
    flow.openSuccessAlert()
    flow.openSuccessAlert()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    // Twenty ticks of 50 ms take 1000 off the 300000. With a second timer running, 2000 would be
    // gone.
    expect(state.totalMilliseconds).toBe(299000)
    flow.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the QR picture', () => {
  // Replaces the global plus object with a recorder. It returns the URLs handed to openURL and the
  // fields of each intent that was started, and nothing leaves the test.
  function native(): { opened: string[]; intents: Array<Record<string, unknown>> } {
    const opened: string[] = []
    const intents: Array<Record<string, unknown>> = []
    // Collects what the flow sets on an intent in one flat record. Extras are stored under their
    // own key, next to component, flags and action, so the whole intent can be compared with one
    // toEqual.
    class Intent {
      fields: Record<string, unknown> = {}
      setComponent(c: unknown) {
        this.fields.component = c
      }
      putExtra(k: string, v: unknown) {
        this.fields[k] = v
      }
      setFlags(f: number) {
        this.fields.flags = f
      }
      setAction(a: string) {
        this.fields.action = a
      }
    }
    class ComponentName {
      constructor(
        readonly pkg: string,
        readonly cls: string,
      ) {}
    }
    vi.stubGlobal('plus', {
      runtime: { openURL: (u: string) => opened.push(u) },
      android: {
        // Chooses by the end of the class name: a name ending in Intent gives the recording class,
        // any other name gives ComponentName.
        importClass: (name: string) => (name.endsWith('Intent') ? Intent : ComponentName),
        runtimeMainActivity: () => ({ startActivity: (i: Intent) => intents.push(i.fields) }),
      },
    })
    return { opened, intents }
  }

  function previewing(host: FakeHost, tapIndex: number): void {
    // Acts as a user who long-presses the preview and picks an entry: the success callback of the
    // menu is called at once with the given index.
    host.script('previewImage', (opts) => {
      ;(opts.longPressActions as { success: (r: { tapIndex: number }) => void }).success({ tapIndex })
      return { ok: {} }
    })
    host.script('downloadFile', { ok: { statusCode: 200, tempFilePath: '/tmp/qr.png' } })
    host.script('saveImageToPhotosAlbum', { ok: {} })
  }

  // Columns: system, URLs opened, number of intents started. iOS reaches the scanner through a URL
  // and Android through an intent, so one of the two stays empty in each case.
  it.each<['ios' | 'android', string[], number]>([
    ['ios', ['weixin://scanqrcode'], 0],
    ['android', [], 1],
  ])("on %s the scan action saves the picture, then opens WeChat's scanner", async (os, urlsOpened, intentCount) => {
    const { host, state, flow } = setup()
    // Both fields name the same system, so the result does not depend on which of them is read.
    host.systemInfo.osName = os
    host.systemInfo.platform = os
    const n = native()
    previewing(host, 0)
    state.baomingImg = 'http://q/301.png'
    flow.longTapHandler()
    await host.settle()
    const preview = host.callsOf('previewImage')[0].args[0] as { urls: string[]; longPressActions: { itemList: string[] } }
    expect(preview.urls).toEqual(['http://q/301.png'])
    expect(preview.longPressActions.itemList).toEqual(['打开微信扫一扫'])
    expect(host.callsOf('saveImageToPhotosAlbum')).toHaveLength(1)
    expect(n.opened).toEqual(urlsOpened)
    expect(n.intents).toHaveLength(intentCount)
    if (intentCount) {
      expect(n.intents[0]).toEqual({
        component: { pkg: 'com.tencent.mm', cls: 'com.tencent.mm.ui.LauncherUI' },
        'LauncherUI.From.Scaner.Shortcut': true,
        flags: 335544320,
        action: 'android.intent.action.VIEW',
      })
    }
    expect(host.toasts).toEqual([])
  })

  it('opens no scanner when the download does not answer 200', async () => {
    const { host, state, flow } = setup()
    const n = native()
    previewing(host, 0)
    // The download call itself succeeds and only its status code reports the missing picture. The
    // flow has to look at the code before it saves and opens the scanner.
    host.script('downloadFile', { ok: { statusCode: 404 } })
    state.baomingImg = 'http://q/none.png'
    flow.longTapHandler()
    await host.settle()
    expect(host.callsOf('saveImageToPhotosAlbum')).toHaveLength(0)
    expect(n.intents).toHaveLength(0)
  })

  it.each<['app' | 'mp-weixin', number]>([
    ['app', 1],
    ['mp-weixin', 0],
  ])('a long press on %s saves the QR %i time(s); a tap does nothing', async (platform, saves) => {
    const { host, state, flow } = setup({ platform })
    host.script('downloadFile', { ok: { statusCode: 200, tempFilePath: '/tmp/qr.png' } })
    host.script('saveImageToPhotosAlbum', { ok: {} })
    state.baomingImg = 'http://q/301.png'
    // The plain tap runs before the long press. On the app the count is still 1, so the tap has
    // added no download.
    flow.baomingImgClick()
    flow.onlongTapHandler()
    await host.settle()
    expect(host.callsOf('downloadFile')).toHaveLength(saves)
  })
})

// ------------------------------------------------------------------ hand-off

describe('the chat hand-off', () => {
  it('carries the conversation visitor id of member 45 and job 123, keys in order', () => {
    // The visitor id replaces the seed's x: min_45 and job 123 are joined to min_45_123. The seed
    // has no phone, so the result has no phone key either.
    const h = buildHandoff(
      'min_45',
      '123',
      { visiter_id: 'x', job_id: '123', job_title: 't', kf_customer_id: '3' },
      { kf_customer_id: 3, kf_merch_id: 9 },
      '',
    )
    expect(h.visiter_id).toBe('min_45_123')
    expect(Object.keys(h)).toEqual(['visiter_id', 'job_id', 'job_title', 'kf_customer_id', 'service_id', 'business_id', 'from'])
  })

  it.each([
    ['quotes', '招聘 "店员" \'急\''],
    ['percent signs', '提成 50% %E4%B8%AD %'],
    ['query marks', 'a&data=x?b=#c'],
    ['a backslash and a line break', 'a\\b\nc'],
  ])('a title with %s reaches the chat page whole, decoded once', (_label, title) => {
    const h = buildHandoff('min_45', '123', { job_id: '123', job_title: title, kf_customer_id: '3', phone: '' }, null, 'goodDetail')
    const url = chatUrl(h)
    expect(url.split('?data=')[1]).not.toMatch(/[\s"&#?\\]/)
    // The title with %E4%B8%AD proves the single decoding: a second pass would turn those
    // characters into another text, and the lone percent sign would make it throw.
    expect(readHandoff(url.split('?data=')[1])).toEqual(h)
  })

  // Three different ways to fail: %E4 is an incomplete sequence that decodeURIComponent rejects,
  // the list is valid JSON but not a record, and 12 is not text at all.
  it.each([
    ['not encoded JSON', '%E4'],
    ['a list', encodeURIComponent('[1]')],
    ['no text', 12],
  ])('the reading of %s gives nothing and never throws', (_label, data) => {
    expect(readHandoff(data)).toBeNull()
  })

  it('leaves the phone out when the detail reply had no userPhone', () => {
    expect(handoffSeed({ visiter_id: 'v' }, { id: 5, title: 't', kf_customer_id: 3 })).toEqual({
      visiter_id: 'v',
      job_id: '5',
      job_title: 't',
      kf_customer_id: '3',
    })
    // A userPhone that is present but empty is carried on as an empty phone. Only a missing one
    // leaves the key out.
    expect(handoffSeed({ visiter_id: 'v', userPhone: '' }, { id: 5 }).phone).toBe('')
  })
})

// ------------------------------------------------------------------ course member

describe('the course detail page member', () => {
  // On this page the picture alone decides: with one the QR popup opens whatever the desk or
  // status, without one the result page opens. The last column counts chat sign-ins, which need
  // both a desk and status 1; the desk 3 with status 2 therefore has none.
  it.each([
    ['a QR without a desk opens the QR ending', { kf: '0', reply: { status: 1, img: 'http://q/374.png' } }, 'qr', 0],
    ['a desk without QR opens the result page, never the chat page', { kf: '12', reply: { status: 1, img: '' } }, 'result', 1],
    ['a QR with status 2 still opens the QR ending', { kf: '3', reply: { status: 2, img: 'http://q/374.png' } }, 'qr', 0],
  ])('%s', async (_label, { kf, reply }, ending, logins) => {
    fakeTimers()
    const { host, state, flow } = await checked({
      page: 'courseDetail',
      seed: { kf_customer_id: kf },
      objs: { kf_customer_id: Number(kf) },
    })
    host.route('goods.post_resume', reply)
    host.route('api/store/login', { code: 1, data: { service_id: 0 } })
    await flow.baomin()
    await host.settle()
    expect(ended(host, state)).toBe(ending)
    expect(host.requestsTo('api/store/login')).toHaveLength(logins)
    flow.dispose()
  })

  it('with the developer setting on, shows the test record in a dialog that copies it, the phone masked, and goes on', async () => {
    const { host, flow } = await checked({ page: 'courseDetail', seed: { kf_customer_id: '0' } })
    host.route('goods.post_resume', {
      status: 2,
      test: { channel_code: 'c', chat_id: 1, goodsid: 123, mobile: '13800138000', post_resume_id: 9, unionid: 'u' },
    })
    // Answers the coming dialog with its confirm button, which is the one that copies the record.
    host.modalAnswers.push({ confirm: true })
    // The config object is shared by the tests of this run. The finally block switches the setting
    // off again even when a step in between throws.
    config.devTestDialog = true
    try {
      await flow.baomin()
      await host.settle()
    } finally {
      config.devTestDialog = false
    }
    expect(host.modals[0]).toMatchObject({
      title: '提示',
      content: 'channel_code:c\nchat_id:1\ngoodsid:123\nmobile:138****8000\npost_resume_id:9\nunionid:u\n',
      confirmText: '复制',
      cancelText: '关闭',
    })
    // The copy is taken from the same dialog, and afterwards the flow still opens the result page:
    // the test record is an extra step and not an ending.
    expect((host.callsOf('setClipboardData')[0].args[0] as { data: string }).data).toContain('post_resume_id:9')
    expect(host.lastToast()).toMatchObject({ title: '复制成功' })
    expect(urls(host)[0]).toMatch(/^\/pages\/goodsxq\/toudcg\/toudcg/)
  })

  it('without the developer setting (the default) shows no test record at all', async () => {
    const { host, flow } = await checked({ page: 'courseDetail', seed: { kf_customer_id: '0' } })
    host.route('goods.post_resume', { status: 2, test: { mobile: '13800138000', unionid: 'u' } })
    expect(config.devTestDialog).toBe(false)
    await flow.baomin()
    await host.settle()
    expect(host.modals).toEqual([])
    expect(host.callsOf('setClipboardData')).toEqual([])
    expect(urls(host)[0]).toMatch(/^\/pages\/goodsxq\/toudcg\/toudcg/)
  })

  // An empty text, a missing field and an empty record all count as no test data.
  it.each([{ test: '' }, {}, { test: {} }])('shows no dialog for %o', async (extra) => {
    const { host, flow } = await checked({ page: 'courseDetail', seed: { kf_customer_id: '0' } })
    host.route('goods.post_resume', { status: 2, ...extra })
    await flow.baomin()
    expect(host.modals).toEqual([])
  })

  it('fails the post silently', async () => {
    const { host, flow } = await checked({ page: 'courseDetail' })
    host.route('goods.post_resume', { transportError: 'offline' })
    await flow.baomin()
    expect(host.toasts).toEqual([])
  })

  it('has its own row in the table', () => {
    expect(APPLY.courseDetail).toMatchObject({ tapGate: false, sendsShare: false, endings: 'course' })
  })
})

// ------------------------------------------------------------------ simple profile form

describe('the simple profile form', () => {
  // Columns: label, form values, toast. Each case fills one of the two required fields, and the
  // request count shows that the check comes before sending.
  it.each([
    ['no nickname', { name: '', wxnum: 'wx' }, '请填写昵称'],
    ['no WeChat id', { name: '林', wxnum: '' }, '请填写微信号'],
  ])('with %s asks for it and sends nothing', async (_label, form, text) => {
    const { host, state, flow } = await checked()
    Object.assign(state, form)
    await flow.setinfo()
    expect(toasts(host)).toEqual([text])
    expect(host.requestsTo('member.bind.resume')).toHaveLength(0)
  })

  it('saves nickname, sex and WeChat id, then posts the application', async () => {
    const { host, state, flow } = await checked({ objs: { kf_customer_id: 0 }, seed: { kf_customer_id: '0' } })
    host.route('goods.post_resume', { status: 1 })
    // The same route serves two steps. The POST saves this form, and the GET is made later by the
    // result ending, so the answer depends on the method.
    host.route('member.bind.resume', (req: { method: string }) => (req.method === 'POST' ? { error: 0 } : { error: 0, resinfo: {} }))
    flow.opensetinfopage()
    Object.assign(state, { name: '林晓', wxnum: 'linxiao_1' })
    // Takes the change event of the picker, whose value is text, and it is sent as the text '2'.
    flow.sexchange({ detail: { value: '2' } })
    await flow.setinfo()
    expect(host.requestsTo('member.bind.resume')[0]).toMatchObject({
      method: 'POST',
      data: { res_name: '林晓', res_sex: '2', res_wxNum: 'linxiao_1' },
    })
    expect(host.loading.slice(0, 2)).toEqual([{ title: '正在提交' }, 'hide'])
    expect(state.setInfoShow).toBe(false)
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
  })

  // In both cases the form stays open with what was typed, and no application is posted, because
  // posting depends on the profile being saved.
  it.each<[string, RouteAnswer, string[]]>([
    ['a refusal shows its message', { error: 1, message: '微信号格式不正确' }, ['微信号格式不正确']],
    ['a transport failure hides the indicator and says so', { transportError: 'offline' }, [FAILED]],
  ])('%s', async (_label, reply, want) => {
    const { host, state, flow } = await checked()
    Object.assign(state, { name: '林晓', wxnum: 'x', setInfoShow: true })
    host.route('member.bind.resume', reply)
    await flow.setinfo()
    expect(loadingUp(host)).toBe(false)
    expect(toasts(host)).toEqual(want)
    expect(state.setInfoShow).toBe(true)
    expect(host.requestsTo('goods.post_resume')).toHaveLength(0)
  })
})

describe('the page life', () => {
  it('a post reply after the page is gone changes nothing and opens nothing', async () => {
    const { host, state, flow } = await checked()
    const answer = deferred(host, 'goods.post_resume')
    const post = flow.baomin()
    await host.settle()
    flow.dispose()
    // With the default desk this answer would open the QR popup and start its countdown. The flow
    // was disposed while the post was out, so the reply must be ignored.
    answer({ status: 1, img: 'http://q/1.png' })
    await post
    expect(state.sign_success_pop).toBe(false)
    expect(urls(host)).toEqual([])
    expect(fakeHost().toasts).toEqual([])
  })
})
