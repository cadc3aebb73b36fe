// The posting pages mounted with the fake host: the job type page and its picker wired together,
// step 1 handing its record to step 2 through the page stack, and the posted jobs page's controls.
import { describe, expect, it } from 'vitest'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

// Called while the module loads, so before any test mounts a page.
useKitStandIns()

const CATES = { error: 0, list: [{ id: 1, name: '餐饮', downArr: [{ name: '厨师' }, { name: '收银员' }] }] }
const NEW_POSTING = { error: 0, goods: {}, labels: [{ labelname: ['包吃', '包住'] }] }
const urls = (host: FakeHost, call: string) => host.callsOf(call).map((c) => (c.args[0] as { url: string }).url)
const SEARCH = {
  error: 0,
  cateSearch: [
    { name: 'a', sons: [] },
    { name: '结算', sons: [{ id: 1, name: '月结' }] },
    { name: '薪资', sons: [{ id: 2, name: '面议' }] },
  ],
}

/** Waits until the page on top is the one at the path (the navigation mounts it asynchronously). */
async function onTop(host: FakeHost, path: string) {
  // Polls at most 100 times with 10 ms pauses, about one second. Running out does not throw here;
  // the path check below then fails and names the page that is really on top. The pauses need the
  // real clock, since under a faked `setTimeout` nothing would advance them.
  for (let i = 0; i < 100 && host.currentPage()?.path !== path; i++) await new Promise((r) => setTimeout(r, 10))
  await host.settle()
  expect(host.currentPage()?.path).toBe(path)
  return host.currentPage()!
}

function routes(host: FakeHost) {
  host.route('goods.getCates', CATES)
  host.route('shop.getSearch', SEARCH)
  // One route serves both uses of the endpoint: a POST gets the result of publishing, any other
  // method gets the blank posting, whose `labelname` list becomes the label chips of step 2.
  host.route('goods.addGoods', (req: HostRequest) => (req.method === 'POST' ? { error: 200, message: '发布成功' } : NEW_POSTING))
}

describe('posting pages', () => {
  it('the job type page: a type tap, a category tap in the picker and 确定 open step 1, which hands a record to step 2', async () => {
    const host = fakeHost()
    routes(host)
    const page = await host.launch('/otherpages/pages/tabfabu/tabfabu')
    await host.settle()
    const w = page.wrapper
    expect(w.findAll('.tabfabu__type-name').map((n) => n.text())).toEqual(['兼职', '全职', '实习', '酒店兼职', '线上兼职'])
    // Index 2 is the third type, 实习, which is why the address below carries both that name and
    // `typeid=2`.
    await w.findAll('.tabfabu__type')[2].trigger('tap')
    const item = w.findAll('.zub__item').find((n) => n.text() === '收银员')!
    await item.trigger('tap')
    expect(w.findAll('.zub__item--on').map((n) => n.text())).toEqual(['收银员'])
    await w.find('.tabfabu__confirm').trigger('tap')
    await host.settle()
    expect(urls(host, 'navigateTo')[0]).toBe(
      `/pages/newfabu/newfabu?name=${encodeURIComponent('收银员')}&type=${encodeURIComponent('实习')}&ids=&typeid=2`,
    )

    const step1 = await onTop(host, 'pages/newfabu/newfabu')
    const s1 = step1.vm.state as Record<string, unknown>
    // Fills the form state directly instead of typing into each field. The quotes and the `&` in
    // the title would break a careless hand-over, so finding it unchanged in step 2 shows the
    // record arrives whole. `regions2` "90" comes out there as the salary "90元/小时".
    Object.assign(s1, {
      title: '招聘 "收银员" & 理货',
      regions: '四川省-成都市-双流区',
      regions1: '某路1号',
      regions2: '90',
      member: '李',
      wxs: 'w',
      tels: '1',
    })
    await step1.wrapper.find('.fabu__next').trigger('tap')
    await host.settle()
    const step2 = await onTop(host, 'pages/newfabus/newfabus')
    expect(step2.vm.state).toMatchObject({
      objsz: { goodsname: '招聘 "收银员" & 理货', cates: '收银员', postype: '实习', salary: '90元/小时', job_type: '2' },
    })
    expect(step2.wrapper.findAll('.fabus__chip--label').map((n) => n.text())).toEqual(['包吃', '包住'])
  })

  it("the posted jobs page: tabs ask their state, the reason modal shows the row's reason", async () => {
    const host = fakeHost()
    // The reply writes the requested `type` into the row title, so "行2" after the tap on the third
    // tab proves which state was asked for, not merely that something was redrawn.
    host.route('goods.getList', (req: HostRequest) => ({
      error: 0,
      goods: [{ id: 7, title: `行${String(req.data.type)}`, checked: -1, refundcontent: '含联系方式', is_stop: 1 }],
    }))
    const page = await host.launch('/otherpages/pages/zaizhao/zaizhao')
    await host.settle()
    const w = page.wrapper
    expect(w.findAll('.posted__tab--on').map((n) => n.text())).toEqual(['招聘中'])
    await w.findAll('.posted__tab')[2].trigger('tap')
    await host.settle()
    expect(w.findAll('.posted__title-text').map((n) => n.text())).toEqual(['行2'])
    expect(w.findAll('.posted__button').map((n) => n.text())).toEqual(['开始', '再次发布'])
    await w.find('.posted__hint--link').trigger('tap')
    // The text comes from the row's `refundcontent`; `showCancel: false` leaves the modal with a
    // single button.
    expect(host.modals.at(-1)).toMatchObject({ title: '审核不通过原因', content: '含联系方式', showCancel: false })
    await w.find('.posted__title').trigger('tap')
    expect(urls(host, 'navigateTo').at(-1)).toBe('/pages/goodsxq/goodsxq?id=7')
  })
})
