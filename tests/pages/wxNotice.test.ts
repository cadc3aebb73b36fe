// The WeChat reminder page: its pictures and texts, and the long-press save with its own toast.
import { describe, expect, it } from 'vitest'
import { fakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { imgurl } from '@/api/api'

const PAGE = '/otherpages/pages/tabmine/wxNotice'
const QR = imgurl + '/images/wx/qrcode2.jpg'

/**
 * The extra settle after the launch lets promises started by the page's load, show and ready hooks
 * finish, so each test reads a page at rest.
 */
async function open(host: FakeHost) {
  const p = await host.launch(PAGE)
  await host.settle()
  return p
}

/**
 * Scripts both steps to succeed. The status travels inside a successful download answer, so 404
 * here still reaches the page's success callback, not its fail callback.
 */
function saving(host: FakeHost, status = 200) {
  host.script('downloadFile', { ok: { statusCode: status, tempFilePath: '/tmp/qr.jpg' } })
  host.script('saveImageToPhotosAlbum', { ok: {} })
}

describe('WeChat reminder page', () => {
  it('shows the three pictures, the texts, the 400rpx QR with the host menu and the scan sign', async () => {
    const p = await open(fakeHost())
    const srcs = p.wrapper.findAll('image').map((i) => i.attributes('src'))
    expect(srcs).toEqual(['tamsik.png', 'lianjie.png', 'weixin.png', 'qrcode2.jpg', 'saomiao2.png'].map((f) => imgurl + '/images/wx/' + f))
    expect(p.wrapper.find('.wx-notice__title').text()).toBe('开启微信提醒')
    expect(p.wrapper.find('.wx-notice__line').text()).toBe('求职消息不错过!')
    expect(p.wrapper.find('.wx-notice__scan-text').text()).toBe('长按识别上方二维码')
    expect(p.wrapper.find('image.wx-notice__qr').attributes()).toHaveProperty('show-menu-by-longpress')
  })

  it('on the mobile app a long press downloads and saves at once, toasting the reminder text without icon; again on a second press', async () => {
    const host = fakeHost()
    saving(host)
    const p = await open(host)
    // Recorded calls are not cleared between presses, so the expected count equals the press
    // number: one call of each kind after the first, two after the second.
    for (let i = 1; i <= 2; i++) {
      await p.wrapper.find('.wx-notice__qr-box').trigger('longpress')
      await host.settle()
      expect(host.callsOf('downloadFile')).toHaveLength(i)
      expect(host.callsOf('saveImageToPhotosAlbum')).toHaveLength(i)
    }
    expect(host.callsOf('downloadFile')[0].args[0]).toMatchObject({ url: QR })
    expect(host.callsOf('getSetting')).toHaveLength(0)
    expect(host.callsOf('authorize')).toHaveLength(0)
    expect(host.lastToast()).toMatchObject({ title: '图片保存成功,请在微信中扫码识别', icon: 'none' })
  })

  // Each row gives a name, the host's scripted behaviour and the expected toast. A null toast
  // means that the list of toasts must stay empty.
  it.each<[string, (h: FakeHost) => void, { title: string; icon: string } | null]>([
    [
      'a failed download',
      (h) => h.script('downloadFile', { fail: { errMsg: 'downloadFile:fail' } }),
      { title: '图片下载失败', icon: 'none' },
    ],
    ['a download answered 404', (h) => saving(h, 404), null],
    [
      'a failed save',
      (h) => {
        saving(h)
        // A later script under the same name replaces the earlier one, so the download still
        // succeeds and only the save fails.
        h.script('saveImageToPhotosAlbum', { fail: { errMsg: 'saveImageToPhotosAlbum:fail' } })
      },
      { title: '图片保存失败', icon: 'none' },
    ],
  ])('%s', async (_n, script, toast) => {
    const host = fakeHost()
    script(host)
    const p = await open(host)
    await p.wrapper.find('.wx-notice__qr-box').trigger('longpress')
    await host.settle()
    if (toast) expect(host.lastToast()).toMatchObject(toast)
    else expect(host.toasts).toHaveLength(0)
  })

  it('on WeChat a refused album permission shows the modal and saves nothing', async () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    // An empty authSetting holds no granted permission, and the authorize request scripted next is
    // the one that gets refused.
    host.script('getSetting', { ok: { authSetting: {} } })
    host.script('authorize', { fail: { errMsg: 'authorize:fail auth deny' } })
    // The download and save would succeed if they were called, so a count of zero downloads shows
    // that the refusal stopped the flow before them.
    saving(host)
    const p = await open(host)
    await p.wrapper.find('.wx-notice__qr-box').trigger('longpress')
    await host.settle()
    expect(host.modals.at(-1)).toMatchObject({ title: '提示', content: '需要您授权保存图片到相册', showCancel: false })
    expect(host.callsOf('downloadFile')).toHaveLength(0)
  })
})
