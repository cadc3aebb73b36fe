// The bottom tab bar's logic: its three items, the unread count on "消息" and the tap.
import { ref, type Ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { imgurl } from '@/api/api'
import { fetchNoticeCounts } from '@/routines/notices'
import { serviceNumber } from '@/api/replies'

export const ACTIVE_COLOR = '#000000'
export const INACTIVE_COLOR = '#7A7E83'
export const NOTICE_INDEX = 1

export interface TabItem {
  pagePath: string
  iconPath: string
  /** animated picture on the attachment host, restarted by a "?time=" stamp */
  selectedIconPath: string
  /** local picture drawn while the animated one cannot be fetched */
  localSelectedIconPath: string
  text: string
  count?: number
}

export function tabItems(): TabItem[] {
  return [
    {
      pagePath: '/pages/tabbar/tabindex/tabindex',
      iconPath: '/static/img/index.png',
      selectedIconPath: imgurl + '/images/wx/my-index.gif',
      localSelectedIconPath: '/static/tabbar/index-active.png',
      text: '职位',
    },
    {
      pagePath: '/pages/tabbar/tabnotice/index',
      iconPath: '/static/img/notice.png',
      selectedIconPath: imgurl + '/images/wx/my-notice.gif',
      localSelectedIconPath: '/static/tabbar/notice-active.png',
      text: '消息',
      count: 0,
    },
    {
      pagePath: '/pages/tabbar/tabmine/tabmine',
      iconPath: '/static/img/my.png',
      selectedIconPath: imgurl + '/images/wx/my-acitve.gif',
      localSelectedIconPath: '/static/tabbar/my-active.png',
      text: '我的',
    },
  ]
}

/** A count from the store or a reply: a positive whole number, else 0 (no badge). */
export function unreadCount(v: unknown): number {
  const n = serviceNumber(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/**
 * The member's unread total from the chat service. Null when there is no member, the
 * request failed or the reply has no `data` record: the badge then keeps what it shows.
 */
export async function fetchUnread(): Promise<number | null> {
  const counts = await fetchNoticeCounts()
  return counts ? unreadCount(counts.newsTotal) : null
}

/** Every selected picture gets a fresh "?time=" stamp so its animation starts again. */
export function stampSelected(list: TabItem[], now: number = Date.now()): TabItem[] {
  return list.map((item) => ({ ...item, selectedIconPath: item.selectedIconPath.split('?')[0] + '?time=' + now }))
}

/** Index of the item whose page is on screen, -1 when none is. */
export function onScreenIndex(list: TabItem[]): number {
  let route = ''
  try {
    const pages = getCurrentPages()
    route = pages.length ? String(pages[pages.length - 1].route ?? '') : ''
  } catch {
    route = ''
  }
  if (!route) return -1
  const path = '/' + route.replace(/^\//, '')
  return list.findIndex((item) => item.pagePath === path)
}

/** The host's own tab bar would stand under this one on every target: hide it. */
export function hideNativeTabBar(): void {
  try {
    uni.hideTabBar({ animation: false, fail: () => undefined })
  } catch {
    /* not a tab page, or a host without a tab bar */
  }
}

/**
 * The placing tab page's `update` counter: starts at `start` and is raised on every show, which
 * makes the bar refresh its unread count; the host's own bar is hidden at each show too.
 */
export function useTabbarUpdate(start: number): Ref<number> {
  const update = ref(start)
  onShow(() => {
    hideNativeTabBar()
    update.value++
  })
  return update
}
