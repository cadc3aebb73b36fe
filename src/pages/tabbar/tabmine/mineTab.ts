// State and flow of the mine tab, beside its template so that they are tested without mounting.
// The member fetch and the sign-ins are shared routines; this module holds the tab's entries.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { hostCall } from '@/host/call'
import { getText, removeItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { openPage } from '@/host/navigate'
import { platform } from '@/host/platform'
import { config } from '@/config'
import { fetchMember } from '@/routines/member'
import { signIn } from '@/routines/signIn'
import { getDataStatApi } from '@/routines/stat'
import type { MemberRecord } from '@/types/member'

export const DEFAULT_AVATAR = imgurl + '/images/wx/user.png'
export const VIP_BANNER = imgurl + '/images/cover/vip.png'
export const QUICK_TITLE = imgurl + '/images/wx/kuaisu.png'
export const PUSH_LIST = '/otherpages/pages/pushlist/pushlist?tag_id=1&tag_type=1&send_tag=S2025050717434297232'
export const RECORDS = '/otherpages/pages/deliver/deliver?type='
export const RESUME_EDITOR = '/otherpages/pages/vitae/vitae'

/** Seeker's counters (0) or the employer's (1). */
export type CounterRow = 0 | 1

export interface MineState {
  /** {} before the first reply, the record after `error` 0, null after any other reply */
  userInfo: Partial<MemberRecord> | null
  zhaorType: CounterRow
  /** the membership banner, set at load */
  vipImg: string
  /** an avatar address that failed to load: the default picture stands in for it */
  brokenAvatar: string
  /** a sign-in started from the tab is out: a second tap does nothing */
  signingIn: boolean
  gone: boolean
}

export function mineState(): MineState {
  return { userInfo: {}, zhaorType: 0, vipImg: '', brokenAvatar: '', signingIn: false, gone: false }
}

const signedIn = (): boolean => getText(KEYS.openid) !== ''

/** The sign-in test of the tab's entries: "请先登录" with the error icon when it fails. */
function passes(): boolean {
  if (signedIn()) return true
  signIn.checkLogin({ page: 'mineEntry' })
  return false
}

const go = openPage

export function mineTabPage() {
  const state = reactive(mineState())
  // replies are applied in request order: an older one landing after a newer one is dropped
  let sent = 0
  let applied = 0

  async function userinfo(): Promise<void> {
    const seq = ++sent
    const got = await fetchMember('mine')
    if (state.gone || seq < applied) return
    applied = seq
    if (got.kind === 'member') state.userInfo = got.record
    else if (got.kind === 'none') state.userInfo = null
  }

  async function login(): Promise<void> {
    if (state.signingIn) return
    state.signingIn = true
    try {
      await signIn.login({ page: 'mine', then: () => void userinfo() })
    } finally {
      state.signingIn = false
    }
  }

  const entry =
    (url: () => string, gated = true) =>
    (): void => {
      if (gated && !passes()) return
      go(url())
    }

  const info = () => state.userInfo ?? {}

  return {
    state,
    /** the picture of the header: the member's, else (or when it fails to load) the default */
    avatar: computed(() => {
      const a = state.userInfo?.avatar ?? ''
      return a !== '' && a !== state.brokenAvatar ? a : DEFAULT_AVATAR
    }),
    /** greyscale until the record names a member */
    grey: computed(() => !state.userInfo?.id),
    /** "登录/注册" only once a reply said there is no member */
    signedOut: computed(() => state.userInfo === null),
    nickname: computed(() => state.userInfo?.nickname ?? ''),
    counters: computed(() => {
      const u = info()
      const g = u.memberGoods
      return state.zhaorType === 0
        ? { post: u.post ?? 0, browse: u.browse ?? 0, favorite: u.favorite ?? 0 }
        : { job: g?.job ?? 0, resumeNum: g?.resumeNum ?? 0, endJob: g?.endJob ?? 0 }
    }),
    complete: computed(() => info().complete ?? 0),

    userinfo,
    login,
    avatarError(): void {
      state.brokenAvatar = state.userInfo?.avatar ?? ''
    },

    userin: entry(() => RESUME_EDITOR),
    tosq: (type: number) => entry(() => RECORDS + type)(),
    zaiz: (type: number) => entry(() => '/otherpages/pages/zaizhao/zaizhao?type=' + type)(),
    jianlzk: entry(() => '/otherpages/pages/daichul/daichul'),
    jianli(lk: number | string): void {
      if (!signedIn()) {
        signIn.checkLogin({ page: 'mineEntry' })
        if (platform() === 'app') void login()
        return
      }
      go(RESUME_EDITOR + '?lk=' + encodeURIComponent(String(lk)))
    },
    xukezheng: entry(() => '/otherpages/pages/tabmine/licence', false),
    zhengce: (type: number) => entry(() => '/otherpages/pages/xyall/xyall?type=' + type, false)(),
    fangpian: entry(() => '/otherpages/pages/fangpian/fangpian', false),
    gotoPush: entry(() => PUSH_LIST, false),

    // the entries the mobile app's screen of this tab had no control for
    tovips: entry(() => '/otherpages/pages/vips/vips'),
    toqy: entry(() => '/otherpages/pages/qyrenz/qyrenz?type=' + (info().merch_status ?? 0)),
    togr: entry(() => '/otherpages/pages/grrenz/grrenz?type=' + (info().admin_status ?? 0)),
    kefu: entry(() => '/otherpages/pages/mytous/mytous'),
    tozw: entry(() => '/otherpages/pages/minezw/minezw'),
    weixinNotice: entry(() => '/otherpages/pages/tabmine/wxNotice', false),
    toUrl(url: string): void {
      go(url)
    },
    toGetMobile(): void {
      signIn.toGetMobile({ page: 'mine' })
    },
    /** called with the row shown: 0 switches to the employer's counters, 1 back to the seeker's */
    zhaor(shown: number): void {
      if (shown === 0) state.zhaorType = 1
      else if (shown === 1) state.zhaorType = 0
    },

    async shangjia(): Promise<void> {
      const id = config.businessWechatId
      const modal = await hostCall(uni.showModal, {
        title: '',
        content: '添加商务微信: ' + id + ' ',
        showCancel: false,
        confirmText: '复制',
      })
      if (!modal.ok || !(modal.value as { confirm?: boolean }).confirm) return
      const copied = await hostCall(uni.setClipboardData, { data: id })
      // the toast only after the host said the text is on the clipboard
      if (copied.ok) uni.showToast({ title: '复制成功', icon: 'none' })
      else devLog.warn('setClipboardData failed')
    },

    btnKefu(): void {
      if (!signedIn()) {
        signIn.checkLogin({ page: 'mine' })
        return
      }
      void getDataStatApi('mine', 'index_custom_uv', 0)
    },

    async logOutBtn(): Promise<void> {
      const modal = await hostCall(uni.showModal, { title: '提示', content: '退出登录？' })
      if (!modal.ok || !(modal.value as { confirm?: boolean }).confirm || state.gone) return
      removeItem(KEYS.authkey)
      removeItem(KEYS.openid)
      await userinfo()
    },

    load(): void {
      state.vipImg = VIP_BANNER
    },
    /** every show: the record, then the platform's silent sign-in (the tab bar's counter is the page's) */
    show(): void {
      void userinfo()
      const plat = platform()
      if (plat === 'app') return
      if (plat === 'mp-alipay') void signIn.onGetAuthorize({ page: 'mine' })
      else void login()
    },
    unload(): void {
      state.gone = true
    },
  }
}
