// @vitest-environment node
// The application routes of the stand-in, driven as the app sends them: a member signs in,
// fills the form the check asks for, applies once, and meets the desk's welcome on its channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applications, jobApplyFields } from './applications'
import { loadFixtures } from './fixtures'
import type { StandIn } from './index'
import members from './fixtures/members.json'
import { StandInState } from './state'
import { appSocketUrl, Client, FrameClient, startQuiet, type Body, type Identity } from './testkit'

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

/**
 * Picks a member by position in members.json, so reordering that fixture changes who COMPLETE and
 * BLOCKED are.
 */
const seeded = (i: number): Identity => ({ openid: members[i].openid, unionid: members[i].unionid })
const COMPLETE = seeded(0) // profile filled, phone bound
const BLOCKED = seeded(1) // blocked, no phone
const NOBODY: Identity = { openid: 'o-nobody', unionid: 'u-nobody' }

/**
 * Makes each new member's login name and mobile distinct: the first call uses apply1 and a number
 * ending in 0001. Four padded digits keep the mobile at 11 digits up to 9999 members.
 */
let phones = 0
/** A new member signed in on the mobile app with a bound phone and an empty profile. */
async function newMember(): Promise<{ id: Identity; memberId: number }> {
  // The steps depend on each other: the login code yields the openid and unionid, these identify
  // the two calls that bind the phone, and the sms hook can only be read once a code was sent. The
  // expectation at the end makes a failed binding stop here rather than as a puzzling refusal
  // later.
  const { code } = (await c.hook(`${s.mainUrl}/__hook/oauth-code?user=apply${++phones}`)).body as { code: string }
  const login = (await c.main('wxapp.applogin', { code })).body
  const id: Identity = { openid: login.openid as string, unionid: login.unionid as string }
  const mobile = `1390000${String(phones).padStart(4, '0')}`
  await c.main('wxapp.sendCode', { mobile }, { method: 'GET', id })
  const sms = (await c.hook(`${s.mainUrl}/__hook/sms?mobile=${mobile}`)).body.code as string
  expect((await c.main('wxapp.appMobilelogin', { mobile, code: sms }, { method: 'GET', id })).body.error).toBe(0)
  return { id, memberId: login.id as number }
}

const check = async (id: Identity, goodsid: string) => (await c.main('wxapp.checkUserCanApply', { goodsid }, { method: 'GET', id })).body
const post = async (id: Identity, jobId: string) =>
  (await c.main('goods.post_resume', { id: jobId, send_tag: '', share: '1' }, { id })).body
/**
 * A 2 for has_computer is an answer too: only undefined, '', 0 and '0' count as open in needsFill.
 */
const FULL_ANSWERS = { res_sex: 1, has_computer: 2, res_degree: 3, res_birthday: '2000-1-1' }

describe('applying on the stand-in', () => {
  it('asks a new member for the missing fields, takes the answers, then takes the application once', async () => {
    const { id } = await newMember()
    const first = await check(id, '2101')
    // A new member has no stored profile, so sex, degree and birth date are all open and needFill
    // is 1. The computer is not asked because need_computer is 1 only for a job whose is_online is
    // above 0.
    expect(first).toMatchObject({
      status: true,
      needFill: 1,
      is_can_apply: 1,
      needFillArr: { sex: 1, need_computer: 0, degrees: 1, ages: true },
      userInfo: { res_sex: 0, has_computer: 0, res_degree: 0, res_birthday: '' },
    })
    // This refused post must leave no application behind, or the post after the form is filled
    // would be answered as a repeat.
    expect(await post(id, '2101')).toMatchObject({ status: -1, msg: '请先完善报名信息' })

    expect((await c.main('wxapp.updateUserInfo', FULL_ANSWERS, { id })).body).toMatchObject({ status: 1 })
    expect(await check(id, '2101')).toMatchObject({ needFill: 0, userInfo: { res_sex: 1, res_degree: 3, res_birthday: '2000-1-1' } })
    // an online job also asks for the computer, which was answered
    expect(await check(id, '2164')).toMatchObject({ needFill: 0, needFillArr: { need_computer: 1 } })

    const applied = await post(id, '2101')
    expect(applied).toMatchObject({ status: 1, msg: '报名成功' })
    const qr = await fetch(applied.img as string)
    expect(qr.status).toBe(200)
    expect(qr.headers.get('content-type')).toBe('image/png')
    expect(await post(id, '2101')).toMatchObject({ status: -1, msg: '您已报名过该职位' })
  })

  // The blocked row still expects status true: the check itself succeeded, and is_can_apply
  // carries the refusal with its message.
  it.each([
    ['no member behind the identity', NOBODY, '2101', { status: false }],
    ['a job that does not exist', COMPLETE, '9999', { status: false, message: '职位不存在' }],
    ['a complete member', COMPLETE, '2102', { status: true, needFill: 0, is_can_apply: 1, message: '' }],
    ['a blocked member', BLOCKED, '2102', { status: true, is_can_apply: 0, message: '您的账号暂时无法报名，如有疑问请联系客服' }],
  ])('the check for %s', async (_label, id, job, want) => {
    expect(await check(id, job)).toMatchObject(want)
  })

  it.each([
    ['no member: the phone is forgotten', NOBODY, '2102', { status: 0 }],
    ['a member without a phone', BLOCKED, '2102', { status: 0, msg: '请先绑定手机号' }],
    ['an unknown job', COMPLETE, '9999', { status: -1, msg: '职位不存在' }],
    ['a closed job', COMPLETE, '2108', { status: -1, msg: '该职位已停止招聘' }],
    ['a job without desk or QR', COMPLETE, '2104', { status: 1, img: '' }],
  ])('a post by %s', async (_label, id, job, want) => {
    expect(await post(id, job)).toMatchObject(want)
  })

  // Each row spoils one field of a complete set, with the override after the spread so that it
  // wins. 2001 is no leap year, so 29 February does not exist, and 1949-12-31 is the last day
  // outside the range.
  it.each([
    ['a sex of 3', { ...FULL_ANSWERS, res_sex: 3 }],
    ['a degree of 8', { ...FULL_ANSWERS, res_degree: 8 }],
    ['a computer answer of 3', { ...FULL_ANSWERS, has_computer: 3 }],
    ['a date that does not exist', { ...FULL_ANSWERS, res_birthday: '2001-2-29' }],
    ['a date before 1950', { ...FULL_ANSWERS, res_birthday: '1949-12-31' }],
    ['a date that is no date', { ...FULL_ANSWERS, res_birthday: '2000/1/1' }],
  ])('refuses form answers with %s and keeps the profile', async (_label, answers) => {
    const { id } = await newMember()
    expect((await c.main('wxapp.updateUserInfo', answers, { id })).body).toMatchObject({ status: 0 })
    // The refusal covers the whole form: with a sex of 3, the valid degree of 3 must not be stored
    // either, so both read back as 0.
    expect(await check(id, '2101')).toMatchObject({ needFill: 1, userInfo: { res_sex: 0, res_degree: 0 } })
  })

  it('takes an answer of one field alone, leaving the others open', async () => {
    const { id } = await newMember()
    // Here '' and 0 mean "not answered" and are accepted, unlike an out-of-range value such as 3
    // for the sex.
    const only = { res_sex: '', has_computer: 2, res_degree: 0, res_birthday: '' }
    expect((await c.main('wxapp.updateUserInfo', only, { id })).body).toMatchObject({ status: 1 })
    expect(await check(id, '2164')).toMatchObject({ needFill: 1, userInfo: { has_computer: 2, res_sex: 0 } })
  })

  // A pictureStatus of 0 is no HTTP status; it marks the job that has no picture to fetch.
  it.each([
    ['2101', 200],
    ['2104', 0],
  ])('goods.getCode of job %s gives its QR or the empty text', async (job, pictureStatus) => {
    const r = (await c.main('goods.getCode', { id: job }, { method: 'GET', id: COMPLETE })).body
    expect(r.error).toBe(0)
    if (pictureStatus) expect((await fetch(r.img as string)).status).toBe(200)
    else expect(r.img).toBe('')
    expect((await c.main('goods.getCode', { id: 'x' }, { method: 'GET' })).body).toMatchObject({ error: 1, message: '职位不存在' })
  })

  // An absent identity counts as known; only one that is sent and matches nobody gives false.
  it.each([
    ['a known member', COMPLETE, true],
    ['an identity nobody has', NOBODY, false],
    ['no identity at all', {}, true],
  ])('member.getHasMember for %s: %s', async (_label, id, known) => {
    expect((await c.main('member.getHasMember', {}, { id })).body.status).toBe(known)
  })

  // The three refusals each break one field, and the valid save comes last. The same route reads
  // the resume back when called with GET.
  it('keeps the simple resume and refuses what the form may not send', async () => {
    const { id } = await newMember()
    const save = (f: Record<string, string | number>) => c.main('member.bind.resume', f, { id }).then((r) => r.body)
    expect(await save({ res_name: '', res_sex: 1, res_wxNum: 'abc_12345' })).toMatchObject({ error: 1 })
    expect(await save({ res_name: '小林', res_sex: 3, res_wxNum: 'abc_12345' })).toMatchObject({ error: 1 })
    expect(await save({ res_name: '小林', res_sex: 2, res_wxNum: '12' })).toMatchObject({ error: 1, message: '微信号格式不正确' })
    expect(await save({ res_name: '小林', res_sex: 2, res_wxNum: 'abc_12345' })).toMatchObject({ error: 0 })
    const read = (await c.main('member.bind.resume', {}, { method: 'GET', id })).body
    expect(read).toMatchObject({ error: 0, resinfo: { res_name: '小林', res_sex: 2, res_wxNum: 'abc_12345' } })
  })
})

describe('the chat desk of a job', () => {
  const login = (fields: Record<string, string | number>) => c.chat('api/store/login', fields, 'GET').then((r) => r.body)

  it('signs the member in to the conversation, and the welcome reaches its channel', async () => {
    const { memberId } = await newMember()
    // The visitor id names only the member here; the answer joins the job to it, so member 7 and
    // job 2101 give min_7_2101.
    const r = await login({
      visitor_id: `min_${memberId}`,
      nickname: `用户${memberId}`,
      phone: '',
      position_id: '2101',
      position_name: '街头问卷调查员',
    })
    const data = r.data as Body
    expect(data).toMatchObject({ visiter_id: `min_${memberId}_2101`, visiter_name: `用户${memberId}`, service_id: 3, business_id: 301 })
    // the chat page signs in with the conversation id itself and lands in the same conversation
    const again = (await login({ visitor_id: `min_${memberId}_2101`, nickname: 'x', phone: '', position_id: '2101', position_name: '' }))
      .data as Body
    expect(again.channel).toBe(data.channel)

    const ws = new FrameClient(appSocketUrl(s))
    try {
      // Subscribing comes before the welcome call, so the channel has a listener when the event is
      // sent.
      await ws.subscribe('cu' + String(data.channel))
      const w = await c.chat('api/store/welcome', {
        visiter_id: data.visiter_id as string,
        visiter_name: data.visiter_name as string,
        service_id: 3,
        business_id: 301,
      })
      // The second login sent an empty position_name, so the job title in this text cannot come
      // from that call.
      expect(w.body).toMatchObject({
        code: 1,
        data: { business_name: '北京京华餐饮管理有限公司', contents: expect.stringContaining('街头问卷调查员') },
      })
      const frame = await ws.event('my-event', 'cu' + String(data.channel))
      // The frame's data is itself JSON text and needs its own parse. Its contents must equal
      // those of the HTTP answer.
      expect(JSON.parse(frame.data as string).message).toMatchObject({
        contents: (w.body.data as Body).contents,
        visiter_id: data.visiter_id,
      })
    } finally {
      ws.close()
    }
  })

  // Each row's change is spread last over a valid login of member 1001 for job 2101. A job without
  // a desk is still a success, with code 1 and service_id 0, while the other rows get -1 and null
  // data.
  it.each([
    ['a job without desk: service_id 0', { position_id: '2104' }, { code: 1, data: { service_id: 0 } }],
    ['an unknown member', { visitor_id: 'min_424242' }, { code: -1, data: null }],
    ['a visitor id that is none', { visitor_id: 'min_1001"' }, { code: -1, data: null }],
    ['an unknown job', { position_id: '9999' }, { code: -1, data: null }],
  ])('login for %s', async (_label, change, want) => {
    expect(
      await login({ visitor_id: 'min_1001', nickname: '用户1001', phone: '', position_id: '2101', position_name: '', ...change }),
    ).toMatchObject(want)
  })

  // The desk of job 2101 is 3, so 4 is refused. In the last row service_id 0 agrees with what
  // login reports for job 2104, yet a welcome still needs a real desk.
  it.each([
    ['another desk', { service_id: 4 }],
    ['a member visitor id without the job', { visiter_id: 'min_1001' }],
    ['a job without desk', { visiter_id: 'min_1001_2104', service_id: 0 }],
  ])('refuses a welcome for %s', async (_label, change) => {
    const w = await c.chat('api/store/welcome', {
      visiter_id: 'min_1001_2101',
      visiter_name: 'x',
      service_id: 3,
      business_id: 301,
      ...change,
    })
    expect(w.body).toMatchObject({ code: -1, data: null })
  })
})

describe('the application fields of a job record', () => {
  it('tell desk, contacts, whether the job is open and whether this member applied', () => {
    const state = new StandInState(loadFixtures({}), { mapKey: 'k', alipayAesKey: '' })
    const m = state.members.get(1001)
    // toEqual is exact, so a field added to jobApplyFields must be added here too.
    expect(jobApplyFields(state, '2101', m)).toEqual({
      status: 1,
      ispost: 0,
      kf_customer_id: 3,
      kf_merch_id: 301,
      wxnum: 'jinghua_hr',
      tel: '010-6552 0101',
    })
    applications(state).apply(1001, '2101')
    expect(jobApplyFields(state, '2101', m).ispost).toBe(1)
    // Without a member ispost stays 0, even though member 1001 has just applied to the same job.
    expect(jobApplyFields(state, '2101').ispost).toBe(0)
    expect(jobApplyFields(state, '2108', m)).toMatchObject({ status: 0, kf_customer_id: 0 })
  })
})
