// @vitest-environment node
// The message tab's services: the member fetch, the paged conversations, the news and the desk
// message hook that drives them, and the read mark that clears a conversation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixtures } from './fixtures'
import { appSocketUrl, Client, FrameClient, startQuiet, type Body } from './testkit'

const fixtures = loadFixtures()
/**
 * Both are taken by position: the first member must own the 23 seeded conversations, the second
 * none.
 */
const member = fixtures.members[0]
const other = fixtures.members[1]
const ID = { openid: member.openid, unionid: member.unionid }

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
/**
 * Pages are nested, the rows in `data.data`. Just the inner value may be missing; a refusal, whose
 * outer `data` is null, would throw here, so that test reads the body directly.
 */
const rowsOf = (b: Body) => ((b.data as Body).data as Row[]) ?? []

/**
 * Collects a member's conversations in list order, asking for pages until current_page reaches
 * last_page: 23 rows come as 10, 10 and 3. The loop gives up after page 9, so more than 90 rows
 * would be cut off silently.
 */
async function allPages(memberId: number): Promise<Row[]> {
  const out: Row[] = []
  for (let page = 1; page < 10; page++) {
    const r = await c.chat('api/store/chats', { visiter_id: 'min_' + memberId, page, limit: 10 }, 'GET')
    const d = r.body.data as Body
    out.push(...rowsOf(r.body))
    if (Number(d.current_page) >= Number(d.last_page)) break
  }
  return out
}

describe('member', () => {
  it('names the member of the envelope with id, phone and an absolute picture; 10003 without one', async () => {
    const m = await c.main('member', {}, { id: ID })
    expect(m.body).toMatchObject({ error: 0, id: member.id, mobile: member.mobile })
    expect(String(m.body.avatar)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/images\/avatar\//)
    // An empty envelope, and a known openid with a foreign unionid: both values must belong to the
    // same member.
    for (const id of [{}, { openid: member.openid, unionid: 'someone-else' }]) {
      expect((await c.main('member', {}, { id })).body.error).toBe(10003)
    }
  })
})

describe('conversations', () => {
  it('pages 23 conversations for the seeded member, 10 a page, by current_page and last_page; none for another', async () => {
    const first = await c.chat('api/store/chats', { visiter_id: 'min_' + member.id, page: 1, limit: 10 }, 'GET')
    expect(first.body.data).toMatchObject({ total: 23, current_page: 1, last_page: 3 })
    const rows = await allPages(member.id)
    expect(rows).toHaveLength(23)
    // Distinct ids show that no row is repeated across a page border, which the count of 23 alone
    // would not.
    expect(new Set(rows.map((r) => r.visiter_id)).size).toBe(23)
    for (const r of rows) expect(String(r.visiter_id)).toBe(`min_${member.id}_${String(r.job_id)}`)
    const avatars = rows.map((r) => String(r.job_avatar))
    // The seed must cover three forms of picture: an absolute address, a relative path and none at
    // all.
    expect(avatars.some((a) => a.startsWith('http://'))).toBe(true)
    expect(avatars.some((a) => a !== '' && !a.startsWith('http'))).toBe(true)
    expect(avatars).toContain('')
    // Asks just that these unread counts occur, in whatever order and among others.
    expect(rows.map((r) => r.tips)).toEqual(expect.arrayContaining([0, 5, 99, 120]))
    expect(rows.some((r) => r.is_status === 1)).toBe(true)
    expect(rows.some((r) => !('service_name' in r))).toBe(true)
    expect(await allPages(other.id)).toEqual([])
  })

  it('refuses a visitor id that is no member visitor id', async () => {
    const r = await c.chat('api/store/chats', { visiter_id: '1001', page: 1 }, 'GET')
    expect(r.body).toMatchObject({ code: -1, data: null })
  })
})

describe('a desk message', () => {
  // The steps build on each other, and the conversation ends up moved and read in the shared
  // server, so later tests cannot expect the seeded order. Counts are compared with values taken
  // before the message, not with fixed numbers.
  it('raises the unread count, puts the conversation into the news, tells the member; the read mark clears it', async () => {
    const rows = await allPages(member.id)
    // Index 14 is on the second page at 10 a page, so its later place at the head of the first
    // page proves a move.
    const target = rows[14]
    const visitor = String(target.visiter_id)
    const before = (await c.chat('api/store/notices', { visiter_id: 'min_' + member.id })).body.data as Body
    const news0 = await c.chat('api/store/getServiceNews', { member_id: member.id }, 'GET')
    expect(rowsOf(news0.body).map((r) => r.visiter_id)).not.toContain(visitor)

    const channel = 'cu' + String(((await c.chat('api/store/userChat', { visitor_id: 'min_' + member.id })).body.data as Body).channel)
    const ws = new FrameClient(appSocketUrl(s))
    // The subscription must stand before the hook runs; otherwise the message would find no
    // listener and `delivered` would not be 1.
    await ws.subscribe(channel)
    const hook = await c.hook(`${s.chatUrl}/__hook/desk-message`, { visiter_id: visitor, content: '<b>明天来面试</b>' })
    expect(hook.body).toMatchObject({ ok: true, delivered: 1, tips: Number(target.tips) + 1 })
    const frame = await ws.event('my-event-list', channel)
    // The frame carries its data as JSON text, so it is parsed once more. It holds the new total,
    // not the message itself.
    expect(JSON.parse(String(frame.data))).toEqual({ message: { newsTotal: Number(before.newsTotal) + 1 } })
    ws.close()

    const news = rowsOf((await c.chat('api/store/getServiceNews', { member_id: member.id }, 'GET')).body)
    // Just this conversation is news, although other seeded ones have unread counts too: the list
    // follows desk messages, not `tips`.
    expect(news.map((r) => r.visiter_id)).toEqual([visitor])
    expect(news[0]).toMatchObject({ tips: Number(target.tips) + 1, content: '<b>明天来面试</b>' })
    // the newest conversation now heads the first page
    expect(rowsOf((await c.chat('api/store/chats', { visiter_id: 'min_' + member.id, page: 1 }, 'GET')).body)[0].visiter_id).toBe(visitor)

    const read = await c.chat('admin/event/readAllMessage', { visiter_id: visitor, service_id: 3, business_id: 1 })
    expect(read.body.code).toBe(1)
    expect(rowsOf((await c.chat('api/store/getServiceNews', { member_id: member.id }, 'GET')).body)).toEqual([])
    // Found by id, as the conversation no longer stands at index 14. The count must fall to 0, not
    // back to its earlier value: a target with 5 goes to 6, then 0.
    const after = (await allPages(member.id)).find((r) => r.visiter_id === visitor)
    expect(after?.tips).toBe(0)
  })

  // A full visitor id has the form min_member_job; the last row has that form but names a job
  // without a conversation.
  it.each([
    ['no visitor id', {}],
    ['a member visitor id without a job', { visiter_id: 'min_1001' }],
    ['a conversation that does not exist', { visiter_id: 'min_1001_999999' }],
  ])('answers 404 for %s', async (_n, body) => {
    expect((await c.hook(`${s.chatUrl}/__hook/desk-message`, body)).status).toBe(404)
  })
})
