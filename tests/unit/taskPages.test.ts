// The promoter gate and the task reward page without mounting: the checks in order against the
// settings (the password by its digest), the day count, the account and total, the reminder
// switch and its subscription, and the rebinding.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { setLogWriter } from '@/host/log'
import { buildConfig, config } from '@/config'
import { sha256Hex } from '@/routines/sha256'
import { GATE_TEXTS, mismatch, REWARD_PAGE, taskGatePage, type GateCheck } from '@/otherpages/pages/alllist/taskGate'
import {
  daysSince,
  MOBILE_PLACEHOLDER,
  REMINDER_DIALOG,
  slotChip,
  TOTAL_PLACEHOLDER,
  taskRewardPage,
} from '@/otherpages/pages/alllist/taskReward'

/**
 * Expected digests come from Node's own crypto, so an error in sha256Hex cannot confirm itself.
 */
const node = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')
/**
 * An inner space, a character outside the basic plane and a three-byte character make the digest
 * depend on correct UTF-8 encoding.
 */
const PASSWORD = 'Pa ss😀密'
/**
 * The capital letters in the name and in the card digits let the tables below test that case
 * matters.
 */
const CHECK: GateCheck = { username: 'Promoter', passwordDigest: node(PASSWORD), idcard: '12345X' }

/**
 * Collects what the code logs, and is emptied before each test so that the "nothing leaked" checks
 * see that test's output alone.
 */
let lines: string[] = []
beforeEach(() => {
  lines = []
  // Arguments that are not strings are serialised, so a value nested in a logged object can still
  // be found by a text search.
  setLogWriter((_level, args) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
})
// Takes the collector out again, so it does not outlive its test.
afterEach(() => setLogWriter(undefined))

describe('sha256', () => {
  // 55 bytes is the longest text that fits one 64-byte block with its padding, and 64 bytes fills
  // a block and pushes the padding into a second. The last two inputs hold lone surrogates, which
  // Node encodes as the replacement character, so sha256Hex has to do the same.
  it.each(['', 'abc', 'local-password', PASSWORD, 'x'.repeat(55), 'y'.repeat(64), '长'.repeat(5000), '\ud83d', 'a\udc00b'])(
    'matches the platform digest of the UTF-8 text %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'))
    },
  )
})

describe('task gate', () => {
  // The checks run in the order account, password, card, and the first failure is the answer: with
  // all three wrong, the account text is returned. Values are compared as typed. PASSWORD has no
  // space at its ends, so the "trimmed" row really adds one, and that must be refused.
  it.each([
    ['a wrong name and a wrong password: only the name', { username: 'x', password: 'y', idcard: '1' }, GATE_TEXTS.account],
    ['empty fields fail at the first check', { username: '', password: '', idcard: '' }, GATE_TEXTS.account],
    ['the name in other letter case', { username: 'promoter', password: PASSWORD, idcard: '12345X' }, GATE_TEXTS.account],
    ['the name with a trailing space', { username: 'Promoter ', password: PASSWORD, idcard: '12345X' }, GATE_TEXTS.account],
    ['a wrong password', { username: 'Promoter', password: 'Pa ss😀', idcard: '12345X' }, GATE_TEXTS.password],
    ['the password trimmed', { username: 'Promoter', password: PASSWORD.trim() + ' ', idcard: '12345X' }, GATE_TEXTS.password],
    ['a very long password', { username: 'Promoter', password: PASSWORD.repeat(2000), idcard: '12345X' }, GATE_TEXTS.password],
    ['wrong card digits', { username: 'Promoter', password: PASSWORD, idcard: '12345x' }, GATE_TEXTS.card],
    ['all three right', { username: 'Promoter', password: PASSWORD, idcard: '12345X' }, null],
  ])('%s', (_name, form, wrong) => {
    // null means that nothing mismatched, so the gate opens.
    expect(mismatch(form, CHECK)).toBe(wrong)
  })

  // In three of these rows the form repeats the empty setting, so a bare equality test on the
  // account or the card would let it through. An unset value has to fail its own check instead. In
  // the row where the setting holds plain text, the typed password is hashed first and so never
  // equals it.
  it.each([
    ['an empty account setting', { ...CHECK, username: '' }, { username: '', password: PASSWORD, idcard: '12345X' }, GATE_TEXTS.account],
    [
      'an empty digest setting',
      { ...CHECK, passwordDigest: '' },
      { username: 'Promoter', password: '', idcard: '12345X' },
      GATE_TEXTS.password,
    ],
    [
      'a digest setting holding the password itself',
      { ...CHECK, passwordDigest: PASSWORD },
      { username: 'Promoter', password: PASSWORD, idcard: '12345X' },
      GATE_TEXTS.password,
    ],
    ['empty card digits', { ...CHECK, idcard: '' }, { username: 'Promoter', password: PASSWORD, idcard: '' }, GATE_TEXTS.card],
  ])('%s opens nothing', (_name, check, form, wrong) => {
    expect(mismatch(form, check)).toBe(wrong)
  })

  it('a gate value set empty in the build stays empty (no local placeholder stands in), so nothing opens', () => {
    // An empty string and an absent variable are different cases: the empty one is kept, while the
    // absent one takes the default, as the comparison with config below shows.
    const { promoter } = buildConfig({ VITE_PROMOTER_ACCOUNT: '', VITE_PROMOTER_PASSWORD_SHA256: '', VITE_PROMOTER_CARD_DIGITS: '' })
    expect(promoter).toEqual({ account: '', passwordDigest: '', cardDigits: '' })
    expect(buildConfig({}).promoter.passwordDigest).toBe(config.promoter.passwordDigest)
    const check = { username: promoter.account, passwordDigest: promoter.passwordDigest, idcard: promoter.cardDigits }
    expect(mismatch({ username: '', password: '', idcard: '' }, check)).toBe(GATE_TEXTS.account)
  })

  it('the settings hold the digest, never the password; an upper-case digest matches too', () => {
    expect(config.promoter).not.toHaveProperty('password')
    expect(config.promoter.passwordDigest).toMatch(/^[0-9a-f]{64}$/)
    expect(
      mismatch(
        { username: 'Promoter', password: PASSWORD, idcard: '12345X' },
        { ...CHECK, passwordDigest: CHECK.passwordDigest.toUpperCase() },
      ),
    ).toBeNull()
  })

  it('a wrong value toasts without icon; the right ones welcome for 5000 ms and push the reward page once; nothing typed is logged or stored', async () => {
    const host = installFakeHost()
    const gate = taskGatePage(() => CHECK)
    // The fields are assigned into the existing formdata object rather than replacing it, because
    // login reads the object the page already holds.
    Object.assign(gate.formdata, { username: 'Promoter', password: 'nope', idcard: '12345X' })
    gate.login()
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['密码有误！', 'none']])
    gate.formdata.password = PASSWORD
    gate.login()
    // A second call straight after a success acts as a double tap; the navigateTo list below must
    // still hold a single entry.
    gate.login()
    expect(host.toasts.at(-1)).toMatchObject({ title: '欢迎回来！', icon: 'none', duration: 5000 })
    const pushed = host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
    expect(pushed).toEqual([REWARD_PAGE])
    expect(host.requests).toHaveLength(0)
    expect(host.storage.size).toBe(0)
    // PASSWORD holds no quote or backslash, so JSON.stringify would leave it readable and the
    // search below would find it in either log.
    const all = JSON.stringify([lines, host.logs])
    expect(all).not.toContain(PASSWORD)
    expect(all).not.toContain('12345X')
  })
})

describe('task reward page', () => {
  // Builds a host for the mini program with replies for the calls the page makes. The platform is
  // reset before the host is installed, so that no earlier choice of platform carries over. A test
  // can route the same name again, and the later reply is then used.
  function weixin(): FakeHost {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.route('shop.subscribeMessageLog', { error: 0 })
    host.route('wxapp.login', { error: 0, session_key: 'SK1' })
    host.route('tabindex.getTask', { mobile: '139****2025', total_fee: 88.5 })
    host.script('login', { ok: { code: 'c1' } })
    return host
  }
  // The same id is the key both in the stored subscription settings and in the answer to the
  // subscription request.
  const TEMPLATE = config.activeTmpl
  // The status is turned into text so that a number and its string form compare equal.
  const logged = (host: FakeHost) => host.requestsTo('shop.subscribeMessageLog').map((r) => [r.data.type, String(r.data.status)])

  // Months count from zero, so 9 is October. Calendar days are counted, not spans of 24 hours:
  // 23:59 on the 3rd gives 0, and two minutes later, at 00:01 on the 4th, it is already 1.
  it.each([
    ['on 3 October 2024', new Date(2024, 9, 3, 0, 0), 0],
    ['late on 3 October 2024', new Date(2024, 9, 3, 23, 59), 0],
    ['on 4 October 2024 just after midnight', new Date(2024, 9, 4, 0, 1), 1],
    ['on 4 October 2024 at night', new Date(2024, 9, 4, 23, 59), 1],
    ['a year later', new Date(2025, 9, 3, 12), 365],
  ])('%s the letter counts %s days', (_name, now, days) => {
    expect(daysSince(now)).toBe(days)
  })

  it('slot chips by status', () => {
    // 1 and 0 have texts of their own. Both 2 and the unexpected 7 give the same last text, so an
    // unknown status never looks claimable.
    expect([1, 0, 2, 7].map((s) => slotChip(s).text)).toEqual(['可领取', '未领取', '已领取', '已领取'])
  })

  it('on load: the welcome for 3000 ms, the bar colours, the account and total, the login key; unread settings leave the switch on', async () => {
    const host = weixin()
    // Failing to read the settings is not taken as a refusal, so tab_open keeps its starting value
    // of true.
    host.script('getSetting', { fail: { errMsg: 'getSetting:fail' } })
    const { state, flow } = taskRewardPage()
    await flow.load(new Date(2024, 9, 10))
    expect(host.toasts[0]).toMatchObject({ title: '欢迎回来！', icon: 'none', duration: 3000 })
    expect(host.callsOf('setNavigationBarColor')[0].args[0]).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })
    expect(host.requestsTo('tabindex.getTask')[0].method).toBe('GET')
    // 10 October is 7 days after the 3rd. The numeric total 88.5 is held as text, and logincode is
    // the session key that wxapp.login returned for the code from login.
    expect(state).toMatchObject({ day: 7, mobile: '139****2025', total: '88.5', logincode: 'SK1', tab_open: true })
    expect(host.storage.size).toBe(0)
  })

  // An object reply is read even when it reports an error, and a field that is null or an object
  // becomes an empty text. With no usable reply at all, both placeholders stay, so "empty" and
  // "not loaded" remain distinct.
  it.each([
    ['total_fee null', { mobile: '139', total_fee: null }, { mobile: '139', total: '' }],
    ['total_fee an object', { mobile: { n: 1 }, total_fee: { v: 1 } }, { mobile: '', total: '' }],
    ['a refusal, read all the same', { error: 1, mobile: '137', total_fee: '5' }, { mobile: '137', total: '5' }],
    ['no reply', { transportError: 'offline' }, { mobile: MOBILE_PLACEHOLDER, total: TOTAL_PLACEHOLDER }],
    ['text that is no JSON', 'oops', { mobile: MOBILE_PLACEHOLDER, total: TOTAL_PLACEHOLDER }],
  ])('tabindex.getTask with %s', async (_name, reply, shown) => {
    const host = weixin()
    host.route('tabindex.getTask', reply)
    const { state, flow } = taskRewardPage()
    await flow.task()
    expect(state).toMatchObject(shown)
  })

  // The last column is the number of subscription requests the check itself triggers. Only an
  // accepted template with the main switch on keeps the switch on, and it then asks once more. A
  // missing subscription part counts as off, unlike a failed read of the settings.
  it.each([
    ['accepted, switched on', { mainSwitch: true, itemSettings: { [TEMPLATE]: 'accept' } }, true, 1],
    ['rejected', { mainSwitch: true, itemSettings: { [TEMPLATE]: 'reject' } }, false, 0],
    ['main switch off', { mainSwitch: false, itemSettings: { [TEMPLATE]: 'accept' } }, false, 0],
    ['no subscription part', undefined, false, 0],
  ])('reminder state: %s', async (_name, subs, on, asked) => {
    const host = weixin()
    // The conditional spread leaves the key out entirely instead of setting it to undefined.
    host.script('getSetting', { ok: { authSetting: {}, ...(subs ? { subscriptionsSetting: subs } : {}) } })
    host.script('requestSubscribeMessage', { ok: { [TEMPLATE]: 'accept' } })
    const { state, flow } = taskRewardPage()
    await flow.reminderState()
    // Waiting by polling means the request need not have started by the time reminderState
    // resolves.
    await vi.waitFor(() => expect(host.callsOf('requestSubscribeMessage')).toHaveLength(asked))
    expect(state.tab_open).toBe(on)
  })

  it('the switch: off sends nothing; each turn on asks again; an accept toasts with the success icon and records 1', async () => {
    const host = weixin()
    host.script('requestSubscribeMessage', { ok: { [TEMPLATE]: 'accept' } })
    const { state, flow } = taskRewardPage()
    // The switch starts on, so the first toggle turns it off and the second turns it on. The later
    // pair does the same, which makes two requests from four toggles.
    flow.toggle()
    expect(state.tab_open).toBe(false)
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
    flow.toggle()
    // Lets the first request finish, so the second turn on is not mixed up with one still in
    // progress.
    await host.settle()
    flow.toggle()
    flow.toggle()
    await host.settle()
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(2)
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['活动关注成功', 'success'],
      ['活动关注成功', 'success'],
    ])
    expect(logged(host)).toEqual([
      ['active', '1'],
      ['active', '1'],
    ])
  })

  // After the first refusal comes the modal, and confirming it opens the settings. Once these
  // return with the scope granted, the second request is made, and its answer alone is recorded.
  // On this path even an accept shows no toast, and a reject leaves the switch on.
  it.each([
    ['accept', '1'],
    ['reject', '0'],
  ])('not accepted: the modal, the settings round trip, then the answer %s recorded as it is (status %s)', async (answer, status) => {
    const host = weixin()
    let n = 0
    // The counter separates the two requests: the first is refused, the next gets the answer under
    // test.
    host.script('requestSubscribeMessage', () => (n++ === 0 ? { ok: { [TEMPLATE]: 'reject' } } : { ok: { [TEMPLATE]: answer } }))
    host.modalAnswers.push({ confirm: true })
    host.script('openSetting', { ok: { authSetting: { 'scope.subscribeMessage': true } } })
    const { state, flow } = taskRewardPage()
    await flow.subscribe()
    expect(host.modals[0]).toMatchObject(REMINDER_DIALOG)
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(2)
    await host.settle()
    expect(logged(host)).toEqual([['active', status]])
    expect(state.tab_open).toBe(true)
    expect(host.toasts).toHaveLength(0)
  })

  it('a cancelled modal, or settings that come back without the scope, ask nothing more', async () => {
    const host = weixin()
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail' } })
    // The answers are used in order. The first run stops at the cancelled modal; the second goes
    // on to the settings and stops because the scope is missing. That gives one openSetting call,
    // and two requests, one per run.
    host.modalAnswers.push({ confirm: false }, { confirm: true })
    host.script('openSetting', { ok: { authSetting: {} } })
    const { flow } = taskRewardPage()
    await flow.subscribe()
    await flow.subscribe()
    expect(host.callsOf('openSetting')).toHaveLength(1)
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(2)
    expect(logged(host)).toEqual([])
  })

  it('换绑: a refused button toasts and sends nothing; a bound reply shows the account and turns the switch off; an empty one changes nothing', async () => {
    // rebind is not awaited here, so the fake clock drives it: advancing the time asynchronously
    // also lets pending promises run.
    vi.useFakeTimers()
    try {
      const host = weixin()
      // The session is reported as still valid, and the key set by hand below is the one that must
      // be sent.
      host.script('checkSession', { ok: {} })
      const { state, flow } = taskRewardPage()
      state.logincode = 'SK'
      // The refused attempt must send nothing, which the count of two requests further down
      // confirms: both belong to the later attempts.
      flow.rebind({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
      expect(host.toasts.map((t) => t.title)).toEqual(['未授权手机号，不可报名'])
      // A reply without a number is not a binding: the placeholder and the switch stay as they
      // were, and no success toast is added.
      host.route('tabindex.bindMobile', { mobile: '' })
      flow.rebind({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'IV', encryptedData: 'ED' } })
      await vi.advanceTimersByTimeAsync(2000)
      expect(state).toMatchObject({ mobile: MOBILE_PLACEHOLDER, tab_open: true })
      host.route('tabindex.bindMobile', { mobile: '13900002025' })
      flow.rebind({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'IV', encryptedData: 'ED' } })
      await vi.advanceTimersByTimeAsync(2000)
      const sent = host.requestsTo('tabindex.bindMobile')
      expect(sent).toHaveLength(2)
      expect(sent[1].data).toMatchObject({ sessionkey: 'SK', iv: 'IV', encryptedData: 'ED', origin: 'detail' })
      expect(state).toMatchObject({ mobile: '13900002025', tab_open: false })
      expect(host.toasts.map((t) => t.title)).toEqual(['未授权手机号，不可报名', '绑定成功！'])
      // The bound number may appear on the page, but it must not reach the log.
      expect(JSON.stringify(lines)).not.toContain('13900002025')
    } finally {
      // Runs even when an expectation fails, so the tests after this one get the real clock back.
      vi.useRealTimers()
    }
  })

  it('the membership row toasts its note', () => {
    const host = weixin()
    // The page is used without load having run, so the note depends on no reply.
    taskRewardPage().flow.membershipTap()
    expect(host.toasts[0]).toMatchObject({
      title: '请于次月1日5:00自动刷新会员卡，该奖励每月只可领取一次，当月有效，当月未领取自动过期。',
      icon: 'none',
    })
  })
})
