// Every route function: its method and fields, what it reads from a good reply, and the bad replies
// the pages used to get by hand (not JSON, wrong shape, wrong field types, any HTTP status, no
// reply at all), each answered in the one outcome shape and never by a throw.
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/host/platform'
import { setLogWriter } from '@/host/log'
import type { Outcome } from '@/api/routes/core'
import * as signIn from '@/api/routes/signIn'
import * as member from '@/api/routes/member'
import * as home from '@/api/routes/home'
import * as chat from '@/api/routes/chat'
import { fakeHost, installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'

const TEL = '13912345678'
/**
 * Both phone routes send these same four fields, so one fixture serves as argument and as expected
 * request.
 */
const PHONE = { sessionkey: 'SK', iv: 'IV', encryptedData: 'ENC', origin: 'detail' } as const
const SHOP = { page: 1, isrecommand: 1, isnew: 0, latitude: 30, longitude: 120, city: '杭州', channel_code: '', share: 0 }
const JOBS = { tabid: 6, page: 2, latitude: 30, longitude: 120, city: '杭州', channel_code: '', is_wrong: 1 }

/**
 * One row drives all the tests of a route. Outcomes are compared with toMatchObject, so an
 * expectation may leave out details, for instance the message of a refusal.
 */
interface RouteCase {
  /** route name or chat path */
  name: string
  /**
   * A function and not a promise, because each test must install its own host and answer before
   * the request goes out.
   */
  call: () => Promise<Outcome<unknown>>
  method: 'GET' | 'POST'
  /** the fields sent besides the platform envelope */
  fields: Record<string, unknown>
  /**
   * May be an object or JSON text, as it would come from the service.
   */
  good: unknown
  value: unknown
  /** a reply that fails (or, for routes without one, passes) the route's own success test, and its outcome */
  test: [unknown, Record<string, unknown>]
  /** a reply whose fields have the wrong types, and the outcome it gives */
  wrongTypes: unknown
  wrongOutcome: Record<string, unknown>
}

/**
 * Builds the expected success; the reply is left out because expectShape checks that it is there.
 */
const ok = (value: unknown) => ({ ok: true, value })
const malformed = { ok: false, kind: 'malformed' }
const refused = { ok: false, kind: 'refused' }

/**
 * A new route function needs a row here, or the comparison of names in the last block fails.
 */
const CASES: RouteCase[] = [
  // ---------------------------------------------------------------- sign-in
  {
    name: 'wxapp.login',
    // Numbers are accepted as text, so openid 7 reads as '7', while objects, lists and null give
    // ''. The identity is null because authkey is unusable. In the refusal row the identity fields
    // are complete, yet error 1 still decides.
    call: () => signIn.wxappLogin('C1'),
    method: 'POST',
    fields: { code: 'C1' },
    good: { error: 0, openid: 'O', unionid: 'U', authkey: 'AK', session_key: 'SK', id: 5, mobile: '' },
    value: { identity: { openid: 'O', authkey: 'AK', unionid: 'U' }, openid: 'O', unionid: 'U', session_key: 'SK', id: '5', mobile: '' },
    test: [
      { error: 1, message: '登录失败', openid: 'O', unionid: 'U', authkey: 'AK' },
      { ...refused, message: '登录失败' },
    ],
    wrongTypes: { error: 0, openid: 7, unionid: null, authkey: {}, session_key: ['SK'], id: {} },
    wrongOutcome: ok({ identity: null, openid: '7', unionid: '', session_key: '', id: '' }),
  },
  {
    name: 'wxapp.auth',
    // An id of the wrong type does not fail the call; it reads as '' and the outcome remains a
    // success.
    call: () => signIn.wxappAuth({ sessionKey: 'SK', channel_code: 'ch1' }),
    method: 'GET',
    fields: { sessionKey: 'SK', channel_code: 'ch1' },
    good: { error: 0, id: '9' },
    value: { id: '9' },
    test: [
      { error: 1, id: '9', message: '登录已失效' },
      { ...refused, message: '登录已失效' },
    ],
    wrongTypes: { error: 0, id: { id: 9 } },
    wrongOutcome: ok({ id: '' }),
  },
  {
    name: 'wxapp.getmobile',
    // Success hangs on isGetTel, not on error. The number itself is required: with an unreadable
    // tel the reply passes the success test and then counts as malformed.
    call: () => signIn.wxappGetmobile(PHONE),
    method: 'GET',
    fields: PHONE,
    good: { isGetTel: 1, tel: TEL, id: 8 },
    value: { tel: TEL, id: '8' },
    test: [
      { isGetTel: 0, tel: TEL, id: 8, message: '未绑定' },
      { ...refused, message: '未绑定' },
    ],
    wrongTypes: { isGetTel: 1, tel: { n: TEL } },
    wrongOutcome: malformed,
  },
  {
    name: 'tabindex.bindMobile',
    // { mobile: null } has the key, so it gets past the success test and fails in the reading,
    // which makes it malformed; { error: 1 } without the key is a refusal.
    call: () => signIn.tabindexBindMobile(PHONE),
    method: 'GET',
    fields: PHONE,
    good: { error: 0, mobile: TEL },
    value: { tel: TEL, id: '' },
    // the key alone means bound
    test: [
      { error: 1, message: '解密失败' },
      { ...refused, message: '解密失败' },
    ],
    // an empty or unreadable mobile binds nothing
    wrongTypes: { mobile: null },
    wrongOutcome: malformed,
  },
  {
    name: 'alipay.login.getlogin',
    // The status must be true itself, so 1 is refused even with a good open_id. A data that is no
    // record gives an empty openId and remains a success.
    call: () => signIn.alipayLoginGetlogin('AC'),
    method: 'GET',
    fields: { auth_code: 'AC' },
    good: { status: true, data: { open_id: 'AO' } },
    value: { status: true, openId: 'AO' },
    test: [
      { status: 1, data: { open_id: 'AO' }, message: '请重试' },
      { ...refused, message: '请重试' },
    ],
    wrongTypes: { status: true, data: 'AO' },
    wrongOutcome: ok({ status: true, openId: '' }),
  },
  {
    name: 'alipay.login.auth',
    // The one id goes out under both names. An error of [0] is refused although JavaScript would
    // convert it to 0, so the comparison must not be a loose one.
    call: () => signIn.alipayLoginAuth('AO'),
    method: 'GET',
    fields: { unionid: 'AO', openid: 'AO' },
    good: { error: 0, id: '3' },
    value: { id: '3' },
    test: [
      { error: 1, id: '3', message: '未注册' },
      { ...refused, message: '未注册' },
    ],
    wrongTypes: { error: [0], id: '3' },
    wrongOutcome: refused,
  },
  {
    name: 'alipay.login.getPhone',
    // A readable, non-empty mobile is itself the success test here. An object in its place is
    // therefore refused, where tabindex.bindMobile calls an unreadable number malformed.
    call: () => signIn.alipayLoginGetPhone('ENC'),
    method: 'POST',
    fields: { encrypted_data: 'ENC' },
    good: { mobile: TEL },
    value: { mobile: TEL },
    test: [
      { mobile: '', message: '获取手机号失败' },
      { ...refused, message: '获取手机号失败' },
    ],
    wrongTypes: { mobile: { n: TEL } },
    wrongOutcome: refused,
  },
  {
    name: 'wxapp.applogin',
    // Here authkey is the number 1 and the identity is still null: its parts must be strings,
    // although wxapp.login turns a numeric openid into text for the plain field.
    call: () => signIn.wxappApplogin('OC'),
    method: 'POST',
    fields: { code: 'OC' },
    good: { error: 0, openid: 'O', unionid: 'U', authkey: 'AK', id: '5', mobile: TEL, session_key: 'SK' },
    value: { identity: { openid: 'O', authkey: 'AK', unionid: 'U' }, id: '5', mobile: TEL, session_key: 'SK' },
    test: [
      { error: 2, message: '授权失败', mobile: TEL },
      { ...refused, message: '授权失败' },
    ],
    wrongTypes: { error: 0, openid: 'O', unionid: 'U', authkey: 1, id: [], mobile: {}, session_key: null },
    wrongOutcome: ok({ identity: null, id: '', mobile: '', session_key: '' }),
  },
  {
    name: 'wxapp.sendCode',
    // The text 'true' is not accepted as status. The message of that refusal is an object, which
    // reads as '' so that no object can end up in a toast.
    call: () => signIn.wxappSendCode(TEL),
    method: 'GET',
    fields: { mobile: TEL },
    good: { status: true, message: '验证码已发送' },
    value: { message: '验证码已发送' },
    test: [
      { status: false, message: '发送过于频繁' },
      { ...refused, message: '发送过于频繁' },
    ],
    wrongTypes: { status: 'true', message: { text: 'x' } },
    wrongOutcome: { ...refused, message: '' },
  },
  {
    name: 'wxapp.appMobilelogin',
    // Error 1 refuses, but '2x', which is no number, does not; the reply then passes with an empty
    // tel.
    call: () => signIn.wxappAppMobilelogin(TEL, '1234'),
    method: 'GET',
    fields: { mobile: TEL, code: '1234' },
    good: { error: 0, message: '登录成功', tel: TEL },
    value: { tel: TEL },
    test: [
      { error: 1, message: '验证码错误', tel: TEL },
      { ...refused, message: '验证码错误' },
    ],
    wrongTypes: { error: '2x', tel: { n: TEL } },
    wrongOutcome: ok({ tel: '' }),
  },
  // ---------------------------------------------------------------- member
  {
    name: 'member',
    // Missing or unreadable counts become 0, and a missing memberGoods becomes a record of zeros,
    // so the page can use them without checks. complete is capped: '120' reads as 100. A numeric
    // id becomes text, but a numeric avatar is dropped.
    call: () => member.member(),
    method: 'POST',
    fields: {},
    good: {
      error: 0,
      id: 7,
      avatar: 'a.png',
      nickname: 'N',
      mobile: '',
      post: 1,
      browse: 2,
      favorite: 0,
      complete: 60,
      admin_status: 1,
      merch_status: 2,
    },
    value: {
      error: 0,
      id: '7',
      avatar: 'a.png',
      nickname: 'N',
      mobile: '',
      post: 1,
      browse: 2,
      favorite: 0,
      complete: 60,
      memberGoods: { job: 0, resumeNum: 0, endJob: 0 },
      admin_status: 1,
      merch_status: 2,
    },
    test: [
      { error: 10003, message: '用户不存在', id: 7 },
      { ...refused, message: '用户不存在' },
    ],
    wrongTypes: { error: 0, id: {}, avatar: 5, nickname: ['N'], post: 'x', complete: '120', memberGoods: [1], admin_status: 'a' },
    wrongOutcome: ok({
      error: 0,
      id: '',
      avatar: '',
      nickname: '',
      mobile: '',
      post: 0,
      browse: 0,
      favorite: 0,
      complete: 100,
      memberGoods: { job: 0, resumeNum: 0, endJob: 0 },
      admin_status: 0,
      merch_status: 0,
    }),
  },
  {
    name: 'member.member_agreement',
    // Each text is read by itself, and an unreadable one becomes '' without failing the others.
    call: () => member.memberMemberAgreement(),
    method: 'POST',
    fields: {},
    good: { error: 0, data: '<p>a</p>', privacy: '<p>b</p>', added: '<p>c</p>', pays: '<p>d</p>' },
    value: { data: '<p>a</p>', privacy: '<p>b</p>', added: '<p>c</p>', pays: '<p>d</p>' },
    test: [
      { error: 1, message: '无', data: '<p>a</p>' },
      { ...refused, message: '无' },
    ],
    wrongTypes: { error: 0, data: { html: 'x' }, privacy: 1, added: null, pays: ['d'] },
    wrongOutcome: ok({ data: '', privacy: '', added: '', pays: '' }),
  },
  {
    name: 'shop.subscribeMessageLog',
    // There is nothing to read from this reply, so the value is a bare true. An error that is text
    // without a number is refused here, unlike in wxapp.appMobilelogin.
    call: () => member.shopSubscribeMessageLog({ status: 1, type: 'news', position_id: 0 }),
    method: 'POST',
    fields: { status: 1, type: 'news', position_id: 0 },
    good: { error: 0, message: '记录成功' },
    value: true,
    test: [
      { error: 1, message: '参数错误' },
      { ...refused, message: '参数错误' },
    ],
    wrongTypes: { error: 'none' },
    wrongOutcome: refused,
  },
  // ---------------------------------------------------------------- home
  {
    name: 'shop',
    // The value is the reply itself, with error included. In the row of wrong types the unreadable
    // error refuses the reply before navs matters.
    call: () => home.shop(SHOP),
    method: 'POST',
    fields: SHOP,
    good: { error: 0, navs: [{ id: 6, navname: '推荐' }] },
    value: { error: 0, navs: [{ id: 6, navname: '推荐' }] },
    test: [
      { error: 1, message: '维护中', navs: [] },
      { ...refused, message: '维护中' },
    ],
    wrongTypes: { error: {}, navs: 'x' },
    wrongOutcome: refused,
  },
  {
    name: 'shop.getJobList',
    // The list is the whole value, so goods in another shape leaves nothing to return and is
    // malformed, not an empty list.
    call: () => home.shopGetJobList(JOBS),
    method: 'POST',
    fields: JOBS,
    good: { error: 0, goods: [{ id: 1 }] },
    value: [{ id: 1 }],
    test: [
      { error: 1, message: '维护中', goods: [{ id: 1 }] },
      { ...refused, message: '维护中' },
    ],
    wrongTypes: { error: 0, goods: { id: 1 } },
    wrongOutcome: malformed,
  },
  {
    name: 'shop.getWechatUrl',
    // This route has no success test, so a reply with error 1 still yields its url. isblack is
    // passed on unconverted: '1' stays text, and callers cannot count on a number.
    call: () => home.shopGetWechatUrl('杭州'),
    method: 'POST',
    fields: { city: '杭州' },
    good: { url: 'https://q/1.png', isblack: 0 },
    value: { url: 'https://q/1.png', isblack: 0 },
    test: [{ error: 1, message: '无', url: 'https://q/2.png' }, ok({ url: 'https://q/2.png', isblack: undefined })],
    wrongTypes: { url: 12, isblack: '1' },
    wrongOutcome: ok({ url: '', isblack: '1' }),
  },
  {
    name: 'shop.getQrcode',
    // The value is the address alone, so a code that is no text is malformed, where
    // shop.getWechatUrl gives an empty url.
    call: () => home.shopGetQrcode(),
    method: 'POST',
    fields: {},
    good: { error: 0, code: 'https://q/code.png' },
    value: 'https://q/code.png',
    test: [
      { error: 1, message: '无群', code: 'https://q/c.png' },
      { ...refused, message: '无群' },
    ],
    wrongTypes: { error: 0, code: 5 },
    wrongOutcome: malformed,
  },
  {
    name: 'shop.dataStat',
    // A null error is not taken as 0, although Number(null) would be 0.
    call: () => home.shopDataStat({ type: 'index_user_uv', gid: 0, channel_code: '', url_channel_code: '' }),
    method: 'POST',
    fields: { type: 'index_user_uv', gid: 0, channel_code: '', url_channel_code: '' },
    good: { error: 0 },
    value: true,
    test: [
      { error: 1, message: '缺少统计类型' },
      { ...refused, message: '缺少统计类型' },
    ],
    wrongTypes: { error: null },
    wrongOutcome: refused,
  },
  {
    name: 'goods.getMsg',
    // An error of true is refused as well; the subscription text of a good reply is not passed on.
    call: () => home.goodsGetMsg(),
    method: 'GET',
    fields: {},
    good: { error: 0, message: '订阅成功' },
    value: true,
    test: [
      { error: 1, message: '失败' },
      { ...refused, message: '失败' },
    ],
    wrongTypes: { error: true },
    wrongOutcome: refused,
  },
  {
    name: 'tabindex.uvlog',
    // An empty error is refused too: Number('') is 0, so a plain conversion would let it through.
    call: () => home.tabindexUvlog({ tab: 3, index: 1, origin: '' }),
    method: 'POST',
    fields: { tab: 3, index: 1, origin: '' },
    good: { error: 0 },
    value: true,
    test: [
      { error: 1, message: '失败' },
      { ...refused, message: '失败' },
    ],
    wrongTypes: { error: '' },
    wrongOutcome: refused,
  },
  {
    name: 'tabindex.key',
    // As with alipay.login.getlogin, 1 does not do for true. An unreadable key gives '' and the
    // outcome stays a success, so a caller has to check for the empty key.
    call: () => home.tabindexKey(),
    method: 'POST',
    fields: {},
    good: { status: true, key: 'MAPKEY' },
    value: { key: 'MAPKEY' },
    test: [
      { status: 1, key: 'MAPKEY', message: '无' },
      { ...refused, message: '无' },
    ],
    wrongTypes: { status: true, key: { k: 1 } },
    wrongOutcome: ok({ key: '' }),
  },
  {
    name: 'tabindex.getUsedSend',
    // err travels as JSON text and is not unpacked on the way.
    call: () => home.tabindexGetUsedSend({ keys: 'K', err: '{"status":-1}' }),
    method: 'POST',
    fields: { keys: 'K', err: '{"status":-1}' },
    good: { error: 0 },
    value: true,
    test: [
      { error: 1, message: '失败' },
      { ...refused, message: '失败' },
    ],
    wrongTypes: { error: {} },
    wrongOutcome: refused,
  },
  {
    name: 'tabindex.getChannelName',
    // This route answers with 1 where others answer with true, and '1' as text passes as well.
    call: () => home.tabindexGetChannelName('ch9'),
    method: 'POST',
    fields: { channel_code: 'ch9' },
    good: { status: 1, data: '渠道九' },
    value: '渠道九',
    test: [
      { status: 0, data: '渠道九', message: '渠道不存在' },
      { ...refused, message: '渠道不存在' },
    ],
    wrongTypes: { status: '1', data: { name: 'x' } },
    wrongOutcome: ok(''),
  },
  // ---------------------------------------------------------------- chat
  {
    name: 'api/store/userChat',
    // The visitor id gets the prefix 'min_' before it is sent. A data that is no record is a
    // refusal here, so the success test looks at data as well as code.
    call: () => chat.apiStoreUserChat('5'),
    method: 'GET',
    fields: { visitor_id: 'min_5' },
    good: { code: 1, msg: 'success', data: { channel: 'c5', service_id: 2 } },
    value: { channel: 'c5', service_id: 2 },
    test: [
      { code: -1, msg: '访客编号无效', data: null },
      { ...refused, message: '访客编号无效' },
    ],
    wrongTypes: { code: 1, data: 'c5' },
    wrongOutcome: refused,
  },
  {
    name: 'api/store/invSub',
    // The id goes out without the prefix, unlike in the other two chat routes. A readable code is
    // enough for success, so -1 is handed to the caller, who has to judge it. The good reply is
    // encoded twice and needs a second parse.
    call: () => chat.apiStoreInvSub({ appid: '', visiter_id: '5', type: '1', city: '' }),
    method: 'POST',
    fields: { appid: '', visiter_id: '5', type: '1', city: '' },
    // sent as JSON text, once or twice encoded
    good: JSON.stringify(JSON.stringify({ code: 20020, msg: 'done' })),
    value: { code: 20020 },
    test: [{ code: -1, msg: '访客编号无效' }, ok({ code: -1 })],
    wrongTypes: { code: { n: 20020 } },
    wrongOutcome: malformed,
  },
  {
    name: 'api/store/notices',
    // Prefixed like userChat, but under the spelling visiter_id. The counts are converted, '3' to
    // 3, and one that cannot be read becomes 0.
    call: () => chat.apiStoreNotices('5'),
    method: 'POST',
    fields: { visiter_id: 'min_5' },
    good: { code: 1, data: { newsTotal: '3', merchNum: 1 } },
    value: { newsTotal: 3, merchNum: 1 },
    test: [
      { code: -1, msg: '访客编号无效', data: null },
      { ...refused, message: '访客编号无效' },
    ],
    wrongTypes: { code: 1, data: { newsTotal: { n: 3 }, merchNum: 'many' } },
    wrongOutcome: ok({ newsTotal: 0, merchNum: 0 }),
  },
]

const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
/**
 * Includes redirects and 204, because the client must look at the body and not let the status
 * decide.
 */
const STATUSES = [200, 201, 204, 301, 302, 400, 401, 403, 404, 408, 429, 500, 502, 503, 504]
const NOT_JSON = ['<html><body>502 Bad Gateway</body></html>', '', 'oops {', 'undefined']
/**
 * Values that are not records, both ready-made and as JSON text: 'null' and '7' parse without an
 * error and still must not be read for fields.
 */
const WRONG_SHAPE = [null, 42, true, [], [{ error: 0 }], 'null', '[1,2]', '"text"', '7']

let lines: Array<{ level: string; args: unknown[] }> = []
// Takes out the writer that the transport test installs, so it cannot collect lines from later
// tests.
afterEach(() => setLogWriter(undefined))

/**
 * Starts from another fakeHost() for each answer, so one test can try many replies in a row.
 */
function answer(c: RouteCase, a: RouteAnswer): FakeHost {
  const host = fakeHost()
  host.route(c.name, a)
  return host
}

/** The one outcome shape, whatever came back. */
function expectShape(o: Outcome<unknown>): void {
  // The key lists are compared exactly, so a new field on the outcome fails here for all routes.
  // Object.keys also lists keys that hold undefined, so a transport failure must still carry its
  // reply key.
  if (o.ok) {
    expect(Object.keys(o).sort()).toEqual(['ok', 'reply', 'value'])
    expect(o.value).not.toBeUndefined()
    expect(o.reply).toBeTypeOf('object')
  } else {
    expect(Object.keys(o).sort()).toEqual(['kind', 'message', 'ok', 'reply'])
    expect(['transport', 'refused', 'malformed']).toContain(o.kind)
    expect(o.message).toBeTypeOf('string')
  }
}

/**
 * Puts the shape check on every outcome it returns, so the tests that use it compare just the
 * details of their case.
 */
async function outcomeOf(c: RouteCase, a: RouteAnswer): Promise<Outcome<unknown>> {
  answer(c, a)
  const o = await c.call()
  expectShape(o)
  return o
}

describe.each(CASES)('$name', (c) => {
  it(`sends ${c.method} with its fields and reads a good reply`, async () => {
    // a platform without envelope shows the route's own fields alone
    resetPlatform()
    // The client reads its platform from the host, so the earlier choice has to be reset before
    // this one is installed.
    const host = installFakeHost({ platform: 'devtools' })
    host.route(c.name, c.good)
    const o = await c.call()
    const [req] = host.requestsTo(c.name)
    expect(req.method).toBe(c.method)
    // The round trip through JSON drops keys that hold undefined, so a field left unset does not
    // count as sent.
    expect(JSON.parse(JSON.stringify(req.data))).toEqual(JSON.parse(JSON.stringify(c.fields)))
    // Some routes send envelope names as fields of their own, such as openid in alipay.login.auth
    // or appid in api/store/invSub; these are exempt, and any other envelope field is an error.
    expect(ENVELOPE.filter((k) => !(k in c.fields) && k in req.data)).toEqual([])
    expect(o).toMatchObject(ok(c.value))
  })

  it("keeps the route's own success test", async () => {
    expect(await outcomeOf(c, c.test[0])).toMatchObject(c.test[1])
  })

  it('reads fields of the wrong types without a throw', async () => {
    expect(await outcomeOf(c, c.wrongTypes)).toMatchObject(c.wrongOutcome)
  })

  // The original body has to stay in the outcome unchanged, since it is the one trace of what the
  // service sent.
  it.each(NOT_JSON)('a body that is not JSON (%j) is malformed, kept as it came', async (body) => {
    const o = await outcomeOf(c, body)
    expect(o).toMatchObject({ ...malformed, message: '' })
    expect(o.reply).toBe(body)
  })

  it.each(WRONG_SHAPE)('a body of the wrong shape (%j) is malformed', async (body) => {
    expect(await outcomeOf(c, body)).toMatchObject(malformed)
  })

  it('reads a reply the same whatever its HTTP status', async () => {
    // Carries the failure mark of every success test at once, error, status and code, and the
    // reason under both names, so one body serves all routes.
    const refusal = { error: 1, status: false, code: -1, msg: '服务器错误', message: '服务器错误' }
    // The outcome at 200 is the measure for the rest. A route without a success test gives a
    // success here, which is why no refusal is demanded.
    const at200 = await outcomeOf(c, refusal)
    for (const status of STATUSES) {
      // The status goes into the message of the assertion, because a failure inside the loop would
      // otherwise not tell which one broke.
      expect(await outcomeOf(c, { status, body: refusal }), `status ${status}`).toEqual(at200)
      expect(await outcomeOf(c, { status, body: c.good }), `status ${status}`).toMatchObject(ok(c.value))
      expect(await outcomeOf(c, { status, body: '<html>error page</html>' }), `status ${status}`).toMatchObject(malformed)
    }
  })

  it('a transport failure is an outcome, logged by the client', async () => {
    // The list is shared by all routes in this block, so it is emptied before the writer starts to
    // fill it.
    lines = []
    setLogWriter((level, args) => lines.push({ level, args }))
    const o = await outcomeOf(c, { transportError: 'timeout' })
    expect(o).toEqual({ ok: false, kind: 'transport', message: '', reply: undefined })
    // Exactly one line is expected: a route function that logged the failure again would break
    // this.
    expect(lines).toEqual([{ level: 'error', args: ['99999', 'request:fail timeout'] }])
  })
})

describe('the route functions', () => {
  /** The naming rule: the route or path in lower camel case, dots, slashes and underscores as word breaks. */
  const fnName = (route: string) =>
    route
      .split(/[./_]/)
      .map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1)))
      .join('')
  // Entries of all four modules go into one record, so two exports with the same name would leave
  // one. Helpers are then sorted out by name, which means a new helper not called read... would be
  // taken for a route.
  const exported = Object.fromEntries([signIn, member, home, chat].flatMap((m) => Object.entries(m)))
  // the readers and the identity test are helpers of the route functions, not routes
  const routeFns = Object.keys(exported).filter((k) => typeof exported[k] === 'function' && !/^read[A-Z]|^signInIdentity$/.test(k))

  it('are named after their routes', () => {
    // The rule turns 'member.member_agreement' into memberMemberAgreement. Only the first letter
    // of each later word changes, so capitals inside a word such as getUsedSend survive.
    for (const c of CASES) expect(typeof exported[fnName(c.name)], c.name).toBe('function')
  })

  it('each have their bad-input cases above', () => {
    // Compares in both directions: an exported route without a row fails, and so does a row whose
    // function is gone. Sorting makes the order of exports and rows irrelevant.
    expect(routeFns.sort()).toEqual(CASES.map((c) => fnName(c.name)).sort())
  })
})
