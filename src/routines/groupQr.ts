// The local part-time group: its QR picture for the member's city (home, job and course detail
// pages, the group QR page) and the home's full-screen QR preview.
import { ref } from 'vue'
import { toastRefusal, untested } from '@/api/routes/core'
import { readGroupQr, shopGetQrcode, shopGetWechatUrl } from '@/api/routes/home'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { GroupQrRecord } from '@/types/home'
import { devLog } from '@/host/log'

/** Teaser lines of the group card, in order. */
export const JIANZHI_LIST: readonly string[] = [
  '瑞幸招聘：招咖啡师不限经验',
  '麦当劳招聘：急招店员若干，待遇丰厚',
  '星巴克招聘：招拉花师，可免费培训',
  '商贸急聘：招线上销售，在家办公即可',
]

export type { GroupQrRecord }

/** shop.getWechatUrl for the stored city; null on a transport failure. The reply is not tested. */
export async function fetchGroupQr(): Promise<GroupQrRecord | null> {
  return untested(await shopGetWechatUrl(getText(KEYS.city) || '全国'), readGroupQr) ?? null
}

/** The group QR page shows its content only while `isblack` counts as 0 (0, "0", false, ""). */
export function groupAllowed(isblack: unknown): boolean {
  if (typeof isblack === 'number') return isblack === 0
  if (typeof isblack === 'boolean') return !isblack
  if (typeof isblack === 'string') return isblack.trim() === '' || Number(isblack) === 0
  return false
}

/** Page state of the group card and its popup: `getQrImg`, `goToJianzhi`, `showQr`. */
export function useGroupQr() {
  const qr_url = ref('')
  // before the reply the page counts as allowed
  const isblack = ref<unknown>(false)
  const showQr = ref(false)

  async function getQrImg(): Promise<void> {
    const r = await fetchGroupQr()
    if (!r) return
    qr_url.value = r.url
    isblack.value = r.isblack
  }

  /** Opens the popup at once; the fresh picture replaces the old one when it arrives. */
  function goToJianzhi(): void {
    void getQrImg()
    showQr.value = true
  }

  return { qr_url, isblack, showQr, getQrImg, goToJianzhi }
}

const PREVIEW_ACTIONS = ['发送给朋友', '保存图片', '收藏']

/** `jiaqun`: shop.getQrcode, previewed full screen; a refusal shows its message. */
export async function jiaqun(): Promise<void> {
  const preview = await shopGetQrcode()
  if (!preview.ok) {
    toastRefusal(preview)
    return
  }
  const code = preview.value
  uni.previewImage({
    urls: [code],
    longPressActions: {
      itemList: PREVIEW_ACTIONS,
      success: (res: { tapIndex: number }) => devLog.info('group QR action', PREVIEW_ACTIONS[res.tapIndex] ?? res.tapIndex),
      fail: (err: unknown) => devLog.info('group QR action', err),
    },
  })
}
