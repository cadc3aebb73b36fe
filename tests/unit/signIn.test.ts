/*
 * Checks the sign-in routines and the host services below them against a fake host: the gate,
 * silent sign-in, session key, phone binding and their Alipay counterparts. In the WeChat flow a
 * host login code goes to wxapp.login, whose identity is stored and whose session key goes to
 * wxapp.auth, which returns the member id. Phone binding uses a session key held in the page
 * state. The page name selects what is stored, shown and called next, so many tests are tables
 * over pages. A test installs the host and its replies first, and fake timers before the routine
 * that sets a delay, then reads storage, state, toasts and requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { resetPlatform } from '@/host/platform'
import {
  alipayAuthCode,
  alipayEncryptedPhone,
  openPlatformCode,
  STAND_IN_OAUTH_PATH,
  weixinLoginCode,
  weixinSessionValid,
} from '@/host/hostAuth'
import {
  signIn,
  signInIdentity,
  GATE,
  SESSION,
  BINDING,
  type BindingPage,
  type GatePage,
  type SessionPage,
  type ZfbPage,
} from '@/routines/signIn'
import type { SignInState } from '@/types/signIn'
import { fakeHost, installFakeHost, testLog, type FakeHost } from '../support/fakeHost'

/**
 * The gate opens the first page when the identity is absent and the second when only the phone is.
 * The mine tab uses the first page in both cases.
 */
const WECHAT = '/pages2/login/wechat'
const MOBILE = '/pages2/login/mobile'
const TEL = '13912345678'

/**
 * For tests of one named platform. Tests that call fakeHost() directly take its default instead. A
 * second call within a test installs another host, while the first object can still be read for
 * what it recorded.
 */
function on(platform: 'app' | 'mp-weixin' | 'mp-alipay'): FakeHost {
  resetPlatform()
  return installFakeHost({ platform })
}

/**
 * Fills the storage before the routine under test runs, so the test begins with a member who
 * already has these values.
 */
function store(host: FakeHost, keys: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(keys)) host.storage.set(k, v)
}

const navigations = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

/** Fake timers that leave the promise flushing of the test utilities alone. */
function fakeTimers(): void {
  // Date is faked together with the timers, so a clock read by the code moves with the advanced
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

function pageState(extra: Partial<SignInState> = {}): SignInState {
  // The extra fields come last and win, but only at the top level: a messageParams given there
  // replaces the default object whole. The nested objects are new on each call, so tests don't
  // share state.
  return { logincode: '', max_retries: 3, userPhone: '', getPhone: false, messageParams: { visiter_id: '' }, baseInfo: {}, ...extra }
}

describe('phone-number test', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false], // first digit 2
    ['+8613800138000', false],
    ['+86 13800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
    [null, false],
    [undefined, false],
    [13800138000, true], // services sometimes send the number as a number
  ])('%j -> %s', (text, ok) => {
    // The three names have to agree on each row. null and undefined must give false rather than
    // throw, and a number is judged by its digits.
    expect(signIn.isValidChineseMobile(text)).toBe(ok)
    expect(signIn.isValidPhoneNumber(text)).toBe(ok)
    expect(signIn.verifyMobile(text)).toBe(ok)
  })
})

describe('sign-in gate', () => {
  // Taken from the keys of GATE itself, so a page added there is tested at once. The home tab is
  // left out because its gate has no effect, as its own test below shows.
  const members = Object.keys(GATE).filter((p) => p !== 'home') as GatePage[]

  it.each(members)('%s: a stored phone without identity still opens the WeChat sign-in page', (page) => {
    const host = fakeHost()
    // The member id and the phone are there but the unionid isn't, and that alone makes the
    // identity incomplete.
    store(host, { userTel: TEL, userId: '5' })
    const result = signIn.toGetMobile({ page })
    expect(navigations(host)).toEqual([WECHAT])
    // Only the job detail page gets a boolean back from the gate. The other pages get undefined,
    // whatever the outcome.
    expect(result).toBe(page === 'jobDetail' ? false : undefined)
  })

  it.each(members)('%s: identity without phone opens the phone sign-in page', (page) => {
    const host = fakeHost()
    store(host, { unionid: 'U', userId: '5' })
    signIn.toGetMobile({ page })
    // the mine tab's copy sends a member without phone to the WeChat sign-in page too
    expect(navigations(host)).toEqual([page === 'mine' ? WECHAT : MOBILE])
  })

  it.each(members)('%s: a full identity passes', (page) => {
    const host = fakeHost()
    store(host, { unionid: 'U', userId: '5', userTel: TEL })
    const state = pageState()
    const result = signIn.toGetMobile({ page, state })
    expect(navigations(host)).toEqual([])
    expect(result).toBe(page === 'jobDetail' ? true : undefined)
    // only the chat page copies the stored phone into its state
    expect(state.userPhone).toBe(page === 'chat' ? TEL : '')
    // The chat page keeps the phone in two places of its state. For the other pages, baseInfo must
    // stay without a mobile.
    expect(state.baseInfo?.mobile).toBe(page === 'chat' ? TEL : undefined)
  })

  it("the home tab's gate does nothing at all", async () => {
    const host = fakeHost()
    expect(signIn.toGetMobile({ page: 'home' })).toBeUndefined()
    await host.settle()
    // Reading storage is allowed. Any other host call, such as a navigation or a toast, fails the
    // test.
    expect(host.calls.filter((c) => c.name !== 'getStorageSync')).toEqual([])
  })
})

describe('sign-in reminder', () => {
  it('tells the member to sign in and switches to the mine tab 1200 ms later', async () => {
    fakeTimers()
    const host = fakeHost()
    signIn.checkLogin()
    expect(host.toasts).toEqual([{ title: '请先登录...', icon: 'none', duration: undefined }])
    // Stops one millisecond short of the delay, so that both sides of the 1200 ms limit are
    // checked.
    vi.advanceTimersByTime(1199)
    expect(host.callsOf('switchTab')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.callsOf('switchTab').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/tabbar/tabmine/tabmine'])
  })

  it('a member who left the page before the 1200 ms is not taken to the mine tab', async () => {
    fakeTimers()
    const host = fakeHost()
    // Gives the host a page stack, so that the reminder starts on a known page and leaving it can
    // be noticed.
    await host.launch('/pages/tabbar/tabindex/tabindex')
    await host.settle()
    // The reminder has to start before the navigation: the test is about a delay already running
    // when the page changes.
    signIn.checkLogin()
    uni.navigateTo({ url: '/otherpages/pages/tabmine/licence' })
    // The new page reaches the stack asynchronously. Running the delay out before then would test
    // a member who is still on the first page.
    await vi.waitFor(() => expect(host.stack.map((p) => p.path)).toContain('otherpages/pages/tabmine/licence'))
    vi.advanceTimersByTime(1200)
    expect(host.callsOf('switchTab')).toHaveLength(0)
  })

  it("the mine tab's entries only show the short form and stay", () => {
    fakeTimers()
    const host = fakeHost()
    signIn.checkLogin({ page: 'mineEntry' })
    // Goes well past the 1200 ms of the ordinary reminder, so a tab switch that was merely late
    // would show up as well.
    vi.advanceTimersByTime(5000)
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['请先登录', 'error']])
    expect(host.callsOf('switchTab')).toHaveLength(0)
  })
})

describe('sign-in identity', () => {
  const good = { error: 0, openid: 'O', authkey: 'AK', unionid: 'U' }

  it.each([
    ['error 0', good],
    ['error "0" as text', { ...good, error: '0' }],
  ])('a success with %s gives its three keys', (_, reply) => {
    // The reply has further keys, id and session_key. toEqual accepts none of them in the result,
    // so the identity is exactly the three keys.
    expect(signInIdentity({ ...reply, id: '5', session_key: 'SK' })).toEqual({ openid: 'O', authkey: 'AK', unionid: 'U' })
  })

  it.each([
    ['a refusal', { ...good, error: 1 }],
    ['a negative error', { ...good, error: -1 }],
    ['no error', { openid: 'O', authkey: 'AK', unionid: 'U' }],
    ['a null error', { ...good, error: null }],
    ['an empty openid', { ...good, openid: '' }],
    ['no authkey', { error: 0, openid: 'O', unionid: 'U' }],
    ['a null unionid', { ...good, unionid: null }],
    ['a numeric openid', { ...good, openid: 42 }],
    ['an authkey object', { ...good, authkey: { k: 'AK' } }],
    ['a unionid list', { ...good, unionid: ['U'] }],
    ['not a record', 'oops'],
    ['null', null],
    ['a list', [good]],
  ])('%s gives none', (_, reply) => {
    // The identity is all or nothing: one key that is empty, absent or not a text gives null,
    // never a partial record. The error field must also be present, since a reply without it
    // counts as no success.
    expect(signInIdentity(reply)).toBeNull()
  })
})

describe('silent WeChat sign-in', () => {
  // Scripts the whole chain on WeChat: the host's login code, then wxapp.login, then wxapp.auth. A
  // test replaces only the reply it is about, and without a second argument the member id is 77.
  function weixinWith(login: unknown, auth: unknown = { error: 0, id: '77' }): FakeHost {
    const host = on('mp-weixin')
    host.script('login', { ok: { code: 'C1' } })
    host.route('wxapp.login', login)
    host.route('wxapp.auth', auth)
    return host
  }
  const good = { error: 0, openid: 'O1', unionid: 'U1', authkey: 'AK1', session_key: 'SK1' }

  // The second column is what the page passes in, the third what must be sent. The home tab leaves
  // channel_code out when it has none, while job detail sends an empty send_tag. The mine tab
  // sends neither field, even when both are given.
  it.each([
    ['home', { channelCode: 'ch9' }, { channel_code: 'ch9' }],
    ['home', {}, {}],
    ['jobDetail', { sendTag: 'tag3' }, { send_tag: 'tag3' }],
    ['jobDetail', {}, { send_tag: '' }],
    ['courseDetail', { sendTag: 'tag4' }, { send_tag: 'tag4' }],
    ['mine', { channelCode: 'ignored', sendTag: 'ignored' }, {}],
  ] as const)('%s sends wxapp.auth with the session key and its own field %j', async (page, extra, fields) => {
    const host = weixinWith(good)
    await signIn.login({ page, ...extra })
    const [auth] = host.requestsTo('wxapp.auth')
    expect(auth.method).toBe('GET')
    const { sessionKey, channel_code, send_tag, authkey } = auth.data
    // Rebuilt from the fields under test only, so the platform envelope doesn't disturb the
    // comparison, while a tag sent by the wrong page would still appear here and fail.
    expect({ sessionKey, ...(channel_code !== undefined && { channel_code }), ...(send_tag !== undefined && { send_tag }) }).toEqual({
      sessionKey: 'SK1',
      ...fields,
    })
    // the stored authkey goes back with wxapp.auth only
    expect(authkey).toBe('AK1')
    // wxapp.login is the first request and nothing has been stored yet, so its authkey is empty.
    // The key that it returns can only appear in the request after it.
    expect(host.requestsTo('wxapp.login')[0].data.authkey).toBe('')
    // The same id is stored under two names, and both have to change together.
    expect(host.storage.get('userId')).toBe('77')
    expect(host.storage.get('visiterid')).toBe('77')
  })

  it('the home tab keeps the member id for its tab bar', async () => {
    weixinWith(good)
    const state = pageState()
    const then = vi.fn()
    expect(await signIn.login({ page: 'home', state, then })).toBe(true)
    expect(state.userId).toBe('77')
    // The continuation receives the complete reply of wxapp.auth, not just the id.
    expect(then).toHaveBeenCalledWith({ error: 0, id: '77' })
  })

  it.each(['jobDetail', 'courseDetail'] as const)(
    '%s: chat parameters, continuation, bottom bar, indicator, reload, ticker',
    async (page) => {
      const host = weixinWith(good)
      const state = pageState({ isLogin: false })
      const order: string[] = []
      // The assertions inside run at the moment of the call. They show that the ids are already
      // stored and set, while the bottom bar is still hidden.
      const then = vi.fn(() => {
        order.push('then')
        // the ids are stored before the continuation runs
        expect(host.storage.get('userId')).toBe('77')
        expect(state.messageParams?.visiter_id).toBe('77')
        expect(state.isLogin).toBe(false)
      })
      const result = await signIn.login({
        page,
        state,
        then,
        reload: () => order.push('reload'),
        startTicker: () => order.push('ticker'),
      })
      expect(result).toBe(true)
      expect(state.isLogin).toBe(true)
      expect(host.callsOf('hideLoading')).toHaveLength(1)
      // Only the course page reloads, and it does so between the continuation and the ticker. The
      // job page is handed the same reload and must not call it.
      expect(order).toEqual(page === 'courseDetail' ? ['then', 'reload', 'ticker'] : ['then', 'ticker'])
    },
  )

  it.each(['home', 'jobDetail', 'courseDetail', 'mine'] as const)(
    '%s: a refused wxapp.login reply leaves a good sign-in in place and sends no wxapp.auth',
    async (page) => {
      const host = weixinWith({ error: 1, message: '登录失败', openid: '', unionid: '' })
      // A good identity is already stored. The refused reply carries an empty openid and unionid,
      // which would erase it if they were written without looking at the error.
      store(host, { openid: 'O0', unionid: 'U0', authkey: 'AK0' })
      await signIn.login({ page })
      expect([host.storage.get('openid'), host.storage.get('unionid'), host.storage.get('authkey')]).toEqual(['O0', 'U0', 'AK0'])
      expect(host.requestsTo('wxapp.auth')).toHaveLength(0)
      // only the mine tab tells the member
      expect(host.toasts.map((t) => [t.title, t.icon])).toEqual(page === 'mine' ? [['登录失败', 'none']] : [])
    },
  )

  // Each row reports success but has one unusable key: an empty unionid, a numeric openid and an
  // absent authkey. The third row also carries a message, which must not be shown.
  it.each([
    ['home', { ...good, unionid: '' }],
    ['jobDetail', { ...good, openid: 7 }],
    ['mine', { error: 0, message: '登录成功', openid: 'O1', unionid: 'U1', session_key: 'SK1' }],
  ] as const)('%s: a success with a malformed identity (%j) keeps the stored one, quietly', async (page, reply) => {
    const host = weixinWith(reply)
    store(host, { openid: 'O0', unionid: 'U0', authkey: 'AK0' })
    await signIn.login({ page, state: pageState() })
    // The whole storage is compared, so a single replaced key or an added one fails the test.
    expect(Object.fromEntries(host.storage)).toEqual({ openid: 'O0', unionid: 'U0', authkey: 'AK0' })
    // wxapp.auth would go out with the old authkey and the new session key
    expect(host.requestsTo('wxapp.auth')).toHaveLength(0)
    expect(host.toasts).toHaveLength(0)
  })

  it.each([
    ['no id', { error: 0 }],
    ['an empty id', { error: 0, id: '' }],
    ['a null id', { error: 0, id: null }],
    ['not a record', 'oops'],
  ])('a wxapp.auth reply with %s keeps the stored member id', async (_, auth) => {
    const host = weixinWith(good, auth)
    // Both names of the member id are filled beforehand, and the state holds an id in another
    // form, min_5. A reply without a usable id must leave these three as they are.
    store(host, { userId: '5', visiterid: '5' })
    const state = pageState({ messageParams: { visiter_id: 'min_5' } })
    const then = vi.fn()
    await signIn.login({ page: 'jobDetail', state, then })
    expect([host.storage.get('userId'), host.storage.get('visiterid')]).toEqual(['5', '5'])
    expect(state.messageParams?.visiter_id).toBe('min_5')
    // the continuation still gets the reply and falls back on the stored id itself
    expect(then).toHaveBeenCalledWith(auth)
  })

  it('the mine tab toasts a refused wxapp.auth and stores nothing', async () => {
    // The refused reply carries an id all the same. It must not be stored, because the error
    // decides before the id is looked at.
    const host = weixinWith(good, { error: 2, message: '授权失败', id: '99' })
    const then = vi.fn()
    await signIn.login({ page: 'mine', then })
    expect(host.toasts.map((t) => t.title)).toEqual(['授权失败'])
    expect(host.storage.has('userId')).toBe(false)
    expect(then).not.toHaveBeenCalled()
  })

  it('a host login failure is logged and nothing is sent', async () => {
    // No answer is scripted for the host's login, so the call fails and there is no code to send.
    const host = on('mp-weixin')
    await signIn.login({ page: 'home' })
    expect(host.logTexts('info')).toEqual(['获取用户信息失败!'])
    expect(host.requests).toHaveLength(0)
  })

  it('a transport failure stops quietly', async () => {
    const host = weixinWith({ transportError: 'offline' })
    const then = vi.fn()
    // The promise resolves to true in spite of the failure, so the result doesn't tell a page
    // whether the sign-in worked. The continuation, which isn't called, does.
    await expect(signIn.login({ page: 'jobDetail', state: pageState(), then })).resolves.toBe(true)
    expect(then).not.toHaveBeenCalled()
    expect(host.toasts).toHaveLength(0)
  })

  describe('on the mobile app', () => {
    it('the home tab runs its gate, which does nothing', async () => {
      const host = fakeHost()
      expect(await signIn.login({ page: 'home' })).toBe(true)
      expect(navigations(host)).toEqual([])
      expect(host.requests).toHaveLength(0)
    })

    it.each(['jobDetail', 'courseDetail'] as const)('%s shows its bar, hides the indicator and runs the gate', async (page) => {
      const host = fakeHost()
      const state = pageState({ isLogin: false })
      const reload = vi.fn()
      // The storage is empty, so the gate opens the WeChat sign-in page, but the bar and the
      // indicator are handled all the same. Of the two pages only the course page reloads.
      expect(await signIn.login({ page, state, reload })).toBe(true)
      expect(state.isLogin).toBe(true)
      expect(host.callsOf('hideLoading')).toHaveLength(1)
      expect(navigations(host)).toEqual([WECHAT])
      expect(reload).toHaveBeenCalledTimes(page === 'courseDetail' ? 1 : 0)
      expect(host.requests.filter((r) => r.route.startsWith('wxapp.'))).toHaveLength(0)
    })

    it('the mine tab opens the WeChat sign-in page without identity', async () => {
      const host = fakeHost()
      // false means that the gate stopped the sign-in: the host wasn't asked for a login code.
      expect(await signIn.login({ page: 'mine' })).toBe(false)
      expect(navigations(host)).toEqual([WECHAT])
      expect(host.callsOf('login')).toHaveLength(0)
    })

    it('the mine tab signs in as in the mini program once an identity is stored', async () => {
      const host = fakeHost()
      // A unionid and a member id are enough for the mine tab to go on here. No phone is stored.
      store(host, { unionid: 'U0', userId: '5' })
      host.script('login', { ok: { code: 'C2' } })
      host.route('wxapp.login', { error: 0, openid: 'O2', unionid: 'U2', authkey: 'AK2', session_key: 'SK2' })
      host.route('wxapp.auth', { error: 0, id: '6' })
      const then = vi.fn()
      // This path returns undefined although it succeeds, so the stored id and the continuation
      // are what prove the sign-in.
      expect(await signIn.login({ page: 'mine', then })).toBeUndefined()
      expect(host.requestsTo('wxapp.login')[0].data.code).toBe('C2')
      expect(host.storage.get('userId')).toBe('6')
      expect(then).toHaveBeenCalledTimes(1)
    })
  })

  it.each(['home', 'jobDetail', 'courseDetail'] as const)('%s does nothing on Alipay', async (page) => {
    const host = on('mp-alipay')
    const state = pageState({ isLogin: false })
    expect(await signIn.login({ page, state })).toBeUndefined()
    // Finding out the platform is the only host call allowed. The bar also stays hidden, unlike on
    // the mobile app.
    expect(host.calls.filter((c) => c.name !== 'getSystemInfoSync')).toEqual([])
    expect(state.isLogin).toBe(false)
  })
})

describe('session-key fetch', () => {
  // The reply offers each key that a page might keep, so a page that stores or sets less does so
  // by its own choice.
  const reply = { error: 0, session_key: 'SK', unionid: 'U', openid: 'O', mobile: TEL, id: '7' }

  function weixinFetch(answer: unknown = reply): FakeHost {
    const host = on('mp-weixin')
    host.script('login', { ok: { code: 'C' } })
    host.route('wxapp.login', answer)
    return host
  }

  // what each member keeps of a reply that names a bound phone
  it.each([
    ['jobDetail', { userTel: TEL, userId: '7', visiterid: '7' }, { userPhone: TEL, getPhone: true }],
    ['courseDetail', { userTel: TEL }, { userPhone: TEL, getPhone: true }],
    ['chat', { userTel: TEL }, { baseInfo: { mobile: TEL } }],
    ['referral', { userTel: TEL, unionid: 'U', openid: 'O' }, { userPhone: TEL, getPhone: true }],
    ['coursePage', { userTel: TEL, unionid: 'U', openid: 'O' }, { userPhone: TEL, getPhone: true, bindPhone: true }],
    ['resume', {}, { res_phone: TEL }],
    ['taskReward', {}, {}],
  ] as const)('%s stores %j and sets %j', async (page, stored, fields) => {
    const host = weixinFetch()
    const state = pageState()
    const onPhone = vi.fn()
    await signIn.getLoginMobile({ page, state, onPhone, force: true })
    // Compares the whole storage with the row. The resume page, for instance, gets a phone in the
    // reply but must store nothing and keep it in its state only.
    expect(Object.fromEntries(host.storage)).toEqual(stored)
    // Each page takes the session key into logincode, beside the fields of its row.
    expect(state).toMatchObject({ logincode: 'SK', ...fields })
    expect(onPhone).toHaveBeenCalledWith(TEL, reply)
  })

  it('the job detail copy fetches nothing while a member id is stored, unless forced', async () => {
    const host = weixinFetch()
    store(host, { userId: '5' })
    // The stored member id ends the call early with true, before the host is asked for a code.
    // With force the same call goes through and sends one request.
    expect(await signIn.getLoginMobile({ page: 'jobDetail', state: pageState() })).toBe(true)
    expect(host.callsOf('login')).toHaveLength(0)
    await signIn.getLoginMobile({ page: 'jobDetail', state: pageState(), force: true })
    expect(host.requestsTo('wxapp.login')).toHaveLength(1)
  })

  it('a mobile key holding the empty text still counts as a known phone', async () => {
    const host = weixinFetch({ error: 0, session_key: 'SK', mobile: '' })
    const onPhone = vi.fn()
    await signIn.getLoginMobile({ page: 'courseDetail', state: pageState(), onPhone })
    // has() comes first because get() alone wouldn't show clearly whether the key was written. The
    // empty text is stored and passed to onPhone, so what counts here is the presence of mobile in
    // the reply, not its content.
    expect(host.storage.has('userTel')).toBe(true)
    expect(host.storage.get('userTel')).toBe('')
    expect(onPhone).toHaveBeenCalledWith('', expect.anything())
  })

  it('without a mobile key nothing is stored, but the course page still runs its paid check', async () => {
    const host = weixinFetch({ error: 0, session_key: 'SK' })
    const onPhone = vi.fn()
    const then = vi.fn()
    // onPhone depends on the mobile key, but then runs after a successful reply without one too.
    await signIn.getLoginMobile({ page: 'coursePage', state: pageState(), onPhone, then })
    expect(host.storage.has('userTel')).toBe(false)
    expect(onPhone).not.toHaveBeenCalled()
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each(['referral', 'coursePage'] as SessionPage[])('%s keeps a good sign-in when wxapp.login is refused', async (page) => {
    const host = weixinFetch({ error: 1, message: 'x', unionid: '', openid: '' })
    // The refused reply carries empty identity keys, which must not replace the stored ones.
    store(host, { unionid: 'U0', openid: 'O0' })
    await signIn.getLoginMobile({ page, state: pageState() })
    expect([host.storage.get('unionid'), host.storage.get('openid')]).toEqual(['U0', 'O0'])
  })

  it.each(Object.keys(SESSION) as SessionPage[])('%s keeps the session key on the page only', async (page) => {
    const host = weixinFetch()
    await signIn.getLoginMobile({ page, state: pageState(), force: true })
    // Looks through the stored values under any key, so the session key can't pass unseen beneath
    // an unexpected name.
    expect(JSON.stringify([...host.storage.values()])).not.toContain('SK')
  })

  it.each([
    ['a host failure', (h: FakeHost) => h.script('login', { fail: { errMsg: 'login:fail' } })],
    ['a transport failure', (h: FakeHost) => h.route('wxapp.login', { transportError: 'offline' })],
  ])('%s is ignored', async (_, breakIt) => {
    const host = weixinFetch()
    // Runs after weixinFetch so that it replaces one of the working answers: either the host's
    // login or the wxapp.login reply.
    breakIt(host)
    const state = pageState({ logincode: 'OLD' })
    await expect(signIn.getLoginMobile({ page: 'chat', state })).resolves.toBeUndefined()
    // A failed fetch leaves the previous key in the state and doesn't clear it.
    expect(state.logincode).toBe('OLD')
    expect(host.toasts).toHaveLength(0)
  })
})

describe('phone binding', () => {
  // The event of the phone button after consent, with the two payload fields that go out with the
  // request. The errMsg is what tells it from a refusal.
  const ok = (extra: Record<string, string> = {}) => ({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'IV', encryptedData: 'ENC', ...extra } })
  const deny = { detail: { errMsg: 'getPhoneNumber:fail user deny' } }

  // Scripts a complete binding: login code, session check, a fresh session key and the same reply
  // on both binding routes. Since either route would answer, only the recorded requests show which
  // one a page used.
  function binder(getmobile: unknown, session: 'valid' | 'expired' = 'valid'): FakeHost {
    const host = on('mp-weixin')
    host.script('login', { ok: { code: 'C' } })
    host.script('checkSession', session === 'valid' ? { ok: {} } : { fail: { errMsg: 'checkSession:fail' } })
    host.route('wxapp.login', { error: 0, session_key: 'SK' })
    host.route('wxapp.getmobile', getmobile)
    host.route('tabindex.bindMobile', getmobile)
    return host
  }

  const boundRoute = (page: BindingPage) => BINDING[page].route

  it.each([
    ['jobDetail', '未授权手机号，不可报名', undefined],
    ['courseDetail', '未授权手机号，不可报名', undefined],
    ['chat', '未授权手机号，不可报名', 'none'],
    ['referral', '未授权手机号，不可报名', undefined],
    ['resume', '未授权手机号', undefined],
    ['coursePage', '未授权手机号，不可报名', undefined],
    ['taskReward', '未授权手机号，不可报名', undefined],
  ] as const)('%s: a refusal shows "%s" (icon %s) and sends nothing', async (page, title, icon) => {
    fakeTimers()
    const host = binder({})
    signIn.getPhoneNumber({ page, state: pageState(), event: deny })
    // Waits longer than the first delay and the pauses between attempts, so a request sent late
    // would be seen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([[title, icon]])
    expect(host.requests).toHaveLength(0)
  })

  it('makes at most three requests: 500 ms after the tap, then 1000 ms after each unsuccessful reply', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 1, tel: '' }) // an empty tel is not a binding
    // The attempts fall at 500, 1500 and 2500 ms after the tap. Each limit is checked from both
    // sides: 499 ms gives no request, 500 ms one, 1499 ms still one, 1500 ms two.
    signIn.getPhoneNumber({ page: 'jobDetail', state: pageState({ logincode: 'SK' }), event: ok() })
    const sent = () => host.requestsTo('wxapp.getmobile').length
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toBe(3)
    // Right after the third request nothing is logged yet. The message about the limit appears
    // once, during the longer wait that follows, and no fourth request goes out.
    expect(host.logTexts('error')).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent()).toBe(3)
    expect(host.logTexts('error')).toEqual(['达到最大重试次数'])
    expect(host.toasts).toHaveLength(0)
  })

  it('sends the page key, the button fields and the origin', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 1, tel: TEL, id: '8' })
    signIn.getPhoneNumber({ page: 'chat', state: pageState({ logincode: 'KEY' }), event: ok() })
    await vi.advanceTimersByTimeAsync(500)
    const [req] = host.requestsTo('wxapp.getmobile')
    expect(req.method).toBe('GET')
    // The session key is the one from the page state, and iv and encryptedData come from the
    // event. The origin shown here is that of the chat page.
    expect(req.data).toMatchObject({ sessionkey: 'KEY', iv: 'IV', encryptedData: 'ENC', origin: 'message' })
  })

  // what each member writes once the phone is bound (on the second attempt)
  it.each([
    ['jobDetail', { userTel: TEL, userId: '8', visiterid: '8' }, { userPhone: TEL, getPhone: true }],
    ['courseDetail', { userTel: TEL, userId: '8', visiterid: '8' }, { userPhone: TEL, getPhone: true }],
    ['chat', { userTel: TEL }, { baseInfo: { mobile: TEL } }],
    ['referral', { userTel: TEL, userId: '8', visiterid: '8', bindPhone: true }, { userPhone: TEL, getPhone: true, bindPhone: true }],
    ['resume', {}, { res_phone: TEL }],
    ['coursePage', { userTel: TEL, userId: '8', visiterid: '8', bindPhone: true }, { userPhone: TEL, getPhone: true, bindPhone: true }],
  ] as const)('%s writes %j and %j, then runs its own step once', async (page, stored, fields) => {
    fakeTimers()
    const host = on('mp-weixin')
    host.script('checkSession', { ok: {} })
    let n = 0
    // The first reply reports no number and the second one binds, so one retry is needed.
    host.route('wxapp.getmobile', () => (++n === 1 ? { isGetTel: 0 } : { isGetTel: 1, tel: TEL, id: '8' }))
    const onBound = vi.fn()
    const card = { id: 'card1' }
    const fetch = vi.fn()
    const state = pageState({ logincode: 'SK' })
    signIn.getPhoneNumber({ page, state, event: ok(), card, onBound, fetch })
    await vi.advanceTimersByTimeAsync(10000)
    // The run is given 10 seconds but stops at two requests: a successful binding ends the chain
    // before its limit of three.
    expect(n).toBe(2)
    const { userTel, userId, visiterid, bindPhone } = Object.fromEntries(host.storage)
    // The JSON round trip drops the keys that were never stored, which the destructuring above
    // turned into undefined.
    expect(JSON.parse(JSON.stringify({ userTel, userId, visiterid, bindPhone }))).toEqual(stored)
    expect(state).toMatchObject(fields)
    expect(onBound).toHaveBeenCalledTimes(1)
    // The card is handed through unchanged as the third argument, so that the page's own step
    // knows which entry was tapped.
    expect(onBound).toHaveBeenCalledWith(TEL, { isGetTel: 1, tel: TEL, id: '8' }, card)
  })

  it('the task reward page binds on a reply that carries mobile, and makes one request per tap', async () => {
    fakeTimers()
    const host = binder({ error: 0 })
    const state = pageState({ logincode: 'SK', tab_open: true })
    signIn.getPhoneNumber({ page: 'taskReward', state, event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    // A reply without a mobile isn't tried again on this page, while the job detail page makes up
    // to three requests for one tap.
    expect(host.requestsTo('tabindex.bindMobile')).toHaveLength(1)
    expect(host.toasts).toHaveLength(0)

    // Replaces the reply before the second tap. The counts that follow include the first tap, so 2
    // means one request for each.
    host.route('tabindex.bindMobile', { mobile: TEL })
    signIn.getPhoneNumber({ page: 'taskReward', state, event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.requestsTo('tabindex.bindMobile')).toHaveLength(2)
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(0)
    expect(state).toMatchObject({ mobile: TEL, tab_open: false })
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['绑定成功！', 'none']])
    // The bound number goes into the page state only and isn't stored for the other pages.
    expect(host.storage.has('userTel')).toBe(false)
  })

  it('for the task reward page an empty mobile binds nothing: no success, the switch and account stay', async () => {
    fakeTimers()
    const host = binder({ mobile: '' })
    const state = pageState({ logincode: 'SK', tab_open: true, mobile: '138****0000' })
    // The reply has the mobile key but no number in it. In the session-key fetch an empty mobile
    // still counts as a phone, whereas here it must leave the shown account and the open switch as
    // they are.
    signIn.getPhoneNumber({ page: 'taskReward', state, event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.requestsTo('tabindex.bindMobile')).toHaveLength(1)
    expect(state).toMatchObject({ mobile: '138****0000', tab_open: true })
    expect(host.toasts).toHaveLength(0)
  })

  it('a transport failure ends the chain', async () => {
    fakeTimers()
    const host = binder({ transportError: 'offline' })
    signIn.getPhoneNumber({ page: 'jobDetail', state: pageState({ logincode: 'SK' }), event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    // A reply without a number is tried again, but a request that failed in transport isn't: one
    // request is the whole chain.
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(1)
  })

  it('an expired session fetches a new key and stops: the member taps again', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 0 }, 'expired')
    const state = pageState({ logincode: 'OLD' })
    // The session check fails, so the key OLD can no longer be used. The tap spends its run on
    // fetching SK and sends no binding request, even after 10 seconds, because the payload belongs
    // to the old session.
    signIn.getPhoneNumber({ page: 'courseDetail', state, event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(0)
    expect(host.requestsTo('wxapp.login')).toHaveLength(1)
    expect(state.logincode).toBe('SK')
  })

  it('without a key the attempt starts the fetch and may go out with an empty key', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 1, tel: TEL, id: '8' })
    // With a member id stored, an unforced fetch for job detail would return without a request, so
    // the single wxapp.login below proves that this one is forced.
    store(host, { userId: '5' })
    const state = pageState({ logincode: '' })
    await signIn.newPhoneLogin({ page: 'jobDetail', state, event: ok(), attempt: 0 })
    // the job detail page forces its fetch although a member id is stored
    expect(host.requestsTo('wxapp.login')).toHaveLength(1)
    // The attempt reads the key that the state held when it began, which is the empty one. The new
    // key serves a later attempt.
    expect(host.requestsTo('wxapp.getmobile')[0].data.sessionkey).toBe('')
  })

  it.each(['referral', 'resume'] as BindingPage[])('%s fetches a session key before the 500 ms wait', async (page) => {
    fakeTimers()
    const host = binder({ isGetTel: 0 })
    signIn.getPhoneNumber({ page, state: pageState({ logincode: 'SK' }), event: ok() })
    // Only 100 of the 500 ms have passed. The key is requested although the state already holds
    // one, and the binding request is still waiting.
    await vi.advanceTimersByTimeAsync(100)
    expect(host.requestsTo('wxapp.login')).toHaveLength(1)
    expect(host.requestsTo(boundRoute(page))).toHaveLength(0)
  })

  it('each tap runs its own chain', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 0 })
    const state = pageState({ logincode: 'SK' })
    signIn.getPhoneNumber({ page: 'jobDetail', state, event: ok() })
    // The second tap comes after the first chain's request at 500 ms and before its next one at
    // 1500 ms. Neither chain stops or shortens the other, so 3 + 3 = 6 requests go out.
    await vi.advanceTimersByTimeAsync(700)
    signIn.getPhoneNumber({ page: 'jobDetail', state, event: ok() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(6)
  })

  it('the course purchase starts an attempt at once, without the refusal test and the wait', async () => {
    fakeTimers()
    const host = binder({ isGetTel: 1, tel: TEL, id: '8' })
    const state = pageState({ logincode: 'SK', needPopPay: true })
    const onBound = vi.fn()
    // Calls the attempt directly, with an event that has no errMsg. No timer is advanced before
    // the assertions, so the request must have gone out without a delay.
    await signIn.newPhoneLogin({ page: 'courseDetail', state, event: { detail: {} }, attempt: 0, onBound })
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(1)
    expect(onBound).toHaveBeenCalledTimes(1)
  })
})

describe('Alipay silent sign-in', () => {
  // Scripts the Alipay chain: the host's code, then getlogin for the open id, then auth for the
  // member id. By default the last one succeeds with id 31.
  function alipayWith(getlogin: unknown, auth: unknown = { error: 0, id: '31' }): FakeHost {
    const host = on('mp-alipay')
    host.script('login', { ok: { code: 'ALI' } })
    host.route('alipay.login.getlogin', getlogin)
    host.route('alipay.login.auth', auth)
    return host
  }

  it('the home tab stores the open id, then the member id from alipay.login.auth', async () => {
    const host = alipayWith({ status: true, data: { open_id: 'AO' } })
    await signIn.onGetAuthorize({ page: 'home' })
    // The scope auth_base is part of the contract with the host. The code that comes back travels
    // on as auth_code.
    expect(host.callsOf('login')[0].args[0]).toMatchObject({ scopes: 'auth_base' })
    expect(host.requestsTo('alipay.login.getlogin')[0].data.auth_code).toBe('ALI')
    const [auth] = host.requestsTo('alipay.login.auth')
    // the envelope overwrites both: once prefixed, once plain
    expect([auth.data.openid, auth.data.unionid]).toEqual(['sns_wa_AO', 'AO'])
    // The open id is stored under both identity names without the prefix, and the member id under
    // its two names.
    expect(Object.fromEntries(host.storage)).toEqual({ openid: 'AO', unionid: 'AO', userId: '31', visiterid: '31' })
    expect(host.toasts).toHaveLength(0)
  })

  // Only a status of exactly true goes on to alipay.login.auth. A status of 1 still stores the
  // open id but shows the message and stops there.
  it.each([
    [
      'a true-like status stores the open id and shows the message',
      { status: 1, data: { open_id: 'AO' }, message: '请重试' },
      'AO',
      ['请重试'],
    ],
    ['a false status stores nothing and shows the message', { status: false, message: '授权失败' }, undefined, ['授权失败']],
    ['a success without open id keeps the stored one', { status: true, data: {} }, 'OLD', []],
  ])('home: %s', async (_, reply, openid, toasts) => {
    // The second reply is a refusal with an empty message, so it adds no toast of its own to the
    // list being compared.
    const host = alipayWith(reply, { error: 1, message: '' })
    if (openid === 'OLD') store(host, { openid: 'OLD', unionid: 'OLD' })
    await signIn.onGetAuthorize({ page: 'home' })
    expect(host.storage.get('openid')).toBe(openid)
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    if (reply.status !== true) expect(host.requestsTo('alipay.login.auth')).toHaveLength(0)
  })

  it.each([
    ['a refused reply shows its message', { error: 1, message: '未注册', id: '9' }, ['未注册']],
    ['an empty id keeps the stored member id', { error: 0, id: '' }, []],
  ])('home alipay.login.auth: %s', async (_, auth, toasts) => {
    const host = alipayWith({ status: true, data: { open_id: 'AO' } }, auth)
    // A member id is stored beforehand. The refused reply carries the id 9 and the other an empty
    // one, and neither may replace the 5.
    store(host, { userId: '5', visiterid: '5' })
    await signIn.onGetAuthorize({ page: 'home' })
    expect(host.storage.get('userId')).toBe('5')
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the mine tab stores the open id only, silently', async () => {
    const host = alipayWith({ status: true, data: { open_id: 'AO' }, message: 'm' })
    await signIn.onGetAuthorize({ page: 'mine' })
    expect(Object.fromEntries(host.storage)).toEqual({ openid: 'AO', unionid: 'AO' })
    // The reply has a status of true, which takes the home tab on to the second request, but the
    // mine tab stops after storing. The message in the reply isn't shown either.
    expect(host.requestsTo('alipay.login.auth')).toHaveLength(0)
    expect(host.toasts).toHaveLength(0)
  })

  it('a host failure and a transport failure are logged, nothing else', async () => {
    const host = alipayWith({ transportError: 'offline' })
    await signIn.onGetAuthorize({ page: 'home' })
    expect(host.logTexts('error')).toEqual(['99999 request:fail offline', 'alipay.login.getlogin 请求失败'])
    // Replaces the working host login for the second run, so that one fails a step earlier, before
    // there is a code.
    host.script('login', { fail: { errMsg: 'getAuthCode:fail' } })
    await signIn.onGetAuthorize({ page: 'home' })
    expect(host.logTexts('info')).toEqual(['支付宝授权失败'])
    // Still the one request of the first run: without a code the second run sends nothing.
    expect(host.requestsTo('alipay.login.getlogin')).toHaveLength(1)
    expect(host.toasts).toHaveLength(0)
  })

  it('does nothing outside Alipay', async () => {
    const host = on('mp-weixin')
    await signIn.onGetAuthorize({ page: 'home' })
    // The platform is checked before the host is asked for a code, so there isn't even a login
    // call on WeChat.
    expect(host.callsOf('login')).toHaveLength(0)
  })
})

describe('Alipay phone binding', () => {
  // Takes the host's answer and the service's reply separately, because either can fail on its
  // own. Without a second argument the service returns the phone.
  function alipayPhone(answer: unknown, reply: unknown = { mobile: TEL }): FakeHost {
    const host = on('mp-alipay')
    host.script('getPhoneNumber', answer as never)
    host.route('alipay.login.getPhone', reply)
    return host
  }
  // The host delivers JSON text, and the encrypted part is the response field inside it. Only that
  // inner text is sent on, not the signature beside it.
  const answer = { ok: { response: JSON.stringify({ response: 'ENCRYPTED', sign: 's' }) } }

  it.each([
    ['jobDetail', { userTel: TEL }, { userPhone: TEL }],
    ['courseDetail', { userTel: TEL }, { userPhone: TEL }],
    ['chat', { userTel: TEL }, { baseInfo: { mobile: TEL } }],
    ['resume', {}, { res_phone: TEL }],
  ] as const)('%s hands the encrypted answer over and keeps %j / %j', async (page, stored, fields) => {
    const host = alipayPhone(answer)
    const state = pageState()
    const onBound = vi.fn()
    await signIn.getZfbMobile({ page: page as ZfbPage, state, onBound })
    const [req] = host.requestsTo('alipay.login.getPhone')
    expect([req.method, req.data.encrypted_data]).toEqual(['POST', 'ENCRYPTED'])
    // As in the WeChat flow, the resume page stores nothing and keeps the number in its state.
    expect(Object.fromEntries(host.storage)).toEqual(stored)
    expect(state).toMatchObject(fields)
    expect(onBound).toHaveBeenCalledWith(TEL, { mobile: TEL })
  })

  // The last column is the number of requests to alipay.login.getPhone. A refusal and an
  // unreadable answer end before the request and share one toast, while a transport failure has
  // sent one and shows another.
  it.each([
    ['a refusal', { fail: { errMsg: 'getPhoneNumber:fail user deny' } }, { mobile: TEL }, '需要授权手机号才能报名', 0],
    ['an answer that is not JSON', { ok: { response: '{not json' } }, { mobile: TEL }, '需要授权手机号才能报名', 0],
    ['a transport failure', answer, { transportError: 'offline' }, '获取手机号失败', 1],
  ])('%s shows its toast', async (_, hostAnswer, reply, toast, sent) => {
    const host = alipayPhone(hostAnswer, reply)
    const onBound = vi.fn()
    await signIn.getZfbMobile({ page: 'jobDetail', state: pageState(), onBound })
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(host.requestsTo('alipay.login.getPhone')).toHaveLength(sent)
    expect(onBound).not.toHaveBeenCalled()
  })

  it.each([{}, { mobile: '' }, 'oops'])('a reply without a number (%j) changes nothing', async (reply) => {
    const host = alipayPhone(answer, reply)
    const state = pageState()
    await signIn.getZfbMobile({ page: 'jobDetail', state })
    // Nothing at all may be written: a reply without a usable number, even one that isn't a
    // record, is passed over without a toast.
    expect(host.storage.size).toBe(0)
    expect(state.userPhone).toBe('')
    expect(host.toasts).toHaveLength(0)
  })
})

describe('secrets stay out of logs and toasts', () => {
  // Texts that can be told apart and that occur in the scripted replies and events below. Finding
  // one in the collected output shows which value got there.
  const SECRETS = ['CODE-S3CRET', 'SESSION-S3CRET', 'AUTHKEY-S3CRET', '13987654321', 'ENC-S3CRET', 'IV-S3CRET', 'ALI-S3CRET']

  afterEach(() => vi.restoreAllMocks())

  it('no flow writes a code, key, phone or payload to the log or a toast', async () => {
    fakeTimers()
    const host = on('mp-weixin')
    host.script('login', { ok: { code: 'CODE-S3CRET' } })
    host.script('checkSession', { ok: {} })
    host.route('wxapp.login', {
      error: 0,
      session_key: 'SESSION-S3CRET',
      authkey: 'AUTHKEY-S3CRET',
      unionid: 'U',
      openid: 'O',
      mobile: '13987654321',
    })
    host.route('wxapp.auth', { error: 0, id: '1' })
    let n = 0
    // a host's failure text may echo the address, whose query carries the GET fields
    const echoed = 'timeout ' + config.mainHost + '/app/ewei_shopv2_api.php?i=1&r=wxapp.getmobile&sessionkey=SESSION-S3CRET&iv=IV-S3CRET'
    // The first two attempts get a reply without a number, so the chain goes on. The third fails
    // with a message that contains the address, and so brings the session key and the iv to the
    // code that logs failures.
    host.route('wxapp.getmobile', () => (++n === 3 ? { transportError: echoed } : { isGetTel: 0 }))
    const state = pageState()
    await signIn.login({ page: 'mine' })
    await signIn.getLoginMobile({ page: 'referral', state })
    signIn.getPhoneNumber({
      page: 'referral',
      state,
      event: { detail: { errMsg: 'getPhoneNumber:ok', iv: 'IV-S3CRET', encryptedData: 'ENC-S3CRET' } },
    })
    // Long enough for the three attempts, at 500, 1500 and 2500 ms. The third must have failed
    // before the platform is changed, or the echoed address would never be handled.
    await vi.advanceTimersByTimeAsync(10000)

    // Installs a second host for the Alipay flows. The first stays in its variable, because its
    // toasts are checked at the end too.
    const ali = on('mp-alipay')
    ali.script('login', { ok: { code: 'ALI-S3CRET' } })
    ali.script('getPhoneNumber', { ok: { response: JSON.stringify({ response: 'ENC-S3CRET' }) } })
    ali.route('alipay.login.getlogin', { status: false, message: '失败' })
    ali.route('alipay.login.getPhone', { transportError: 'x' })
    await signIn.onGetAuthorize({ page: 'home' })
    await signIn.getZfbMobile({ page: 'chat' })

    // every line of the test, from both hosts
    const lines = testLog()
    const seen = JSON.stringify([lines, host.toasts, ali.toasts])
    // An empty log would pass the loop below without proving anything, so there must be at least
    // one line.
    expect(lines.length).toBeGreaterThan(0)
    for (const s of SECRETS) expect(seen).not.toContain(s)
  })
})

describe('open-platform authorisation', () => {
  const hook = config.mainHost + STAND_IN_OAUTH_PATH

  it('on the web build, against the stand-in services, takes the code they hand over', async () => {
    const host = fakeHost()
    host.route(hook, { code: 'OAUTH-1' })
    // A precondition of the test: with this setting off, the routine fails without sending a
    // request, as a later test shows.
    expect(config.localStandIn).toBe(true)
    await expect(openPlatformCode()).resolves.toBe('OAUTH-1')
    // The list is complete, so exactly one GET goes out, and nothing else is requested along the
    // way.
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([['GET', hook]])
  })

  it.each([
    ['without a code', { code: '' }],
    ['with a refusal status', { status: 404, body: { code: 'x' } }],
    ['not JSON', 'nope'],
  ])('fails when the stand-in answers %s', async (_, answer) => {
    // In the 404 row the body does contain a code, so the status alone has to be enough for the
    // rejection.
    fakeHost().route(hook, answer)
    await expect(openPlatformCode()).rejects.toBeTruthy()
  })

  it('fails as a host without WeChat when no stand-in is configured', async () => {
    const host = fakeHost()
    const saved = config.localStandIn
    config.localStandIn = false
    try {
      // The failure has the form of a host error, an object with errMsg, so a caller can treat
      // both alike.
      await expect(openPlatformCode()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    } finally {
      // The config object is shared by the tests in the file. Restoring it in finally keeps a
      // failed assertion from leaving the setting off for the tests that follow.
      config.localStandIn = saved
    }
    expect(host.requests).toHaveLength(0)
  })

  it('on the mobile app asks the WeChat provider for authorisation only', async () => {
    const host = fakeHost()
    // Turns the default host from the web build into the app, where the code comes from the host's
    // login call instead of a request.
    host.systemInfo.uniPlatform = 'app'
    host.script('login', { ok: { code: 'APP-CODE' } })
    await expect(openPlatformCode()).resolves.toBe('APP-CODE')
    // onlyAuthorize is needed to get a code back without a complete login by the host.
    expect(host.callsOf('login')[0].args[0]).toMatchObject({ provider: 'weixin', onlyAuthorize: true })
  })

  it('fails when the stand-in cannot be reached', async () => {
    fakeHost().route(hook, { transportError: 'offline' })
    await expect(openPlatformCode()).rejects.toMatchObject({ errMsg: 'request:fail offline' })
  })
})

describe('host sign-in services on a host that lacks them or throws', () => {
  // Each row names the host call that its service depends on. Three of the four share login, so
  // the tests below remove or break the call and not the service.
  const SERVICES: Array<[string, 'login' | 'checkSession' | 'getPhoneNumber', () => Promise<unknown>]> = [
    ['the WeChat login code', 'login', weixinLoginCode],
    ['the Alipay authorisation code', 'login', alipayAuthCode],
    ['the Alipay phone answer', 'getPhoneNumber', alipayEncryptedPhone],
    ['the mobile app authorisation', 'login', openPlatformCode],
  ]

  it.each(SERVICES)('%s fails without %s', async (_n, call, service) => {
    const host = fakeHost().without(call)
    // Needed for openPlatformCode, which calls login only on the app. On the web build it would
    // send a request, and the removed call would make no difference.
    host.systemInfo.uniPlatform = 'app'
    // An absent host call has to become a rejected promise with an errMsg, not an exception thrown
    // at the caller.
    await expect(service()).rejects.toMatchObject({ errMsg: 'not supported' })
  })

  it.each(SERVICES)('%s fails when %s throws', async (_n, call, service) => {
    const host = fakeHost()
    host.systemInfo.uniPlatform = 'app'
    // Throws synchronously, before any callback could run. The service must turn this into a
    // rejection that keeps the original message.
    host.uni[call] = () => {
      throw new Error(`${call}:fail`)
    }
    await expect(service()).rejects.toThrow(`${call}:fail`)
  })

  it.each([
    ['lacks it', (host: FakeHost) => host.without('checkSession')],
    ['fails it', (host: FakeHost) => host.script('checkSession', { fail: { errMsg: 'checkSession:fail' } })],
  ])('a session check is not valid when the host %s', async (_n, setUp) => {
    setUp(fakeHost())
    // The check resolves to false in both cases and doesn't reject, so a caller can treat an
    // unknown session like an expired one and fetch a new key.
    await expect(weixinSessionValid()).resolves.toBe(false)
  })
})
