// @vitest-environment node
// The application flow against the stand-in services: the route functions' fields and reply
// readings meet the routes they call. Requests go from the fake host to a stand-in on free ports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ApplyFlow, applyState, handoffSeed, readHandoff, type ApplyDetail } from '@/routines/apply'
import { startQuiet } from '../../server/testkit'
import type { StandIn } from '../../server/index'
import members from '../../server/fixtures/members.json'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'

/**
 * Set once in beforeAll and read by forward only when a request arrives, so the tests of this file
 * share one running server. Its mainUrl and chatUrl exist only after startQuiet has resolved.
 */
let s: StandIn
beforeAll(async () => {
  s = await startQuiet()
})
afterAll(() => s.close())

/**
 * Names in MAIN are values of the r parameter on the main service, names in CHAT are plain paths
 * on the chat service. signedIn registers both lists with forward, so a route missing here would
 * not reach a server.
 */
const MAIN = ['wxapp.checkUserCanApply', 'wxapp.updateUserInfo', 'goods.post_resume', 'member.bind.resume']
const CHAT = ['api/store/login', 'api/store/welcome']

/** Hands every request of the flow to the stand-in, as the host would send it. */
async function forward(req: HostRequest) {
  // Values become text as in a real form: the number 2101 arrives as "2101", and an undefined
  // value would arrive as the word "undefined".
  const fields = new URLSearchParams(Object.entries(req.data).map(([k, v]) => [k, String(v)])).toString()
  // A request that carries a route belongs to the main service, one without it is addressed by its
  // path on the chat service.
  const base = req.route ? `${s.mainUrl}/app/ewei_shopv2_api.php?i=1&r=${req.route}` : `${s.chatUrl}/${req.path}`
  // The main address already has a query, so GET fields are joined with "&" there and with "?" on
  // a chat path. For POST the body is a plain string, so the form content type has to come from
  // the request's own header.
  const res =
    req.method === 'GET'
      ? await fetch(`${base}${base.includes('?') ? '&' : '?'}${fields}`, { headers: req.header })
      : await fetch(base, { method: 'POST', body: fields, headers: req.header })
  // The HTTP status is handed on unchanged. A body that is no JSON rejects here and fails the
  // request.
  return { status: res.status, body: await res.json() }
}

/**
 * Builds a host whose storage holds the ids of a fixture member, with the numeric id stored as
 * text under both userId and visiterid.
 */
function signedIn(member: (typeof members)[number]): FakeHost {
  const host = fakeHost()
  for (const r of [...MAIN, ...CHAT]) host.route(r, forward)
  for (const [k, v] of Object.entries({
    openid: member.openid,
    unionid: member.unionid,
    userId: String(member.id),
    visiterid: String(member.id),
  }))
    host.storage.set(k, v)
  // A member without a mobile leaves userTel unset, so a test that needs a number has to store one
  // itself.
  if (member.mobile) host.storage.set('userTel', member.mobile)
  return host
}

/** The detail page's fields for a fixture job, as its detail load would set them. */
function detailOf(id: string, title: string, desk: { kf: number; merch: number }, userPhone: string): ApplyDetail {
  // The same objs go into the detail and into handoffSeed, so the hand-off starts from the job the
  // page shows. A kf and merch pair names the desk; kf 0 stands for a job without one.
  const objs = { id, title, status: 1, ispost: 0, kf_customer_id: desk.kf, kf_merch_id: desk.merch, wxnum: '', tel: '' }
  return reactive({ id, send_tag: '', share: '', objs, userPhone, messageParams: handoffSeed({ visiter_id: `v${id}`, userPhone }, objs) })
}

describe('the flow on the stand-in', () => {
  it("takes a complete member from the tap to the QR ending, with the desk's welcome, then to the chat page", async () => {
    const host = signedIn(members[0])
    const state = reactive(applyState())
    const detail = detailOf('2101', '街头问卷调查员', { kf: 3, merch: 301 }, members[0].mobile)
    const flow = new ApplyFlow({ page: 'jobDetail', state, detail })
    await flow.checkUserCanApply()
    expect(state).toMatchObject({ checked: true, needFill: 0, is_can_apply: 1 })
    await flow.confirmPostResume()
    expect(state.closePostDialogShow).toBe(true)
    await flow.communicateClick()
    // The welcome may come after communicateClick has resolved, so the state is polled, at most 20
    // times 20 ms, before anything is expected of it.
    for (let i = 0; i < 20 && !state.welcomeShow; i++) await new Promise((r) => setTimeout(r, 20))
    expect(state.sign_success_pop).toBe(true)
    expect(state.baomingImg).toMatch(/\/images\/qrcode\/employer-301\.png$/)
    expect(state.welcome.contents).toContain('街头问卷调查员')
    expect(host.sockets).toHaveLength(1)

    // The second tap only opens the chat: goods.post_resume still counts one request afterwards.
    await flow.communicateClick()
    const url = host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)[0]
    // The seed held "v2101"; the id read back from the address is built from the member and the
    // job instead.
    expect(readHandoff(url.split('?data=')[1])).toMatchObject({ visiter_id: `min_${members[0].id}_2101`, from: '' })
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    flow.dispose()
  })

  it('asks a member with an empty profile for the form, saves the answers, and then shows the refusal of a blocked member', async () => {
    const host = signedIn(members[1])
    host.storage.set('userTel', '13900000000')
    const state = reactive(applyState())
    const flow = new ApplyFlow({ page: 'jobDetail', state, detail: detailOf('2102', '宠物店助理', { kf: 3, merch: 302 }, '13900000000') })
    // No checkUserCanApply comes first here, so confirmPostResume itself has to find out that the
    // profile is incomplete.
    await flow.confirmPostResume()
    expect(state.showPopup).toBe(true)
    expect(state.needFillArr).toEqual({ sex: 1, need_computer: 0, degrees: 1, ages: true })
    await flow.handleSubmit({ res_sex: 1, has_computer: 0, res_degree: 3, res_birthday: '2000-01-01' })
    // The refusal can land after handleSubmit has resolved, so the loop waits for the first toast.
    for (let i = 0; i < 20 && host.toasts.length === 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(state).toMatchObject({ showPopup: false, needFill: 0 })
    // The whole list is compared, so saving the answers must not show a toast of its own.
    expect(host.toasts.map((t) => t.title)).toEqual(['您的账号暂时无法报名，如有疑问请联系客服'])
  })

  it('an application to a job without desk ends on the result page', async () => {
    const host = signedIn(members[0])
    const state = reactive(applyState())
    const flow = new ApplyFlow({
      page: 'jobDetail',
      state,
      detail: detailOf('2104', '初中数学家教', { kf: 0, merch: 304 }, members[0].mobile),
    })
    await flow.checkUserCanApply()
    await flow.confirmPostResume()
    await flow.communicateClick()
    // With kf 0 the tap leads to the result page, and the empty wxnum and tel of the job stay in
    // the address as empty parameters.
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/pages/goodsxq/toudcg/toudcg?wxnum=&tel=&gid=2104',
    ])
    expect(host.requestsTo('member.bind.resume')[0].method).toBe('GET')
  })
})
