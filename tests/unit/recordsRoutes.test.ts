// The records area's route functions: method and fields, what they read from a good reply, and the
// bad replies (refusals, wrong types, not JSON, no reply), each one outcome and never a throw.
import { describe, expect, it } from 'vitest'
import { resetPlatform } from '@/host/platform'
import type { Outcome } from '@/api/routes/core'
import * as records from '@/api/routes/records'
import { installFakeHost, fakeHost } from '../support/fakeHost'

interface RouteCase {
  name: string
  call: () => Promise<Outcome<unknown>>
  fields: Record<string, unknown>
  good: unknown
  value: unknown
  /** a reply with the fields of the wrong types, and what it reads as */
  wrongTypes: [unknown, Record<string, unknown>]
}

const ROWS = [{ id: 1, title: '分拣员' }, 'not a row', { id: 2 }]
const ok = (value: unknown) => ({ ok: true, value })

const CASES: RouteCase[] = [
  ...(
    [
      ['member.my_post', records.memberMyPost],
      ['member.history.get_list', records.memberHistoryGetList],
      ['member.favorite.get_list', records.memberFavoriteGetList],
    ] as const
  ).map(([name, fn]): RouteCase => ({
    name,
    call: () => fn({ type: '兼职', page: 2 }),
    fields: { type: '兼职', page: 2 },
    // the rows are handed to the paged list as they came; it keeps the records among them
    good: { error: 0, list: ROWS },
    value: ROWS,
    // a list that is no list is an empty page, which ends the list
    wrongTypes: [{ error: 0, list: { 0: { id: 1 } } }, ok([])],
  })),
  {
    name: 'shop.getUser',
    call: () => records.shopGetUser('3001'),
    fields: { userid: '3001' },
    good: { error: 0, member: { avatar: 'https://img.example/a.png', nickname: '陈经理' } },
    value: { avatar: 'https://img.example/a.png', nickname: '陈经理' },
    wrongTypes: [{ error: 0, member: { avatar: 5, nickname: { n: 1 } } }, ok({ avatar: '', nickname: '' })],
  },
]

describe.each(CASES)('$name', (c) => {
  it('sends POST with its fields and reads a good reply', async () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'devtools' })
    host.route(c.name, c.good)
    const o = await c.call()
    const [req] = host.requestsTo(c.name)
    expect(req.method).toBe('POST')
    expect(req.data).toEqual(c.fields)
    expect(o).toMatchObject(ok(c.value))
  })

  it.each([
    [
      { error: 1, message: '请先登录' },
      { ok: false, kind: 'refused', message: '请先登录' },
    ],
    [{ error: 3 }, { ok: false, kind: 'refused', message: '' }],
    [{ message: '无 error' }, { ok: false, kind: 'refused' }],
  ])('a refusal %j', async (reply, want) => {
    fakeHost().route(c.name, reply)
    expect(await c.call()).toMatchObject(want)
  })

  it('reads fields of the wrong types without a throw', async () => {
    fakeHost().route(c.name, c.wrongTypes[0])
    expect(await c.call()).toMatchObject(c.wrongTypes[1])
  })

  it.each(['<html>502</html>', '', null, [], '"text"'])('a body that is no record (%j) is malformed', async (body) => {
    fakeHost().route(c.name, body)
    expect(await c.call()).toMatchObject({ ok: false, kind: 'malformed' })
  })

  it('a reply at another HTTP status reads the same; no reply is a transport failure', async () => {
    fakeHost().route(c.name, { status: 500, body: c.good })
    expect(await c.call()).toMatchObject(ok(c.value))
    fakeHost().route(c.name, { transportError: 'timeout' })
    expect(await c.call()).toEqual({ ok: false, kind: 'transport', message: '', reply: undefined })
  })
})

describe('the records lists', () => {
  it('read a success without a list as an empty page, and a success without a member as malformed', async () => {
    const host = fakeHost()
    host.route('member.my_post', { error: 0 })
    expect(await records.memberMyPost({ type: '', page: 1 })).toMatchObject(ok([]))
    host.route('shop.getUser', { error: 0, member: null })
    expect(await records.shopGetUser('1')).toMatchObject({ ok: false, kind: 'malformed' })
  })
})
