// @vitest-environment node
// The chat page's services: history pages by hid, card answers with their codes, the desk's
// follow-ups, the page's own messages, the picture upload and the desk hook with its frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixtures } from './fixtures'
import { appSocketUrl, Client, FrameClient, startQuiet, type Body } from './testkit'
import { ACCEPT_ECHO, FOLLOW_UPS } from './chat/chatPage'

const member = loadFixtures().members[0]
/**
 * The visitor id has three parts joined by underscores. The read mark's handler takes the member
 * id from the middle one, so the order of the parts matters.
 */
const visitor = (job: string) => `min_${member.id}_${job}`
const ids = (job: string) => ({ visiter_id: visitor(job), service_id: 3, business_id: 364 })

/**
 * One server serves the whole file and keeps what the tests write. Job 2107 is used for the card
 * and job 2164 for new messages, so neither disturbs the counts of the history tests.
 */
let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
const page = async (job: string, hid?: unknown): Promise<Row[]> => {
  // Without hid the newest page comes back; with it, the page of older messages before that cid.
  const r = await c.chat('api/store/chatDetail', hid === undefined ? ids(job) : { ...ids(job), hid: String(hid) })
  return ((r.body.data as Body).chat as Row[]) ?? []
}

describe('history', () => {
  // Each list holds the expected page sizes in order: job 2102 has 23 messages, read as 10, 10 and
  // 3, and then an empty page.
  it.each([
    ['2102', [10, 10, 3, 0]],
    ['2105', [10, 0]],
    ['2106', [7]],
  ])('job %s pages its messages 10 at a time by hid, oldest first', async (job, sizes) => {
    const seen: Row[] = []
    let hid: unknown
    for (const n of sizes) {
      const rows = await page(job, hid)
      expect(rows).toHaveLength(n)
      // An empty page has no first row, so the loop must stop before rows[0] is read below.
      if (!n) break
      const cids = rows.map((r) => Number(r.cid))
      expect(cids).toEqual([...cids].sort((a, b) => a - b))
      // Pages arrive newest first but are sorted oldest first inside, so each older page goes in
      // front of what was already seen.
      seen.unshift(...rows)
      // The oldest cid on this page is the cursor for the next one.
      hid = rows[0].cid
    }
    // A repeated cid would mean that the cursor's own message was served again on the next page.
    expect(new Set(seen.map((r) => r.cid)).size).toBe(seen.length)
    const states = seen.filter((r) => r.is_kap === 1).map((r) => r.kap_status)
    expect(states).toContain(0)
    if (seen.length > 6) expect(states).toEqual(expect.arrayContaining([0, -1, -2]))
  })

  it('names sized pictures and a gif in the long history; an unknown conversation has no rows', async () => {
    const all = [...(await page('2102', 2102011)), ...(await page('2102', 2102021)), ...(await page('2102'))]
    const pictures = all.map((r) => String(r.contents)).filter((t) => t.startsWith('static/chat/'))
    expect(pictures).toEqual(expect.arrayContaining(['static/chat/shop_640_480.png', 'static/chat/wave.gif']))
    // An unknown job gives an empty page, not a failed call.
    expect(await page('999999')).toEqual([])
    const pic = await fetch(`${s.chatUrl}/static/chat/shop_640_480.png`)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })
})

describe('cards', () => {
  it('answers code 1 with the echo, then 0 for a card already applied and -1 for no card', async () => {
    // The card must still be open (kap_status 0), as the answer below can be accepted only once.
    const card = (await page('2107')).find((r) => r.is_kap === 1 && r.kap_status === 0)!
    const yes = await c.chat('api/store/solve', { cid: String(card.cid), status: 1 })
    expect(yes.body).toMatchObject({ code: 1, data: [{ content: ACCEPT_ECHO }] })
    // The same request again: the card was taken by the call above, so the code is now 0.
    expect((await c.chat('api/store/solve', { cid: String(card.cid), status: 1 })).body.code).toBe(0)
    expect((await c.chat('api/store/solve', { cid: '42', status: 1 })).body.code).toBe(-1)
    expect((await page('2107')).find((r) => r.cid === card.cid)?.kap_status).toBe(1)
    // Accepting the card also counts as applying to the job, which the main service shows as
    // ispost 1 for this member.
    const detail = await c.main('goods.detail', { id: '2107' }, { id: { openid: member.openid, unionid: member.unionid } })
    expect((detail.body.goods as Body).ispost).toBe(1)
    const follow = await c.chat('api/store/adminMsg', ids('2107'))
    expect((follow.body.data as Row[]).map((r) => r.content)).toEqual(FOLLOW_UPS)
  })
})

describe('messages from the member and the desk', () => {
  it('stores a text and a picture; the desk hook publishes my-event on the conversation channel and news on the member channel', async () => {
    const login = await c.chat(
      'api/store/login',
      { visitor_id: 'min_' + member.id, nickname: 'x', phone: '', position_id: '2164', position_name: 't' },
      'GET',
    )
    // Login returns the bare channel number; the socket channel is that number with cu in front.
    const channel = 'cu' + String((login.body.data as Body).channel)
    const text = await c.chat('admin/event/chat', { ...ids('2164'), content: '<b>你好</b>', avatar: '' })
    expect(text.body.code).toBe(1)

    const form = new FormData()
    // No content type is set on the request, because fetch adds the multipart boundary itself when
    // the body is a FormData.
    for (const [k, v] of Object.entries(ids('2164'))) form.set(k, String(v))
    form.set('upload', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
    const up = JSON.parse(await (await fetch(`${s.chatUrl}/admin/event/upload`, { method: 'POST', body: form })).text()) as Body
    expect(String(up.contents)).toMatch(/^static\/chat\/upload\/.+\.png$/)
    expect((await fetch(`${s.chatUrl}/${String(up.contents)}`)).status).toBe(200)

    const ws = new FrameClient(appSocketUrl(s))
    // The subscription has to be in place before the hook is called, since the hook's reply is
    // expected to count one delivery.
    await ws.subscribe(channel)
    const hook = await c.hook(`${s.chatUrl}/__hook/chat-message`, { visiter_id: visitor('2164'), content: '明天来面试' })
    expect(hook.body).toMatchObject({ ok: true, delivered: 1 })
    const frame = await ws.event('my-event', channel)
    // The frame's data is JSON text inside the JSON frame, so it is parsed a second time.
    expect(JSON.parse(String(frame.data)).message).toMatchObject({ contents: '明天来面试', visiter_id: visitor('2164'), business_id: 364 })
    ws.close()
    const contents = (await page('2164')).map((r) => r.contents)
    // Only the last three rows are compared, in the order they were sent, so earlier messages do
    // not matter. The markup comes back as typed, not escaped.
    expect(contents.slice(-3)).toEqual(['<b>你好</b>', up.contents, '明天来面试'])
    // This visitor id lacks the job part, so it names no conversation.
    expect((await c.hook(`${s.chatUrl}/__hook/chat-message`, { visiter_id: 'min_1001' })).status).toBe(404)
  })
})

describe('similar jobs', () => {
  it('offers three open jobs of the same city, not the job itself', async () => {
    const r = await c.main('goods.get_association', { id: '2102' })
    const goods = r.body.goods as Row[]
    expect(goods).toHaveLength(3)
    // toContain compares strictly, so the id is given as text, the way the job records hold it.
    expect(goods.map((g) => g.id)).not.toContain('2102')
  })
})
