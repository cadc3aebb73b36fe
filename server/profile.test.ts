// @vitest-environment node
// The profile routes of the stand-in as the app sends them: a saved nickname and avatar show in the
// member record; the guide comes with escaped tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import members from './fixtures/members.json'
import { Client, startQuiet, type Identity } from './testkit'

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

const MEMBER: Identity = { openid: members[0].openid, unionid: members[0].unionid }

describe('profile stand-in', () => {
  it('member.bind.userinfo saves the nickname as sent and the avatar only when a name came', async () => {
    expect((await c.main('member.bind.userinfo', { res_name: '新昵称', res_avatar: 'images/upload/a.png' }, { id: MEMBER })).body).toEqual({
      error: 0,
      message: '修改成功',
    })
    let m = (await c.main('member', {}, { id: MEMBER })).body
    // The avatar is sent as a relative path and read back as a full address under /attachment/.
    expect([m.nickname, m.avatar]).toEqual(['新昵称', `${s.mainUrl}/attachment/images/upload/a.png`])
    // Both fields are empty, but they act differently: the nickname is cleared, while the avatar
    // keeps its earlier picture.
    await c.main('member.bind.userinfo', { res_name: '', res_avatar: '' }, { id: MEMBER })
    m = (await c.main('member', {}, { id: MEMBER })).body
    expect([m.nickname, m.avatar]).toEqual(['', `${s.mainUrl}/attachment/images/upload/a.png`])
  })

  // The first row leaves openid out altogether: a known unionid alone is not enough to save.
  it.each<[string, Identity]>([
    ['an empty openid', { unionid: members[0].unionid }],
    ['an unknown identity', { openid: 'o-nobody', unionid: 'u-nobody' }],
  ])('member.bind.userinfo with %s is 10003', async (_, id) => {
    expect((await c.main('member.bind.userinfo', { res_name: 'x', res_avatar: '' }, { id })).body.error).toBe(10003)
  })

  // Sent without an identity. The reader has to unescape the guide before showing it as HTML.
  it('shop.getFangpian answers the guide with escaped tags', async () => {
    const { body } = await c.main('shop.getFangpian', {}, { method: 'GET' })
    expect(body.fp).toMatch(/^&lt;h3&gt;/)
    expect(body.fp).not.toMatch(/[<>]/)
  })
})
