// The chat page of the WeChat build, rendered against the stand-in services: the job card, the
// first history page with its cards and pictures, the fixed texts, and bad replies in place of
// the service's (a sign-in without data, history rows that are no records or carry HTML).
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { attrOf, findAll, startMp, texts, treeSize, type LayoutQuery, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'

const CHAT = 'pages/tabbar/tabnotice/message'
const member = loadFixtures().members[0]
/**
 * Identity that openChat hands to reset before the page opens. The expected visitor ids below are
 * built from the same member, so the two must come from one record.
 */
const SIGNED_IN = { userId: member.id, visiterid: member.id, openid: member.openid, unionid: member.unionid, userTel: member.mobile }

interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
}

// a phone's layout: the list starts at the top of the window and every message is MSG_PX tall
const MSG_PX = 90
/**
 * Answers the page's layout queries from its own drawn tree. Only drawn blocks are measured, at 90
 * px a message, so a block of ten messages is 900 px high. Without a tree, or for another
 * selector, the answer is undefined.
 */
function layoutOf(t: TreeNode | undefined, q: LayoutQuery): unknown {
  if (!t) return undefined
  if (q.kind === 'scroll') return { scrollTop: 0 }
  // The list top and the scroll position stay at 0 whatever is loaded, so for the page the view
  // rests at the start of the list.
  if (q.selector === '.list') return { top: 0, height: 0 }
  if (q.selector === '.list__block') {
    return findAll(t, 'list__block').map((b) => ({
      height: findAll(b, 'msg').length * MSG_PX,
      dataset: { block: attrOf(b, 'data-block') },
    }))
  }
  return undefined
}

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  // If startMp rejects, run is still unset. The optional call keeps this hook from adding a second
  // error to the first.
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * Builds the page query as one data parameter, holding percent-encoded JSON. The visitor id
 * carries the job id at its end, as in min_<member id>_2105, and the first test expects that form
 * in chatDetail.
 */
function handoff(jobId: string, title: string): Record<string, string> {
  const h = { visiter_id: `min_${member.id}_${jobId}`, phone: '', job_id: jobId, job_title: title, from: '' }
  return { data: encodeURIComponent(JSON.stringify(h)) }
}

/**
 * Opens the chat with a fresh host state. The replies callback runs after the reset and before the
 * page opens, so its overrides are in place for the page's very first requests.
 */
async function openChat(jobId: string, title: string, replies: () => void = () => undefined): Promise<PageHandle> {
  run.host.reset(SIGNED_IN)
  replies()
  const page = await run.open(CHAT, handoff(jobId, title))
  await run.host.settle()
  return page
}

describe('chat page', () => {
  test('draws the job card, the first ten messages with their cards and pictures, and the fixed texts', async () => {
    const page = await openChat('2105', '快餐店兼职服务员')
    const t = page.tree()
    assert.deepEqual(texts(t, 'job-card__title'), ['快餐店兼职服务员'])
    assert.equal(findAll(t, 'msg').length, 10)
    // The sign-in sends the visitor id without the job suffix, while chatDetail below sends it
    // with the suffix. Each fields object is spread into a plain one because the strict deepEqual
    // also compares prototypes.
    assert.deepEqual(
      run.host.requestsTo('api/store/login').map((r) => ({ ...r.fields })),
      [{ visitor_id: `min_${member.id}`, nickname: `用户${member.id}`, phone: '', position_id: '2105', position_name: '快餐店兼职服务员' }],
    )
    const detail = run.host.requestsTo('api/store/chatDetail')[0].fields
    assert.equal(detail.visiter_id, `min_${member.id}_2105`)
    // The first page of history is asked without hid. Later pages use it as the upper bound for
    // older messages.
    assert.equal(detail.hid, undefined)
    // Sorting takes the order of the cards on the page out of the comparison. Both states must
    // still appear exactly once.
    assert.deepEqual(texts(t, 'card__state').sort(), ['已拒绝', '已过期'])
    assert.equal(findAll(t, 'card__button--accept').length, 1)
    assert.ok(findAll(t, 'msg__picture').length >= 2)
    assert.ok(texts(t, 'chat__note').includes('该职位正在急招，商家今日在线'))
    assert.ok(texts(t, 'security__text').includes('不要向任何商家交钱，若遇到，请及时举报'))
    assert.equal(run.host.requestsTo('goods.detail')[0].fields.readonly, 'true')
    assert.ok(run.host.requestsTo('admin/event/readAllMessage').length >= 1)
    const size = treeSize(t)
    assert.ok(size.elements <= 1000 && size.depth <= 30, `tree ${size.elements} elements, depth ${size.depth}`)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a sign-in without data and history rows with HTML or of no record shape: texts as text, no crash', async () => {
    const page = await openChat('2106', '超市收银员', () => {
      // The sign-in reply has no data, so there is no service id to pass on. The history must
      // still be asked, with an empty service_id.
      run.host.override('api/store/login', () => ({ body: { code: 0, msg: 'x' } }))
      // Of the three rows, the string and the null must be dropped without an error. The third has
      // no cid and holds markup in both its text and its time, and must still be drawn.
      run.host.override('api/store/chatDetail', () => ({
        body: { code: 1, data: { chat: ['nope', null, { direction: 'to_visiter', contents: '<b>粗体</b>', created_at: '<i>t</i>' }] } },
      }))
    })
    const t = page.tree()
    assert.equal(run.host.requestsTo('api/store/chatDetail')[0].fields.service_id, '')
    // Finding the tags as characters in the text shows that they were not turned into elements.
    assert.deepEqual(texts(t, 'msg__text'), ['<b>粗体</b>'])
    assert.deepEqual(texts(t, 'msg__time'), ['<i>t</i>'])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a long history stays light: blocks far from the view are drawn as gaps of their height', async () => {
    // Messages get cids 1 to 300 in ascending order. Odd cids go to the visitor and even ones to
    // the service.
    const all = Array.from({ length: 300 }, (_, i) => ({
      cid: i + 1,
      direction: i % 2 ? 'to_service' : 'to_visiter',
      contents: '消息' + (i + 1),
    }))
    // The layout callback is installed before openChat has returned a page. Until this holder is
    // filled, layoutOf gets no tree and answers undefined.
    const opened: { page?: PageHandle } = {}
    const page = await openChat('2105', '快餐店兼职服务员', () => {
      run.host.layout = (q) => layoutOf(opened.page?.tree(), q)
      run.host.override('api/store/chatDetail', (req) => {
        // Returns the ten messages just before hid. Without hid the bound is 301, which gives cids
        // 291 to 300. With hid 291 the reply is 281 to 290, and so on down to 1 to 10 on the
        // thirtieth request.
        const hid = Number(req.fields.hid ?? all.length + 1)
        return { body: { code: 1, data: { chat: all.filter((m) => m.cid < hid).slice(-10) } } }
      })
    })
    opened.page = page
    const scroll = (page.comp as unknown as Node).querySelector('.chat__scroll')!
    // The opening request plus 29 events make 30 pages of ten, the whole history. Settling after
    // each event lets a page arrive before the next is asked.
    for (let i = 0; i < 29; i++) {
      scroll.dispatchEvent('scrolltoupper')
      await run.host.settle()
    }
    assert.equal(run.host.requestsTo('api/store/chatDetail').length, 30)
    // the blocks are measured again after the last page was drawn
    await new Promise((r) => setTimeout(r, 300))
    await run.host.settle()
    const t = page.tree()
    assert.ok(findAll(t, 'list__gap').length >= 1, 'no block was folded into a gap')
    // All 300 messages are loaded by now, so a count under 100 can only come from folded blocks.
    assert.ok(findAll(t, 'msg').length < 100, `${findAll(t, 'msg').length} messages drawn`)
    const size = treeSize(t)
    assert.ok(
      size.elements <= 1000 && size.depth <= 30 && size.widest <= 60,
      `tree ${size.elements} elements, depth ${size.depth}, widest ${size.widest}`,
    )
    run.note(`chat page, 300 messages: ${size.elements} elements, depth ${size.depth}`)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
