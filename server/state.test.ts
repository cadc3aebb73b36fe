// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Fixtures } from './fixtures'
import { OauthCodes, Sessions, SMS_RESEND_MS, SMS_TTL_MS, SmsCodes, StandInState } from './state'

/**
 * The stores accept the current time as an argument, so the tests move a fixed clock by hand and
 * hit expiry limits to the millisecond.
 */
const T0 = 1_700_000_000_000
const MIN = 60_000

describe('session keys', () => {
  it('name their member for two hours, then nothing', () => {
    const s = new Sessions()
    const key = s.issue(7, T0)
    expect(s.memberOf(key, T0 + 119 * MIN)).toBe(7)
    // A key expiring at exactly the current time is already dead, as memberOf compares with <=.
    expect(s.memberOf(key, T0 + 120 * MIN)).toBeUndefined()
  })

  it('forget the oldest key beyond the bound', () => {
    const s = new Sessions(2)
    // All three share one issue time, so expiry plays no part: the third key exceeds the bound of
    // two and evicts the first.
    const [a, b, c] = [1, 2, 3].map((id) => s.issue(id, T0))
    expect([a, b, c].map((k) => s.memberOf(k, T0))).toEqual([undefined, 2, 3])
  })
})

describe('authorisation codes', () => {
  it('are good once and for five minutes', () => {
    const o = new OauthCodes()
    const code = o.issue('ann', T0)
    expect(o.take(code, T0 + MIN)).toBe('ann')
    expect(o.take(code, T0 + MIN)).toBeUndefined()
    // take wants the expiry to be later than now, so exactly five minutes is too late.
    expect(o.take(o.issue('ann', T0), T0 + 5 * MIN)).toBeUndefined()
  })

  it('forget the oldest code beyond the bound', () => {
    const o = new OauthCodes(2)
    const codes = ['a', 'b', 'c'].map((u) => o.issue(u, T0))
    expect(codes.map((c) => o.take(c, T0))).toEqual([undefined, 'b', 'c'])
  })
})

describe('SMS codes', () => {
  it('expire after five minutes', () => {
    const sms = new SmsCodes()
    const sent = sms.send('13800000001', T0)
    // send may also return a wait or busy, so this narrows the type and fails loudly if no code
    // came.
    if (!('code' in sent)) throw new Error('no code')
    expect(sms.peek('13800000001', T0 + SMS_TTL_MS - 1)).toBe(sent.code)
    expect(sms.check('13800000001', sent.code, T0 + SMS_TTL_MS)).toBe('none')
  })

  it('make room once the oldest number is past its wait, forgetting that code', () => {
    const sms = new SmsCodes(2)
    const first = sms.send('13800000001', T0)
    sms.send('13800000002', T0 + 1000)
    // The oldest entry is 59,999 ms old here, one short of the wait, so it may not be evicted. One
    // millisecond later it may.
    expect(sms.send('13800000003', T0 + SMS_RESEND_MS - 1)).toEqual({ busy: true })
    expect(sms.send('13800000003', T0 + SMS_RESEND_MS)).toHaveProperty('code')
    if (!('code' in first)) throw new Error('no code')
    expect(sms.check('13800000001', first.code, T0 + SMS_RESEND_MS)).toBe('none')
    // the second number keeps its wait and its code
    expect(sms.send('13800000002', T0 + SMS_RESEND_MS)).toHaveProperty('waitMs')
    // Sent 1,000 ms after the first, this number is 59,000 ms old and has 1,000 ms left to wait.
    expect(sms.peek('13800000002', T0 + SMS_RESEND_MS)).toMatch(/^\d{6}$/)
  })

  it('drop expired numbers first, so a full table of old codes takes new numbers', () => {
    const sms = new SmsCodes(2)
    sms.send('13800000001', T0)
    sms.send('13800000002', T0)
    // At exactly SMS_TTL_MS both old entries count as expired and are dropped, so the third and
    // fourth numbers fill an empty table.
    expect(sms.send('13800000003', T0 + SMS_TTL_MS)).toHaveProperty('code')
    expect(sms.send('13800000004', T0 + SMS_TTL_MS)).toHaveProperty('code')
  })
})

describe('chat channels', () => {
  // The StandInState constructor reads just the member list, so the cast can hide the absent
  // fixtures.
  const fixtures = { members: [] } as unknown as Fixtures
  const secrets = { mapKey: 'k', alipayAesKey: 'a' }

  it('are kept for the visitors last asked about, within the bound', () => {
    const state = new StandInState(fixtures, secrets, { members: 9, sessions: 9, smsCodes: 9, oauthCodes: 9, visitors: 2 })
    const a = state.channelOf('min_1')
    const b = state.channelOf('min_2')
    expect(state.channelOf('min_1')).toBe(a)
    state.channelOf('min_3')
    // min_1 was asked for again, so min_2 is the oldest
    expect(state.channelOf('min_1')).toBe(a)
    // Channel names are random, so a changed name is the sign that the old one was forgotten.
    expect(state.channelOf('min_2')).not.toBe(b)
  })
})
