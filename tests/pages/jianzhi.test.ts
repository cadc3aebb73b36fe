/*
 * Drives the group QR page on the fake host and checks what it asks for, draws and hides. The
 * reply for shop.getWechatUrl is routed before the launch, because the page asks as it opens, and
 * the host is settled before the page is inspected. The block .jianzhi__content carries the
 * result: it stands before a reply arrives, and the reply's isblack then decides whether it stays.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../support/fakeHost'

const PAGE = '/pages/tabbar/tabindex/jianzhi'
const QR = 'https://cdn.example.com/qr/shenzhen.png'

/**
 * Looks the block up afresh on the page now on top, so it stays right after a redraw or a second
 * launch. When the block is hidden the result is an empty wrapper, which is why callers ask
 * exists().
 */
function content() {
  const page = fakeHost().currentPage()!
  return page.wrapper.find('.jianzhi__content')
}

describe('group QR page', () => {
  it('greets with a 3 s toast and asks for the group of the stored city', async () => {
    const host = fakeHost()
    host.storage.set('city', '深圳')
    host.route('shop.getWechatUrl', { url: QR, isblack: 0 })
    await host.launch(PAGE)
    await host.settle()
    expect(host.toasts[0]).toEqual({ title: '您只能加一个微信群', icon: 'none', duration: 3000 })
    const sent = host.requestsTo('shop.getWechatUrl')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data.city).toBe('深圳')
    const image = content().find('image')
    expect(image.attributes('src')).toBe(QR)
    expect(content().text()).toContain('加群【免费找兼职】')
    expect(content().text()).toContain('大量本地企业直招')
    expect(content().text()).toContain('长按识别下方二维码')
  })

  it('asks for the whole country when no city is stored', async () => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { url: QR, isblack: 0 })
    await host.launch(PAGE)
    await host.settle()
    expect(host.requestsTo('shop.getWechatUrl')[0].data.city).toBe('全国')
  })

  // The rows agree with a loose == 0: '0', false and '' coerce to 0, while null == 0 is false in
  // JavaScript, so null hides the content.
  it.each([
    ['0', 0, true],
    ['"0"', '0', true],
    ['false', false, true],
    ['empty text', '', true],
    ['1', 1, false],
    ['"1"', '1', false],
    ['null', null, false],
    ['true', true, false],
  ])('isblack %s shows the content: %s', async (_label, isblack, shown) => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { url: QR, isblack })
    await host.launch(PAGE)
    await host.settle()
    expect(content().exists()).toBe(shown)
  })

  it('a reply without isblack, or not a record at all, leaves the page blank', async () => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { url: QR })
    await host.launch(PAGE)
    await host.settle()
    expect(content().exists()).toBe(false)

    host.route('shop.getWechatUrl', '<html>502</html>')
    await host.launch(PAGE)
    await host.settle()
    expect(content().exists()).toBe(false)
  })

  it('shows the content with an empty picture until the reply arrives', async () => {
    const host = fakeHost()
    let answer: (v: unknown) => void = () => undefined
    // The route keeps the promise's resolve in answer, so the request stays open until the test
    // replies. Before the request is made, answer is a no-op.
    host.route('shop.getWechatUrl', () => new Promise((resolve) => (answer = resolve)))
    await host.launch(PAGE)
    await host.settle()
    expect(content().exists()).toBe(true)
    expect(content().find('image').attributes('src') ?? '').toBe('')
    // A late isblack of 1 must take away content that is already on screen.
    answer({ url: QR, isblack: 1 })
    await host.settle()
    expect(content().exists()).toBe(false)
  })

  it('a transport failure keeps the content with its empty picture and shows nothing more', async () => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { transportError: 'offline' })
    await host.launch(PAGE)
    await host.settle()
    expect(content().exists()).toBe(true)
    // The one toast is the greeting shown on opening; the failure adds none.
    expect(host.toasts).toHaveLength(1)
  })

  it('a tap on the picture marks its frame', async () => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { url: QR, isblack: 0 })
    await host.launch(PAGE)
    await host.settle()
    const frame = content().find('.jianzhi__frame')
    expect(frame.classes()).not.toContain('jianzhi__frame--tapped')
    await frame.trigger('tap')
    expect(content().find('.jianzhi__frame').classes()).toContain('jianzhi__frame--tapped')
  })

  it('holds the save routine for its own picture', async () => {
    const host = fakeHost()
    host.route('shop.getWechatUrl', { url: QR, isblack: 0 })
    host.script('downloadFile', { ok: { tempFilePath: 'x', statusCode: 200 } })
    host.script('saveImageToPhotosAlbum', { ok: {} })
    const page = await host.launch(PAGE)
    await host.settle()
    await (page.vm as unknown as { onLongPress: () => Promise<boolean> }).onLongPress()
    expect(host.callsOf('downloadFile')[0].args[0]).toMatchObject({ url: QR })
    expect(host.lastToast()).toEqual({ title: '图片保存成功', icon: 'success', duration: undefined })
  })
})
