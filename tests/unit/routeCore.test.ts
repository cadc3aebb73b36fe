import { describe, expect, it } from 'vitest'
import { readReply, type RouteRule } from '@/api/routes/core'

const rule: RouteRule<number> = {
  ok: 'error0',
  read: (r) => (typeof r.count === 'number' ? r.count : undefined),
}

describe('reading a reply by its route rule', () => {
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
