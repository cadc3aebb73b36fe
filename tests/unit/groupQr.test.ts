/*
 * Checks the group QR feature from its requests up to the card and the popup that show it. The
 * routine tests give the fake host a reply for a route, run the routine, then read what the host
 * recorded: requests, toasts and previewImage calls. The reply has to be registered before the
 * call that asks for it, and host.settle() lets calls that are not awaited finish before the
 * results are read. The component tests need no host: they mount with props and look at texts,
 * attributes and emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeHost } from '../support/fakeHost'
import { JIANZHI_LIST, fetchGroupQr, groupAllowed, jiaqun, useGroupQr } from '@/routines/groupQr'
import LocalGroupCard from '@/components/LocalGroupCard/LocalGroupCard.vue'
import GroupQrPopup from '@/components/GroupQrPopup/GroupQrPopup.vue'
import { imgurl } from '@/api/api'
import { KIT } from '../support/kit'

describe('group QR loading', () => {
  // Any reply that arrives gives an object, even an error or an HTML page. A url that is not text
  // becomes '', while isblack passes through with its type, so '1' stays text. toEqual treats an
  // undefined property like an absent one, so the rows with isblack undefined accept both.
  it.each([
    ['a full reply', { url: 'https://q/1.png', isblack: 0 }, { url: 'https://q/1.png', isblack: 0 }],
    ['an error reply without url', { error: 1, message: 'no group' }, { url: '', isblack: undefined }],
    ['a url that is not text', { url: 12, isblack: '1' }, { url: '', isblack: '1' }],
    ['a body that is not JSON', '<html>', { url: '', isblack: undefined }],
  ])('%s is taken without a success test', async (_label, reply, want) => {
    fakeHost().route('shop.getWechatUrl', reply)
    expect(await fetchGroupQr()).toEqual(want)
  })

  it('gives nothing on a transport failure', async () => {
    fakeHost().route('shop.getWechatUrl', { transportError: 'offline' })
    // Null marks a transport failure and differs from a reply without a url, which gives an object
    // with an empty url.
    expect(await fetchGroupQr()).toBeNull()
  })

  it('goToJianzhi opens the popup at once with the picture it had, then shows the fresh one', async () => {
    const host = fakeHost()
    host.storage.set('city', '杭州')
    // Holds the resolve function of the pending reply. The route handler fills it only when the
    // request arrives, so calling it before the first settle() would hit this no-op and the new
    // picture would never come.
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.getWechatUrl', () => new Promise((resolve) => (answer = resolve)))
    const qr = useGroupQr()
    qr.qr_url.value = 'https://q/old.png'
    qr.goToJianzhi()
    // Read with no await since goToJianzhi(), so the popup cannot have waited for the reply.
    expect(qr.showQr.value).toBe(true)
    expect(qr.qr_url.value).toBe('https://q/old.png')
    await host.settle()
    expect(host.requestsTo('shop.getWechatUrl')[0].data).toMatchObject({ city: '杭州' })
    answer({ url: 'https://q/new.png', isblack: 1 })
    await host.settle()
    expect(qr.qr_url.value).toBe('https://q/new.png')
    expect(qr.isblack.value).toBe(1)
  })

  it('fetches again on every goToJianzhi and keeps the picture when the transport fails', async () => {
    const host = fakeHost()
    // Each request takes the next entry: the first gets picture a, the second fails in transport.
    const answers: unknown[] = [{ url: 'https://q/a.png', isblack: 0 }, { transportError: 'offline' }]
    host.route('shop.getWechatUrl', () => answers.shift())
    const qr = useGroupQr()
    qr.goToJianzhi()
    await host.settle()
    // Closed by hand, so that showQr being true at the end proves the second call opened it again.
    qr.showQr.value = false
    qr.goToJianzhi()
    await host.settle()
    expect(host.requestsTo('shop.getWechatUrl')).toHaveLength(2)
    expect(qr.qr_url.value).toBe('https://q/a.png')
    expect(qr.showQr.value).toBe(true)
  })

  // The results match a loose comparison with 0: '' and ' 0 ' convert to 0 and pass, while null
  // does not equal 0. Converting with Number() first would turn null into 0 and let the group
  // show.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [false, true],
    ['', true],
    [1, false],
    ['1', false],
    [true, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('isblack %o lets the group show: %s', (isblack, shown) => {
    expect(groupAllowed(isblack)).toBe(shown)
  })
})

describe('group QR preview (jiaqun)', () => {
  it('previews the reply code with the three long-press actions', async () => {
    const host = fakeHost()
    host.route('shop.getQrcode', { error: 0, code: 'https://q/code.png' })
    await jiaqun()
    await host.settle()
    expect(host.requestsTo('shop.getQrcode')[0].method).toBe('POST')
    const preview = host.callsOf('previewImage')[0].args[0] as { urls: string[]; longPressActions: { itemList: string[] } }
    expect(preview.urls).toEqual(['https://q/code.png'])
    expect(preview.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
  })

  // Only the refusal has a message to show, so the other two rows expect no toast at all.
  it.each([
    ['a refusal', { error: 1, message: '暂无群二维码' }, [{ title: '暂无群二维码', icon: 'none', duration: undefined }]],
    ['a transport failure', { transportError: 'offline' }, []],
    ['a success without a code', { error: 0 }, []],
  ])('%s previews nothing', async (_label, reply, toasts) => {
    const host = fakeHost()
    host.route('shop.getQrcode', reply)
    await jiaqun()
    await host.settle()
    expect(host.callsOf('previewImage')).toEqual([])
    expect(host.toasts).toEqual(toasts)
  })
})

describe('LocalGroupCard', () => {
  it('names the city, cycles the teaser lines and asks to open the group on any tap', async () => {
    const w = mount(LocalGroupCard, { props: { city: '深圳' } })
    expect(w.find('.group-card__name').text()).toBe('深圳本地兼职群')
    expect(w.findAll('.group-card__line').map((l) => l.text())).toEqual([...JIANZHI_LIST])
    expect(w.find('.group-card__img').attributes('src')).toBe(`${imgurl}/images/wx/群头像.jpg`)
    expect(w.text()).toContain('99+')
    expect(w.text()).toContain('加入群聊')
    await w.find('.group-card__line').trigger('tap')
    await w.find('.group-card__join').trigger('tap')
    // One event per tap: a tap reported by both the button and the card around it would make
    // three.
    expect(w.emitted('open')).toHaveLength(2)
  })

  // The card test compares the rendering with the constant itself and would follow any change to
  // it; this literal copy catches an edited or reordered line.
  it('keeps the teaser lines in their fixed order', () => {
    expect(JIANZHI_LIST).toEqual([
      '瑞幸招聘：招咖啡师不限经验',
      '麦当劳招聘：急招店员若干，待遇丰厚',
      '星巴克招聘：招拉花师，可免费培训',
      '商贸急聘：招线上销售，在家办公即可',
    ])
  })
})

describe('GroupQrPopup', () => {
  // the kit's popup draws the mask and shows the content only while open
  const popup = (visible: boolean) => mount(GroupQrPopup, { props: { visible, qrUrl: 'https://q/1.png' }, global: { components: KIT } })

  it('draws nothing while closed', () => {
    const w = popup(false)
    expect(w.find('.qr-popup').exists()).toBe(false)
  })

  it('shows the texts and the QR, and closes by the mask or the close icon', async () => {
    const w = popup(true)
    expect(w.text()).toContain('加入本地职位兼职群')
    expect(w.text()).toContain('每个用户只能加入一个本地群')
    expect(w.text()).toContain('快速上岗')
    expect(w.text()).toContain('长按识别上方二维码添加群聊')
    expect(w.find('.qr-popup__qr').attributes('src')).toBe('https://q/1.png')
    // The popup only asks to be closed. The visible prop stays true after the mask tap, so the
    // close icon is still there for the second tap, and each one emits false.
    await w.find('.wd-overlay').trigger('tap')
    await w.find('.qr-popup__close').trigger('tap')
    expect(w.emitted('update:visible')).toEqual([[false], [false]])
  })

  it('a tap inside the box does not close it; a long press on the QR reports its address', async () => {
    const w = popup(true)
    await w.find('.qr-popup__title').trigger('tap')
    await w.find('.qr-popup__qr').trigger('longpress')
    // emitted() gives undefined, not an empty list, for an event that never fired. Checking after
    // both gestures covers the tap and the long press.
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(w.emitted('longpress')).toEqual([['https://q/1.png']])
  })
})
