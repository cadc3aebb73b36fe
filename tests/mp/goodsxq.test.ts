// The job detail page and the application result page of the WeChat build, rendered against the
// stand-in: the job drawn in full, the sanitised description, what it asks the services; the
// result page with and without the employer's QR.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { attrOf, findAll, findTag, startMp, textOf, texts, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'

const DETAIL = 'pages/goodsxq/goodsxq'
const RESULT = 'pages/goodsxq/toudcg/toudcg'
const fixtures = loadFixtures()
const member = fixtures.members[0]
/**
 * Storage of a signed-in member, with the ids as texts. Tests that need a visitor or a member
 * without a phone pass their own storage instead.
 */
const SIGNED_IN = {
  userId: String(member.id),
  visiterid: String(member.id),
  openid: member.openid,
  unionid: member.unionid,
  userTel: member.mobile,
  city: '北京',
}
/**
 * The detail test takes title, salary and tags from this fixture; only the texts the fixture is
 * not read for are written out there.
 */
const job2101 = fixtures.jobs.find((j) => j.id === '2101')!

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

/**
 * Gives one value per rich text in tree order, undefined where nodes is not set. The type stays
 * unknown, as the component takes either markup text or a list of nodes.
 */
const richNodes = (t: TreeNode): unknown[] => findTag(t, 'wx-rich-text').map((n) => n.attrs.find((a) => a.name === 'nodes')?.value)

/**
 * The host runs a page's onReady from the component's ready lifetime, which the test tool does not
 * run on attach: it is called as the framework does.
 */
async function ready(page: PageHandle): Promise<PageHandle> {
  // $vm is the framework's own instance behind the host component. The optional calls skip the
  // hook without an error if either part is absent, so a framework change would show up only in
  // later assertions.
  const vm = (page.comp.instance as { $vm?: { $callHook?: (name: string) => void } }).$vm
  vm?.$callHook?.('onReady')
  // The hook may start requests of its own, so the page is handed over only once the host is quiet
  // again.
  await run.host.settle()
  return page
}

async function openDetail(storage: Record<string, unknown>, id = '2101'): Promise<PageHandle> {
  // reset also drops overrides, so a test that replaces a reply cannot use this helper: it resets,
  // sets the override and calls run.open itself.
  run.host.reset(storage)
  return ready(await run.open(DETAIL, { id }))
}

describe('job detail page', () => {
  test('draws the job of the stand-in with its requirements, description, publisher, related jobs and bottom bar', async () => {
    const page = await openDetail(SIGNED_IN)
    const t = page.tree()
    assert.deepEqual(texts(t, 'title-bar__title'), [job2101.title])
    assert.deepEqual(texts(t, 'title-bar__salary'), [job2101.salary])
    // Only the leading chips are compared, as many as the job has tags, so other chips may follow
    // them.
    assert.deepEqual(
      texts(t, 'tag-list__chip').slice(0, job2101.tagList.length),
      job2101.tagList.map((g) => g.title),
    )
    assert.deepEqual(texts(t, 'req__caption'), ['工作日期', '工作时段', '地理位置', '职位要求'])
    // Values stand in the order of the captions above, so index 2 is the third one, 地理位置.
    assert.equal(texts(t, 'req__value')[2], '北京市通州区新华大街256号万达广场北门')
    const [description] = richNodes(t)
    assert.match(String(description), /^<p><b>工作内容<\/b>：/)
    assert.match(String(description), /<ul><li>提供饮用水和遮阳帽<\/li>/)
    assert.deepEqual(texts(t, 'publisher__name'), ['北京京华餐饮管理有限公司'])
    assert.ok(textOf(findAll(t, 'publisher__verified')[0]).includes('企业认证'))
    assert.deepEqual(texts(t, 'related__heading'), ['相关推荐'])
    assert.ok(findAll(t, 'job-card').length > 0, 'no related job rows')
    assert.ok(findAll(t, 'bar').length === 1, 'no bottom bar for a signed-in member')
    assert.ok(texts(t, 'bar__buttons').join('').includes('立即报名'))
    // the share canvas is placed off screen
    assert.equal(findTag(t, 'wx-canvas').length, 1)

    // Exactly one request is expected, although the page has gone through load, show and ready by
    // now.
    const detail = run.host.requestsTo('goods.detail')
    assert.equal(detail.length, 1)
    assert.deepEqual(
      [detail[0].method, detail[0].fields.id, detail[0].fields.is_wrong, detail[0].fields.comefrom],
      ['POST', '2101', '1', 'wxapp'],
    )
    // The key itself must be missing. The harness encodes every field as text, so a field left
    // undefined would arrive as the text 'undefined' and still count as sent.
    assert.equal('send_tag' in detail[0].fields, false)
    assert.deepEqual(
      run.host.requestsTo('wxapp.checkUserCanApply').map((r) => [r.method, r.fields.goodsid]),
      [['GET', '2101']],
    )
    // The whole field set is compared, so any field sent besides job_id fails here.
    assert.deepEqual(
      run.host.requestsTo('api/store/getBusinessInfo').map((r) => r.fields),
      [{ job_id: '2101' }],
    )
    const related = run.host.requestsTo('shop.getJobList')
    // The city is the stored 北京, and goodsid names the job on show.
    assert.deepEqual(
      related.map((r) => [r.fields.tabid, r.fields.page, r.fields.goodsid, r.fields.city]),
      [['6', '1', '2101', '北京']],
    )
    // the mini program asks nobody about the member: that check is the mobile app's
    assert.equal(run.host.requestsTo('member.getHasMember').length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a member without a phone gets the host phone-number buttons; a refused answer binds nothing', async () => {
    const bare = fixtures.members.find((m) => m.mobile === '')!
    const page = await openDetail({ userId: String(bare.id), visiterid: String(bare.id), openid: bare.openid, unionid: bare.unionid })
    const buttons = findAll(page.tree(), 'bar__phone')
    // With this openType the host itself asks for the number on a tap and reports back by the
    // getphonenumber event. Both buttons need it, since either may be the first one used.
    assert.deepEqual(
      buttons.map((b) => [textOf(b).trim(), attrOf(b, 'openType')]),
      [
        ['立即沟通', 'getPhoneNumber'],
        ['立即报名', 'getPhoneNumber'],
      ],
    )
    // The event carries the host's refusal. Dispatching does not wait for the handler's follow-up,
    // hence the settle before the toast is read.
    page.comp.querySelector('.bar__apply')!.dispatchEvent('getphonenumber', { detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    await run.host.settle()
    assert.deepEqual(
      run.host.toasts.map((t) => t.title),
      ['未授权手机号，不可报名'],
    )
    // A refusal must end at the toast, without a request for the number.
    assert.equal(run.host.requestsTo('wxapp.getmobile').length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a visitor without a union id gets no bottom bar; a closed job offers the job follow', async () => {
    const visitor = await openDetail({ city: '北京' })
    assert.equal(findAll(visitor.tree(), 'bar').length, 0)
    // Closed before the next openDetail, whose reset empties the host's page stack but does not
    // detach a page that is still rendered.
    visitor.close()
    // For job 2108 a single follow button takes the place of the chat and apply buttons.
    const closed = await openDetail(SIGNED_IN, '2108')
    assert.deepEqual(texts(closed.tree(), 'bar__buttons'), ['关注职位，上线立即通知你'])
    closed.close()
  })

  test('a hostile description reaches the rich text as markup only; a reply without goods draws nothing', async () => {
    run.host.reset(SIGNED_IN)
    // The content arrives with its tags escaped, so the page has to decode it before it filters.
    // Decoding gives a p with onclick, a script inside it and an iframe after it; only <p>正文</p>
    // may be left, which means the script goes together with its text.
    run.host.override('goods.detail', () => ({
      body: {
        error: 0,
        userPhone: member.mobile,
        goods: {
          id: '2101',
          title: '<img src=x onerror=alert(1)>',
          status: 1,
          content:
            '&lt;p onclick="x()"&gt;正文&lt;script&gt;alert(1)&lt;/script&gt;&lt;/p&gt;&lt;iframe src="https://x.example"&gt;&lt;/iframe&gt;',
          user: { nickname: '商家', verify: 0 },
        },
      },
    }))
    const page = await run.open(DETAIL, { id: '2101' })
    const t = page.tree()
    assert.deepEqual(richNodes(t), ['<p>正文</p>'])
    // The title takes the other way: it is not filtered but shown letter by letter, and the check
    // below makes sure that no image with src x came out of it.
    assert.deepEqual(texts(t, 'title-bar__title'), ['<img src=x onerror=alert(1)>'])
    assert.equal(
      findTag(t, 'wx-image').some((n) => n.attrs.some((a) => a.name === 'src' && a.value === 'x')),
      false,
    )
    page.close()

    // This reset clears the first page's requests as well, so the zero count of checkUserCanApply
    // below speaks for the second page alone.
    run.host.reset(SIGNED_IN)
    run.host.override('goods.detail', () => ({ body: { error: 0, userPhone: '' } }))
    const empty = await run.open(DETAIL, { id: '2101' })
    assert.equal(findAll(empty.tree(), 'head').length, 0)
    assert.equal(run.host.requestsTo('wxapp.checkUserCanApply').length, 0)
    assert.deepEqual(run.host.errors, [])
    empty.close()
  })

  test('a bad id says so and goes back', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(DETAIL, { id: '-1' })
    assert.deepEqual(
      run.host.toasts.map((x) => x.title),
      ['职位参数有误'],
    )
    // The page goes back some time after the toast, so the test waits in real time. The wait has
    // to stay longer than the page's own delay.
    await new Promise((r) => setTimeout(r, 1600))
    assert.equal(run.host.callsOf('navigateBack').length, 1)
    assert.equal(run.host.requestsTo('goods.detail').length, 0)
    page.close()
  })
})

describe('application result page', () => {
  test('with the employer’s QR: the save button and the QR frame, no contact buttons', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open(RESULT, { gid: '2103', wxnum: 'q', tel: 'q' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'result__save'), ['长按识别二维码添加企业'])
    const qr = findAll(t, 'result__qr-pic')
    assert.equal(qr.length, 1)
    // Only the end of the address is matched, which leaves the host in front of it open.
    assert.match(String(qr[0].attrs.find((a) => a.name === 'src')?.value), /\/attachment\/images\/qrcode\/employer-303\.png$/)
    assert.equal(findAll(t, 'result__contact').length, 0)
    assert.deepEqual(
      run.host.requestsTo('goods.getCode').map((r) => [r.method, r.fields.id]),
      [['GET', '2103']],
    )
    // The calls are filtered from the one shared list because callsOf takes a single name and
    // would lose the order: loading has to be shown once and then hidden once.
    const loading = run.host.calls.filter((c) => c.name === 'showLoading' || c.name === 'hideLoading').map((c) => c.name)
    assert.deepEqual(loading, ['showLoading', 'hideLoading'])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('without a QR: no save button, the employer’s phone and WeChat id', async () => {
    run.host.reset(SIGNED_IN)
    // Opened without wxnum and tel, and for another job than above; here the contact lines take
    // the place of the QR frame.
    const page = await run.open(RESULT, { gid: '2104' })
    const t = page.tree()
    assert.equal(findAll(t, 'result__save').length, 0)
    assert.equal(findAll(t, 'result__qr').length, 0)
    assert.deepEqual(texts(t, 'result__lead-text'), ['联系商家或者添加企业微信'])
    assert.deepEqual(texts(t, 'result__contact-text'), ['电话：010-6552 0104', '微信：lexiang_hr'])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
