/*
 * Mounts the dialog page and the message pop-up page on a fake host and checks what they draw,
 * which host calls they make and what they answer. A dialog is opened over another page, so
 * closing shows as that page being on top again, and its answer is collected from the
 * `quvo_common_dialog` event. The pop-up depends on a stored user id and a scripted reply, both
 * set before launch because the page asks for its count as it opens. Each test builds its own
 * host, and those that measure the banner's lifetime switch to a fake clock first.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'

const BELOW = '/otherpages/pages/tabmine/licence'

/**
 * Must run before the page is launched, so that the page's own timer is created on the fake clock.
 * Promises and microtasks are not in the list and keep running normally, which lets `settle()` be
 * awaited.
 */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

describe('dialog page', () => {
  /** Opens the dialog over another page, as a caller would, and listens to its answer. */
  async function openDialog(query = ''): Promise<{ host: FakeHost; page: PageEntry; answers: unknown[] }> {
    const host = fakeHost()
    // A page has to lie underneath, or the dialog would have nothing to go back to and `closed`
    // could not tell a return from a failure.
    await host.launch(BELOW)
    await host.navigateTo('/components/dialog/dialog' + query)
    const answers: unknown[] = []
    // The listener pushes into the same array that is returned, so answers sent by later taps
    // appear in the test's `answers` without another call.
    uni.$on('quvo_common_dialog', (part: unknown) => answers.push(part))
    return { host, page: host.currentPage() as PageEntry, answers }
  }

  const tap = async (host: FakeHost, page: PageEntry, selector: string) => {
    await page.wrapper.find(selector).trigger('tap')
    await host.settle()
  }
  const buttons = (page: PageEntry) => page.wrapper.findAll('.dialog__btn').map((b) => b.text())
  // Paths are passed to the host with a leading slash but reported by `currentPage()` without one,
  // hence the `slice(1)`.
  const closed = (host: FakeHost) => host.currentPage()?.path === BELOW.slice(1)

  it('with the defaults: one "确定" button, and a tap on the layer closes and answers "mask"', async () => {
    const { host, page, answers } = await openDialog()
    expect(buttons(page)).toEqual(['确定'])
    expect(page.wrapper.find('.dialog__title').exists()).toBe(false)
    expect(page.wrapper.find('.dialog__content').exists()).toBe(false)
    await tap(host, page, '.dialog')
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(closed(host)).toBe(true)
    expect(answers).toEqual(['mask'])
  })

  it('a tap inside the box is no tap on the layer', async () => {
    // The title is given so that `.dialog__title` exists and can be tapped; without a query it is
    // not drawn.
    const { host, page, answers } = await openDialog('?title=%E6%8F%90%E7%A4%BA')
    await tap(host, page, '.dialog__box')
    await tap(host, page, '.dialog__title')
    expect(answers).toEqual([])
    expect(closed(host)).toBe(false)
  })

  it.each([
    ['cancel', '.dialog__btn--cancel'],
    ['confirm', '.dialog__btn--confirm'],
  ])('"confirm" with isMaskClose "0": the layer does nothing, the %s button closes and answers', async (part, selector) => {
    const { host, page, answers } = await openDialog(
      '?type=confirm&isMaskClose=0&cancelText=%E5%86%8D%E6%83%B3%E6%83%B3&confirmText=%E5%A5%BD',
    )
    expect(buttons(page)).toEqual(['再想想', '好'])
    // The layer is tapped first on the same dialog. When the button then answers, `[part]` also
    // proves that the earlier tap left nothing behind.
    await tap(host, page, '.dialog')
    expect(answers).toEqual([])
    expect(host.callsOf('navigateBack')).toHaveLength(0)
    await tap(host, page, selector)
    expect(answers).toEqual([part])
    expect(closed(host)).toBe(true)
  })

  it.each([
    ['1', ['mask']],
    ['0', []],
  ])('another type draws no buttons; with isMaskClose "%s" the layer answers %j', async (maskClose, expected) => {
    const { host, page, answers } = await openDialog(`?type=notice&isMaskClose=${maskClose}`)
    expect(buttons(page)).toEqual([])
    await tap(host, page, '.dialog')
    expect(answers).toEqual(expected)
  })

  it('shows the title and content of the query as text, never as markup', async () => {
    // Encoding keeps the quotes, spaces and `=` inside one query value, so the page receives the
    // whole markup string.
    const title = encodeURIComponent('<b onclick="x()">提示</b>')
    const content = encodeURIComponent('<img src=x onerror=alert(1)>确定删除？')
    const { page } = await openDialog(`?title=${title}&content=${content}`)
    expect(page.wrapper.find('.dialog__title').text()).toBe('<b onclick="x()">提示</b>')
    expect(page.wrapper.find('.dialog__content').text()).toBe('<img src=x onerror=alert(1)>确定删除？')
    expect(page.wrapper.find('b').exists()).toBe(false)
    expect(page.wrapper.find('img').exists()).toBe(false)
    // a title without content gets the taller block
    const alone = await openDialog(`?title=${encodeURIComponent('提示')}`)
    expect(alone.page.wrapper.find('.dialog__title--alone').exists()).toBe(true)
  })
})

describe('message pop-up page', () => {
  // `newsTotal` stays 3 while `merchNum` varies, so a banner that read the wrong field would show
  // a wrong number. Calling this again on the same host replaces the reply for the next request.
  function member(host: FakeHost, merchNum: unknown): void {
    host.storage.set('userId', '12')
    host.route('api/store/notices', { code: 1, data: { newsTotal: 3, merchNum } })
  }
  const banner = (page: PageEntry) => page.wrapper.find('.popup__banner')

  it("shows the member's waiting employers for 3000 ms once the page is drawn", async () => {
    fakeTimers()
    const host = fakeHost()
    member(host, 4)
    const page = await host.launch('/components/messagePopup/messagePopup')
    await host.settle()
    const [req] = host.requestsTo('api/store/notices')
    expect(req).toMatchObject({ method: 'POST', data: { visiter_id: 'min_12' } })
    expect(banner(page).text()).toBe('消息您有4个商户待联系入职点击查看')
    expect(page.wrapper.find('.popup__count').text()).toBe('4')
    // 2999 + 1 ms pins the limit from both sides: still there just before 3000, gone exactly at
    // it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(banner(page).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner(page).exists()).toBe(false)
  })

  it('shows again on every change of the store value', async () => {
    fakeTimers()
    const host = fakeHost()
    member(host, 2)
    const page = await host.launch('/components/messagePopup/messagePopup')
    await host.settle()
    // The first banner is left to expire, so the one found afterwards can only come from the store
    // change. The two requests are one at launch and one after `showMessage`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(banner(page).exists()).toBe(false)
    member(host, 7)
    useAppStore().showMessage(1)
    await host.settle()
    expect(page.wrapper.find('.popup__count').text()).toBe('7')
    expect(host.requestsTo('api/store/notices')).toHaveLength(2)
  })

  it.each([
    ['no waiting employer', 0],
    ['an unknown count', undefined],
    ['a count that is no number', 'many'],
  ])('no banner with %s', async (_, merchNum) => {
    const host = fakeHost()
    member(host, merchNum)
    const page = await host.launch('/components/messagePopup/messagePopup')
    await host.settle()
    expect(banner(page).exists()).toBe(false)
  })

  it('no banner and no request without a signed-in member', async () => {
    // `member()` is left out on purpose here: with no `userId` in storage the page must stop
    // before it asks.
    const host = fakeHost()
    const page = await host.launch('/components/messagePopup/messagePopup')
    await host.settle()
    expect(banner(page).exists()).toBe(false)
    expect(host.requests).toHaveLength(0)
  })

  it('a tap on the banner switches to the message tab', async () => {
    const host = fakeHost()
    member(host, 1)
    const page = await host.launch('/components/messagePopup/messagePopup')
    await host.settle()
    await banner(page).trigger('tap')
    expect(host.callsOf('switchTab').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/tabbar/tabnotice/index'])
  })
})
