// The resume pages and the membership page of the WeChat build against the stand-in services.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { findAll, startMp, texts, textOf, type MpRun } from './harness'

interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
  querySelectorAll(sel: string): Node[]
}

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})
afterEach((t) => run.endTest(t))

const SIGNED_IN = { openid: members[0].openid, unionid: members[0].unionid, userId: String(members[0].id) }
/**
 * A selector that finds nothing makes this throw, which fails the test. The settle lets requests
 * and redraws caused by the tap finish before the caller asserts.
 */
const tap = async (page: { comp: unknown }, sel: string) => {
  ;(page.comp as Node).querySelector(sel)!.dispatchEvent('tap')
  await run.host.settle()
}

test('the resume editor reads dictionary, categories and resume in turn and shows the chips in stored order', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/vitae/vitae', {})
  // Compares the whole request log, so it fixes the order and also rules out any extra request
  // while the page opens.
  assert.deepEqual(
    run.host.requests.map((r) => r.route),
    ['member.getDist', 'merchant.category.getlist', 'member.bind.vitae'],
  )
  const tree = page.tree()
  // 12 then 7, and 7 stands in two groups
  assert.deepEqual(texts(findAll(tree, 'vitae__block--want')[0], 'vitae__chip'), ['骑手', '收银员', '收银员'])
  assert.equal(textOf(findAll(tree, 'vitae__birthday')[0]), '1998-03-07')
  assert.equal(textOf(findAll(tree, 'vitae__identity')[0]), '学生')
  assert.equal(textOf(findAll(tree, 'vitae__edu')[0]), '四川大学・本科')
  await tap(page, '.vitae__pill--2')
  // The same route serves both the reading and the saving of the resume, so the method tells them
  // apart. One tap on the pill saves at once, without a button.
  const [save] = run.host.requestsTo('member.bind.vitae').filter((r) => r.method === 'POST')
  // model names the one field being saved, and the value travels under that same name.
  assert.deepEqual([save.fields.model, save.fields.res_sex], ['res_sex', '2'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the job-category picker shows the hand-over, searches, and saves newest first', async () => {
  run.host.reset(SIGNED_IN)
  // The hand-over is JSON inside a JSON string, then encoded for the query, so the page has to
  // parse it twice to get the list back.
  const data = encodeURIComponent(JSON.stringify(JSON.stringify([{ id: '7', name: '收银员' }])))
  const page = await run.open('otherpages/pages/jobcate/jobcate', { type: '1', data })
  let tree = page.tree()
  assert.equal(textOf(findAll(tree, 'jobcate__title')[0]), '想找什么工作')
  // The group opened first is the one that holds the handed-over category.
  assert.deepEqual(texts(tree, 'jobcate__group--on'), ['零售促销'])
  assert.deepEqual(texts(tree, 'jobcate__cat--on'), ['收银员'])
  // The first category of the open group is 促销员, with id 9.
  await tap(page, '.jobcate__cat')
  tree = page.tree()
  // Each chip's text includes its × mark, which is removed before comparing. The new choice stands
  // in front, and the saved ids follow the same order: 9,7.
  assert.deepEqual(
    texts(tree, 'jobcate__chip').map((t) => t.replace('×', '')),
    ['促销员', '收银员'],
  )
  // The >>> step reaches into the button component, whose inner nodes a plain page selector does
  // not find.
  await tap(page, '.jobcate__save >>> .wd-button')
  const [save] = run.host.requestsTo('member.bind.vitae')
  assert.deepEqual([save.fields.model, save.fields.res_want], ['res_want', '9,7'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the education editor shows the dictionary chips, the schools, and the period of the resume', async () => {
  run.host.reset(SIGNED_IN)
  // Encoded as JSON once, whereas the category picker above takes its data stringified twice.
  // Degree '2' is the dictionary's 本科.
  const info = encodeURIComponent(
    JSON.stringify({ res_school: '8', res_school_name: '四川大学', res_degree: '2', res_entrance_time: '2016.09-至今' }),
  )
  const page = await run.open('otherpages/pages/education/education', { vitae_info: info })
  const tree = page.tree()
  assert.deepEqual(texts(tree, 'education__chip').slice(0, 3), ['博士', '硕士', '本科'])
  assert.deepEqual(texts(tree, 'education__chip--on'), ['本科'])
  assert.equal(textOf(findAll(tree, 'education__time')[0]), '2016.09-至今')
  await tap(page, '.education__row--school')
  const rows = findAll(page.tree(), 'education__school-row')
  assert.equal(rows.length, 20)
  // one wrapper per block of rows
  assert.equal(findAll(page.tree(), 'education__block').length, 1)
  await tap(page, '.education__school-row')
  // rows was read before the tap, so the comparison holds whether or not the school list is still
  // drawn afterwards.
  assert.equal(textOf(findAll(page.tree(), 'education__school')[0]), textOf(rows[0]))
  // the end-year wheel to "至今", the end month to 7: the end becomes the current year
  await tap(page, '.education__row--time')
  const wheels = (page.comp as unknown as Node).querySelector('.education__wheels')!
  // The values are positions on four wheels: start year, start month, end year, end month. The
  // start month counts from 0, so 2 is 03. The end month has 至今 at position 0, so 7 is 07.
  wheels.dispatchEvent('change', { detail: { value: [10, 2, 0, 7] } })
  await run.host.settle()
  await tap(page, '.education__ok')
  assert.equal(textOf(findAll(page.tree(), 'education__time')[0]), `2016.03-${new Date().getFullYear()}.07`)
  // The second round goes the other way: month 7 first moves the end to the current year, then
  // month 0 must bring all of it back to 至今, whatever the year had become.
  await tap(page, '.education__row--time')
  ;(page.comp as unknown as Node).querySelector('.education__wheels')!.dispatchEvent('change', { detail: { value: [10, 2, 0, 7] } })
  await run.host.settle()
  ;(page.comp as unknown as Node).querySelector('.education__wheels')!.dispatchEvent('change', { detail: { value: [10, 2, 0, 0] } })
  await run.host.settle()
  await tap(page, '.education__ok')
  assert.equal(textOf(findAll(page.tree(), 'education__time')[0]), '2016.03-至今')
  await tap(page, '.education__save >>> .wd-button')
  const [save] = run.host.requestsTo('member.bind.vitae')
  // res_school is the id of the tapped first row, not its name. The degree was never touched and
  // is sent as it was handed over.
  assert.deepEqual([save.fields.res_school, save.fields.res_degree, save.fields.res_time], ['1', '2', '2016.03-至今'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the simple resume form asks for the WeChat id before it sends', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/jianlis/jianlis', {})
  // The form makes three reads in this order. The last one uses the route that later takes the
  // save.
  assert.deepEqual(
    run.host.requests.map((r) => r.route),
    ['shop.getSearch', 'member', 'member.bind.resume'],
  )
  assert.ok(texts(page.tree(), 'jianlis__label').some((t) => t.includes('真实姓名')))
  // The name alone is filled in, so the save must stop at the missing WeChat id.
  await page.input('.jianlis__input--name', '林晓')
  await tap(page, '.jianlis__save >>> .wd-button')
  assert.deepEqual(
    run.host.toasts.map((t) => t.title),
    ['请填写微信号'],
  )
  await page.input('.jianlis__input--wx', 'linxiao_01')
  await tap(page, '.jianlis__save >>> .wd-button')
  const posts = run.host.requestsTo('member.bind.resume').filter((r) => r.method === 'POST')
  // Exactly one POST after two taps on save proves that the refused first tap sent nothing.
  assert.equal(posts.length, 1)
  // A field left alone is still sent, as an empty text.
  assert.deepEqual([posts[0].fields.res_wxNum, posts[0].fields.res_spec], ['linxiao_01', ''])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the membership page shows the first card and buys it through the host payment', async () => {
  run.host.reset(SIGNED_IN)
  // The payment result is prepared before the page opens. The success toast below depends on this
  // answer.
  run.host.script('requestPayment', { ok: { errMsg: 'requestPayment:ok' } })
  const page = await run.open('otherpages/pages/vips/vips', {})
  const tree = page.tree()
  assert.equal(textOf(findAll(tree, 'vips__label')[0]), '月卡会员')
  assert.equal(textOf(findAll(tree, 'vips__good')[0]), '20个')
  assert.equal(textOf(findAll(tree, 'vips__months')[0]), '1个月')
  await tap(page, '.vips__buy >>> .wd-button')
  // The order is created for the first card, without any choice being made, and one pay request
  // follows before the host's payment is called.
  assert.equal(run.host.requestsTo('membercard.order.create_order')[0].fields.id, '1')
  assert.equal(run.host.requestsTo('membercard.order.pay').length, 1)
  // The outer brackets pick the first call, the inner ones its first argument, which holds the
  // payment parameters.
  const [[params]] = run.host.callsOf('requestPayment') as [[Record<string, unknown>]]
  assert.match(String(params.timeStamp), /^\d+$/)
  assert.deepEqual(
    run.host.toasts.map((t) => t.title),
    ['支付成功！'],
  )
  assert.deepEqual(run.host.errors, [])
  page.close()
})
