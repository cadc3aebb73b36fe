// @vitest-environment node
// The stand-in's member record: one per signed-in identity, 10003 for any other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import members from './fixtures/members.json'
import type { StandIn } from './index'
import { Client, startQuiet } from './testkit'

/**
 * One server and one client serve all the tests here, so a test that changed a member would show
 * in those after it. The client takes the started instance, hence the awaited start before it.
 */
let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

/**
 * Taken by position: the first seeded member must have an avatar and employer counters, the second
 * neither. Reordering members.json breaks both tests below.
 */
const [withAvatar, withoutAvatar] = members
const idOf = (m: (typeof members)[number]) => ({ openid: m.openid, unionid: m.unionid })

describe('member', () => {
  it('answers a seeded member with avatar address, counters, employer counters and certification states', async () => {
    const r = (await c.main('member', {}, { method: 'POST', id: idOf(withAvatar) })).body
    expect(r).toMatchObject({
      error: 0,
      id: withAvatar.id,
      nickname: withAvatar.nickname,
      post: 3,
      browse: 12,
      complete: 85,
      memberGoods: { job: 2, resumeNum: 5, endJob: 1 },
      admin_status: 2,
      merch_status: 1,
    })
    expect(r.avatar).toBe(`${s.mainUrl}/attachment/${withAvatar.avatar}`)
    // The address is really fetched, so a well-formed link to a missing picture fails too.
    const picture = await fetch(r.avatar as string)
    expect(picture.status).toBe(200)
  })

  it('leaves out what a member has not got: no avatar, no employer counters, no score', async () => {
    const r = (await c.main('member', {}, { method: 'POST', id: idOf(withoutAvatar) })).body
    expect(r).toMatchObject({ error: 0, id: withoutAvatar.id, avatar: '', admin_status: 3, merch_status: 0 })
    // Tests the key itself: a null or a zero in its place would fail.
    expect('memberGoods' in r).toBe(false)
    expect('complete' in r).toBe(false)
  })

  // The last row pairs two values that are each known, so matching just one of them is not enough.
  it.each([
    ['an empty openid (signed out)', { openid: '', unionid: withAvatar.unionid }],
    ['an unknown identity', { openid: 'o-nobody', unionid: 'u-nobody' }],
    ['an openid of one member with the unionid of another', { openid: withAvatar.openid, unionid: withoutAvatar.unionid }],
  ])('answers 10003 for %s', async (_, id) => {
    const r = (await c.main('member', {}, { method: 'POST', id })).body
    expect(r.error).toBe(10003)
    expect('id' in r).toBe(false)
  })
})
