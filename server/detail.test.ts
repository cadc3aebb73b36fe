// @vitest-environment node
// The job detail routes of the stand-in, as the app sends them: the job in full for a visitor and a
// member, a brand's job, the application's fields after a post, and the employer card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import members from './fixtures/members.json'
import type { StandIn } from './index'
import { Client, startQuiet, type Body, type Identity } from './testkit'

/**
 * The server is shared and remembers applications, so a job that a test applies to must not be
 * expected open for the same member elsewhere.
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
 * Leaving out who sends the request without an identity, which the server treats as a visitor.
 */
const detail = async (id: string, who?: Identity) =>
  (await c.main('goods.detail', { id, send_tag: '', share: '1', is_wrong: 1 }, { id: who })).body
const goodsOf = (b: Body) => b.goods as Record<string, unknown>

describe('goods.detail', () => {
  it('gives a visitor the job in full with escaped markup, coordinates as text and no phone', async () => {
    const b = await detail('2101')
    // A visitor has no member id, so visiter_id ends right after the underscore and the phone is
    // empty.
    expect(b).toMatchObject({ error: 0, userPhone: '', visiter_id: 'min_', sysset: { resumeText: expect.any(String) } })
    const g = goodsOf(b)
    expect(g).toMatchObject({
      id: '2101',
      title: '街头问卷调查员',
      status: 1,
      ispost: 0,
      is_online: 0,
      is_brand: 0,
      kf_customer_id: 3,
      user: { verify: 1, nickname: '北京京华餐饮管理有限公司', avatar: expect.stringMatching(/^http:\/\/.+\/attachment\//) },
    })
    // Coordinates are text with a decimal point; an online job has empty strings instead, as a
    // test below shows.
    expect(g.lat).toMatch(/^\d+\.\d+$/)
    expect(g.content).toContain('&lt;b&gt;')
    // Together with the line above, this shows that the markup is present but escaped: no raw
    // angle bracket may be left.
    expect(g.content).not.toMatch(/[<>]/)
    expect(g).not.toHaveProperty('brand')
    expect((g.tagList as unknown[]).length).toBeGreaterThan(0)
  })

  it('names the member and their phone, and counts a job applied to once the post took it', async () => {
    // Read before the post, so that the later ispost 1 can only come from the application made in
    // between.
    const before = await detail('2103', MEMBER)
    expect(before).toMatchObject({ userPhone: members[0].mobile, visiter_id: `min_${members[0].id}`, getPhone: true })
    expect(goodsOf(before)).toMatchObject({ ispost: 0, kf_customer_id: 0 })
    const posted = (await c.main('goods.post_resume', { id: '2103', send_tag: '', share: '1' }, { id: MEMBER })).body
    expect(posted.status).toBe(1)
    expect(goodsOf(await detail('2103', MEMBER))).toMatchObject({ ispost: 1 })
    // another visitor still sees it open
    expect(goodsOf(await detail('2103'))).toMatchObject({ ispost: 0 })
  })

  // Each row lists only the fields that set the job apart, as toMatchObject ignores the rest. A
  // brand's description keeps its raw markup, unlike the job's content, and a closed job is still
  // returned, with status 0.
  it.each([
    [
      'a brand job',
      '2113',
      { is_brand: 1, brand: { id: '701', name: '茶语时光', is_famous: 1, description: expect.stringContaining('<b>') } },
    ],
    ['an online job', '2164', { is_online: 1, address: '', lat: '', lng: '', req_eq: '电脑一台，稳定网络' }],
    ['a closed job', '2108', { status: 0 }],
  ])('%s carries its own fields', async (_name, id, fields) => {
    expect(goodsOf(await detail(id))).toMatchObject(fields)
  })

  // The ids cover an empty one, a number without a job and plain text. In the test name %j prints
  // them as JSON, so the empty one stays visible.
  it.each(['', '99999', 'abc'])('answers an unknown id %j with an error and no goods', async (id) => {
    const b = await detail(id)
    expect(b).toMatchObject({ error: 1 })
    expect(b).not.toHaveProperty('goods')
  })
})

describe('api/store/getBusinessInfo', () => {
  it('gives the employer card of a job, a company id only where there is one', async () => {
    const own = (await c.chat('api/store/getBusinessInfo', { job_id: '2101' })).body
    expect(own).toMatchObject({ code: 1, data: { business_id: 501, text: expect.stringContaining('面试') } })
    const plain = (await c.chat('api/store/getBusinessInfo', { job_id: '2110' })).body
    // Job 2110 has no company id, and the handler then leaves the key out instead of sending an
    // empty value.
    expect(plain.data).not.toHaveProperty('business_id')
    // An unknown job gives code -1 with null data, so a client has to check the code before
    // reading the card.
    expect((await c.chat('api/store/getBusinessInfo', { job_id: 'x' })).body).toMatchObject({ code: -1, data: null })
  })
})
