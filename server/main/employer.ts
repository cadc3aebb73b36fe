// Routes of the employer area (src/api/routes/employer.ts): the member's postings by tab and the
// per-posting actions, over the postings kept by server/main/posting.ts.
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { pageOf } from '../catalogue'
import { postingsData, postingsOf, publisher, type StoredPostingFixture } from './posting'

/**
 * Picks the fields the list shows, so flags such as istop, ishot and isfast, which the actions
 * below set, stay out of the reply.
 */
function row(p: StoredPostingFixture) {
  return {
    id: p.id,
    title: p.title,
    exposure: p.exposure,
    read_num: p.read_num,
    sales: p.sales,
    checked: p.checked,
    refundcontent: p.refundcontent,
    is_stop: p.is_stop,
  }
}

/**
 * The publisher check gives either a member or a message; testing for the member key tells the two
 * apart, and a refusal passes the message on.
 */
function list(ctx: ServiceContext) {
  const who = publisher(ctx)
  if (!('member' in who)) return { error: 1, message: who.message }
  const type = intField(ctx.fields, 'type', 0)
  const page = Math.max(1, intField(ctx.fields, 'page', 1))
  const postings = postingsOf(ctx.state, who.member.id)
  // The tab number is compared with the posting's state, so a state that no tab asks for never
  // shows up.
  const mine = postings.filter((p) => p.state === type)
  // Summed over all the member's postings, not just the chosen tab, so the figure stays the same
  // across tabs and pages. A value that is not a number counts as 0: "3", "x" and "2" give 5.
  const waiting = postings.reduce((n, p) => n + (Number(p.sales) || 0), 0)
  return {
    error: 0,
    message: '',
    goods: pageOf(mine, page, postingsData.pageSize).map(row),
    // the employer dashboard's carousel
    banner: ['images/cover/banner01.png', 'images/cover/banner02.png'].map((p) => ({ thumb: ctx.picture(p) })),
    member: { good_num: 20, res_num: 50, top_num: 3, hot_num: 2 },
    sales: waiting,
  }
}

/** An action on one of the member's postings: the change, or the refusal. */
function action(change: (p: StoredPostingFixture, ctx: ServiceContext, list: StoredPostingFixture[]) => unknown, success: number) {
  // Wraps a change into a route handler. The posting is searched only among the member's own, so
  // another member's id gets the same answer as a deleted one.
  return (ctx: ServiceContext) => {
    const who = publisher(ctx)
    if (!('member' in who)) return { error: 1, message: who.message }
    const postings = postingsOf(ctx.state, who.member.id)
    const p = postings.find((x) => x.id === (ctx.fields.id ?? '').trim())
    if (!p) return { error: 1, message: '职位不存在或已删除' }
    const refused = change(p, ctx, postings)
    // Only a returned string refuses; any other result counts as done. A change must therefore
    // return its refusal before it touches the posting, as goods.changeStatus does.
    if (typeof refused === 'string') return { error: 1, message: refused }
    return { error: success, message: '操作成功' }
  }
}

/**
 * The last argument is the success code: 0 for most actions, 200 for goods.goodsDel. The delete
 * receives the array its posting was found in, so indexOf always finds it and splice removes
 * exactly that one.
 */
export const employerTable: RouteTable = {
  'goods.getList': list,
  'goods.goodsTop': action((p) => void (p.istop = 1), 0),
  'goods.goodsHot': action((p) => void (p.ishot = 1), 0),
  'goods.goodsFast': action((p) => void (p.isfast = 1), 0),
  'goods.changeStatus': action((p, ctx) => {
    const status = (ctx.fields.status ?? '').trim()
    if (status !== '0' && status !== '1') return '状态有误'
    p.is_stop = Number(status)
  }, 0),
  'goods.goodsDel': action((p, _ctx, postings) => void postings.splice(postings.indexOf(p), 1), 200),
}
