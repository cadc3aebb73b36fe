/*
 * Exercises WeChat sign-in, phone sign-in and the older phone form on the fake host, from taps and
 * typed text to requests, toasts, storage and navigation. WeChat sign-in takes an authorisation
 * code to wxapp.applogin; a usable phone in the reply leads home, otherwise wxapp.auth supplies
 * the member id and the phone page follows. The tests share one host per run of a case, so routes
 * must be set before the tap that needs them. Held replies keep requests in flight to check
 * repeated taps and pages left early.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { imgurl } from '@/api/api'
import { STAND_IN_OAUTH_PATH } from '@/host/hostAuth'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const HOME = '/pages/tabbar/tabindex/tabindex'
const TEL = '13912345678'
/**
 * Serves both as the route key for the host's authorisation and as the prefix by which its
 * requests are picked out of host.requests.
 */
const HOOK = config.mainHost + STAND_IN_OAUTH_PATH

const urls = (host: FakeHost, name: string) => host.callsOf(name).map((c) => (c.args[0] as { url: string }).url)
const titles = (host: FakeHost) => host.toasts.map((t) => t.title)

/**
 * Only timers and Date are faked, so promises still resolve normally while the test steps the
 * countdown by hand. Call it before the countdown starts: an interval created on the real clock
 * would be neither advanced nor counted by vi.getTimerCount().
 */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

function tap(page: PageEntry, selector: string): Promise<void> {
  return page.wrapper.find(selector).trigger('tap')
}

/**
 * The pages take the text from detail.value of the input event, so setting the element's own value
 * would not reach them. Settling afterwards lets the ready state of the button follow the new
 * text.
 */
async function type(el: DOMWrapper<Element>, value: string): Promise<void> {
  el.element.dispatchEvent(new CustomEvent('input', { detail: { value } }))
  await fakeHost().settle()
}

/** Waits for a navigation: the host mounts the next page after loading its module. */
async function until(ok: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(ok()).toBe(true), { timeout: 3000 })
  await fakeHost().settle()
}

/**
 * Builds a condition for until() that reads the current page on each attempt. Paths on the stack
 * have no leading slash, unlike the addresses passed to launch and navigateTo.
 */
const onPage = (host: FakeHost, path: string) => () => host.currentPage()?.path === path

function textOf(page: PageEntry): string {
  return page.wrapper.text()
}

/** A reply held back until the test lets it through: its request stays in flight until then. */
function held(answer: unknown): { handler: () => Promise<unknown>; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { handler: () => gate.then(() => answer), release }
}

/** A button shows that it is working: dimmed, with a spinner inside (its own, or the kit button's). */
function working(page: PageEntry, selector: string): boolean {
  const button = page.wrapper.find(selector)
  return button.classes().includes(selector.slice(1) + '--busy') && button.find('wd-loading, .wd-button__loading').exists()
}

/** Opens a sign-in page above another one, so that leaving it unloads it. */
async function openAbove(path: string): Promise<{ host: FakeHost; page: PageEntry }> {
  const host = fakeHost()
  host.route(HOOK, { code: 'OAUTH-CODE' })
  await host.launch('/otherpages/pages/tabmine/licence')
  await host.navigateTo(path)
  return { host, page: host.currentPage() as PageEntry }
}

/**
 * A complete identity without a phone. Tests spread it and spoil or add one field, so that field
 * alone explains a different outcome.
 */
const SIGNED_IN = { error: 0, openid: 'O', authkey: 'AK', unionid: 'U', session_key: 'SK' }

describe('WeChat sign-in page', () => {
  async function open(): Promise<{ host: FakeHost; page: PageEntry }> {
    const host = fakeHost()
    host.route(HOOK, { code: 'OAUTH-CODE' })
    const page = await host.launch('/pages2/login/wechat')
    return { host, page }
  }

  // Expects an unticked box, because the box toggles: calling this twice on one page would clear
  // the agreement. A retry therefore taps only the button.
  async function signIn(page: PageEntry): Promise<void> {
    await tap(page, '.agree__box')
    await tap(page, '.wechat__button')
    await fakeHost().settle()
  }

  it('shows the logo, headline, button and agreement row', async () => {
    const { page } = await open()
    const text = textOf(page)
    for (const t of ['立即注册登录，开始兼职新体验', '微信账号一键注册/登录', '阅读并同意', '用户协议', '和', '隐私协议'])
      expect(text).toContain(t)
    const srcs = page.wrapper.findAll('image').map((i) => i.attributes('src'))
    expect(srcs).toEqual([imgurl + '/images/wx/red_logo.png', imgurl + '/images/wx/wechat_white.png'])
  })

  it('asks for the agreement box first and sends nothing', async () => {
    const { host, page } = await open()
    await tap(page, '.wechat__button')
    await host.settle()
    expect(host.toasts).toEqual([{ title: '请先勾选同意阅读用户协议和隐私政策', icon: 'none', duration: undefined }])
    // No request at all means that not even the host's authorisation was asked for before the box
    // was ticked.
    expect(host.requests).toHaveLength(0)
  })

  it('the box and "阅读并同意" toggle the tick', async () => {
    const { page } = await open()
    const ticked = () => page.wrapper.find('.agree__tick').exists()
    await tap(page, '.agree__box')
    expect(ticked()).toBe(true)
    expect(page.wrapper.find('.agree__tick').attributes('src')).toBe(imgurl + '/images/wx/radio_checked.png')
    // The first tap set the tick, so this one on the text has to clear it; both targets change the
    // same state.
    await page.wrapper.findAll('.agree__text')[0].trigger('tap')
    expect(ticked()).toBe(false)
  })

  it.each([
    ['.agree__link--user', '/otherpages/pages/xyall/xyall?type=0'],
    ['.agree__link--privacy', '/otherpages/pages/xyall/xyall?type=1'],
  ])('%s opens %s on top', async (selector, url) => {
    const { host, page } = await open()
    host.route('member.member_agreement', { error: 1 })
    await tap(page, selector)
    await until(onPage(host, 'otherpages/pages/xyall/xyall'))
    expect(urls(host, 'navigateTo')).toEqual([url])
    expect(host.stack.map((p) => p.path)).toEqual(['pages2/login/wechat', 'otherpages/pages/xyall/xyall'])
  })

  it('a reply with a phone signs in at once and relaunches the home tab', async () => {
    const { host, page } = await open()
    host.route('wxapp.applogin', { error: 0, openid: 'O', authkey: 'AK', unionid: 'U', id: '5', mobile: TEL, session_key: 'SK' })
    await signIn(page)
    expect(host.requestsTo('wxapp.applogin')[0]).toMatchObject({ method: 'POST', data: { code: 'OAUTH-CODE' } })
    // Compares the whole storage, so an extra key fails too. The one id fills both visiterid and
    // userId, and session_key must not appear.
    expect(Object.fromEntries(host.storage)).toEqual({
      openid: 'O',
      authkey: 'AK',
      unionid: 'U',
      visiterid: '5',
      userId: '5',
      userTel: TEL,
    })
    expect(host.requestsTo('wxapp.auth')).toHaveLength(0)
    expect(urls(host, 'reLaunch')).toEqual([HOME])
  })

  it('a reply with a phone but no unionid stores only the phone', async () => {
    const { host, page } = await open()
    // There is no error field and no identity here. The phone is enough to go home, but openid,
    // authkey, unionid and the member ids stay unwritten, even though the reply has an id.
    host.route('wxapp.applogin', { mobile: TEL, id: '5' })
    await signIn(page)
    expect(Object.fromEntries(host.storage)).toEqual({ userTel: TEL })
    expect(urls(host, 'reLaunch')).toEqual([HOME])
  })

  it('a member without phone gets the member id from wxapp.auth and goes on to the phone sign-in page', async () => {
    const { host, page } = await open()
    host.route('wxapp.applogin', { error: 0, openid: 'O', authkey: 'AK', unionid: 'U', session_key: 'SK' })
    host.route('wxapp.auth', { error: 1, id: '8' }) // its error is not looked at
    await signIn(page)
    const [auth] = host.requestsTo('wxapp.auth')
    // The session_key and authkey of the first reply are passed straight on to the second request.
    expect(auth).toMatchObject({ method: 'GET', data: { sessionKey: 'SK', authkey: 'AK' } })
    expect([host.storage.get('userId'), host.storage.get('visiterid')]).toEqual(['8', '8'])
    expect(urls(host, 'navigateTo')).toEqual(['/pages2/login/mobile'])
    await until(onPage(host, 'pages2/login/mobile'))
    expect(host.currentPage()?.path).toBe('pages2/login/mobile')
    // The session key is only passed along between the two requests. Searching the serialised
    // values also finds it when it is nested inside a stored object.
    expect(JSON.stringify([...host.storage.values()])).not.toContain('SK')
  })

  it('a wxapp.auth reply without an id keeps the member id of the sign-in', async () => {
    const { host, page } = await open()
    host.route('wxapp.applogin', { ...SIGNED_IN, id: '5' })
    // An empty id must not overwrite the "5" that wxapp.applogin has just supplied.
    host.route('wxapp.auth', { error: 0, id: '' })
    await signIn(page)
    expect(host.storage.get('userId')).toBe('5')
    expect(urls(host, 'navigateTo')).toEqual(['/pages2/login/mobile'])
  })

  // A positive error is shown as its own value, so error 2 gives "2" and not the message "x".
  // Negative, missing and unreadable errors show nothing, and none of the rows moves on.
  it.each([
    ['error 2 shows the bare value', { error: 2, message: 'x', unionid: 'U' }, ['2']],
    ['error "3" as text', { error: '3' }, ['3']],
    ['a negative error ends quietly', { error: -1, unionid: 'U', openid: 'O' }, []],
    ['no error at all ends quietly', {}, []],
    ['a reply that is not JSON ends quietly', 'oops', []],
  ])('%s', async (_, reply, toasts) => {
    const { host, page } = await open()
    host.route('wxapp.applogin', reply)
    await signIn(page)
    expect(titles(host)).toEqual(toasts)
    expect(host.requestsTo('wxapp.auth')).toHaveLength(0)
    expect(host.callsOf('reLaunch')).toHaveLength(0)
    // neither a refusal nor a reply without error 0 writes an identity
    expect(host.storage.size).toBe(0)
  })

  // An identity is accepted only as a whole: error 0 together with openid, authkey and unionid as
  // usable text. One bad field must leave all the old values in place, not mix old and new ones.
  it.each([
    ['a refusal', { ...SIGNED_IN, error: 1 }],
    ['a negative error', { ...SIGNED_IN, error: -1 }],
    ['no error', { openid: 'O', authkey: 'AK', unionid: 'U' }],
    ['an empty unionid', { ...SIGNED_IN, unionid: '' }],
    ['a null unionid', { ...SIGNED_IN, unionid: null }],
    ['a numeric openid', { ...SIGNED_IN, openid: 12 }],
    ['an authkey object', { ...SIGNED_IN, authkey: { k: 1 } }],
    ['no authkey', { error: 0, openid: 'O', unionid: 'U', session_key: 'SK' }],
  ])('%s leaves the stored identity alone and asks nothing more', async (_, reply) => {
    const { host, page } = await open()
    const before = { openid: 'O0', authkey: 'AK0', unionid: 'U0' }
    for (const [k, v] of Object.entries(before)) host.storage.set(k, v)
    host.route('wxapp.applogin', { ...reply, id: '5' })
    // Answers wxapp.auth although it should not be asked, so that a wrong request would run on and
    // show up in the storage and navigation checks.
    host.route('wxapp.auth', { error: 0, id: '8' })
    await signIn(page)
    expect(Object.fromEntries(host.storage)).toEqual(before)
    expect(host.requestsTo('wxapp.auth')).toHaveLength(0)
    expect(host.callsOf('navigateTo')).toHaveLength(0)
    expect(host.callsOf('reLaunch')).toHaveLength(0)
  })

  // The masked number is the telling row: it is not empty, yet it is no phone number, so a mere
  // check for presence would wrongly send the member home.
  it.each([
    ['empty', ''],
    ['null', null],
    ['masked', '139****5678'],
  ])('a reply whose mobile is %s goes on to the phone sign-in page, not home', async (_, mobile) => {
    const { host, page } = await open()
    host.route('wxapp.applogin', { ...SIGNED_IN, id: '5', mobile })
    host.route('wxapp.auth', { error: 0, id: '8' })
    await signIn(page)
    expect(host.callsOf('reLaunch')).toHaveLength(0)
    expect(host.storage.has('userTel')).toBe(false)
    expect(host.requestsTo('wxapp.auth')).toHaveLength(1)
    expect(urls(host, 'navigateTo')).toEqual(['/pages2/login/mobile'])
    await until(onPage(host, 'pages2/login/mobile'))
  })

  describe('one sign-in at a time', () => {
    // The last two columns name the expected navigation and the number of wxapp.auth requests: a
    // phone in the reply makes that second request needless.
    it.each([
      ['with a phone', { ...SIGNED_IN, id: '5', mobile: TEL }, 'reLaunch', 0],
      ['without a phone', SIGNED_IN, 'navigateTo', 1],
    ])('three taps while wxapp.applogin is out (%s) send one request and move on once', async (_, answer, nav, auths) => {
      const { host, page } = await open()
      const reply = held(answer)
      host.route('wxapp.applogin', reply.handler)
      host.route('wxapp.auth', { error: 0, id: '8' })
      await tap(page, '.agree__box')
      // The box is ticked once outside the loop, so all three taps pass the agreement check and
      // only the request in flight can stop the later two.
      for (let i = 0; i < 3; i++) await tap(page, '.wechat__button')
      await host.settle()
      expect(host.requestsTo('wxapp.applogin')).toHaveLength(1)
      // one authorisation asked of the host too
      expect(host.requests.filter((r) => r.url.startsWith(HOOK))).toHaveLength(1)
      expect(working(page, '.wechat__button')).toBe(true)
      reply.release()
      await host.settle()
      expect(host.callsOf(nav)).toHaveLength(1)
      expect(host.requestsTo('wxapp.auth')).toHaveLength(auths)
      // After navigateTo the sign-in page is still on the stack and its button can be checked;
      // after reLaunch it has been taken down.
      if (nav === 'navigateTo') {
        await until(onPage(host, 'pages2/login/mobile'))
        expect(working(page, '.wechat__button')).toBe(false)
      }
    })

    it('taps while wxapp.auth is out send nothing more', async () => {
      const { host, page } = await open()
      // Here wxapp.applogin has been answered and only the second request is pending. The busy
      // state has to span both, or a tap between them would start a second sign-in.
      const auth = held({ error: 0, id: '8' })
      host.route('wxapp.applogin', SIGNED_IN)
      host.route('wxapp.auth', auth.handler)
      await signIn(page)
      await tap(page, '.wechat__button')
      await tap(page, '.wechat__button')
      await host.settle()
      expect(working(page, '.wechat__button')).toBe(true)
      auth.release()
      await until(onPage(host, 'pages2/login/mobile'))
      expect(host.requestsTo('wxapp.applogin')).toHaveLength(1)
      expect(host.requestsTo('wxapp.auth')).toHaveLength(1)
      expect(host.callsOf('navigateTo')).toHaveLength(1)
    })

    // The rows stop the sign-in at different points, from a missing authorisation code to a failed
    // wxapp.auth, and each of these endings has to release the button.
    it.each([
      ['a refusal', (h: FakeHost) => h.route('wxapp.applogin', { error: 2 })],
      ['a malformed reply', (h: FakeHost) => h.route('wxapp.applogin', 'oops')],
      ['a transport failure', (h: FakeHost) => h.route('wxapp.applogin', { transportError: 'offline' })],
      [
        'a wxapp.auth transport failure',
        (h: FakeHost) => h.route('wxapp.applogin', SIGNED_IN).route('wxapp.auth', { transportError: 'x' }),
      ],
      ['no authorisation from the host', (h: FakeHost) => h.route(HOOK, { code: '' })],
    ])('after %s the button is free again', async (_, setUp) => {
      const { host, page } = await open()
      setUp(host)
      await signIn(page)
      const asked = host.requests.length
      expect(asked).toBeGreaterThan(0)
      expect(working(page, '.wechat__button')).toBe(false)
      await tap(page, '.wechat__button')
      await host.settle()
      // The second tap must repeat the full sequence. A refusal, for example, costs one
      // authorisation and one wxapp.applogin request, so 2 become 4; a button still locked would
      // leave the count at 2.
      expect(host.requests.length).toBe(asked * 2)
    })

    it.each([
      ['a reply with a phone', 'wxapp.applogin', { ...SIGNED_IN, id: '5', mobile: TEL }],
      ['a refusal', 'wxapp.applogin', { error: 2 }],
      ['the wxapp.auth reply', 'wxapp.auth', { error: 0, id: '8' }],
    ])('%s landing after the page is gone does nothing', async (_, route, answer) => {
      const { host } = await openAbove('/pages2/login/wechat')
      const page = host.currentPage() as PageEntry
      const reply = held(answer)
      // Only the route under test is held; the other answers at once, so that the flow gets as far
      // as the pending request.
      host.route('wxapp.applogin', route === 'wxapp.applogin' ? reply.handler : SIGNED_IN)
      host.route('wxapp.auth', route === 'wxapp.auth' ? reply.handler : { error: 0, id: '8' })
      await signIn(page)
      expect(host.requestsTo(route)).toHaveLength(1)
      // Taken just before leaving, because in the wxapp.auth row the first reply has already
      // stored an identity. The late reply must add nothing to that, so comparing with an empty
      // storage would be wrong.
      const stored = Object.fromEntries(host.storage)
      await host.back()
      reply.release()
      await host.settle()
      expect(host.toasts).toEqual([])
      expect(host.callsOf('navigateTo')).toHaveLength(0)
      expect(host.callsOf('reLaunch')).toHaveLength(0)
      expect(Object.fromEntries(host.storage)).toEqual(stored)
      expect(host.stack.map((p) => p.path)).toEqual(['otherpages/pages/tabmine/licence'])
    })
  })

  it('without WeChat (no stand-in services) the failure is only logged', async () => {
    const host = fakeHost()
    const saved = config.localStandIn
    config.localStandIn = false
    try {
      const page = await host.launch('/pages2/login/wechat')
      await signIn(page)
    } finally {
      config.localStandIn = saved
    }
    expect(host.logTexts('info')).toEqual(['获取用户信息失败2!'])
    expect(host.requests).toHaveLength(0)
    expect(host.toasts).toHaveLength(0)
  })
})

describe('phone sign-in page', () => {
  async function open(): Promise<{ host: FakeHost; page: PageEntry }> {
    const host = fakeHost()
    const page = await host.launch('/pages2/login/mobile')
    return { host, page }
  }
  const phoneInput = (page: PageEntry) => page.wrapper.find('.mobile__input--phone')
  const codeInput = (page: PageEntry) => page.wrapper.find('.mobile__input--code')
  // the ready class draws #3E80F7, its absence #DBDEE7 (the browser test reads the colours)
  const loginBlue = (page: PageEntry) => page.wrapper.find('.mobile__login').classes().includes('mobile__login--ready')

  it('shows its texts and fields', async () => {
    const { page } = await open()
    const text = textOf(page)
    for (const t of [
      '立即登录，开始兼职新体验',
      '未注册手机验证后自动登录',
      '+86',
      '获取验证码',
      '阅读并同意',
      '用户协议',
      '隐私协议',
      '登录',
    ])
      expect(text).toContain(t)
    expect(phoneInput(page).attributes()).toMatchObject({ type: 'number', maxlength: '11', placeholder: '请输入手机号' })
    expect(codeInput(page).attributes()).toMatchObject({ type: 'number', placeholder: '请输入验证码' })
  })

  // The button turns blue only with a full 11-digit number and a code together; the third row has
  // a code but only 10 digits. The agreement box plays no part in the colour, as it is never
  // ticked here.
  it.each([
    ['', '', false],
    [TEL, '', false],
    ['1391234567', '1234', false],
    [TEL, '1234', true],
  ])('phone %j and code %j: the button is %s blue', async (mobile, code, blue) => {
    const { page } = await open()
    await type(phoneInput(page), mobile)
    await type(codeInput(page), code)
    expect(loginBlue(page)).toBe(blue)
  })

  it('"获取验证码" with a 10-digit number asks for a correct number and starts nothing', async () => {
    fakeTimers()
    const { host, page } = await open()
    await type(phoneInput(page), '1391234567')
    await tap(page, '.mobile__send')
    await host.settle()
    expect(titles(host)).toEqual(['请输入正确的手机号'])
    expect(host.requests).toHaveLength(0)
    // No pending timer proves that the countdown was not started behind the unchanged label.
    expect(vi.getTimerCount()).toBe(0)
    expect(page.wrapper.find('.mobile__send').exists()).toBe(true)
  })

  it('sends the code without the agreement box, shows the reply and counts down 60 s', async () => {
    fakeTimers()
    const { host, page } = await open()
    host.route('wxapp.sendCode', { status: false, message: '发送太频繁' })
    await type(phoneInput(page), TEL)
    await tap(page, '.mobile__send')
    await host.settle()
    expect(host.requestsTo('wxapp.sendCode')[0]).toMatchObject({ method: 'GET', data: { mobile: TEL } })
    // the reply's message is shown whatever its status
    expect(titles(host)).toEqual(['发送太频繁'])
    const label = () => page.wrapper.find('.mobile__wait')
    expect(label().text()).toBe('60s后再试')
    expect(page.wrapper.find('.mobile__send').exists()).toBe(false)
    // The label passes through 61 steps: 1 s takes it from 60 to 59, another 59 s to 0, and "0s"
    // stays for one more second before the button returns. The timer count then shows that the
    // interval was cleared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(label().text()).toBe('59s后再试')
    await vi.advanceTimersByTimeAsync(59000)
    expect(label().text()).toBe('0s后再试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label().exists()).toBe(false)
    expect(page.wrapper.find('.mobile__send').text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(host.requestsTo('wxapp.sendCode')).toHaveLength(1)
  })

  it('the countdown runs whatever the reply, and stops when the page is left', async () => {
    fakeTimers()
    const { host, page } = await open()
    // Even a request that never got through starts the full wait, so the countdown follows the tap
    // and not the answer.
    host.route('wxapp.sendCode', { transportError: 'offline' })
    await type(phoneInput(page), TEL)
    await tap(page, '.mobile__send')
    await host.settle()
    expect(page.wrapper.find('.mobile__wait').text()).toBe('60s后再试')
    expect(vi.getTimerCount()).toBe(1)
    // Relaunching unloads the page, which must clear its interval. The new page starts without a
    // wait, so the countdown is not carried over between visits.
    await host.relaunchTo('/pages2/login/mobile')
    expect(vi.getTimerCount()).toBe(0)
    expect(host.currentPage()?.wrapper.find('.mobile__send').text()).toBe('获取验证码')
  })

  // The rows fix the order of the checks: phone, then code, then box. With everything missing only
  // the phone toast appears, and the box is mentioned only when both fields are good.
  it.each([
    ['1391234567', '1234', true, '请输入正确的手机号'],
    ['', '', false, '请输入正确的手机号'],
    [TEL, '', true, '请输入验证码'],
    [TEL, '1234', false, '请先勾选同意阅读用户协议和隐私政策'],
  ])('"登录" with %j, code %j, box %s: "%s" and nothing sent', async (mobile, code, tick, toast) => {
    const { host, page } = await open()
    await type(phoneInput(page), mobile)
    await type(codeInput(page), code)
    if (tick) await tap(page, '.agree__box')
    await tap(page, '.mobile__login')
    await host.settle()
    expect(titles(host)).toEqual([toast])
    expect(host.requests).toHaveLength(0)
  })

  async function signInWith(reply: unknown): Promise<{ host: FakeHost; page: PageEntry }> {
    const opened = await open()
    const { host, page } = opened
    // The identity is stored after the page has opened, so the request below shows that the page
    // reads it when signing in and not while loading.
    host.storage.set('openid', 'O')
    host.storage.set('unionid', 'U')
    host.route('wxapp.appMobilelogin', reply)
    await type(phoneInput(page), TEL)
    await type(codeInput(page), '4321')
    await tap(page, '.agree__box')
    await tap(page, '.mobile__login')
    await host.settle()
    return opened
  }

  it('signs in with the phone and the code, then relaunches the home tab', async () => {
    const { host } = await signInWith({ error: 0, tel: TEL })
    const [req] = host.requestsTo('wxapp.appMobilelogin')
    // The stored openid "O" is sent as "sns_wa_O", while unionid goes out unchanged.
    expect(req).toMatchObject({ method: 'GET', data: { mobile: TEL, code: '4321', unionid: 'U', openid: 'sns_wa_O' } })
    expect(titles(host)).toEqual(['登录成功'])
    expect(host.storage.get('userTel')).toBe(TEL)
    // The reply carries no member id, and the page must not make one up from the phone.
    expect(host.storage.has('userId')).toBe(false)
    expect(urls(host, 'reLaunch')).toEqual([HOME])
  })

  it('a tel sent as a number still signs in', async () => {
    // An 11-digit number is well within the range where JavaScript integers are exact, so turning
    // it back into text gives the same digits.
    const { host } = await signInWith({ error: 0, tel: Number(TEL) })
    expect(titles(host)).toEqual(['登录成功'])
    expect(host.storage.get('userTel')).toBe(TEL)
    expect(urls(host, 'reLaunch')).toEqual([HOME])
  })

  // Error 0 alone is not a success: tel has to be a plain 11-digit number. The first row shows the
  // reverse, where a valid tel does not outweigh a refusal. A message of "登录成功" beside an empty
  // tel must not be shown either.
  it.each([
    ['a refusal shows its message', { error: 1, message: '验证码错误', tel: TEL }, ['验证码错误']],
    ['a reply without tel changes nothing', { error: 0 }, []],
    ['a malformed reply changes nothing', '<html>', []],
    // a success without a usable number signs nobody in
    ['an empty tel changes nothing', { error: 0, message: '登录成功', tel: '' }, []],
    ['a null tel changes nothing', { error: 0, tel: null }, []],
    ['a 10-digit tel changes nothing', { error: 0, tel: '1391234567' }, []],
    ['a tel with "+86" changes nothing', { error: 0, tel: '+86' + TEL }, []],
    ['a tel object changes nothing', { error: 0, tel: { n: TEL } }, []],
  ])('%s', async (_, reply, toasts) => {
    const { host } = await signInWith(reply)
    expect(titles(host)).toEqual(toasts)
    expect(host.storage.has('userTel')).toBe(false)
    expect(host.callsOf('reLaunch')).toHaveLength(0)
  })

  describe('one request at a time', () => {
    // Use it once per page, because the last step toggles the agreement box; a second call would
    // untick it and the login would stop at the reminder.
    async function filled(page: PageEntry): Promise<void> {
      await type(phoneInput(page), TEL)
      await type(codeInput(page), '4321')
      await tap(page, '.agree__box')
    }

    it('three taps on "登录" while wxapp.appMobilelogin is out send one request, toast and relaunch once', async () => {
      const { host, page } = await open()
      const reply = held({ error: 0, tel: TEL })
      host.route('wxapp.appMobilelogin', reply.handler)
      await filled(page)
      for (let i = 0; i < 3; i++) await tap(page, '.mobile__login')
      await host.settle()
      expect(host.requestsTo('wxapp.appMobilelogin')).toHaveLength(1)
      expect(working(page, '.mobile__login')).toBe(true)
      reply.release()
      await host.settle()
      // The toast list is compared as a whole, so neither a second success toast nor a reminder
      // from the extra taps may slip in.
      expect(titles(host)).toEqual(['登录成功'])
      expect(host.callsOf('reLaunch')).toHaveLength(1)
    })

    it.each([
      ['a refusal', { error: 1, message: '验证码错误' }],
      ['a reply without a usable tel', { error: 0, tel: '' }],
      ['a malformed reply', '<html>'],
      ['a transport failure', { transportError: 'offline' }],
    ])('after %s "登录" is free again', async (_, answer) => {
      const { host, page } = await open()
      host.route('wxapp.appMobilelogin', answer)
      await filled(page)
      await tap(page, '.mobile__login')
      await host.settle()
      expect(working(page, '.mobile__login')).toBe(false)
      // The fields and the tick are still there after the failure, so one more tap is enough to
      // send the second request.
      await tap(page, '.mobile__login')
      await host.settle()
      expect(host.requestsTo('wxapp.appMobilelogin')).toHaveLength(2)
    })

    it('"获取验证码" sends one code while its request is out, even after the countdown ends', async () => {
      fakeTimers()
      const { host, page } = await open()
      let reply = held({ status: true, message: '验证码已发送' })
      // The arrow looks up reply when a request arrives, not when the route is set. Assigning a
      // new held reply further down therefore gives the second request its own pending answer.
      host.route('wxapp.sendCode', () => reply.handler())
      await type(phoneInput(page), TEL)
      await tap(page, '.mobile__send')
      // The first tap has already replaced the button by the countdown label, so a repeated tap
      // lands on the label.
      await tap(page, '.mobile__wait')
      await host.settle()
      expect(host.requestsTo('wxapp.sendCode')).toHaveLength(1)
      // the countdown label shows the request is still out
      expect(page.wrapper.find('.mobile__wait wd-loading').exists()).toBe(true)
      // 61 s is the 60 s wait plus the second in which "0s" is shown. The button is back after
      // that but still busy, so the end of the countdown must not be taken for the end of the
      // request.
      await vi.advanceTimersByTimeAsync(61000)
      expect(page.wrapper.find('.mobile__wait').exists()).toBe(false)
      expect(working(page, '.mobile__send')).toBe(true)
      await tap(page, '.mobile__send')
      await host.settle()
      expect(host.requestsTo('wxapp.sendCode')).toHaveLength(1)
      reply.release()
      await host.settle()
      expect(titles(host)).toEqual(['验证码已发送'])
      expect(working(page, '.mobile__send')).toBe(false)
      reply = held({ status: true, message: '验证码已发送' })
      await tap(page, '.mobile__send')
      await host.settle()
      expect(host.requestsTo('wxapp.sendCode')).toHaveLength(2)
    })

    // Both a success and a refusal are tried for the login, since each would otherwise leave a
    // different trace: a stored phone with a relaunch, or an error toast on a page the user never
    // asked for.
    it.each([
      ['wxapp.sendCode', '.mobile__send', { status: true, message: '验证码已发送' }],
      ['wxapp.appMobilelogin', '.mobile__login', { error: 0, tel: TEL }],
      ['wxapp.appMobilelogin', '.mobile__login', { error: 1, message: '验证码错误' }],
    ])('a %s reply that lands after the page is gone does nothing', async (route, button, answer) => {
      const { host, page } = await openAbove('/pages2/login/mobile')
      const reply = held(answer)
      host.route(route, reply.handler)
      await filled(page)
      await tap(page, button)
      await host.settle()
      expect(host.requestsTo(route)).toHaveLength(1)
      await host.back()
      reply.release()
      await host.settle()
      expect(host.toasts).toEqual([])
      expect(host.storage.has('userTel')).toBe(false)
      expect(host.callsOf('reLaunch')).toHaveLength(0)
      expect(host.stack.map((p) => p.path)).toEqual(['otherpages/pages/tabmine/licence'])
    })
  })

  it('the header only reminds of the agreement box', async () => {
    const { host, page } = await open()
    await tap(page, '.mobile__head')
    expect(titles(host)).toEqual(['请先勾选同意阅读用户协议'])
    await tap(page, '.agree__box')
    await tap(page, '.mobile__head')
    await host.settle()
    // Still the one toast from before the tick: with the box ticked, a tap on the header does
    // nothing.
    expect(titles(host)).toHaveLength(1)
    expect(host.callsOf('navigateTo')).toHaveLength(0)
  })

  it('never writes the phone number or the code to the log', async () => {
    // Set before the page opens, because the send button used later starts a countdown.
    fakeTimers()
    // a host's failure text may echo the address with its query
    const echoed = (route: string) => ({
      transportError: `timeout ${config.mainHost}/app/ewei_shopv2_api.php?i=1&r=${route}&mobile=${TEL}&code=4321`,
    })
    const { host, page } = await signInWith(echoed('wxapp.appMobilelogin'))
    host.route('wxapp.sendCode', echoed('wxapp.sendCode'))
    await tap(page, '.mobile__send')
    await host.settle()
    expect(host.requestsTo('wxapp.appMobilelogin')).toHaveLength(1)
    expect(host.requestsTo('wxapp.sendCode')).toHaveLength(1)
    // Makes sure something was logged at all; with an empty log the next check would pass without
    // proving anything.
    expect(host.logs.length).toBeGreaterThan(0)
    expect(host.logTexts().join('\n')).not.toMatch(new RegExp(`${TEL}|4321`))
  })
})

describe('both sign-in pages', () => {
  it.each(['pages2/login/wechat', 'pages2/login/mobile'])('%s draws its own back arrow, which goes back one page', async (path) => {
    const host = fakeHost()
    await host.launch('/otherpages/pages/tabmine/licence')
    // navigateTo needs the leading slash, while the stack compared below lists its paths without
    // it.
    await host.navigateTo('/' + path)
    await tap(host.currentPage() as PageEntry, '.back')
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.stack.map((p) => p.path)).toEqual(['otherpages/pages/tabmine/licence'])
  })
})

describe('older phone form', () => {
  it('shows one number field and its button', async () => {
    const page = await fakeHost().launch('/pages/tabbar/tabindex/mobile')
    expect(page.wrapper.find('input').attributes()).toMatchObject({ type: 'number', maxlength: '11', placeholder: '请输入手机号' })
    expect(textOf(page)).toContain('确认登录')
  })

  it('a wrong number is refused without echoing it', async () => {
    const host = fakeHost()
    const page = await host.launch('/pages/tabbar/tabindex/mobile')
    await type(page.wrapper.find('input'), '1391234')
    await tap(page, '.older__button')
    // The exact comparison also rules out a toast that repeats the typed digits.
    expect(titles(host)).toEqual(['请输入正确的手机号'])
    expect(host.callsOf('navigateTo')).toHaveLength(0)
  })

  it('never signs in on a number alone: it hands the number to the phone sign-in page', async () => {
    const host = fakeHost()
    const page = await host.launch('/pages/tabbar/tabindex/mobile')
    await type(page.wrapper.find('input'), TEL)
    await tap(page, '.older__button')
    // The phone page is mounted only after its module has loaded, so the test waits for it before
    // looking at its field.
    await until(onPage(host, 'pages2/login/mobile'))
    expect(host.requestsTo('wxapp.appMobilelogin')).toHaveLength(0)
    expect(host.storage.has('userTel')).toBe(false)
    // the number travels in memory, not in the link
    expect(urls(host, 'navigateTo')).toEqual(['/pages2/login/mobile'])
    const phonePage = host.currentPage() as PageEntry
    expect(phonePage.path).toBe('pages2/login/mobile')
    // Reads the live value of the input element, since what the page fills in is the field's value
    // and not necessarily its HTML attribute.
    const typed = (p: PageEntry | undefined) => (p?.wrapper.find('.mobile__input--phone').element as HTMLInputElement).value
    expect(typed(phonePage)).toBe(TEL)
    // it is handed over once: a later visit starts empty
    await host.relaunchTo('/pages2/login/mobile')
    // The number must be dropped once it has been taken over; kept in memory, it would appear to
    // whoever opens the page next.
    expect(typed(host.currentPage())).toBe('')
  })
})
