/*
 * Checks the JSON tables that describe the app's pages and its mobile package against values
 * written out by hand, then checks the share handlers on mounted pages. The page part flattens
 * main and sub-package pages into one list and one map by full path, and those tests read from the
 * two. The share part rebuilds the mini-program host in small: mountOnHost installs the share
 * defaults and collects handlers on the instance in the host's order, and the returned share()
 * runs them. The last tests launch real pages on the fake host and look at text, query and
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { createApp, getCurrentInstance, h, type Component, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import { installShareDefaults } from '@/host/share'
import pages from '../../src/pages.json'
import manifest from '../../src/manifest.json'
import privacy from '../../src/androidPrivacy.json'
import { ALL_PAGE_PATHS, fakeHost } from '../support/fakeHost'

type Style = Record<string, unknown>
interface Page {
  path: string
  style: Style
}
/**
 * The cast goes through unknown because the type inferred from the JSON is made of many differing
 * literal shapes. From here on the compiler no longer checks the file against these fields; the
 * tests do.
 */
const table = pages as unknown as {
  pages: Page[]
  subPackages: Array<{ root: string; pages: Page[] }>
  globalStyle: Style
  tabBar: { color: string; selectedColor: string; list: Array<{ pagePath: string; text: string }> }
  networkTimeout: Record<string, number>
}
/**
 * Main pages come first, then each sub-package in turn, and the order test depends on that. A
 * sub-package page is listed relative to its root, so root "otherpages" and path "pages/tous/tous"
 * become "otherpages/pages/tous/tous", the form used as key in TITLES.
 */
const all: Page[] = [...table.pages, ...table.subPackages.flatMap((s) => s.pages.map((p) => ({ ...p, path: `${s.root}/${p.path}` })))]
/**
 * Keyed by full path. If a path were listed twice the later style would win here, but the order
 * test would fail because TITLES can hold a key only once.
 */
const byPath = new Map(all.map((p) => [p.path, p.style]))

// Titles as the app shows them; null marks a page that draws its own header.
const TITLES: Record<string, string | null> = {
  'pages/tabbar/tabindex/tabindex': null,
  'pages/tabbar/tabmine/tabmine': null,
  'pages/tabbar/tabnotice/index': '消息',
  'pages/tabbar/tabnotice/message': '消息',
  'pages/search/search': '职位搜索',
  'pages/adders/adders': null,
  'pages/zaijia/zaijia': null,
  'pages/zhubo/zhubo': null,
  'pages/gaoxin/gaoxin': null,
  'pages/tiant/tiant': null,
  'pages/gaoxin/saixuan/saixuan': '筛选',
  'pages/zhoum/zhoum': null,
  'pages/fujzw/fujzw': null,
  'pages/goodsxq/goodsxq': '职位详情',
  'pages/goodsxq/guarantee': null,
  'pages/goodsxq/toudcg/toudcg': '微信扫码，添加商家',
  'pages/goodsxq/gengd/gengd': null,
  'pages/newfabu/newfabu': '',
  'pages/newfabus/newfabus': '',
  'pages/goodsxq/kefu': '客服聊天',
  'pages/tabbar/tabindex/jianzhi': '本地兼职群',
  'components/messagePopup/messagePopup': '',
  'components/dialog/dialog': null,
  'pages/tabbar/tabindex/kecheng': null,
  'pages/tabbar/tabindex/kechengh5': '',
  'pages/tabbar/tabindex/mobile': '',
  'otherpages/pages/alllist/task_alert': null,
  'otherpages/pages/alllist/task_detail': null,
  'otherpages/pages/merchantin/merchantin': '',
  'otherpages/pages/tous/tous': '我要投诉',
  'otherpages/pages/qtous/qtous': null,
  'otherpages/pages/xyall/xyall': '',
  'otherpages/pages/shenq/shenq': '',
  'otherpages/pages/grrenz/grrenz': '个人或团队认证',
  'otherpages/pages/qyrenz/qyrenz': '企业认证',
  'otherpages/pages/vips/vips': null,
  'otherpages/pages/alllist/alllist': '全部职位',
  'otherpages/pages/fabusccs/fabusccs': '发布兼职',
  'otherpages/pages/mytous/mytous': '我的投诉',
  'otherpages/pages/zaizhao/zaizhao': '招聘中',
  'otherpages/pages/daichul/daichul': '简历通知',
  'otherpages/pages/minezw/minezw': 'Morvik兼职',
  'otherpages/pages/tabfabu/tabfabu': null,
  'otherpages/pages/userin/userin': '个人信息',
  'otherpages/pages/jianlis/jianlis': '个人信息',
  'otherpages/pages/jianlck/jianlck': null,
  'otherpages/pages/fangpian/fangpian': '防骗指南',
  'otherpages/pages/tabmine/wxNotice': '微信通知',
  'otherpages/pages/tabmine/licence': '人力资源许可证&营业执照',
  'otherpages/pages/deliver/deliver': null,
  'otherpages/pages/vitae/vitae': '我的简历',
  'otherpages/pages/jobcate/jobcate': '',
  'otherpages/pages/education/education': '',
  'otherpages/pages/pushlist/pushlist': null,
  'otherpages/pages/company/company': '',
  'otherpages/pages/train/train': '课程详情',
  'otherpages/pages/brand/brand': '品牌介绍',
  'pages2/share/index': null,
  'pages2/share/yue': '',
  'pages2/share/datainfo': '数据明细',
  'pages2/share/datalist': '数据明细',
  'pages2/share/pay': '',
  'pages2/share/rule': '',
  'pages2/login/wechat': null,
  'pages2/login/mobile': null,
}

/**
 * Pages whose title bar text must come out white; a titled page outside this set must come out
 * black. Pages with null in TITLES are not tested for text colour, so listing one here would have
 * no effect.
 */
const WHITE_TEXT = new Set([
  'pages/goodsxq/kefu',
  'components/messagePopup/messagePopup',
  'pages/tabbar/tabindex/mobile',
  'otherpages/pages/shenq/shenq',
  'otherpages/pages/alllist/alllist',
  'otherpages/pages/mytous/mytous',
  'otherpages/pages/zaizhao/zaizhao',
  'otherpages/pages/daichul/daichul',
  'otherpages/pages/minezw/minezw',
  'otherpages/pages/company/company',
  'pages2/share/yue',
  'pages2/share/datainfo',
  'pages2/share/datalist',
  'pages2/share/pay',
  'pages2/share/rule',
])

describe('page table', () => {
  it('holds the 65 pages in order, in their packages', () => {
    // toEqual on arrays compares order as well as content, and Object.keys returns these keys in
    // the order they are written. A new page therefore needs its TITLES entry at the same position
    // as in the table, and the counts below must move with it: 26 + 31 + 8 = 65.
    expect(all.map((p) => p.path)).toEqual(Object.keys(TITLES))
    expect(table.pages).toHaveLength(26)
    expect(table.subPackages.map((s) => [s.root, s.pages.length])).toEqual([
      ['otherpages', 31],
      ['pages2', 8],
    ])
    // The first entry of the main pages is the one the app starts on, so its position matters
    // beyond mere listing.
    expect(table.pages[0].path).toBe('pages/tabbar/tabindex/tabindex')
  })

  it.each(Object.entries(TITLES))('%s has its title or own header and text colour', (path, title) => {
    // The cast hides a possible undefined. A path that the table lacks makes the next property
    // read throw, which still fails the test for that path.
    const s = byPath.get(path) as Style
    if (title === null) {
      expect(s.navigationStyle).toBe('custom')
    } else {
      // A page with a title must leave navigationStyle unset, so that the platform draws the bar
      // in which the title and text colour appear.
      expect(s.navigationStyle).toBeUndefined()
      expect(s.navigationBarTitleText).toBe(title)
      // A page without a text style of its own takes the global one, which a later test pins to
      // white. A page with black text therefore has to set it itself, while a white one may leave
      // it out.
      expect(s.navigationBarTextStyle ?? table.globalStyle.navigationBarTextStyle).toBe(WHITE_TEXT.has(path) ? 'white' : 'black')
    }
    // Stands outside both branches, so pull-to-refresh has to be set to false on each page
    // explicitly; leaving it undefined fails as well.
    expect(s.enablePullDownRefresh).toBe(false)
  })

  it('has 24 own-header pages', () => {
    // Equals the number of null entries in TITLES. The test above already ties each page to its
    // entry, so this count catches a change made to both places at once.
    expect(all.filter((p) => p.style.navigationStyle === 'custom')).toHaveLength(24)
  })

  it.each([
    ['otherpages/pages/shenq/shenq', '#57d2ff'],
    ['otherpages/pages/zaizhao/zaizhao', '#57d2ff'],
    ['otherpages/pages/daichul/daichul', '#57d2ff'],
    ['otherpages/pages/minezw/minezw', '#57d2ff'],
    ['otherpages/pages/alllist/alllist', '#00b7f1'],
    ['otherpages/pages/mytous/mytous', '#00b7f1'],
    ['pages/goodsxq/toudcg/toudcg', '#FFED26'],
    ['otherpages/pages/vitae/vitae', '#FFED26'],
    ['otherpages/pages/company/company', '#666666'],
    ['pages2/share/yue', '#FF3361'],
    ['pages2/share/rule', '#FF3361'],
  ])('%s title bar is %s', (path, colour) => {
    // With the optional chaining an unknown path yields undefined, which never equals a colour, so
    // a renamed page fails here too. The comparison is case-sensitive: "#ffed26" would not match
    // "#FFED26".
    expect(byPath.get(path)?.navigationBarBackgroundColor).toBe(colour)
  })

  it('keeps the per-platform blocks', () => {
    for (const p of ['pages/tabbar/tabindex/tabindex', 'pages/tabbar/tabmine/tabmine']) {
      // toEqual demands exactly these two keys in the block. The toMatchObject checks further down
      // accept extra keys beside the named ones.
      expect(byPath.get(p)?.['mp-alipay']).toEqual({ transparentTitle: 'always', titlePenetrate: 'YES' })
    }
    expect(byPath.get('pages/goodsxq/goodsxq')?.['app-plus']).toMatchObject({ softinputMode: 'adjustResize' })
    expect(byPath.get('components/dialog/dialog')?.['app-plus']).toEqual({
      animationType: 'fade-in',
      background: 'transparent',
      popGesture: 'none',
    })
    expect(byPath.get('pages/goodsxq/toudcg/toudcg')?.backgroundColorTop).toBe('#FFED26')
    expect(table.globalStyle).toMatchObject({ navigationBarTitleText: 'Qelvo', navigationBarTextStyle: 'white', onReachBottomDistance: 50 })
    expect(table.globalStyle['app-plus']).toMatchObject({ bounce: 'none', background: '#ffffff' })
  })

  it('has the three-item tab bar and the 60 s time-outs', () => {
    expect(table.tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['职位', 'pages/tabbar/tabindex/tabindex'],
      ['消息', 'pages/tabbar/tabnotice/index'],
      ['我的', 'pages/tabbar/tabmine/tabmine'],
    ])
    expect([table.tabBar.color, table.tabBar.selectedColor]).toEqual(['#7A7E83', '#57d2ff'])
    expect(table.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('has a page file for every path', () => {
    // The path is passed as the message, so a failure names the page that has no file. The lookup
    // is relative to the working directory and needs the run to start at the project root.
    for (const p of ALL_PAGE_PATHS) expect(fs.existsSync(`src/${p}.vue`), p).toBe(true)
  })
})

describe('mobile-app package', () => {
  it('describes the app and commits no secret', () => {
    // The version code is compared as text, so the number 108 in the manifest would fail.
    expect([manifest.name, manifest.versionName, manifest.versionCode, manifest.locale]).toEqual(['Qelvo', '1.0.0', '108', 'zh-Hans'])
    const wx = manifest['app-plus'].distribute.sdkConfigs.oauth.weixin
    expect(wx.scope).toBe('snsapi_userinfo')
    expect(wx.appsecret).toBe('')
  })

  it.each(['app-plus', 'mp-weixin', 'mp-alipay', 'h5'] as const)('keeps dark mode off on %s', (target) => {
    // The platform blocks differ in shape, and not each inferred type has a darkmode field, hence
    // the cast to one optional field. A block that leaves the field out gives undefined and fails,
    // so it has to be written as false.
    expect((manifest[target] as { darkmode?: boolean }).darkmode).toBe(false)
  })

  it('asks for privacy consent with the agreement links', () => {
    expect(privacy.title).toBe('服务协议和隐私政策')
    // The two links differ only in their type parameter, 0 for the service agreement and 1 for the
    // privacy policy. Their path is the xyall page from the table above with a leading slash, so
    // moving that page means changing this message too.
    expect(privacy.message).toContain(
      '<a href="/otherpages/pages/xyall/xyall?type=0">《服务协议》</a>和<a href="/otherpages/pages/xyall/xyall?type=1">《隐私政策》</a>',
    )
    expect([privacy.buttonAccept, privacy.buttonRefuse]).toEqual(['同意并接受', '暂不同意'])
    expect(privacy.second).toEqual({
      title: '确认提示',
      message: '进入应用前，您需先同意《服务协议》和《隐私政策》，否则将无法使用我们的服务。',
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    })
  })
})

describe('share defaults', () => {
  it('a page without its own card shares an empty card, and carries the share field', async () => {
    const { shareDefaults } = await import('@/host/share')
    expect(shareDefaults.onShareAppMessage()).toEqual({})
    expect(shareDefaults.onShareTimeline()).toEqual({})
    expect(shareDefaults.data().share).toEqual({
      title: '全局分享的标题',
      path: '/pages/home/home',
      imageUrl: '/static/imgs/fenxiang-img.png',
    })
  })

  // The mini-program host: handlers a page adds in its setup are listed first, the options'
  // page hooks (app-wide mixins first) are added once the options are applied, and a share asks
  // every handler in turn and keeps the last answer.
  type Lists = Record<string, Array<(...a: unknown[]) => unknown> | undefined>
  const SHARE = ['onShareAppMessage', 'onShareTimeline'] as const
  // Brings the three forms an option can take, absent, one handler or a list, to a list, so that
  // merging and registering need no case of their own.
  const asList = (v: unknown) => (v === undefined ? [] : Array.isArray(v) ? v : [v])
  // Appends to the handler list kept on the instance under the hook's name and creates that list
  // on first use. Position in the list matters, because the last handler asked decides the card.
  const hostAdd = (inst: ComponentInternalInstance, name: string, fn: (...a: unknown[]) => unknown) => {
    const lists = inst as unknown as Lists
    ;(lists[name] ??= []).push(fn)
  }
  function mountOnHost(options: Component) {
    const app = createApp(options)
    // Vue's default merge for an option it doesn't know lets the later value replace the earlier
    // one. Without this strategy a page's own handler would displace an app-wide one, and the list
    // with app-wide handlers first would never come about.
    for (const n of SHARE) app.config.optionMergeStrategies[n] = (to: unknown, from: unknown) => [...asList(to), ...asList(from)]
    installShareDefaults(app)
    app.mixin({
      // Vue runs created after setup, so handlers added in setup are already listed when the
      // option handlers are appended here. That gives the order described above without any
      // sorting.
      created(this: ComponentPublicInstance) {
        for (const n of SHARE)
          for (const fn of asList(this.$options[n as keyof typeof this.$options]))
            hostAdd(this.$, n, (fn as (...a: unknown[]) => unknown).bind(this))
      },
    })
    const vm = app.mount(document.createElement('div'))
    const share = (name: (typeof SHARE)[number]) => {
      let card: unknown
      // Each handler is called and its answer overwrites the one before. Handlers answering
      // ownCard and then {} would give {}; with no handler at all the result is undefined, which
      // differs from the empty card {}.
      for (const fn of (vm.$ as unknown as Lists)[name] ?? []) card = fn({ from: 'menu' })
      return card
    }
    return { vm: vm as ComponentPublicInstance & { share?: unknown }, share, unmount: () => app.unmount() }
  }

  const ownCard = { title: '本页卡片', path: '/pages/goodsxq/goodsxq?id=7' }
  const timelineCard = { title: '朋友圈', query: 'id=7' }
  const render = () => h('view')
  // Lets the tests pass options such as onShareAppMessage that Vue's Component type doesn't
  // describe.
  const page = (options: Record<string, unknown>) => options as Component

  // Each row gives a name, a page, the expected chat card and the expected timeline card. A card
  // added in setup is listed before the option handlers, so a default that answered {} after it
  // would win. Getting ownCard back shows that the defaults give way to it, and separately for
  // each kind: the page with only a chat card still has {} for the timeline.
  it.each([
    ['adds nothing', page({ setup: () => render }), {}, {}],
    [
      'adds a chat card in its setup',
      page({
        setup() {
          // getCurrentInstance returns the instance only while setup is running, so the handler
          // has to be added here and not in a later callback.
          hostAdd(getCurrentInstance()!, 'onShareAppMessage', () => ownCard)
          return render
        },
      }),
      ownCard,
      {},
    ],
    [
      'adds both cards in its setup',
      page({
        setup() {
          const inst = getCurrentInstance()!
          hostAdd(inst, 'onShareAppMessage', () => ownCard)
          hostAdd(inst, 'onShareTimeline', () => timelineCard)
          return render
        },
      }),
      ownCard,
      timelineCard,
    ],
    ['has a chat card among its options', page({ onShareAppMessage: () => ownCard, render }), ownCard, {}],
  ])('a page that %s shares its own card, else the empty card', (_, page, chat, timeline) => {
    // Here "page" is the component from the table row and shadows the helper of the same name.
    const { share, unmount } = mountOnHost(page)
    expect(share('onShareAppMessage')).toEqual(chat)
    expect(share('onShareTimeline')).toEqual(timeline)
    unmount()
  })

  it('asks a page’s own handler once per share', () => {
    const own = vi.fn(() => ownCard)
    const { share, unmount } = mountOnHost(
      page({
        setup() {
          hostAdd(getCurrentInstance()!, 'onShareAppMessage', own)
          return render
        },
      }),
    )
    share('onShareAppMessage')
    // Guards against a default that finds out whether the page has a card by calling the page's
    // handler itself; the host's own call would then make it two.
    expect(own).toHaveBeenCalledTimes(1)
    unmount()
  })

  it('gives every page and component the share field, a page’s own field first', () => {
    const child = page({ name: 'Child', render })
    // The ref is what makes the child's instance reachable through $refs, so its share field can
    // be read apart from the page's.
    const { vm, unmount } = mountOnHost(page({ components: { child }, render: () => h(child, { ref: 'c' }) }))
    const childVm = vm.$refs.c as ComponentPublicInstance & { share?: unknown }
    expect(vm.share).toEqual({ title: '全局分享的标题', path: '/pages/home/home', imageUrl: '/static/imgs/fenxiang-img.png' })
    expect(childVm.share).toEqual(vm.share)
    unmount()
    const mine = mountOnHost(page({ data: () => ({ share: { title: '我的' } }), render }))
    // The page's object replaces the default whole: path and imageUrl are not filled in from the
    // default card.
    expect(mine.vm.share).toEqual({ title: '我的' })
    mine.unmount()
  })

  it('the fake host mounts a page and runs its hooks with the query', async () => {
    const page = await fakeHost().launch('/otherpages/pages/tous/tous?x=1')
    // the reasons page draws its cards (it showed only its title while it was pending)
    expect(page.wrapper.text()).toContain('薪资投诉')
    // Query values arrive as text, so "?x=1" gives "1" and not the number 1.
    expect(page.query).toEqual({ x: '1' })
  })
})

describe('outside course page', () => {
  it('takes its window title from the vendor setting at load', async () => {
    const { config } = await import('@/config')
    // The title has to be set while the page loads, as nothing else is triggered before the check.
    // Both fakeHost() calls must reach the same host, because the second reads what the first one
    // recorded.
    await fakeHost().launch('/pages/tabbar/tabindex/kechengh5')
    expect(
      fakeHost()
        .callsOf('setNavigationBarTitle')
        .map((c) => c.args[0]),
    ).toEqual([{ title: config.courseVendor }])
  })
})
