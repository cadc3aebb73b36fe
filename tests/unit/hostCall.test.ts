/*
 * Checks that a callback-style host call becomes a promise that resolves in each of the four rows.
 * With n at 3, the success row yields 6.
 */
import { describe, expect, it } from 'vitest'
import { hostCall } from '@/host/call'

type Opts = { n: number; success?: (v: number) => void; fail?: (e: unknown) => void }

describe('host calls as promises', () => {
  it.each<[string, ((o: Opts) => void) | undefined, unknown]>([
    ['success', (o) => o.success?.(o.n * 2), { ok: true, value: 6 }],
    ['the host says fail', (o) => o.fail?.({ errMsg: 'x:fail' }), { ok: false, error: { errMsg: 'x:fail' } }],
    [
      'the call throws',
      () => {
        throw new Error('boom')
      },
      { ok: false },
    ],
    ['the host has no such call', undefined, { ok: false, error: { errMsg: 'not supported' } }],
  ])('%s', async (_, api, want) => {
    // toMatchObject compares only the keys given, so the throwing row asks for ok false and no
    // particular error.
    expect(await hostCall(api, { n: 3 })).toMatchObject(want as object)
  })
})
