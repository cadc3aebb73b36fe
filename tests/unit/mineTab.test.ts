// The mine tab's state and flow, driven with the fake host, without mounting.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/host/platform'
import { DEFAULT_AVATAR, mineTabPage, PUSH_LIST } from '@/pages/tabbar/tabmine/mineTab'
import { disposeFakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'

/**
 * A full record as the member endpoint answers it. The post, browse and favorite fields fill the
 * first counter row, while the employer row reads memberGoods, so the two rows cannot be mixed up
 * unnoticed.
 */
const MEMBER = {
  error: 0,
  id: 1001,
  avatar: 'http://127.0.0.1:8801/attachment/images/avatar/user-01.png',
  nickname: '林晓',
  post: 3,
  browse: 12,
  favorite: 1,
  complete: 85,
  memberGoods: { job: 2, resumeNum: 5, endJob: 1 },
  admin_status: 2,
  merch_status: 3,
}
/**
 * Everything a signed-in device keeps in storage. The values differ enough to tell a kept key from
 * an overwritten one, for example o1 against the o2 of a new sign-in.
 */
const IDENTITY = {
  openid: 'o1',
  unionid: 'u1',
  authkey: 'k1',
  userId: '1001',
  visiterid: '1001',
  userTel: '13800138000',
  user_avatar: 'a.png',
}

/**
 * Storage is filled before the host is returned, so a page built afterwards finds its keys in
 * place. The platform is reset first because tests in this file switch between the app and two
 * mini programs.
 */
function on(platform: 'app' | 'mp-weixin' | 'mp-alipay', storage: Record<string, unknown> = {}): FakeHost {
  resetPlatform()
  const h = installFakeHost({ platform })
  for (const [k, v] of Object.entries(storage)) h.storage.set(k, v)
  return h
}
/**
 * Addresses in the order they were opened, so an exact array comparison also catches a page opened
 * twice.
 */
const navigations = (h: FakeHost) => h.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
/**
 * Lets chained promise callbacks run, then waits one timer turn for whatever they scheduled. It
 * needs a real setTimeout: under fake timers the last await would never finish.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

// Timers are restored here as well as inside tests, so a test that fails while they are faked does
// not stall the next one.
afterEach(() => {
  vi.useRealTimers()
  disposeFakeHost()
})

describe('header and counters', () => {
  it('before the first reply: grey default picture, an empty name line (not "登录/注册"), counters 0', () => {
    // The promise never settles, which freezes the tab in the state it has between the request and
    // its reply.
    on('app').route('member', () => new Promise(() => undefined))
    const p = mineTabPage()
    p.show()
    expect(p.avatar.value).toBe(DEFAULT_AVATAR)
    expect(p.grey.value).toBe(true)
    // Storage is empty here, yet the tab does not claim to be signed out: that state has to come
    // from a reply, otherwise a signed-in member would see the sign-in line flash on each start.
    expect(p.signedOut.value).toBe(false)
    expect(p.nickname.value).toBe('')
    expect(p.counters.value).toEqual({ post: 0, browse: 0, favorite: 0 })
    expect(p.complete.value).toBe(0)
  })

  it('a record: picture in colour, nickname, counters, score; the avatar kept for the chat page', async () => {
    const h = on('app').route('member', MEMBER)
    const p = mineTabPage()
    await p.userinfo()
    expect(p.avatar.value).toBe(MEMBER.avatar)
    expect(p.grey.value).toBe(false)
    expect(p.nickname.value).toBe('林晓')
    expect(p.counters.value).toEqual({ post: 3, browse: 12, favorite: 1 })
    expect(p.complete.value).toBe(85)
    // The picture is written to storage as well as to the tab's state, under the same key that
    // IDENTITY carries.
    expect(h.storage.get('user_avatar')).toBe(MEMBER.avatar)
  })

  // Three different replies must end in the same signed-out view. The last one is plain text, so
  // the code may not assume that a reply has an error field.
  it.each([
    ['10003', { error: 10003, message: '用户不存在' }],
    ['another error', { error: 2 }],
    ['a body that is no object', 'Bad Gateway'],
  ])('no record after %s: "登录/注册", grey default picture, zeros', async (_, reply) => {
    on('app').route('member', reply)
    const p = mineTabPage()
    await p.userinfo()
    expect(p.signedOut.value).toBe(true)
    expect(p.grey.value).toBe(true)
    expect(p.avatar.value).toBe(DEFAULT_AVATAR)
    expect(p.counters.value).toEqual({ post: 0, browse: 0, favorite: 0 })
  })

  it('a transport failure keeps what the tab had', async () => {
    const h = on('app').route('member', MEMBER)
    const p = mineTabPage()
    await p.userinfo()
    // Routing the same name again replaces the earlier answer. This one makes the request itself
    // fail, so there is no reply to judge and the previous record must stay, unlike an error body,
    // which clears it.
    h.route('member', { transportError: 'request:fail' })
    await p.userinfo()
    expect(p.nickname.value).toBe('林晓')
  })

  it('drops an older reply that lands after a newer one', async () => {
    let release!: (v: unknown) => void
    // The route hands its resolver to the test, which can then decide when the first reply lands.
    const h = on('app').route('member', () => new Promise((r) => (release = r)))
    const p = mineTabPage()
    const first = p.userinfo()
    // This works only because the request goes out before userinfo gives control back. If it were
    // sent later, release would still be unset here.
    const firstRelease = release
    h.route('member', { error: 10003 })
    // The second request starts last but finishes first, with 10003. When MEMBER then arrives for
    // the first request it must be ignored, or signedOut would turn false again.
    await p.userinfo()
    firstRelease(MEMBER)
    await first
    expect(p.signedOut.value).toBe(true)
  })

  it('an avatar that fails to load gives way to the default picture', async () => {
    on('app').route('member', MEMBER)
    const p = mineTabPage()
    await p.userinfo()
    p.avatarError()
    expect(p.avatar.value).toBe(DEFAULT_AVATAR)
  })

  it('zhaor switches rows; a member without memberGoods shows 0 in the employer row', async () => {
    // Spreading first and then setting undefined removes the nested counters but leaves the record
    // otherwise valid.
    on('app').route('member', { ...MEMBER, memberGoods: undefined })
    const p = mineTabPage()
    await p.userinfo()
    // The argument is not the row to show: zhaor(0) sets zhaorType to 1 and shows the employer
    // counters, and zhaor(1) brings the first row back.
    p.zhaor(0)
    expect(p.state.zhaorType).toBe(1)
    expect(p.counters.value).toEqual({ job: 0, resumeNum: 0, endJob: 0 })
    p.zhaor(1)
    expect(p.counters.value).toEqual({ post: 3, browse: 12, favorite: 1 })
  })
})

describe('entries', () => {
  type Tap = (p: ReturnType<typeof mineTabPage>) => void
  // Label, tap and expected address of the entries that ask for an openid. The label is more than
  // a test name, since the signed-out test filters on how it begins.
  const GATED: Array<[string, Tap, string]> = [
    ['userin', (p) => p.userin(), '/otherpages/pages/vitae/vitae'],
    ['tosq 0', (p) => p.tosq(0), '/otherpages/pages/deliver/deliver?type=0'],
    ['tosq 2', (p) => p.tosq(2), '/otherpages/pages/deliver/deliver?type=2'],
    ['tosq 1 (hidden)', (p) => p.tosq(1), '/otherpages/pages/deliver/deliver?type=1'],
    ['zaiz 0', (p) => p.zaiz(0), '/otherpages/pages/zaizhao/zaizhao?type=0'],
    ['zaiz 2', (p) => p.zaiz(2), '/otherpages/pages/zaizhao/zaizhao?type=2'],
    ['jianlzk', (p) => p.jianlzk(), '/otherpages/pages/daichul/daichul'],
    ['jianli 0', (p) => p.jianli(0), '/otherpages/pages/vitae/vitae?lk=0'],
    ['jianli qzws', (p) => p.jianli('qzws'), '/otherpages/pages/vitae/vitae?lk=qzws'],
    ['tovips', (p) => p.tovips(), '/otherpages/pages/vips/vips'],
    ['toqy', (p) => p.toqy(), '/otherpages/pages/qyrenz/qyrenz?type=3'],
    ['togr', (p) => p.togr(), '/otherpages/pages/grrenz/grrenz?type=2'],
    ['kefu', (p) => p.kefu(), '/otherpages/pages/mytous/mytous'],
    ['tozw', (p) => p.tozw(), '/otherpages/pages/minezw/minezw'],
  ]
  // Entries that must open with empty storage, in the same form as the gated list.
  const OPEN: Array<[string, Tap, string]> = [
    ['xukezheng', (p) => p.xukezheng(), '/otherpages/pages/tabmine/licence'],
    ['zhengce 0', (p) => p.zhengce(0), '/otherpages/pages/xyall/xyall?type=0'],
    ['zhengce 1', (p) => p.zhengce(1), '/otherpages/pages/xyall/xyall?type=1'],
    ['fangpian', (p) => p.fangpian(), '/otherpages/pages/fangpian/fangpian'],
    ['gotoPush (hidden)', (p) => p.gotoPush(), PUSH_LIST],
    ['weixinNotice', (p) => p.weixinNotice(), '/otherpages/pages/tabmine/wxNotice'],
  ]

  it.each(GATED)('%s with a stored openid opens its page', async (_, tap, url) => {
    const h = on('app', IDENTITY).route('member', MEMBER)
    const p = mineTabPage()
    await p.userinfo()
    tap(p)
    // Read right after the tap with nothing awaited, so an entry has to call navigateTo within the
    // tap itself.
    expect(navigations(h)).toEqual([url])
  })

  // The two "jianli" rows are left out because without an openid they carry on to the sign-in
  // flow, which has its own test below. The "jianlzk" row does not start with "jianli" and stays
  // in.
  it.each(GATED.filter(([n]) => !n.startsWith('jianli')))('%s without openid: "请先登录" with the error icon, nothing opens', (_, tap) => {
    const h = on('app', { ...IDENTITY, openid: '' })
    tap(mineTabPage())
    expect(h.toasts).toEqual([expect.objectContaining({ title: '请先登录', icon: 'error' })])
    expect(navigations(h)).toEqual([])
  })

  it.each(OPEN)('%s needs no sign-in', (_, tap, url) => {
    const h = on('app')
    tap(mineTabPage())
    expect(navigations(h)).toEqual([url])
  })

  it('"我的简历" on the app without openid: the toast, then the WeChat sign-in page when no member id is kept', async () => {
    // A unionid alone is not enough to sign in again. With userId missing, the flow leads to the
    // sign-in page instead of asking the host for a code.
    const h = on('app', { unionid: 'u1' })
    mineTabPage().jianli(0)
    await flush()
    expect(h.toasts[0]).toMatchObject({ title: '请先登录', icon: 'error' })
    expect(navigations(h)).toEqual(['/pages2/login/wechat'])
  })

  it('"登录/注册" after sign-out on the app asks the host for a login code while unionid and userId are kept', async () => {
    // With both ids kept, the host is asked for a code. The scripted failure ends the flow there,
    // so the test sees that one call and no navigation.
    const h = on('app', { unionid: 'u1', userId: '1001' }).script('login', { fail: { errMsg: 'login:fail' } })
    await mineTabPage().login()
    expect(h.callsOf('login')).toHaveLength(1)
    expect(navigations(h)).toEqual([])
  })

  it('a second tap on "登录/注册" while a sign-in is out does nothing', async () => {
    const h = on('app', { unionid: 'u1', userId: '1001' }).script('login', { ok: { code: 'c1' } })
    // The service never answers, so the first sign-in stays out while the second tap comes.
    h.route('wxapp.login', () => new Promise(() => undefined))
    const p = mineTabPage()
    // Neither call is awaited, because the first one can never finish. The flush below gives the
    // login code time to reach the service before requests are counted.
    void p.login()
    void p.login()
    await flush()
    expect(h.requestsTo('wxapp.login')).toHaveLength(1)
  })

  it('customer service: signed out the reminder and the switch to this tab; signed in the beacon', async () => {
    // Only setTimeout is faked, since the delayed tab switch hangs on it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = on('app').route('shop.dataStat', { error: 0 })
    const p = mineTabPage()
    p.btnKefu()
    expect(h.lastToast()).toMatchObject({ title: '请先登录...', icon: 'none' })
    // The switch to the tab follows the reminder after a delay, and by 1200 ms it must have
    // happened.
    vi.advanceTimersByTime(1200)
    expect(h.callsOf('switchTab').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/tabbar/tabmine/tabmine'])
    // The openid is added while the same page object lives on, so btnKefu has to read storage at
    // each tap and not remember what it found at the start.
    h.storage.set('openid', 'o1')
    p.btnKefu()
    // Real timers must be back before flush, which waits on setTimeout itself.
    vi.useRealTimers()
    await flush()
    const [beacon] = h.requestsTo('shop.dataStat')
    expect(beacon.data).toMatchObject({ type: 'index_custom_uv', gid: 0 })
  })
})

describe('business contact', () => {
  it('a modal without title or cancel; "复制成功" only after the host copied', async () => {
    const h = on('app')
    await mineTabPage().shangjia()
    // The number stands between spaces in the modal text, but the copied text below must come
    // without them.
    expect(h.modals[0]).toMatchObject({ title: '', content: '添加商务微信: local-business ', showCancel: false, confirmText: '复制' })
    expect(h.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: 'local-business' })
    expect(h.lastToast()).toMatchObject({ title: '复制成功', icon: 'none' })
  })

  it('a copy the host refused shows no "复制成功"', async () => {
    // The user confirms the modal and the host then refuses the copy. The toast list must stay
    // empty, so a failure message would break this test too.
    const h = on('app').script('setClipboardData', { fail: { errMsg: 'setClipboardData:fail' } })
    await mineTabPage().shangjia()
    expect(h.toasts).toEqual([])
  })
})

describe('sign-out', () => {
  it('on confirm removes authkey and openid only and fetches again, which shows "登录/注册"', async () => {
    // One route serves both fetches by looking at the openid sent. Once the stored value is gone
    // the request carries the bare prefix "sns_wa_", and that gets the error reply.
    const h = on('app', IDENTITY).route('member', (req: HostRequest) =>
      req.data.openid === 'sns_wa_' ? { error: 10003, message: '用户不存在' } : MEMBER,
    )
    const p = mineTabPage()
    await p.userinfo()
    await p.logOutBtn()
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '退出登录？' })
    expect(h.storage.has('openid')).toBe(false)
    expect(h.storage.has('authkey')).toBe(false)
    // These keys have to survive sign-out: the login test above needs unionid and userId to sign
    // in again without the sign-in page.
    for (const k of ['unionid', 'userId', 'visiterid', 'userTel', 'user_avatar']) expect(h.storage.has(k)).toBe(true)
    expect(h.requestsTo('member').at(-1)?.data.openid).toBe('sns_wa_')
    expect(p.signedOut.value).toBe(true)
  })

  it('cancel does nothing', async () => {
    const h = on('app', IDENTITY).route('member', MEMBER)
    // Queues the answer to the next modal. With nothing queued the fake host confirms, which the
    // sign-out test above relies on.
    h.modalAnswers.push({ confirm: false })
    await mineTabPage().logOutBtn()
    expect(h.storage.get('openid')).toBe('o1')
    expect(h.requestsTo('member')).toHaveLength(0)
  })
})

describe('show by platform', () => {
  it('the app fetches the member and signs nobody in', async () => {
    const h = on('app', IDENTITY).route('member', MEMBER)
    mineTabPage().show()
    // The result of show is not awaited, so the requests it starts need a flush before they can be
    // counted.
    await flush()
    expect(h.requestsTo('member')).toHaveLength(1)
    expect(h.callsOf('login')).toHaveLength(0)
  })

  it('WeChat: a successful silent sign-in stores the identity and ids and fetches the member a second time', async () => {
    const h = on('mp-weixin').script('login', { ok: { code: 'c1' } })
    h.route('member', MEMBER)
    // The sign-in runs in a chain: the host's code goes to wxapp.login, its session_key goes on to
    // wxapp.auth, and the id from there becomes userId and visiterid. The id arrives as the number
    // 1002 and is stored as text.
    h.route('wxapp.login', { error: 0, openid: 'o2', unionid: 'u2', authkey: 'k2', session_key: 's2' })
    h.route('wxapp.auth', { error: 0, id: 1002 })
    mineTabPage().show()
    await flush()
    // The chain has several requests one after another, so a second flush gives the last of them
    // time to land.
    await flush()
    expect(h.requestsTo('wxapp.auth')[0].data.sessionKey).toBe('s2')
    expect(Object.fromEntries(['openid', 'unionid', 'authkey', 'userId', 'visiterid'].map((k) => [k, h.storage.get(k)]))).toEqual({
      openid: 'o2',
      unionid: 'u2',
      authkey: 'k2',
      userId: '1002',
      visiterid: '1002',
    })
    // One fetch comes from show itself and one follows the sign-in, because the first went out
    // before the new identity was stored.
    expect(h.requestsTo('member')).toHaveLength(2)
  })

  it('WeChat: a refused wxapp.login leaves the stored identity as it was and shows its message', async () => {
    const h = on('mp-weixin', IDENTITY).script('login', { ok: { code: 'c1' } })
    h.route('member', MEMBER)
    // The refusal still carries the identity fields, but empty. Storing them without looking at
    // error first would wipe o1, u1 and k1.
    h.route('wxapp.login', { error: 1, message: '登录失败', openid: '', unionid: '', authkey: '' })
    mineTabPage().show()
    await flush()
    expect([h.storage.get('openid'), h.storage.get('unionid'), h.storage.get('authkey')]).toEqual(['o1', 'u1', 'k1'])
    expect(h.lastToast()).toMatchObject({ title: '登录失败', icon: 'none' })
    expect(h.requestsTo('wxapp.auth')).toHaveLength(0)
  })

  it('Alipay: the silent Alipay sign-in stores the open id, no member id, no further request', async () => {
    const h = on('mp-alipay').script('login', { ok: { authCode: 'a1' } })
    h.route('member', { error: 10003 })
    // The open_id is written to both openid and unionid. No member id comes with it, so userId
    // stays unset.
    h.route('alipay.login.getlogin', { status: true, data: { open_id: 'ali1' } })
    mineTabPage().show()
    await flush()
    expect([h.storage.get('openid'), h.storage.get('unionid'), h.storage.get('userId')]).toEqual(['ali1', 'ali1', undefined])
    expect(h.requestsTo('alipay.login.auth')).toHaveLength(0)
  })

  it('a reply landing after unload changes nothing', async () => {
    let release!: (v: unknown) => void
    on('app').route('member', () => new Promise((r) => (release = r)))
    const p = mineTabPage()
    const pending = p.userinfo()
    // The request is already out when the page unloads. Its 10003 reply would normally set
    // signedOut to true, so false shows that the late reply was dropped.
    p.unload()
    release({ error: 10003 })
    await pending
    expect(p.signedOut.value).toBe(false)
  })
})

describe('a quick double tap', () => {
  it('opens the page once; once it has opened, the next tap opens again', async () => {
    const h = on('app', IDENTITY).route('member', MEMBER)
    const p = mineTabPage()
    await p.userinfo()
    p.tovips()
    // The second tap comes before the host has finished the first navigation, so it has to be
    // swallowed.
    p.tovips()
    expect(navigations(h)).toEqual(['/otherpages/pages/vips/vips'])
    // once the host has opened the page (its navigation complete), a tap opens again
    await vi.waitFor(() => expect(h.stack.length).toBe(1), { timeout: 10000 })
    await flush()
    p.fangpian()
    expect(navigations(h)).toEqual(['/otherpages/pages/vips/vips', '/otherpages/pages/fangpian/fangpian'])
  })

  it('a host that never ends the navigation blocks taps for a second only', async () => {
    vi.useFakeTimers()
    const h = on('app')
    const nav = vi.fn()
    ;(globalThis as unknown as { uni: { navigateTo: unknown } }).uni.navigateTo = nav
    const p = mineTabPage()
    p.fangpian()
    p.fangpian()
    expect(nav).toHaveBeenCalledTimes(1)
    // At exactly 1000 ms the block has to be over. A longer block would leave the count at 1.
    vi.advanceTimersByTime(1000)
    p.fangpian()
    expect(nav).toHaveBeenCalledTimes(2)
    // The host is needed for the uni global it installs, not for its records, so h is only
    // mentioned here to count as used.
    void h
  })
})
