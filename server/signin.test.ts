// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type StandIn } from './index'
import { sealAlipayPhone, sealWeixinPhone } from './phone'
import members from './fixtures/members.json'
import { Client, type Body, type Identity } from './testkit'

/**
 * The test seals payloads with the same key it puts in the environment. A payload sealed under
 * another key can therefore stand for a foreign one.
 */
const ALIPAY_KEY = randomBytes(16).toString('base64')
let s: StandIn
let c: Client
let logged: string[]

beforeAll(async () => {
  vi.stubEnv('QELVO_ALIPAY_AES_KEY', ALIPAY_KEY)
  // Port 0 lets the operating system pick a free port, so the tests must take their addresses from
  // s.mainUrl.
  s = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0 })
  c = new Client(s)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await s.close()
})

// not quiet: the tests read what the stand-in prints
beforeEach(() => {
  // A new array per test keeps one test's printed codes out of another's checks. The spy's
  // callback reads the variable when it runs, so it fills the current array.
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')))
})

/**
 * The name goes into the query as it stands, so use URL-safe ones. Without a name the parameter is
 * left out and the hook decides.
 */
async function oauthCode(user?: string): Promise<string> {
  const r = await c.hook(`${s.mainUrl}/__hook/oauth-code${user ? `?user=${user}` : ''}`)
  return r.body.code as string
}

/**
 * The casts check nothing: a field missing from the reply becomes undefined here and shows up only
 * in a later call.
 */
const idOf = (b: Body): Identity => ({ openid: b.openid as string, unionid: b.unionid as string, authkey: b.authkey as string })

/** WeChat authorisation on the mobile app, as the sign-in page runs it. */
async function wechatSignIn(user: string) {
  // A fresh code per call is required, because OauthCodes.take deletes a code on first use. The
  // user name ties the code to a person, so the same name leads back to the same member.
  const login = (await c.main('wxapp.applogin', { code: await oauthCode(user) })).body
  expect(login.error).toBe(0)
  return login
}

describe('mobile app sign-in', () => {
  it('signs a new member in with WeChat, then binds the phone with the SMS code it printed', async () => {
    const login = await wechatSignIn('anna')
    expect(login).toMatchObject({
      openid: expect.any(String),
      unionid: expect.any(String),
      authkey: expect.any(String),
      id: expect.any(Number),
    })
    // This checks the key, not its value: an unbound member's reply must leave mobile out
    // altogether, so a blank mobile would fail here.
    expect('mobile' in login).toBe(false)
    const id = idOf(login)

    const auth = await c.main('wxapp.auth', { sessionKey: login.session_key as string }, { method: 'GET', id })
    expect(auth.body).toMatchObject({ error: 0, id: login.id })

    const mobile = '13912345678'
    const sent = await c.main('wxapp.sendCode', { mobile }, { method: 'GET', id })
    expect(sent.body).toMatchObject({ status: true, message: expect.any(String) })
    // The code is random, so the test has to read it back through the hook, in place of the text
    // message a real phone would get.
    const { code } = (await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body as { code: string }
    // Leading zeros must survive: a drawn 42 is stored as 000042 by padStart.
    expect(code).toMatch(/^\d{6}$/)
    // the code is on the console, the phone number is not
    expect(logged.some((l) => l.includes(code))).toBe(true)
    // A masked form passes this check: maskMobile turns 13912345678 into 139****5678.
    expect(logged.some((l) => l.includes(mobile))).toBe(false)

    // 000000 is a code the generator can really draw, so the wrong guess switches to 111111 in
    // that case. This uses one of the five tries, which leaves the right code usable below.
    const wrong = await c.main('wxapp.appMobilelogin', { mobile, code: code === '000000' ? '111111' : '000000' }, { method: 'GET', id })
    expect(wrong.body.error).toBeGreaterThan(0)
    expect('tel' in wrong.body).toBe(false)
    const ok = await c.main('wxapp.appMobilelogin', { mobile, code }, { method: 'GET', id })
    expect(ok.body).toMatchObject({ error: 0, tel: mobile })
    // a code is good once
    expect((await c.main('wxapp.appMobilelogin', { mobile, code }, { method: 'GET', id })).body.error).toBeGreaterThan(0)

    // the next authorisation of the same person finds the bound phone at once
    const back = await wechatSignIn('anna')
    // The id and unionid must match the first login, which shows that the phone was bound to the
    // stored member and not just echoed in one reply.
    expect(back).toMatchObject({ id: login.id, mobile, unionid: login.unionid })
    const other = await wechatSignIn('bert')
    expect(other.id).not.toBe(login.id)
  })

  it('refuses a spent, unknown or missing authorisation code with an error above 0', async () => {
    const code = await oauthCode('carl')
    expect((await c.main('wxapp.applogin', { code })).body.error).toBe(0)
    // The spent code was deleted by the login above, the made-up one was never stored, and take
    // returns undefined for an empty one without a lookup.
    for (const bad of [code, 'oc_made_up', ''])
      expect((await c.main('wxapp.applogin', { code: bad })).body).toMatchObject({ error: expect.any(Number), message: expect.any(String) })
    // The loop accepts any number as the error, even 0, so the sign is pinned here.
    expect(((await c.main('wxapp.applogin', { code })).body.error as number) > 0).toBe(true)
  })

  it('refuses wxapp.auth without the matching session key and authkey', async () => {
    const login = await wechatSignIn('dora')
    const id = idOf(login)
    const sessionKey = login.session_key as string
    // The first two rows spoil the authkey and the third the session key, with the rest left
    // genuine. The run of 32 characters has the length of a token() result, so a length check
    // alone could not refuse it.
    for (const [fields, who] of [
      [{ sessionKey }, { ...id, authkey: 'f'.repeat(32) }],
      [{ sessionKey }, { ...id, authkey: '' }],
      [{ sessionKey: 'bm90IGEga2V5IGF0IGFsbA==' }, id],
    ] as const) {
      const r = await c.main('wxapp.auth', fields, { method: 'GET', id: who })
      expect(r.body.error).not.toBe(0)
      // A refusal must not reveal which member the identity belongs to.
      expect(r.body.id).toBeUndefined()
    }
  })

  // The second number has ten digits where isMobile wants eleven. The third is well formed but has
  // no entry in the table, a case SmsCodes.check answers with 'none'.
  it.each([
    ['no code (the older phone form)', { mobile: '13700000001' }],
    ['a malformed number', { mobile: '1370000000', code: '123456' }],
    ['a code that was never sent', { mobile: '13700000002', code: '123456' }],
  ])('refuses a phone sign-in with %s', async (_name, fields) => {
    // The identity is genuine, so a refusal can be put down to the fields in the row.
    const id = idOf(await wechatSignIn('erik'))
    const r = await c.main('wxapp.appMobilelogin', fields, { method: 'GET', id })
    expect(r.body.error).toBeGreaterThan(0)
    expect('tel' in r.body).toBe(false)
  })

  it('refuses a phone sign-in of an identity it never issued, even with the right code', async () => {
    const mobile = '13600000003'
    // The code is requested without an identity and is correct, which leaves the forged identity
    // as the reason for the refusal below.
    await c.main('wxapp.sendCode', { mobile }, { method: 'GET' })
    const { code } = (await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body as { code: string }
    const r = await c.main('wxapp.appMobilelogin', { mobile, code }, { method: 'GET', id: { openid: 'oForged', unionid: 'uForged' } })
    expect(r.body.error).toBeGreaterThan(0)
  })

  it('spends a code after five wrong tries', async () => {
    const id = idOf(await wechatSignIn('fay'))
    const mobile = '13500000004'
    await c.main('wxapp.sendCode', { mobile }, { method: 'GET', id })
    const { code } = (await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body as { code: string }
    // The guess must differ from the real code, or the first try would succeed and spend it by
    // success instead of by failures.
    const wrong = code === '999999' ? '999998' : '999999'
    // Each wrong try raises the entry's count. After five it reaches SMS_MAX_TRIES, and check
    // answers 'none' before it compares anything, so even the right code fails.
    for (let i = 0; i < 5; i++) await c.main('wxapp.appMobilelogin', { mobile, code: wrong }, { method: 'GET', id })
    expect((await c.main('wxapp.appMobilelogin', { mobile, code }, { method: 'GET', id })).body.error).toBeGreaterThan(0)
  })

  // Each row fails isMobile in its own way: too short, wrong first digit, and a country prefix in
  // front of a number that would otherwise pass.
  it.each([
    ['a number of 10 digits', '1381234567'],
    ['a number starting with 2', '23812345678'],
    ['a number with +86', '+8613812345678'],
  ])('sends no code to %s', async (_name, mobile) => {
    const r = await c.main('wxapp.sendCode', { mobile }, { method: 'GET' })
    expect(r.body.status).toBe(false)
    expect(r.body.message).toBeTruthy()
  })

  it('sends one code per number a minute, and keeps the first code meanwhile', async () => {
    const mobile = '13300000005'
    expect((await c.main('wxapp.sendCode', { mobile }, { method: 'GET' })).body.status).toBe(true)
    const first = (await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body.code
    // SmsCodes.send returns the remaining wait before it touches the stored entry, so the first
    // code survives. The test runs on the real clock and needs both sends to fall within one
    // minute.
    expect((await c.main('wxapp.sendCode', { mobile }, { method: 'GET' })).body.status).toBe(false)
    expect((await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body.code).toBe(first)
  })
})

describe('WeChat mini program sign-in and phone', () => {
  it('logs in silently, authorises, and binds the phone from a payload sealed with its session key', async () => {
    // Unlike wxapp.applogin, this route takes a code that no hook has issued.
    const login = (await c.main('wxapp.login', { code: '0a3xYz1w3Kqd' })).body
    expect(login).toMatchObject({ error: 0, openid: expect.any(String), unionid: expect.any(String), authkey: expect.any(String) })
    expect('mobile' in login).toBe(false)
    const id = idOf(login)
    // The id is kept so that the bind further down can be shown to land on this same member.
    const memberId = (await c.main('wxapp.auth', { sessionKey: login.session_key as string, channel_code: '' }, { method: 'GET', id })).body
      .id

    // A different code with the stored identity must lead to the same member. The payloads below
    // depend on the session key from this newer login.
    const again = (await c.main('wxapp.login', { code: '0b7kPq' }, { id })).body
    expect(again.openid).toBe(login.openid)
    const sessionkey = again.session_key as string

    // The sizes are plausible, a 16-byte iv and 48 bytes of data, so the refusal has to come from
    // the content and not from the shape.
    const garbage = await c.main(
      'wxapp.getmobile',
      { sessionkey, iv: randomBytes(16).toString('base64'), encryptedData: randomBytes(48).toString('base64'), origin: 'detail' },
      { method: 'GET', id },
    )
    expect(garbage.body.isGetTel).not.toBe(1)
    // Four base64 characters hold just three bytes, too short for an iv. This malformed input must
    // also end in a normal reply without a phone.
    const bindGarbage = await c.main(
      'tabindex.bindMobile',
      { sessionkey, iv: 'AAAA', encryptedData: 'AAAA', origin: 'detail' },
      { method: 'GET', id },
    )
    expect('mobile' in bindGarbage.body).toBe(false)

    // sealed for another session: does not open
    const foreign = sealWeixinPhone(randomBytes(16).toString('base64'), '13811112222', randomBytes(16))
    expect((await c.main('wxapp.getmobile', { sessionkey, ...foreign, origin: 'detail' }, { method: 'GET', id })).body.isGetTel).not.toBe(1)

    // The phone number is the same as in the foreign payload, so the sealing key is what turns
    // refusal into success.
    const sealed = sealWeixinPhone(sessionkey, '13811112222', randomBytes(16))
    const bound = await c.main('wxapp.getmobile', { sessionkey, ...sealed, origin: 'detail' }, { method: 'GET', id })
    expect(bound.body).toMatchObject({ isGetTel: 1, tel: '13811112222', id: memberId })
    // The same sealed payload is accepted again by the second route; unlike an SMS code, it is not
    // spent by its first use.
    expect((await c.main('tabindex.bindMobile', { sessionkey, ...sealed, origin: 'detail' }, { method: 'GET', id })).body.mobile).toBe(
      '13811112222',
    )

    // a bound member's login names the phone and the member
    expect((await c.main('wxapp.login', { code: '0c9' }, { id })).body).toMatchObject({ mobile: '13811112222', id: memberId })
  })

  it('refuses a login without a code', async () => {
    const r = await c.main('wxapp.login', {})
    expect(r.body.error).not.toBe(0)
    expect(r.body.session_key).toBeUndefined()
  })
})

describe('Alipay sign-in and phone', () => {
  it('hands out an open id, finds the member by it, and opens the phone sealed with the application key', async () => {
    const got = (await c.main('alipay.login.getlogin', { auth_code: 'ali-auth-code-1' }, { method: 'GET' })).body
    expect(got.status).toBe(true)
    const openId = (got.data as { open_id: string }).open_id
    // the app stores the open id as both openid and unionid
    const id = { openid: openId, unionid: openId }
    const auth = (await c.main('alipay.login.auth', { unionid: openId, openid: openId }, { method: 'GET', id })).body
    expect(auth).toMatchObject({ error: 0, id: expect.any(Number) })
    // An unknown open id must be refused and not turned into a new member on the spot.
    expect((await c.main('alipay.login.auth', {}, { method: 'GET', id: { openid: 'x', unionid: 'x' } })).body.error).not.toBe(0)

    // Here the key belongs to the application and comes from the environment, so no session key is
    // sent with the payload.
    const phone = await c.main('alipay.login.getPhone', { encrypted_data: sealAlipayPhone(ALIPAY_KEY, '13722223333') }, { id })
    expect(phone.body.mobile).toBe('13722223333')
    const foreign = await c.main(
      'alipay.login.getPhone',
      { encrypted_data: sealAlipayPhone(randomBytes(16).toString('base64'), '13722223333') },
      { id },
    )
    // Both a missing mobile and a blank one count as a refusal.
    expect(foreign.body.mobile ?? '').toBe('')

    // the same device signing in again keeps its open id
    const again = (await c.main('alipay.login.getlogin', { auth_code: 'ali-auth-code-2' }, { method: 'GET', id })).body
    expect((again.data as { open_id: string }).open_id).toBe(openId)
  })

  it('refuses an empty authorisation code', async () => {
    const r = await c.main('alipay.login.getlogin', { auth_code: '' }, { method: 'GET' })
    expect(r.body.status).not.toBe(true)
  })
})

describe('the loopback hooks', () => {
  const WEB = 'http://127.0.0.1:8123'
  let own: StandIn
  beforeAll(async () => {
    // The origin is configured with a trailing slash, while an Origin header carries none. The
    // allowed case below passes only if the two forms are treated as equal.
    own = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0, quiet: true, webOrigin: WEB + '/' })
  })
  afterAll(() => own.close())

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has assigned own. An undefined body marks a hook called with GET.
  const hooks = [
    ['oauth-code', () => `${own.mainUrl}/__hook/oauth-code?user=zoe`, undefined],
    ['sms', () => `${own.mainUrl}/__hook/sms?mobile=13900000009`, undefined],
    ['publish', () => `${own.chatUrl}/__hook/publish`, { channel: 'se3', event: 'e', data: {} }],
    ['unread', () => `${own.chatUrl}/__hook/unread`, { member_id: 1001, newsTotal: 1 }],
  ] as const

  async function call(url: string, body: unknown, origin?: string) {
    // Node's fetch lets a caller set Origin, which a browser would not allow. That is how these
    // tests can pose as a page.
    const headers: Record<string, string> = origin ? { Origin: origin } : {}
    const res =
      body === undefined
        ? await fetch(url, { headers })
        : await fetch(url, { method: 'POST', body: JSON.stringify(body), headers: { ...headers, 'Content-Type': 'application/json' } })
    // The body is parsed for refusals too, so a 403 without JSON would make the call throw.
    return { status: res.status, body: (await res.json()) as Body }
  }

  // any page open in the developer's browser could otherwise mint a sign-in code or read an SMS code
  it.each(['http://evil.example', 'http://127.0.0.1:8124', 'http://localhost:8123', 'https://127.0.0.1:8123', 'null'])(
    'refuses a page of %s on every hook',
    async (origin) => {
      // Three of the origins differ from WEB in one part each: port, host name or scheme. So the
      // whole origin has to match. Browsers send 'null' for opaque origins such as sandboxed
      // frames.
      for (const [, url, body] of hooks) {
        const r = await call(url(), body, origin)
        expect(r.status).toBe(403)
        expect(r.body.code).toBeUndefined()
        expect(r.body.delivered).toBeUndefined()
      }
      // A browser asks with OPTIONS before some cross-origin requests, so the preflight must be
      // turned down as well.
      const preflight = await fetch(hooks[0][1](), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      })
      expect(preflight.status).toBe(403)
    },
  )

  it('answers the web build, and tools that send no origin', async () => {
    for (const origin of [WEB, undefined]) {
      const code = await call(hooks[0][1](), undefined, origin)
      expect(code).toMatchObject({ status: 200, body: { code: expect.stringMatching(/^oc_/) } })
      expect((await call(hooks[2][1](), hooks[2][2], origin)).status).toBe(200)
    }
    const preflight = await fetch(hooks[0][1](), { method: 'OPTIONS', headers: { Origin: WEB, 'Access-Control-Request-Method': 'GET' } })
    expect(preflight.status).toBe(204)
  })

  it('keeps CORS of the ordinary routes open to any origin', async () => {
    // This is an origin the hooks refuse with 403, so the origin check has to stay confined to the
    // hook routes.
    const res = await fetch(`${own.mainUrl}/app/ewei_shopv2_api.php?i=1&r=tabindex.key`, { headers: { Origin: 'http://evil.example' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('bounded sign-in state', () => {
  let small: StandIn
  let sc: Client
  beforeAll(async () => {
    // A separate instance keeps these tiny bounds away from the other tests, which need more than
    // two members.
    small = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0, quiet: true, limits: { members: 2, smsCodes: 2 } })
    sc = new Client(small)
  })
  afterAll(() => small.close())

  it('forgets the oldest member made by a login without identity, never a seeded one', async () => {
    const first = idOf((await sc.main('wxapp.login', { code: 'c1' })).body)
    const second = idOf((await sc.main('wxapp.login', { code: 'c2' })).body)
    // still known while within the bound
    expect((await sc.main('wxapp.login', { code: 'c3' }, { id: first })).body.openid).toBe(first.openid)
    // This third member exceeds the bound of two and pushes out the first. Being used a moment ago
    // does not help the first, as Members evicts by order of creation.
    await sc.main('wxapp.login', { code: 'c4' })
    // Ask about the second before the first: a login with a forgotten identity may create another
    // member, which would push the second out.
    expect((await sc.main('wxapp.login', { code: 'c5' }, { id: second })).body.openid).toBe(second.openid)
    expect((await sc.main('wxapp.login', { code: 'c6' }, { id: first })).body.openid).not.toBe(first.openid)
    // Seeded members are stored by id but not listed in Members.made, the set that create evicts
    // from.
    const seeded = { openid: members[0].openid, unionid: members[0].unionid }
    expect((await sc.main('wxapp.login', { code: 'c7' }, { id: seeded })).body).toMatchObject({ ...seeded, id: members[0].id })
  })

  it('refuses a new number while the table is full of numbers inside their wait, and keeps their codes', async () => {
    for (const mobile of ['13100000001', '13100000002'])
      expect((await sc.main('wxapp.sendCode', { mobile }, { method: 'GET' })).body.status).toBe(true)
    // Two numbers fill the table and the oldest is still inside its 60 seconds, so send returns
    // busy instead of evicting it.
    const busy = (await sc.main('wxapp.sendCode', { mobile: '13100000003' }, { method: 'GET' })).body
    expect(busy).toMatchObject({ status: false, message: '发送过于频繁，请稍后再试' })
    expect((await sc.hook(`${small.mainUrl}/__hook/sms?mobile=13100000001`)).body.code).toMatch(/^\d{6}$/)
    // the wait of a number already sent still holds
    expect((await sc.main('wxapp.sendCode', { mobile: '13100000001' }, { method: 'GET' })).body.message).toMatch(/秒后再试/)
  })
})
