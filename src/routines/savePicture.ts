// Saving a picture to the photo album, for every page that offers it: the album permission on
// the mini programs, then download and save. Pages differ only in their toasts (SAVE_VARIANTS).
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'

export const DOWNLOAD_TIMEOUT = 60000
const ALBUM_SCOPE = 'scope.writePhotosAlbum'

export interface ToastSpec {
  title: string
  icon: 'success' | 'none'
}

export interface SaveVariant {
  /** shown before the download starts */
  start: ToastSpec | null
  success: ToastSpec | null
  saveFail: ToastSpec | null
  downloadFail: ToastSpec | null
  /** a modal instead of the success toast */
  successModal?: { title: string; content: string }
  /** a developer log line (with the status or the error) for a download that brought no picture */
  downloadFailLog?: string
}

const STANDARD: SaveVariant = {
  start: null,
  success: { title: '图片保存成功', icon: 'success' },
  saveFail: { title: '图片保存失败', icon: 'none' },
  downloadFail: { title: '图片下载失败', icon: 'none' },
}

export const SAVE_VARIANTS = {
  /** home, group QR page, job and course detail pages, result page, chat page */
  standard: STANDARD,
  /** the result page's preview action "保存图片" */
  previewAction: { ...STANDARD, start: { title: '正在保存图片！', icon: 'success' } },
  /** the WeChat reminder page's official-account QR */
  wxNotice: { ...STANDARD, success: { title: '图片保存成功,请在微信中扫码识别', icon: 'none' } },
  /** a save that reports nothing (the caller goes on by the answer) */
  silent: { start: null, success: null, saveFail: null, downloadFail: null },
  /** the referral dashboard's face-to-face QR popup: a modal on success, failures only logged */
  faceQr: {
    start: null,
    success: null,
    saveFail: null,
    downloadFail: null,
    successModal: { title: '系统提示', content: '已保存至【相册→微信专有目录】' },
    downloadFailLog: '下载失败',
  },
} satisfies Record<string, SaveVariant>

function toast(t: ToastSpec | null): void {
  if (t) uni.showToast({ title: t.title, icon: t.icon })
}

async function download(url: string, variant: SaveVariant): Promise<{ statusCode?: number; tempFilePath?: string } | null> {
  const r = await hostCall(uni.downloadFile, { url, timeout: DOWNLOAD_TIMEOUT })
  if (!r.ok && variant.downloadFailLog) devLog.info(variant.downloadFailLog, r.error)
  return r.ok ? (r.value ?? {}) : null
}

async function saveToAlbum(filePath: string): Promise<boolean> {
  return (await hostCall(uni.saveImageToPhotosAlbum, { filePath })).ok
}

/** Downloads the picture and saves it; true once it is in the album. */
export async function downloadAndSaveImage(url: unknown, variant: SaveVariant = STANDARD): Promise<boolean> {
  toast(variant.start)
  if (typeof url !== 'string' || url === '') {
    toast(variant.downloadFail)
    return false
  }
  const res = await download(url, variant)
  if (!res) {
    toast(variant.downloadFail)
    return false
  }
  // another status (a missing picture, say) ends quietly
  if (res.statusCode !== 200) {
    if (variant.downloadFailLog) devLog.info(variant.downloadFailLog, res.statusCode)
    return false
  }
  const saved = typeof res.tempFilePath === 'string' && res.tempFilePath !== '' && (await saveToAlbum(res.tempFilePath))
  toast(saved ? variant.success : variant.saveFail)
  if (saved && variant.successModal) uni.showModal({ ...variant.successModal, showCancel: false })
  return saved
}

async function albumGranted(): Promise<boolean> {
  const r = await hostCall<UniNamespace.GetSettingOptions>(uni.getSetting, {})
  // unreadable settings: ask, the host answers for itself
  return r.ok && Boolean((r.value?.authSetting as unknown as Record<string, unknown> | undefined)?.[ALBUM_SCOPE])
}

async function askAlbum(): Promise<boolean> {
  return (await hostCall(uni.authorize, { scope: ALBUM_SCOPE })).ok
}

/** The long-press save: on the mini programs the album permission first. */
export async function savePicture(url: unknown, variant: SaveVariant = STANDARD): Promise<boolean> {
  if (platform() !== 'app') {
    const granted = (await albumGranted()) || (await askAlbum())
    if (!granted) {
      uni.showModal({ title: '提示', content: '需要您授权保存图片到相册', showCancel: false })
      return false
    }
  }
  return downloadAndSaveImage(url, variant)
}
