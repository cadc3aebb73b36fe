// @vitest-environment node
// The stand-in routes of the received applications, the certifications and the complaints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import members from './fixtures/members.json'
import { Client, startQuiet, type Identity } from './testkit'

/**
 * Certifications and complaints stay stored on this shared server, so the order of calls inside a
 * test matters.
 */
let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

const MEMBER: Identity = { openid: members[0].openid, unionid: members[0].unionid }
/**
 * An identity that matches no member, for the check that applications are shown to members only.
 */
const NOBODY: Identity = { openid: 'o-nobody', unionid: 'u-nobody' }

describe('applicants stand-in', () => {
  it('shop.show_resume pages of 10 for each type', async () => {
    const count = async (type: number, page: number) =>
      ((await c.main('shop.show_resume', { type, page }, { id: MEMBER })).body.list as unknown[]).length
    // Type 0 holds 25 applications, so they come as 10, 10 and 5; page 4 is past the end and gives
    // an empty list, not an error.
    expect([await count(0, 1), await count(0, 2), await count(0, 3), await count(0, 4)]).toEqual([10, 10, 5, 0])
    // Type 1 holds 12 and type 2 holds 3, each paged on its own.
    expect([await count(1, 1), await count(1, 2), await count(2, 1)]).toEqual([10, 2, 3])
    // An unlisted type gives error 1, while an unknown caller gets 10003 below, so a client can
    // tell the two apart.
    expect((await c.main('shop.show_resume', { type: 5, page: 1 }, { id: MEMBER })).body.error).toBe(1)
    expect((await c.main('shop.show_resume', { type: 0, page: 1 }, { id: NOBODY })).body.error).toBe(10003)
  })

  it('shop.show_detail: a full resume, one without age, one with an empty res_status, an unknown one refused', async () => {
    const detail = async (id: number) => (await c.main('shop.show_detail', { type: 1, id }, { id: MEMBER, method: 'GET' })).body
    // A missing age is sent as an empty string, not left out; where there is one it is text too,
    // as resume 5003 shows.
    expect((await detail(5001)).detail).toMatchObject({ age: '', res_name: '林晓' })
    expect((await detail(5002)).detail).toMatchObject({ res_status: '' })
    expect((await detail(5003)).detail).toMatchObject({ age: '21', res_status: '1' })
    expect(await detail(9999)).toMatchObject({ error: 1 })
  })

  it('member.bind.resume GET type 0 answers the categories the resumes name', async () => {
    const { body } = await c.main('member.bind.resume', { type: 0 }, { id: MEMBER, method: 'GET' })
    // arrayContaining allows further categories and any order; only this one has to be present.
    expect(body.cates).toEqual(expect.arrayContaining([{ id: 12, name: '餐饮服务' }]))
  })
})

describe('certification stand-in', () => {
  // Two picture names joined by a comma go into admin_sfzimg; the last check of the test below
  // sends one instead.
  const individual = {
    admin_img: '',
    admin_name: '张三',
    idnumber: '110101199003074518',
    admin_tel: '13812345678',
    admin_Personal: '',
    admin_sfzimg: 'a.png,b.png',
  }
  // In this route 200 means accepted and 0 means refused, so error 0 must not be read as success.
  // The first call stores the number and the second is refused because of it.
  it('member.bind.individual: 200, then a refusal with error 0 and a message for the same number', async () => {
    expect((await c.main('member.bind.individual', individual, { id: MEMBER })).body).toMatchObject({ error: 200 })
    expect((await c.main('member.bind.individual', individual, { id: MEMBER })).body).toEqual({
      error: 0,
      message: '该身份证号已提交过认证',
    })
    // A different number is used so that the refusal cannot come from the duplicate rule; what is
    // left is the single picture.
    expect(
      (await c.main('member.bind.individual', { ...individual, idnumber: '110101199003074526', admin_sfzimg: 'a.png' }, { id: MEMBER }))
        .body.error,
    ).toBe(0)
  })

  // Here 1 is the code for success and 0 for a refusal, which differs from both the route above
  // and the complaints below.
  it('changce.merch.apply: 1, then a refusal for the same company', async () => {
    const f = { merchname: '某某公司', license: 'l.png' }
    expect((await c.main('changce.merch.apply', f, { id: MEMBER })).body).toMatchObject({ error: 1 })
    expect((await c.main('changce.merch.apply', f, { id: MEMBER })).body).toMatchObject({ error: 0, message: '该公司已提交过认证' })
  })
})

describe('complaint stand-in', () => {
  it('a filed complaint comes first in the list, before the seeded ones (with a reply, not handled, without pictures)', async () => {
    // The pictures travel as one comma-joined string and come back from the list as an array.
    const filed = await c.main(
      'member.advice',
      { type: 6, content: '押金', images: 'http://p/1.png,http://p/2.png', contact: '' },
      { id: MEMBER },
    )
    expect(filed.body).toMatchObject({ error: 0 })
    const list = (await c.main('member.adviceList', {}, { id: MEMBER })).body.list as Array<Record<string, unknown>>
    // The numeric type 6 returns as its label, and a new complaint starts with state 0 and a null
    // reply.
    expect(list[0]).toMatchObject({
      type: '额外收费',
      content: '押金',
      images: ['http://p/1.png', 'http://p/2.png'],
      state: 0,
      reply: null,
    })
    // The filed complaint is skipped. Each row reads state, whether the reply is missing and
    // whether there are pictures, so the first seeded one is handled, answered and has pictures.
    expect(list.slice(1).map((x) => [x.state, x.reply === null, (x.images as unknown[]).length > 0])).toEqual([
      [1, false, true],
      [0, true, true],
      [0, true, false],
    ])
    expect((await c.main('member.advice', { type: 9, content: '', images: '', contact: '' }, { id: MEMBER })).body.error).toBe(1)
  })
})
