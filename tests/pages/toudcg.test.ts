// The application result page and the guarantee page mounted on the fake host: the QR picture or
// the employer's contacts, the save button only with a picture, its loading indicator never left
// up, the preview per platform.
import { describe, expect, it } from 'vitest'
import { imgurl } from '@/api/api'
import { resetPlatform } from '@/host/platform'
import { fakeHost, installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'

const PAGE = '/pages/goodsxq/toudcg/toudcg'
const QR = 'https://x.example/employer.png'

/**
 * Prepares both requests of the page. The contacts of the record differ from those in the default
 * query, so a test can tell which source was shown. Fields in job override the record, for example
 * to empty a contact.
 */
function serve(host: FakeHost, code: RouteAnswer, job: Record<string, unknown> = {}): FakeHost {
  host.route('goods.detail', { error: 0, goods: { id: '2103', wxnum: 'hr_wx', tel: '010-1234', ...job } })
  host.route('goods.getCode', code)
  return host
}

/**
 * The query has its own wxnum and tel as decoys; only gid is expected to be used. The wrapper is
 * taken after settling, when both requests have been answered.
 */
async function launch(host: FakeHost, query = 'wxnum=from_query&tel=999&gid=2103') {
  await host.launch(`${PAGE}?${query}`)
  await host.settle()
  return host.currentPage()!.wrapper
}

/** Whether a loading indicator is still up. */
function loadingUp(host: FakeHost): boolean {
  // Replays the log of shows and hides. One hide clears all shows before it, so show, show, hide
  // ends at 0, while show, hide, show ends at 1 and counts as still up.
  let up = 0
  for (const l of host.loading) up = l === 'hide' ? 0 : up + 1
  return up > 0
}

describe('the application result page', () => {
  it('reloads the job by gid alone and asks its QR with a loading indicator that goes once answered', async () => {
    const host = serve(fakeHost(), { error: 0, img: QR })
    const w = await launch(host)
    const detail = host.requestsTo('goods.detail')[0]
    expect(detail.method).toBe('POST')
    // The gid of the query goes out under the name id.
    expect(detail.data).toMatchObject({ id: '2103' })
    expect(detail.data).not.toHaveProperty('is_wrong')
    const code = host.requestsTo('goods.getCode')[0]
    expect([code.method, code.data.id]).toEqual(['GET', '2103'])
    // The whole log is compared: one show and one hide for two requests, so the reload of the job
    // brings up no indicator of its own.
    expect(host.loading).toEqual([{ title: '加载中...' }, 'hide'])
    expect(w.find('.result__steps').attributes('src')).toBe(imgurl + '/images/wx/steps.png')
    expect(w.find('.result__save').text()).toBe('长按识别二维码添加企业')
    expect(w.find('.result__qr-pic').attributes('src')).toBe(QR)
    expect(w.find('.result__qr').text()).toContain('*请长按二维码或者保存二维码')
    expect(w.find('.result__qr').text()).toContain('用扫一扫打开添加微信才算报名成功')
    // a job with a QR picture shows no contact buttons, whatever its record holds
    expect(w.find('.result__contacts').exists()).toBe(false)
  })

  // An object with a url inside is handled like an empty text: only a text counts as a picture.
  // Both cases must fall back to the contacts.
  it.each([
    ['an empty img', ''],
    ['an img that is no text', { url: QR }],
  ])('without a QR picture (%s): no save button, the record’s phone and WeChat id (never the query’s)', async (_name, img) => {
    const host = serve(fakeHost(), { error: 0, img })
    const w = await launch(host)
    expect(w.find('.result__save').exists()).toBe(false)
    expect(w.find('.result__lead').text()).toBe('联系商家或者添加企业微信')
    expect(w.find('.result__tel').text()).toBe('电话：010-1234')
    expect(w.find('.result__wechat').text()).toBe('微信：hr_wx')
    // The two taps differ in effect: the WeChat id is copied, the phone number is dialled. Each
    // must happen exactly once and with the value of the record.
    await w.find('.result__wechat').trigger('tap')
    await w.find('.result__tel').trigger('tap')
    expect(host.callsOf('setClipboardData').map((c) => c.args[0])).toEqual([expect.objectContaining({ data: 'hr_wx' })])
    expect(host.callsOf('makePhoneCall').map((c) => c.args[0])).toEqual([expect.objectContaining({ phoneNumber: '010-1234' })])
  })

  // The second case keeps the default contacts of the record, yet they stay hidden. A missing img
  // key is thus not the same as an empty img, which does show them.
  it.each<[string, RouteAnswer, Record<string, unknown>]>([
    ['no picture and no contacts', { error: 0, img: '' }, { wxnum: '', tel: '' }],
    ['a reply without an img key', { error: 0 }, {}],
  ])('%s: only the header and the line, nothing to save', async (_name, code, job) => {
    const w = await launch(serve(fakeHost(), code, job))
    expect(w.find('.result__save').exists()).toBe(false)
    expect(w.find('.result__qr').exists()).toBe(false)
    expect(w.find('.result__contact').exists()).toBe(false)
    expect(w.find('.result__lead').exists()).toBe(true)
  })

  it('a refused code request: its message in a toast, the indicator hidden', async () => {
    const host = serve(fakeHost(), { error: 1, message: '商家未上传二维码' })
    await launch(host)
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['商家未上传二维码', 'none']])
    expect(loadingUp(host)).toBe(false)
  })

  it('a code request that gets no reply: the indicator is hidden and the member told', async () => {
    const host = serve(fakeHost(), { transportError: 'offline' })
    // The request fails without a reply, so there is no message of the service to show and a fixed
    // text is used. The hide has to happen on this path too, or the indicator would cover the page
    // for good.
    await launch(host)
    expect(loadingUp(host)).toBe(false)
    expect(host.toasts.map((t) => t.title)).toEqual(['请求失败，请稍后重试'])
  })

  it.each<[string, RouteAnswer]>([
    ['refused', { error: 1, message: '职位不存在' }],
    ['no reply', { transportError: 'offline' }],
  ])('a %s reload stops there: no code asked, nothing shown', async (_name, detail) => {
    const host = serve(fakeHost(), { error: 0, img: QR })
    // Set after serve(), so that it takes the place of the good job reply while the code route
    // stays ready. A code request would then succeed, and its absence is the page's own doing.
    host.route('goods.detail', detail)
    const w = await launch(host)
    expect(host.requestsTo('goods.getCode')).toHaveLength(0)
    // The indicator belongs to the code request, so a reload that fails never brings it up.
    expect(host.loading).toEqual([])
    expect(w.find('.result__lead').exists()).toBe(true)
  })

  it('the save button and a long press on the QR save it; a tap previews it with the app’s one entry', async () => {
    const host = serve(fakeHost(), { error: 0, img: QR })
    host.script('downloadFile', { ok: { statusCode: 200, tempFilePath: 'tmp://qr.png' } })
    host.script('saveImageToPhotosAlbum', { ok: {} })
    const w = await launch(host)
    await w.find('.result__save').trigger('tap')
    await w.find('.result__qr-pic').trigger('longpress')
    await host.settle()
    // One download for the button and one for the long press, each ending in its own toast.
    expect(host.callsOf('downloadFile')).toHaveLength(2)
    expect(host.toasts.map((t) => t.title)).toEqual(['图片保存成功', '图片保存成功'])
    await w.find('.result__qr-pic').trigger('tap')
    const preview = host.callsOf('previewImage')[0].args[0] as {
      urls: string[]
      longPressActions: { itemList: string[]; success: (r: { tapIndex: number }) => void }
    }
    expect(preview.urls).toEqual([QR])
    expect(preview.longPressActions.itemList).toEqual(['保存图片'])
    // Cleared so that the next check sees only what the preview's menu entry causes.
    host.toasts = []
    // Calls the menu callback as the host would. Index 0 is the only entry here; it first
    // announces the saving and then reports the result.
    preview.longPressActions.success({ tapIndex: 0 })
    await host.settle()
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['正在保存图片！', 'success'],
      ['图片保存成功', 'success'],
    ])
  })

  it('on the mini programs the preview offers the host’s three entries and does nothing with them', async () => {
    // Comes before the installation of a host with another platform, so that the page is launched
    // with the mini program in force.
    resetPlatform()
    const host = serve(installFakeHost({ platform: 'mp-weixin' }), { error: 0, img: QR })
    const w = await launch(host)
    await w.find('.result__qr-pic').trigger('tap')
    const preview = host.callsOf('previewImage')[0].args[0] as {
      longPressActions: { itemList: string[]; success: (r: { tapIndex: number }) => void }
    }
    expect(preview.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
    // Index 1 is 保存图片 in this list. Even that entry must start no download from the page, unlike
    // the app's entry of the same name.
    preview.longPressActions.success({ tapIndex: 1 })
    await host.settle()
    expect(host.callsOf('downloadFile')).toHaveLength(0)
  })
})

describe('the guarantee page', () => {
  it('is one tall picture with a way back', async () => {
    const host = fakeHost()
    // Opened first so that the guarantee page has a page beneath it for its back button to return
    // to.
    await host.launch('/pages/goodsxq/goodsxq?id=1')
    await host.navigateTo('/pages/goodsxq/guarantee')
    const w = host.currentPage()!.wrapper
    // Comparing the full list also proves that there is no second image.
    expect(w.findAll('image').map((i) => i.attributes('src'))).toEqual([imgurl + '/images/wx/info.jpg'])
    await w.find('.guarantee__back').trigger('tap')
    await host.settle()
    expect(host.currentPage()!.path).toBe('pages/goodsxq/goodsxq')
  })
})
