/*
 * Checks the tab bar component, its item list and its unread badge against a fake host that
 * records requests and platform calls and plays back scripted replies. The bar is either mounted
 * alone through mountBar, sharing the host's pinia, or found inside a launched tab page. The badge
 * has two sources, the shared store and the replies of the notices request, and the one applied
 * last is shown. A stored id makes the mount itself send a request, so ids and routes are normally
 * set before it. host.settle then lets replies land before the badge is read.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Tabbar from '@/components/tabbar/tabbar.vue'
import { stampSelected, tabItems } from '@/components/tabbar/tabbar'
import { imgurl } from '@/api/api'
import { useAppStore } from '@/store'
import { fakeHost, type FakeHost } from '../support/fakeHost'

/**
 * Some tests create their own host and call mountBar without passing it, then read calls and the
 * store through their own handle. They rely on the default fakeHost() giving the bar that same
 * host.
 */
function mountBar(props: Record<string, unknown> = {}, host: FakeHost = fakeHost()) {
  return mount(Tabbar, { props, global: { plugins: [host.pinia] } })
}

type Bar = ReturnType<typeof mountBar>

/** The badge text drawn on "消息", or null when it has none. */
function badge(w: Bar): string | null {
  // The message tab is found by position, so reordering the items breaks this helper. A wrapper
  // for a missing element is still an object, which is why exists() is asked before text(). A bar
  // with no second item also gives null.
  const items = w.findAll('.wd-tabbar-item')
  const b = items[1]?.find('.wd-badge__content')
  return b && b.exists() ? b.text() : null
}

function noticeRequests(host: FakeHost) {
  return host.requestsTo('api/store/notices')
}

describe('tab bar items', () => {
  it('draws 职位, 消息, 我的 with their icons, naming the three tab pages', () => {
    const w = mountBar()
    expect(w.findAll('.wd-tabbar-item').map((i) => i.text())).toEqual(['职位', '消息', '我的'])
    const list = tabItems()
    expect(list.map((i) => i.pagePath)).toEqual([
      '/pages/tabbar/tabindex/tabindex',
      '/pages/tabbar/tabnotice/index',
      '/pages/tabbar/tabmine/tabmine',
    ])
    expect(list.map((i) => i.iconPath)).toEqual(['/static/img/index.png', '/static/img/notice.png', '/static/img/my.png'])
    expect(list.map((i) => i.selectedIconPath)).toEqual([
      imgurl + '/images/wx/my-index.gif',
      imgurl + '/images/wx/my-notice.gif',
      imgurl + '/images/wx/my-acitve.gif',
    ])
  })

  // The paths have no leading slash, so one is added for the launch. The number is the index of
  // the item that must use its selected picture and colour.
  it.each([
    ['pages/tabbar/tabindex/tabindex', 0],
    ['pages/tabbar/tabnotice/index', 1],
    ['pages/tabbar/tabmine/tabmine', 2],
  ])('on %s the item of that page is drawn selected, the others plain', async (path, selected) => {
    const host = fakeHost()
    const page = await host.launch('/' + path)
    await host.settle()
    const items = page.wrapper.findAll('.wd-tabbar-item')
    const list = tabItems()
    items.forEach((item, i) => {
      const src = item.find('image').attributes('src')
      expect(src).toBe(i === selected ? list[i].selectedIconPath : list[i].iconPath)
      const colour = item.find('.wd-tabbar-item__body-title').attributes('style') ?? ''
      // Spaces and letter case are removed first, so the check depends on the colour value and not
      // on how the style attribute is written.
      expect(colour.replace(/\s/g, '').toLowerCase()).toContain(i === selected ? 'color:#000000' : 'color:#7a7e83')
    })
    // The platform's own bar must be hidden, or two bars would show. The number of calls is left
    // open.
    expect(host.callsOf('hideTabBar').length).toBeGreaterThan(0)
  })

  // The list is built while tests are collected, one case per picture. Each path begins with a
  // slash, so it can be appended to ../../src and resolved from this test's own folder, whatever
  // the working directory.
  it.each(tabItems().flatMap((i) => [i.iconPath, i.localSelectedIconPath]))('the local picture %s is shipped', (path) => {
    expect(existsSync(fileURLToPath(new URL('../../src' + path, import.meta.url)))).toBe(true)
  })

  it('falls back to the local selected picture when the animated one cannot be fetched', async () => {
    const host = fakeHost()
    const page = await host.launch('/pages/tabbar/tabmine/tabmine')
    await host.settle()
    const img = page.wrapper.findAll('.wd-tabbar-item')[2].find('image')
    // Firing the error event by hand plays the failed download.
    await img.trigger('error')
    expect(img.attributes('src')).toBe('/static/tabbar/my-active.png')
  })
})

describe('tab taps', () => {
  it('switches tabs and keeps exactly one time stamp on every selected picture after ten taps', async () => {
    const host = fakeHost()
    const w = mountBar()
    // list and current are internal state and not part of the component's public type, hence the
    // cast.
    const vm = w.vm as unknown as { list: ReturnType<typeof tabItems>; current: number }
    // The taps run through indexes 0, 1, 2, 0 and so on. The tenth has n = 9, and 9 % 3 = 0, so
    // the first tab ends up current.
    for (let n = 0; n < 10; n++) {
      await w.findAll('.wd-tabbar-item')[n % 3].trigger('click')
    }
    expect(vm.current).toBe(0)
    for (const item of vm.list) {
      // With the g flag, match returns every occurrence, so a stamp appended on each tap would
      // give a length above 1. An address with no stamp gives null and fails as well.
      expect(item.selectedIconPath.match(/\?time=/g)).toHaveLength(1)
      expect(item.selectedIconPath).toMatch(/^[^?]+\.gif\?time=\d+$/)
    }
    const urls = host.callsOf('switchTab').map((c) => (c.args[0] as { url: string }).url)
    expect(urls.slice(0, 3)).toEqual(['/pages/tabbar/tabindex/tabindex', '/pages/tabbar/tabnotice/index', '/pages/tabbar/tabmine/tabmine'])
    // One switchTab call per tap, repeated visits to a tab included.
    expect(urls).toHaveLength(10)
  })

  it('restamps an address that already carries a stamp instead of adding another', () => {
    // Passing the stamp explicitly makes the result exact: the first call gives ?time=1, and the
    // second must turn it into ?time=2, not ?time=1?time=2.
    const once = stampSelected(tabItems(), 1)
    const twice = stampSelected(once, 2)
    expect(twice[1].selectedIconPath).toBe(imgurl + '/images/wx/my-notice.gif?time=2')
  })
})

describe('unread badge', () => {
  it('without a member id sends nothing and follows the shared store', async () => {
    const host = fakeHost()
    // update already has a value here and changes to 6 below, yet neither may send a request while
    // no id is stored.
    const w = mountBar({ update: 5 })
    const store = useAppStore(host.pinia)
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(0)
    expect(badge(w)).toBeNull()
    store.setTabbarShow(3)
    // A store change needs no reply, so one tick is enough for the badge to redraw.
    await nextTick()
    expect(badge(w)).toBe('3')
    await w.setProps({ update: 6 })
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(0)
  })

  // Either storage key is enough on its own to identify the visitor, and both get the same min_
  // prefix in the request.
  it.each([
    ['userId', '42', 'min_42'],
    ['visiterid', '77', 'min_77'],
  ])('asks the chat service with the stored %s', async (key, id, visiter) => {
    const host = fakeHost()
    host.storage.set(key, id)
    host.route('api/store/notices', { code: 1, data: { newsTotal: 4, merchNum: 0 } })
    const w = mountBar()
    await host.settle()
    const reqs = noticeRequests(host)
    expect(reqs).toHaveLength(1)
    expect(reqs[0].method).toBe('POST')
    expect(reqs[0].data).toEqual({ visiter_id: visiter })
    expect(badge(w)).toBe('4')
  })

  // What matters is whether the reply has a data object. If it has, its count decides, and a zero,
  // negative or missing newsTotal clears the badge. If it has none, the store value stays. The
  // code field is not required, as the rows without it show. 150 is drawn as 99+.
  it.each([
    ['a count', { data: { newsTotal: 7 } }, '7'],
    ['a count as text', { data: { newsTotal: '12' } }, '12'],
    ['more than 99', { data: { newsTotal: 150 } }, '99+'],
    ['zero', { data: { newsTotal: 0 } }, null],
    ['no newsTotal', { code: 1, data: {} }, null],
    ['a negative count', { data: { newsTotal: -3 } }, null],
    ['no data (malformed): keeps the store value', { code: 0, msg: 'x' }, '2'],
    ['an HTML page: keeps the store value', '<html>502</html>', '2'],
    ['a transport failure: keeps the store value', { transportError: 'timeout' }, '2'],
  ])('a reply with %s', async (_name, reply, shown) => {
    const host = fakeHost()
    host.storage.set('userId', '42')
    // Starting from 2 keeps "left alone" apart from "cleared": the first shows 2, the second shows
    // nothing.
    useAppStore(host.pinia).setTabbarShow(2)
    host.route('api/store/notices', reply)
    const w = mountBar()
    await host.settle()
    expect(badge(w)).toBe(shown)
  })

  it('refreshes on every change of update; the reply that arrives last decides', async () => {
    const host = fakeHost()
    host.storage.set('userId', '42')
    // Holds the resolver of each request in sending order, so the test can answer them in another
    // order.
    const pending: Array<(v: unknown) => void> = []
    host.route('api/store/notices', () => new Promise((resolve) => pending.push(resolve)))
    const w = mountBar({ update: 1 })
    await host.settle()
    await w.setProps({ update: 2 })
    await host.settle()
    await w.setProps({ update: 3 })
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(3)
    // Requests are answered first, third, second. The second reply lands last, so the badge shows
    // 2 although the third request is newer; replies are not matched against the latest request.
    pending[0]({ data: { newsTotal: 1 } })
    pending[2]({ data: { newsTotal: 3 } })
    pending[1]({ data: { newsTotal: 2 } })
    await host.settle()
    expect(badge(w)).toBe('2')
  })

  it('a store change after the reply replaces the reply count, and the other way round', async () => {
    const host = fakeHost()
    host.storage.set('userId', '42')
    host.route('api/store/notices', { data: { newsTotal: 9 } })
    const store = useAppStore(host.pinia)
    const w = mountBar()
    await host.settle()
    expect(badge(w)).toBe('9')
    store.setTabbarShow(5)
    await nextTick()
    expect(badge(w)).toBe('5')
    // Zero from the store clears the badge, even though the earlier reply said 9.
    store.setTabbarShow(0)
    await nextTick()
    expect(badge(w)).toBeNull()
    // A changed update sends a new request, and its reply of 9 overrides the store's 0 again.
    await w.setProps({ update: 1 })
    await host.settle()
    expect(badge(w)).toBe('9')
  })

  it('refreshes when userId takes a non-empty value, not when it is emptied', async () => {
    const host = fakeHost()
    host.route('api/store/notices', { data: { newsTotal: 1 } })
    const w = mountBar({ userId: '' })
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(0)
    // The stored id is set before the prop changes, because a refresh without a stored id sends
    // nothing.
    host.storage.set('userId', '42')
    await w.setProps({ userId: '42' })
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(1)
    // The id is still in storage at this point, so the missing second request is due to the empty
    // prop alone. The badge also keeps its last count.
    await w.setProps({ userId: '' })
    await host.settle()
    expect(noticeRequests(host)).toHaveLength(1)
    expect(badge(w)).toBe('1')
  })

  it('keeps parentTips without drawing it', async () => {
    const w = mountBar({ parentTips: 5 })
    const vm = w.vm as unknown as { tips: unknown }
    expect(vm.tips).toBe(5)
    // An empty value does not overwrite the kept one, so tips stays at 5.
    await w.setProps({ parentTips: '' })
    expect(vm.tips).toBe(5)
    expect(w.text()).not.toContain('5')
  })
})

describe('tab pages', () => {
  it.each(['/pages/tabbar/tabindex/tabindex', '/pages/tabbar/tabnotice/index', '/pages/tabbar/tabmine/tabmine'])(
    '%s asks twice on its first display and once more on every show',
    async (url) => {
      const host = fakeHost()
      host.storage.set('userId', '42')
      host.route('api/store/notices', { data: { newsTotal: 6 } })
      await host.launch(url)
      await host.settle()
      // Launch and first display together give two requests. The count is exact, so adding or
      // dropping a refresh in a page or in the bar fails here.
      expect(noticeRequests(host)).toHaveLength(2)
      host.hook('onShow')
      await host.settle()
      expect(noticeRequests(host)).toHaveLength(3)
      expect(badge(host.currentPage()!.wrapper as unknown as Bar)).toBe('6')
    },
  )
})
