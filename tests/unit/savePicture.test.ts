/*
 * Runs the picture save against a scripted fake host and judges it from outside, by the returned
 * boolean, the toasts, the modals and the host calls that were recorded. Each test installs its
 * host with the scripted replies first, then runs the routine, then reads the records back. The
 * order under test is permission, download, album: the mini programs begin with getSetting and,
 * where the scope isn't granted, authorize, while the app goes straight to downloadFile. A refused
 * permission, a failed download or a failed save ends the run. The last suite calls
 * downloadAndSaveImage directly, with variants that choose the toasts.
 */
import { describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost, type Scripted } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { SAVE_VARIANTS, downloadAndSaveImage, savePicture } from '@/routines/savePicture'

const PIC = 'https://cdn.example.com/qr/group.png'
const SAVED = { title: '图片保存成功', icon: 'success' }
const SAVE_FAILED = { title: '图片保存失败', icon: 'none' }
const DOWNLOAD_FAILED = { title: '图片下载失败', icon: 'none' }
/**
 * Matched through objectContaining, so the real modal call may carry further fields, such as
 * callbacks.
 */
const PERMISSION_MODAL = { title: '提示', content: '需要您授权保存图片到相册', showCancel: false }

const granted = { ok: { authSetting: { 'scope.writePhotosAlbum': true } } }
/**
 * An empty authSetting means that the scope has no entry yet. The routine then calls authorize,
 * just as it does for an entry that is false.
 */
const notAsked = { ok: { authSetting: {} } }
/**
 * Both fields matter to the result: another status ends the run without a save, and a 200 without
 * tempFilePath counts as a failed save.
 */
const downloaded = { ok: { tempFilePath: 'x', statusCode: 200 } }

/**
 * Builds the fake host for one platform. The keys of scripts are host call names, and each value
 * is the scripted answer to that call. It must run before the routine under test, which talks to
 * the installed host.
 */
function host(platform: 'app' | 'mp-weixin' | 'mp-alipay', scripts: Record<string, Scripted>): FakeHost {
  resetPlatform()
  const h = installFakeHost({ platform })
  for (const [name, answer] of Object.entries(scripts)) h.script(name, answer)
  return h
}

function toasts(h: FakeHost) {
  // Only title and icon are kept, so a toast's other fields, such as its duration, don't take part
  // in the comparisons.
  return h.toasts.map((t) => ({ title: t.title, icon: t.icon }))
}

describe('savePicture', () => {
  // In the last column, downloads counts downloadFile calls and asked counts authorize calls. They
  // show where a run stopped: a refused permission gives asked 1 and downloads 0, while a 404
  // gives downloads 1 with neither a toast nor a modal.
  it.each<
    [
      string,
      'app' | 'mp-weixin' | 'mp-alipay',
      Record<string, Scripted>,
      { saved: boolean; toasts: object[]; modal: boolean; downloads: number; asked: number },
    ]
  >([
    [
      'app: straight to download and save',
      'app',
      { downloadFile: downloaded, saveImageToPhotosAlbum: { ok: {} } },
      { saved: true, toasts: [SAVED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'app: save refused by the host',
      'app',
      { downloadFile: downloaded, saveImageToPhotosAlbum: { fail: { errMsg: 'saveImageToPhotosAlbum:fail' } } },
      { saved: false, toasts: [SAVE_FAILED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'app: download fails',
      'app',
      { downloadFile: { fail: { errMsg: 'downloadFile:fail' } } },
      { saved: false, toasts: [DOWNLOAD_FAILED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'app: status 404 ends quietly',
      'app',
      { downloadFile: { ok: { tempFilePath: 'x', statusCode: 404 } }, saveImageToPhotosAlbum: { ok: {} } },
      { saved: false, toasts: [], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'weixin: already granted',
      'mp-weixin',
      { getSetting: granted, downloadFile: downloaded, saveImageToPhotosAlbum: { ok: {} } },
      { saved: true, toasts: [SAVED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'weixin: asked and granted',
      'mp-weixin',
      { getSetting: notAsked, authorize: { ok: {} }, downloadFile: downloaded, saveImageToPhotosAlbum: { ok: {} } },
      { saved: true, toasts: [SAVED], modal: false, downloads: 1, asked: 1 },
    ],
    [
      'weixin: asked and refused',
      'mp-weixin',
      {
        getSetting: { ok: { authSetting: { 'scope.writePhotosAlbum': false } } },
        authorize: { fail: { errMsg: 'authorize:fail auth deny' } },
        downloadFile: downloaded,
      },
      { saved: false, toasts: [], modal: true, downloads: 0, asked: 1 },
    ],
    [
      'weixin: settings unreadable, then granted',
      'mp-weixin',
      {
        getSetting: { fail: { errMsg: 'getSetting:fail' } },
        authorize: { ok: {} },
        downloadFile: downloaded,
        saveImageToPhotosAlbum: { ok: {} },
      },
      { saved: true, toasts: [SAVED], modal: false, downloads: 1, asked: 1 },
    ],
    [
      'weixin: granted, download fails',
      'mp-weixin',
      { getSetting: granted, downloadFile: { fail: { errMsg: 'downloadFile:fail timeout' } } },
      { saved: false, toasts: [DOWNLOAD_FAILED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'weixin: granted, status 404',
      'mp-weixin',
      { getSetting: granted, downloadFile: { ok: { tempFilePath: 'x', statusCode: 404 } } },
      { saved: false, toasts: [], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'weixin: granted, save fails',
      'mp-weixin',
      { getSetting: granted, downloadFile: downloaded, saveImageToPhotosAlbum: { fail: { errMsg: 'saveImageToPhotosAlbum:fail cancel' } } },
      { saved: false, toasts: [SAVE_FAILED], modal: false, downloads: 1, asked: 0 },
    ],
    [
      'alipay: asked and refused',
      'mp-alipay',
      { getSetting: notAsked, authorize: { fail: {} } },
      { saved: false, toasts: [], modal: true, downloads: 0, asked: 1 },
    ],
  ])('%s', async (_label, platform, scripts, want) => {
    const h = host(platform, scripts)
    const saved = await savePicture(PIC)
    await h.settle()
    expect(saved).toBe(want.saved)
    expect(toasts(h)).toEqual(want.toasts)
    // The list is compared as a whole, so a second modal fails the row as surely as a missing one.
    expect(h.modals).toEqual(want.modal ? [expect.objectContaining(PERMISSION_MODAL)] : [])
    expect(h.callsOf('downloadFile')).toHaveLength(want.downloads)
    expect(h.callsOf('authorize')).toHaveLength(want.asked)
    // The app must not even read the permission settings. For the mini programs this count is left
    // open.
    if (platform === 'app') expect(h.callsOf('getSetting')).toEqual([])
  })

  it('downloads the given address and saves the downloaded file, with the 60 s time-out', async () => {
    const h = host('mp-weixin', {
      getSetting: granted,
      downloadFile: { ok: { tempFilePath: 'wxfile://tmp/7.png', statusCode: 200 } },
      saveImageToPhotosAlbum: { ok: {} },
    })
    await savePicture(PIC)
    expect(h.callsOf('authorize')).toEqual([])
    // toMatchObject checks the address and the time-out but lets the call carry its callbacks as
    // well.
    expect(h.callsOf('downloadFile')[0].args[0]).toMatchObject({ url: PIC, timeout: 60000 })
    // The album receives the temporary path from the download reply, not the address that was
    // passed in.
    expect(h.callsOf('saveImageToPhotosAlbum')[0].args[0]).toMatchObject({ filePath: 'wxfile://tmp/7.png' })
  })

  it('asks for the album scope by its name', async () => {
    const h = host('mp-weixin', { getSetting: notAsked, authorize: { fail: {} } })
    await savePicture(PIC)
    expect(h.callsOf('authorize')[0].args[0]).toMatchObject({ scope: 'scope.writePhotosAlbum' })
  })

  it('saves again on a second long press once the permission was granted', async () => {
    let allowed = false
    const h = host('mp-weixin', {
      // The script is a function, so each getSetting call reads the current value of allowed. The
      // first save sees false and asks, authorize sets it to true, and the second save finds the
      // scope granted. That makes one authorize call for two album saves.
      getSetting: () => ({ ok: { authSetting: { 'scope.writePhotosAlbum': allowed } } }),
      authorize: () => {
        allowed = true
        return { ok: {} }
      },
      downloadFile: downloaded,
      saveImageToPhotosAlbum: { ok: {} },
    })
    expect(await savePicture(PIC)).toBe(true)
    expect(await savePicture(PIC)).toBe(true)
    expect(h.callsOf('authorize')).toHaveLength(1)
    expect(h.callsOf('saveImageToPhotosAlbum')).toHaveLength(2)
    expect(toasts(h)).toEqual([SAVED, SAVED])
  })

  it('asks the host again on a later long press after a refusal', async () => {
    // The settings stay without an entry and authorize fails each time, so nothing from the first
    // refusal may be remembered: two presses give two requests and two modals.
    const h = host('mp-weixin', { getSetting: notAsked, authorize: { fail: {} } })
    await savePicture(PIC)
    await savePicture(PIC)
    expect(h.callsOf('authorize')).toHaveLength(2)
    expect(h.modals).toHaveLength(2)
  })

  it('a 200 without a file is a failed save, not a success', async () => {
    // The album call is scripted to succeed, so a true result could only come from ignoring the
    // absent tempFilePath. The run has to stop before the album call and show the toast of a
    // failed save rather than that of a failed download.
    const h = host('app', { downloadFile: { ok: { statusCode: 200 } }, saveImageToPhotosAlbum: { ok: {} } })
    expect(await savePicture(PIC)).toBe(false)
    expect(toasts(h)).toEqual([SAVE_FAILED])
    expect(h.callsOf('saveImageToPhotosAlbum')).toEqual([])
  })

  // Every call is scripted to succeed here, so the removed one alone decides the outcome. Absent
  // settings lead to authorize and can still end in a save. An absent authorize counts as a
  // refusal and shows the modal, with asked at 0 because no call could be recorded.
  it.each<[string, 'app' | 'mp-weixin', string[], { saved: boolean; toasts: object[]; modal: boolean; asked: number }]>([
    ['app without downloads', 'app', ['downloadFile'], { saved: false, toasts: [DOWNLOAD_FAILED], modal: false, asked: 0 }],
    ['app without the album', 'app', ['saveImageToPhotosAlbum'], { saved: false, toasts: [SAVE_FAILED], modal: false, asked: 0 }],
    ['weixin without its settings: asks', 'mp-weixin', ['getSetting'], { saved: true, toasts: [SAVED], modal: false, asked: 1 }],
    ['weixin without the permission request', 'mp-weixin', ['authorize'], { saved: false, toasts: [], modal: true, asked: 0 }],
  ])('a host %s takes the failure path of that call', async (_label, platform, missing, want) => {
    const h = host(platform, { getSetting: notAsked, authorize: { ok: {} }, downloadFile: downloaded, saveImageToPhotosAlbum: { ok: {} } })
    // Must come after host(), which has just scripted the same calls.
    h.without(...missing)
    expect(await savePicture(PIC)).toBe(want.saved)
    expect(toasts(h)).toEqual(want.toasts)
    expect(h.modals).toEqual(want.modal ? [expect.objectContaining(PERMISSION_MODAL)] : [])
    expect(h.callsOf('authorize')).toHaveLength(want.asked)
  })

  it('a download call that throws is a failed download', async () => {
    const h = host('app', { saveImageToPhotosAlbum: { ok: {} } })
    // Replaces the call itself, so it throws synchronously instead of answering through a fail
    // callback. The routine has to resolve to false and not reject.
    h.uni.downloadFile = () => {
      throw new Error('downloadFile is not a function here')
    }
    expect(await savePicture(PIC)).toBe(false)
    expect(toasts(h)).toEqual([DOWNLOAD_FAILED])
  })

  it.each([[''], [undefined], [null]])('an empty address %s is a failed download', async (url) => {
    // The download would succeed if it were made, so the failure must come from the check of the
    // address, before any request.
    const h = host('app', { downloadFile: downloaded })
    expect(await savePicture(url)).toBe(false)
    expect(toasts(h)).toEqual([DOWNLOAD_FAILED])
    expect(h.callsOf('downloadFile')).toEqual([])
  })
})

describe('page variants of the save', () => {
  // In these runs the variant changes the toasts and not the result. The preview action shows a
  // toast of its own before the usual one, the reminder page replaces the usual one, and the
  // silent save shows none.
  it.each([
    ['the reminder page', SAVE_VARIANTS.wxNotice, [{ title: '图片保存成功,请在微信中扫码识别', icon: 'none' }]],
    ['the result preview action', SAVE_VARIANTS.previewAction, [{ title: '正在保存图片！', icon: 'success' }, SAVED]],
    ['a silent save', SAVE_VARIANTS.silent, []],
  ])('%s', async (_label, variant, want) => {
    const h = host('app', { downloadFile: downloaded, saveImageToPhotosAlbum: { ok: {} } })
    expect(await downloadAndSaveImage(PIC, variant)).toBe(true)
    expect(toasts(h)).toEqual(want)
  })

  it('keeps the failure toasts of the reminder page', async () => {
    // The failure carries no errMsg, and the toast is still the ordinary one for a failed
    // download: the reminder page's own wording applies to its success.
    const h = host('app', { downloadFile: { fail: {} } })
    await downloadAndSaveImage(PIC, SAVE_VARIANTS.wxNotice)
    expect(toasts(h)).toEqual([DOWNLOAD_FAILED])
  })
})
