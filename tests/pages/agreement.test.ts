/*
 * Opens the agreement page with different types and replies, then the licence page, and checks
 * titles, texts and host calls. openAgreement registers the reply, launches the page and settles;
 * title and shown then read the results from the host's recorded calls and from the rich-text
 * element. The type in the query picks both the title and the field of the reply that is shown.
 */
import { describe, expect, it } from 'vitest'
import { imgurl } from '@/api/api'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'

/**
 * Every text differs, so the one on screen tells which field was read.
 */
const TEXTS = {
  error: 0,
  data: '<p>用户协议正文</p>',
  privacy: '<p>隐私政策正文</p>',
  added: '<p>增值服务正文</p>',
  pays: '<p>支付协议正文</p>',
}

async function openAgreement(query: string, reply: unknown): Promise<{ host: FakeHost; page: PageEntry }> {
  const host = fakeHost()
  // Registered before the launch, so the reply is ready when the page asks for it.
  host.route('member.member_agreement', reply)
  const page = await host.launch('/otherpages/pages/xyall/xyall' + query)
  await host.settle()
  return { host, page }
}

/**
 * Returns every title that was set, so comparing with a single-item array also checks that it was
 * set just once.
 */
const title = (host: FakeHost) => host.callsOf('setNavigationBarTitle').map((c) => (c.args[0] as { title: string }).title)
const shown = (page: PageEntry) => page.wrapper.find('rich-text').attributes('nodes') ?? ''

describe('agreement page', () => {
  // Types 4 and abc share the title of type 2 but show no text. The fixed sentence about trading
  // rules stands in only for type 3, when its text is empty or absent. A refused or unreadable
  // reply keeps the title and leaves the text empty.
  it.each([
    ['no type', '', TEXTS, '用户协议', TEXTS.data],
    ['type 0', '?type=0', TEXTS, '用户协议', TEXTS.data],
    ['type 1', '?type=1', TEXTS, '隐私政策', TEXTS.privacy],
    ['type 2', '?type=2', TEXTS, '增值服务协议', TEXTS.added],
    ['type 3', '?type=3', TEXTS, '支付相关协议', TEXTS.pays],
    ['type 3 with an empty payment text', '?type=3', { ...TEXTS, pays: '' }, '支付相关协议', '请严格遵守互联网交易规则'],
    ['type 3 without a payment text', '?type=3', { error: 0 }, '支付相关协议', '请严格遵守互联网交易规则'],
    ['type 4', '?type=4', TEXTS, '增值服务协议', ''],
    ['a type that is no number', '?type=abc', TEXTS, '增值服务协议', ''],
    ['a refused reply', '?type=1', { ...TEXTS, error: 1 }, '隐私政策', ''],
    ['a reply that is not JSON', '?type=0', '<html>502</html>', '用户协议', ''],
    ['a text field of another type', '?type=0', { error: 0, data: { html: 'x' } }, '用户协议', ''],
  ])('%s: title "%s"', async (_, query, reply, expectedTitle, expectedText) => {
    const { host, page } = await openAgreement(query, reply)
    expect(title(host)).toEqual([expectedTitle])
    expect(shown(page)).toBe(expectedText)
    const [req] = host.requestsTo('member.member_agreement')
    expect(req.method).toBe('POST')
  })

  it('a transport failure leaves the page empty under its title', async () => {
    // The title comes from the query alone, so it is set even though no reply arrives.
    const { host, page } = await openAgreement('?type=2', { transportError: 'offline' })
    expect(title(host)).toEqual(['增值服务协议'])
    expect(shown(page)).toBe('')
    expect(host.toasts).toHaveLength(0)
  })

  it('renders the service HTML only after sanitising it', async () => {
    // Traced through: the style keeps only color, the script goes with its content, the event
    // attributes are dropped, and the link loses its javascript: target but keeps its text.
    const hostile =
      '<p style="position:fixed;z-index:999;color:red" onclick="steal()">条款</p><script>steal()</script>' +
      '<img src="x.png" onerror="steal()"><a href="javascript:steal()">链接</a>'
    const { page } = await openAgreement('?type=0', { error: 0, data: hostile })
    expect(shown(page)).toBe('<p style="color:red">条款</p><img src="x.png"><a>链接</a>')
    // the text is handed to the renderer as nodes, never written into the page as markup
    expect(page.wrapper.find('script').exists()).toBe(false)
    expect(page.wrapper.html()).not.toContain('onerror')
  })

  it('its consent handlers store the consent and leave', async () => {
    const { host, page } = await openAgreement('?type=1', TEXTS)
    const vm = page.vm as unknown as { agree: () => void; goBack: () => void }
    // Called before agree, so the one navigateBack belongs to goBack alone; agree leaves through
    // reLaunch.
    vm.goBack()
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    vm.agree()
    // Stored as the string 'true', not as a boolean.
    expect(host.storage.get('privacyAgreed')).toBe('true')
    expect(host.callsOf('reLaunch').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/tabbar/tabindex/tabindex'])
  })
})

describe('licence page', () => {
  it('shows the two captions over their pictures', async () => {
    const host = fakeHost()
    const page = await host.launch('/otherpages/pages/tabmine/licence')
    expect(page.wrapper.findAll('.licence__caption').map((c) => c.text())).toEqual(['人力资源许可证', '营业执照'])
    const pictures = page.wrapper.findAll('image')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([imgurl + '/images/wx/license.jpg', imgurl + '/images/wx/resources.jpg'])
    expect(pictures.map((p) => p.attributes('mode'))).toEqual(['widthFix', 'widthFix'])
    // Captions and pictures are fixed in the page, so nothing is requested.
    expect(host.requests).toHaveLength(0)
  })
})
