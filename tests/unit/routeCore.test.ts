/*
 * Checks how a raw reply becomes one outcome. The route rule first decides success, then its
 * reader takes the value, and anything unreadable ends as malformed instead of a throw. The other
 * two helpers work on that outcome: untested reads the kept reply whether or not the success test
 * passed, and toastRefusal shows the reason of a refusal and stays silent otherwise.
 */
import { describe, expect, it } from 'vitest'
import { readReply, toastRefusal, untested, type RouteRule } from '@/api/routes/core'
import { fakeHost } from '../support/fakeHost'

const rule: RouteRule<number> = {
  ok: 'error0',
  // Returning undefined is how a reader reports a wrong shape; the count '3' as text is therefore
  // malformed although error is 0.
  read: (r) => (typeof r.count === 'number' ? r.count : undefined),
}

describe('reading a reply by its route rule', () => {
  // Text is parsed first, and an error of "0" counts like the number 0. A list parses well but is
  // no record, so it is malformed and not refused.
  it.each([
    ['a success', { error: 0, count: 3 }, { ok: true, value: 3 }],
    ['JSON text', '{"error":"0","count":4}', { ok: true, value: 4 }],
    ['a refusal with its reason', { error: 1, message: '不行' }, { ok: false, kind: 'refused', message: '不行' }],
    ['a refusal in msg', { error: 2, msg: 'no' }, { ok: false, kind: 'refused', message: 'no' }],
    ['a success of the wrong shape', { error: 0, count: '3' }, { ok: false, kind: 'malformed' }],
    ['text that is not JSON', '<html>502</html>', { ok: false, kind: 'malformed' }],
    ['a list', [1, 2], { ok: false, kind: 'malformed' }],
    ['nothing', undefined, { ok: false, kind: 'malformed' }],
    ['null', null, { ok: false, kind: 'malformed' }],
  ])('%s', (_, body, want) => {
    expect(readReply(body, rule)).toMatchObject(want)
  })

  it('a reader that throws gives a malformed outcome, not a throw', () => {
    const boom: RouteRule<number> = {
      ok: () => true,
      read: () => {
        throw new Error('bad')
      },
    }
    expect(readReply({}, boom)).toMatchObject({ ok: false, kind: 'malformed' })
  })
})

describe('reading a reply without its route test', () => {
  // The -1 stands in for a missing count, so the last row can show that the reader ran on an empty
  // record.
  const read = (r: Record<string, unknown>) => (typeof r.count === 'number' ? r.count : -1)
  it.each([
    ['a success gives its value', { error: 0, count: 3 }, 3],
    ['a refusal is read as a success would be', { error: 1, count: 4 }, 4],
    ['a reply that is no record reads as an empty one', '<html>', -1],
  ])('%s', (_, body, want) => {
    expect(untested(readReply(body, rule), read)).toBe(want)
  })

  it('no reply at all gives nothing', () => {
    // After a transport failure there is no body to read, and the reader's own -1 must not appear
    // as if there had been one.
    expect(untested({ ok: false, kind: 'transport', message: '', reply: undefined }, read)).toBeUndefined()
  })

  it('a body the service encoded once more is decoded before it is read', () => {
    // One parse of this text gives another string, not a record, so the plain rule calls it
    // malformed. With decode the inner JSON is reached and count 5 is read.
    const twice = JSON.stringify(JSON.stringify({ error: 0, count: 5 }))
    expect(readReply(twice, rule)).toMatchObject({ ok: false, kind: 'malformed' })
    expect(readReply(twice, { ...rule, decode: (b) => JSON.parse(String(b)) })).toMatchObject({ ok: true, value: 5 })
    // a decoder that throws is a malformed reply, not a throw
    const boom = () => {
      throw new Error('bad')
    }
    expect(readReply(twice, { ...rule, decode: boom })).toMatchObject({ ok: false, kind: 'malformed' })
  })
})

describe('toasting a refusal', () => {
  // A toast needs both a refusal and a reason.
  it.each([
    ['a refusal with its reason', { error: 1, message: '不行' }, ['不行']],
    ['a refusal without a reason', { error: 1 }, []],
    // a success of the wrong shape may still say "成功"
    ['a malformed success', { error: 0, message: '成功' }, []],
    ['a success', { error: 0, count: 1, message: '成功' }, []],
  ])('%s', (_, body, toasts) => {
    const host = fakeHost()
    toastRefusal(readReply(body, rule))
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
  })
})
