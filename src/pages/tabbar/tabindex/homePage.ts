// The home tab's state and flow, without its template: what it does at load, on every show and
// when it leaves, the merchant notice and the tip timers, the entries to other pages, and the
// window of its list (which blocks of rows are drawn). tabindex.vue wires it to the page.
// Not named tabindex.ts: the mini-program builds would write both to tabindex.js.
import { computed, reactive, ref, watch } from 'vue'
import { imgurl } from '@/api/api'
import { config } from '@/config'
import { getText, removeItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { platform, runningAppId } from '@/host/platform'
import { JOB_CARD_OPTIONS } from '@/components/JobCard/cardOptions'
import { jiaqun, useGroupQr } from '@/routines/groupQr'
import { toxq } from '@/routines/jobOpen'
import { createHomeLocation } from '@/routines/location'
import { savePicture } from '@/routines/savePicture'
import { checkLogin, login, onGetAuthorize } from '@/routines/signIn'
import { getDataStatApi } from '@/routines/stat'
import { followStatusCheck, makeGetMessage, recMsg } from '@/routines/subscribe'
import { createViewedReader } from '@/routines/viewedMarks'
import { createListWindow } from '@/routines/windowedList'
import { createHomeRedPacket } from '@/routines/redPacket'
import type { HomeSysset } from '@/types/home'
import type { JobListItem } from '@/types/job'
import type { SignInState } from '@/types/signIn'
import { createHomeState, HomeLists, WHOLE_COUNTRY, type HomeState } from './homeLists'
import {
  createDiagnostics,
  dailyUrl,
  initNotice,
  parseLaunch,
  sceneJobUrl,
  takeChannelCodes,
  takePushTag,
  topicUrl,
  ZHUBO_PATH,
} from './launch'
import { openPage } from '@/host/navigate'

export const HOME_CARD = JOB_CARD_OPTIONS.home
export const NOTICE_MS = 5000
export const MINI_PROGRAM_TIP_MS = 5000
/** scroll offset (px) from which the header stays on top */
export const FIXED_AT = 50
/** what the header leaves behind when it leaves the flow, in layout units */
export const HEADER_ROOM = 370
/** the notice banner's distance from the top, in layout units */
export const NOTICE_TOP = 70

export interface HomePageDeps {
  /** scrolls the page to an offset over 100 ms, once the shown tab is drawn */
  scrollTo?: (y: number) => void
  /** the page component, whose nodes the list measurement looks in */
  owner?: () => unknown
}

export type OpenedRow = { id: unknown; index: number; is_online: unknown }

export function createHomePage(deps: HomePageDeps = {}) {
  const home = reactive(createHomeState<JobListItem>()) as HomeState<JobListItem>
  const getMessage = makeGetMessage('home')
  const lists = new HomeLists<JobListItem>(home, { getMessage, scrollTo: deps.scrollTo })
  const location = createHomeLocation({
    city: () => home.city,
    setCity: (c) => {
      home.city = c
    },
    configReceived: () => home.configReceived,
    reload: () => void lists.indexData(),
  })
  const qr = useGroupQr()
  const diagnostics = createDiagnostics(() => home.channel_code)
  const red = createHomeRedPacket()
  // the first packet's logo is the shop logo of each configuration that arrives
  watch(
    () => home.config?.sysset?.shoplogo,
    (logo) => red.setMoneydata(logo),
  )

  // the silent sign-in sets the member id
  const userId = ref('')
  const isSubscribe = ref(false)
  const card = { setSubscribe: (shown: boolean) => (isSubscribe.value = shown) }
  /** the push tag: the `send_tag` of every job the home opens */
  const sendTag = ref('')
  const urlChannelCode = ref('')
  /** the add-to-my-mini-programs tip; nothing draws it */
  const miniProgramTip = ref(false)
  const fallbackSysset = ref<HomeSysset | null>(null)
  const notice = reactive({ show: false, merchNum: 0 })
  const signInState = reactive<SignInState>({ userId: '' } as SignInState)
  let noticeTimer: ReturnType<typeof setTimeout> | null = null
  let tipTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  /** another page covers this one */
  let hidden = false

  // ---------------------------------------------------------------- what the template draws

  const sysset = computed<HomeSysset>(() => (home.config ? (home.config.sysset ?? {}) : (fallbackSysset.value ?? {})))
  const navs = computed(() => home.config?.navs ?? [])
  const banners = computed(() => home.config?.advs ?? [])
  const icons = computed(() => home.config?.jgws ?? [])
  const shown = computed(() => home.listData[home.tabCurrent])
  const rows = computed(() => shown.value?.list ?? [])
  const loadFailed = computed(() => lists.loadFailed())
  const showEmpty = computed(() => rows.value.length === 0 && (shown.value?.loadStatus ?? 'loading') !== 'loading')
  const emptyPicture = imgurl + config.emptyPicture
  const headerFixed = computed(() => home.scrollY >= FIXED_AT)
  const headerRoom = uni.upx2px(HEADER_ROOM) + 'px'
  // the header's yellow fades out over the first 50 px; fixed, it is white
  const headerFade = computed(() => 1 - Math.max(0, home.scrollY) / FIXED_AT)
  const noticeTop = uni.upx2px(NOTICE_TOP)
  const isViewed = createViewedReader()

  // ---------------------------------------------------------------- the window of the list

  const listWindow = createListWindow({
    rows: () => rows.value,
    // the shown tab's own offset: right after a tab change it is where the page scrolls to
    scrollTop: () => shown.value?.y ?? home.scrollY,
    // each tab keeps what its blocks measured
    list: () => home.tabCurrent,
    owner: deps.owner,
  })
  const parts = listWindow.parts

  async function measure(): Promise<void> {
    const y = await listWindow.measure(() => !unloaded && !hidden)
    // where the page really is: the host may have put it back without telling
    if (y !== null && y !== home.scrollY) lists.onScroll(y)
  }

  /**
   * The page scrolled. While another page covers this one the window's scroll belongs to that
   * page, so nothing is taken then (the tab's offset and the drawn blocks stay as they were).
   */
  function scroll(y: number): void {
    if (!hidden) lists.onScroll(y)
  }

  function hide(): void {
    hidden = true
  }

  /** Measures the drawn blocks after each redraw that drew other ones; `after` waits for the redraw. */
  function watchWindow(after: (fn: () => void) => void): () => void {
    return listWindow.watchRedraws(after, () => void measure())
  }

  const rowKey = (item: JobListItem, i: number) => `${String(item.id ?? item.unique_key ?? '')}-${i}`

  // ---------------------------------------------------------------- entries

  function chooseTab(index: number): void {
    if (index === home.tabCurrent) return
    lists.tabChange(index)
  }

  function openJob(job: OpenedRow, origin = ''): void {
    toxq(
      'home',
      { id: job.id, index: job.index, origin, is_online: job.is_online },
      { sendTag: sendTag.value, share: home.share, tabCurrent: home.tabCurrent, recMsg: () => recMsg('home', card) },
    )
  }

  function subscribe(): void {
    void recMsg('home', card)
  }

  /** The card's close icon only hides it. */
  function closeSubscribe(): void {
    isSubscribe.value = false
  }

  /** The banner, the icon row and the customer-service entry remind a member who is not signed in. */
  function remindSignIn(): void {
    if (getText(KEYS.openid) === '') checkLogin({ page: 'home' })
  }

  const go = openPage
  const entries = {
    toSearch: () => go('/pages/search/search'),
    toComplaint: () => go('/otherpages/pages/tous/tous'),
    onShowMessage: () => uni.switchTab({ url: '/pages/tabbar/tabnotice/index' }),
    /** The resume entry: the simple resume form for a signed-in member, else the mine tab. */
    go_jianli: () =>
      getText(KEYS.openid) !== '' ? go('/otherpages/pages/jianlis/jianlis') : uni.switchTab({ url: '/pages/tabbar/tabmine/tabmine' }),
    /** Topic entries by index (0 to 4); other indexes open nothing. */
    goTopic: (index: number) => {
      const url = topicUrl(index)
      if (url) go(url)
    },
    goDaily: (type: string | number) => go(dailyUrl(type)),
    goZhubo: () => go(ZHUBO_PATH),
    jiaqun,
    btnKefu: remindSignIn,
  }

  function saveQr(url: string): void {
    void savePicture(url)
  }

  // ---------------------------------------------------------------- notices and host features

  // The red-packet offers start here: at load on "mp-weixin" and again after the silent sign-in.
  function checkSub(): void {
    void red.checkSub()
  }

  async function runNotice(memberId: string): Promise<void> {
    const r = await initNotice(memberId)
    // the page may be gone by the time the notices answer
    if (!r || unloaded) return
    notice.merchNum = r.merchNum
    if (!r.show) return
    notice.show = true
    if (noticeTimer) clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => (notice.show = false), NOTICE_MS)
  }

  function checkAddedToMyMiniProgram(): void {
    const check = (uni as unknown as Record<string, unknown>).checkIsAddedToMyMiniProgram
    if (typeof check !== 'function') {
      devLog.info('当前平台不支持 checkIsAddedToMyMiniProgram')
      miniProgramTip.value = false
      return
    }
    ;(check as (o: Record<string, unknown>) => void)({
      success: (res: { added?: boolean }) => {
        if (unloaded) return
        miniProgramTip.value = !res?.added
        tipTimer = setTimeout(() => (miniProgramTip.value = false), MINI_PROGRAM_TIP_MS)
      },
      fail: () => {
        miniProgramTip.value = false
      },
    })
  }

  // ---------------------------------------------------------------- lifecycle

  function load(query?: Record<string, string | undefined>): void {
    const plat = platform()
    void lists.indexData()

    const launch = parseLaunch(query)
    if (launch.share !== undefined) home.share = launch.share
    lists.showRememberedTab()
    home.channel_code = takeChannelCodes(launch)
    urlChannelCode.value = launch.urlChannelCode

    if (launch.detailsId !== '') openJob({ id: launch.detailsId, index: 1, is_online: undefined }, launch.from)

    if (plat === 'mp-weixin') checkAddedToMyMiniProgram()
    uni.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#000000', animation: { duration: 1, timingFunc: 'linear' } })

    if (plat === 'mp-weixin') {
      checkSub()
      red.createRewardedVideo()
    } else fallbackSysset.value = { shoplogo: imgurl + '/images/wx/red_logo.png', shopname: 'Qelvo' }

    sendTag.value = takePushTag(launch, sendTag.value)

    if (plat === 'mp-alipay') void onGetAuthorize({ page: 'home' })

    if (getText(KEYS.visiterid) === '' || getText(KEYS.userId) === '') {
      void login({
        page: 'home',
        state: signInState,
        channelCode: home.channel_code ?? undefined,
        then: () => {
          const id = signInState.userId ?? ''
          // without a member id there is nobody to ask the notices for
          if (id !== '') {
            userId.value = id
            void runNotice(id)
          }
          checkSub()
        },
      })
    }

    if (plat === 'mp-weixin' && runningAppId() === config.editionAppIds.main && launch.scene !== '') {
      const url = sceneJobUrl(launch.scene)
      if (url) go(url)
    }
  }

  /** Every show; the tab bar raises its own counter. `after` waits for the host to put the page back. */
  function show(after: (fn: () => void) => void = (fn) => fn()): void {
    if (hidden) {
      hidden = false
      after(() => void measure())
    }
    const plat = platform()
    removeItem(KEYS.isPush)
    const tag = getText(KEYS.pushSendTag)
    if (tag !== '') sendTag.value = tag
    if (plat === 'mp-weixin') void location.getFuzzyLocation()
    if (plat === 'app' && home.city !== WHOLE_COUNTRY && home.city !== '') location.showAppAlert()
    void followStatusCheck('home', card)
    removeItem(KEYS.cateid)
    void getDataStatApi('home', 'index_user_uv', 0, { channelCode: home.channel_code })
  }

  function unload(): void {
    unloaded = true
    lists.dispose()
    red.unload()
    if (noticeTimer) clearTimeout(noticeTimer)
    if (tipTimer) clearTimeout(tipTimer)
  }

  return {
    home,
    lists,
    getMessage,
    location,
    qr,
    diagnostics,
    red,
    userId,
    isSubscribe,
    sendTag,
    urlChannelCode,
    miniProgramTip,
    notice,
    sysset,
    navs,
    banners,
    icons,
    shown,
    rows,
    loadFailed,
    showEmpty,
    emptyPicture,
    headerFixed,
    headerRoom,
    headerFade,
    noticeTop,
    isViewed,
    parts,
    measure,
    watchWindow,
    scroll,
    hide,
    rowKey,
    chooseTab,
    openJob,
    subscribe,
    closeSubscribe,
    remindSignIn,
    entries,
    saveQr,
    load,
    show,
    unload,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
