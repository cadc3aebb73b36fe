// The received applications, applicant resume, certification and complaint pages of the WeChat
// build, against the stand-in services.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { findAll, startMp, texts, type MpRun, type PageHandle } from './harness'

const [member] = members
const SIGNED_IN = { openid: member.openid, unionid: member.unionid, userId: String(member.id), visiterid: String(member.id) }

interface SimNode {
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: { detail?: unknown }): void
}

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  // run is still unset if startMp failed, and closing must not hide that error.
  await run?.close()
})
afterEach((t) => run.endTest(t))

/** A kit button is tapped on its inner node, as the host does. */
function tapButton(page: PageHandle, cls: string): void {
  // The class sits on the outer component, so >>> is needed to reach the button node inside it.
  const button = (page.comp as unknown as { querySelector(s: string): SimNode | undefined }).querySelector(`.${cls} >>> .wd-button`)
  assert.ok(button, `no button .${cls}`)
  button.dispatchEvent('tap')
}

/**
 * Taps the index-th match, counted from 0, and fails with the selector if there is none. Unlike a
 * user's tap it does not wait for anything: where the tap starts a request, the caller has to
 * settle the host before reading the result.
 */
function tap(page: PageHandle, selector: string, index = 0): void {
  const nodes = (page.comp as unknown as SimNode).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing to tap at ${selector} [${index}]`)
  nodes[index].dispatchEvent('tap')
}

test('received applications: ten a page, no end rule, the contact block on 报名', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/daichul/daichul')
  // The tree is read again after each change below, because a later reading is needed to see rows
  // that were added since.
  let t = page.tree()
  assert.deepEqual(texts(t, 'apps__tab'), ['报名', '合适', '不合适'])
  assert.equal(findAll(t, 'apps__row').length, 10)
  assert.equal(findAll(t, 'apps__contact').length, 10)
  // Sex, age and two more parts, joined by middle dots. The age only has to be a number, so it may
  // change with the data.
  assert.match(texts(t, 'apps__profile')[0], /^男 · \d+岁 · .+ · .+$/)
  // Ten rows are there at the start. The first two calls bring the count to 25 with a short third
  // page, and the last one still asks for page 4, which adds no row. The short page does not stop
  // the paging here.
  for (let i = 0; i < 3; i++) {
    page.hook('onReachBottom')
    await run.host.settle()
  }
  t = page.tree()
  assert.equal(findAll(t, 'apps__row').length, 25)
  assert.deepEqual(
    run.host.requestsTo('shop.show_resume').map((r) => [r.fields.type, r.fields.page]),
    [
      ['0', '1'],
      ['0', '2'],
      ['0', '3'],
      ['0', '4'],
    ],
  )
  // Index 2 is the third tab, 不合适. Its three rows replace the 25 of the first tab, and the contact
  // block is gone from them.
  tap(page, '.apps__tab', 2)
  await run.host.settle()
  t = page.tree()
  assert.equal(findAll(t, 'apps__row').length, 3)
  assert.equal(findAll(t, 'apps__contact').length, 0)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('applicant resume: the words of a resume without age, and its category name', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/jianlck/jianlck', { id: '5001', type: '1' })
  const t = page.tree()
  assert.deepEqual(texts(t, 'resume__name'), ['林晓'])
  assert.deepEqual(texts(t, 'resume__full-time'), ['全职'])
  assert.deepEqual(texts(t, 'resume__employment'), ['离职'])
  // A resume without an age shows 不限 in the place of the number, and the unit 岁 stays behind it.
  assert.match(texts(t, 'resume__sub')[0], /^男 · 不限岁 · /)
  assert.deepEqual(texts(t, 'resume__cate'), ['促销导购'])
  // The type sent here is 0, although the page was opened with type 1, so the page's own parameter
  // is not passed through to this request.
  assert.deepEqual(
    run.host.requestsTo('member.bind.resume').map((r) => [r.method, r.fields.type]),
    [['GET', '0']],
  )
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('applicant resume: a reply without detail leaves the texts empty', async () => {
  run.host.reset(SIGNED_IN)
  // The reply reports success but has no detail in it, so the page cannot rely on the error code
  // alone.
  run.host.override('shop.show_detail', () => ({ body: { error: 0, message: '' } }))
  const page = await run.open('otherpages/pages/jianlck/jianlck', { id: '5001', type: '1' })
  // One empty text, not an empty array: the name element is still drawn. Without a detail the
  // second request, member.bind.resume, is not sent either.
  assert.deepEqual(texts(page.tree(), 'resume__name'), [''])
  assert.equal(run.host.requestsTo('member.bind.resume').length, 0)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('certification: the result of each state, an empty page for others, the form for none', async () => {
  run.host.reset(SIGNED_IN)
  // Each state gets a page of its own, closed before the next one opens, so a result cannot be
  // left over from the state before.
  for (const [type, word] of [
    ['1', '正在审核中'],
    ['2', '审核成功！'],
    ['3', '审核失败！'],
  ]) {
    const page = await run.open('otherpages/pages/grrenz/grrenz', { type })
    assert.deepEqual(texts(page.tree(), 'cert-result__text'), [word])
    page.close()
  }
  // A type that is no number is treated like a missing one and leads to the form.
  const other = await run.open('otherpages/pages/qyrenz/qyrenz', { type: 'abc' })
  assert.equal(findAll(other.tree(), 'company-cert__form').length, 1)
  other.close()
  // A number outside the known states, here -1, draws neither the result nor the form.
  const empty = await run.open('otherpages/pages/qyrenz/qyrenz', { type: '-1' })
  assert.equal(findAll(empty.tree(), 'cert-result__block').length, 0)
  assert.equal(findAll(empty.tree(), 'company-cert__form').length, 0)
  empty.close()
  assert.deepEqual(run.host.errors, [])
})

test('personal certification: a wrong ID number is refused on the page', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/grrenz/grrenz')
  await page.input('.cert__input--name >>> .wd-input__inner', '张三')
  // The length is right but the check character is not: the weighted sum of the first 17 digits is
  // 206, which leaves 8 when divided by 11 and calls for a final 4, not x.
  await page.input('.cert__input--card >>> .wd-input__inner', '11010119900307451x')
  tapButton(page, 'cert__submit')
  await run.host.settle()
  assert.deepEqual(run.host.toasts.at(-1), { title: '请输入正确的身份证号码', icon: 'none' })
  // The refusal happens on the page, so nothing is sent to the service.
  assert.equal(run.host.requestsTo('member.bind.individual').length, 0)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('complaints: five reasons, the evidence form, my complaints with their state words', async () => {
  run.host.reset(SIGNED_IN)
  const reasons = await run.open('otherpages/pages/tous/tous')
  assert.deepEqual(texts(reasons.tree(), 'reasons__title'), ['薪资投诉', '实际工作描述不符', '诈骗投诉', '额外收费', '态度投诉'])
  reasons.close()

  const form = await run.open('otherpages/pages/qtous/qtous', { tit: encodeURIComponent('额外收费'), type: '6' })
  // The title travels percent-encoded in the query and must be shown decoded.
  assert.deepEqual(texts(form.tree(), 'evidence__tit'), ['额外收费'])
  // The agreement is not ticked yet, so this first tap only gives the toast. The request list
  // below has a single entry, from the second tap.
  tapButton(form, 'evidence__submit')
  await run.host.settle()
  assert.deepEqual(run.host.toasts.at(-1), { title: '请同意《用户协议》与 《隐私协议》', icon: 'none' })
  // Ticking the agreement is all that is needed. The form then goes out with content, images and
  // contact empty, and type 6 comes from the query.
  tap(form, '.evidence__check')
  tapButton(form, 'evidence__submit')
  await run.host.settle()
  assert.deepEqual(
    run.host.requestsTo('member.advice').map((r) => [r.fields.type, r.fields.content, r.fields.images, r.fields.contact]),
    [['6', '', '', '']],
  )
  assert.equal(run.host.toasts.at(-1)?.title, '提交成功')
  form.close()

  const mine = await run.open('otherpages/pages/mytous/mytous')
  const t = mine.tree()
  assert.deepEqual(texts(t, 'complaint__type').slice(0, 2), ['额外收费', '额外收费'])
  assert.deepEqual(texts(t, 'complaint__state-word'), ['未处理', '已处理', '未处理', '未处理'])
  // Of the four complaints listed, one is handled, and a single reply is drawn; the open ones have
  // no reply line.
  assert.deepEqual(texts(t, 'complaint__reply'), ['已核实，该商家已下架并退还费用'])
  assert.deepEqual(run.host.errors, [])
  mine.close()
})

test('employer dashboard: one GET of the list with type 0, its slides, badges and quotas', async () => {
  run.host.reset(SIGNED_IN)
  const page = await run.open('otherpages/pages/minezw/minezw')
  const t = page.tree()
  const asked = run.host.requestsTo('goods.getList')
  // The dashboard shares the route goods.getList but asks for no page, so the field is undefined
  // rather than 1.
  assert.deepEqual(
    asked.map((r) => [r.method, r.fields.type, r.fields.page]),
    [['GET', '0', undefined]],
  )
  assert.equal(findAll(t, 'dashboard__slide').length, 2)
  assert.equal(texts(t, 'dashboard__badge').length, 2)
  assert.deepEqual(texts(t, 'dashboard__cell-label'), ['职位次数', '简历点', '置顶天数', '热门兼职'])
  assert.deepEqual(texts(t, 'dashboard__cell-value'), ['20', '50', '3', '2'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('employer dashboard: a banner that is no list and no goods draw no slide and 0 open postings', async () => {
  run.host.reset(SIGNED_IN)
  // The banner is text where a list is expected, there are no goods, and the member record is
  // empty. sales is the one usable value.
  run.host.override('goods.getList', () => ({ body: { error: 0, banner: 'x', sales: 3, member: {} } }))
  const page = await run.open('otherpages/pages/minezw/minezw')
  const t = page.tree()
  assert.equal(findAll(t, 'dashboard__slide').length, 0)
  // The first badge shows the 3 from sales, and the second falls back to 0 without goods. The four
  // quotas also show 0 instead of staying blank.
  assert.deepEqual(texts(t, 'dashboard__badge'), ['3', '0'])
  assert.deepEqual(texts(t, 'dashboard__cell-value'), ['0', '0', '0', '0'])
  assert.deepEqual(run.host.errors, [])
  page.close()
})
