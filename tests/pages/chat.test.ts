// The chat page mounted with the fake host: what a member sees and taps, the card buttons, the
// input bar before and after applying, copying a text, and the popups that open from the page.
import { describe, expect, it } from 'vitest'
import { config as vtu } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'
import { KIT } from '../support/kit'
import { resetPlatform } from '@/host/platform'

const CHAT = '/pages/tabbar/tabnotice/message'
const TEL = '13800138000'

/* eslint-disable vue/one-component-per-file -- one stand-in per kit control, side by side */
const WdLoadmore = defineComponent({
  name: 'WdLoadmore',
  props: { state: { type: String, default: '' } },
  // The returned function reads props.state at each render, so the class follows the state when it
  // changes.
  setup(props) {
    return () => h('view', { class: ['wd-loadmore', 'is-' + props.state] })
  },
})
const WdIcon = defineComponent({
  name: 'WdIcon',
  props: { name: { type: String, default: '' } },
  setup(props) {
    return () => h('view', { class: ['wd-icon', 'wd-icon-' + props.name] })
  },
})
// The two controls come last in the spread, so they win over entries of the same name from KIT or
// from earlier registrations. This applies to every mount in these tests.
vtu.global.components = { ...vtu.global.components, ...KIT, 'wd-loadmore': WdLoadmore, 'wd-icon': WdIcon }

/**
 * Unanswered, with kap_status 0, which is the state that draws the 接受 button.
 */
const card = { cid: 3, direction: 'to_visiter', contents: '邀请您投递', is_kap: 1, kap_status: 0, avatar: '', created_at: 't1' }
/**
 * All three messages share one created_at, so a single time line is expected. The picture's size
 * is written in its file name.
 */
const history = [
  { cid: 1, direction: 'to_visiter', contents: '<b>你好</b>', avatar: 'https://pic.example/desk.png', created_at: 't1' },
  { cid: 2, direction: 'to_service', contents: 'static/chat/a_640_480.png', avatar: '', created_at: 't1' },
  card,
]

/**
 * With ispost 0 the input bar asks the member to accept the invitation first; the fraud popup case
 * opens the page with 1.
 */
async function open(ispost: number): Promise<{ host: FakeHost; page: PageEntry }> {
  resetPlatform()
  const host = installFakeHost({ platform: 'app' })
  // The member's ids and phone number are stored before the launch, so the page finds them when it
  // loads.
  for (const [k, v] of Object.entries({ unionid: 'u1', openid: 'o1', userId: '45', userTel: TEL })) host.storage.set(k, v)
  host.route('api/store/login', {
    code: 1,
    data: { visiter_id: 'min_45_2102', service_id: 3, business_id: 302, channel: 'c1', business_name: 'b' },
  })
  host.route('api/store/getServiceInfo', { code: 1, data: { avatar: 'https://pic.example/desk.png' } })
  host.route('api/store/chatDetail', { code: 1, data: { chat: history } })
  host.route('admin/event/readAllMessage', { code: 1 })
  host.route('admin/event/notice', { code: 1, data: { nick_name: '客服' } })
  host.route('goods.detail', {
    error: 0,
    goods: { id: '2102', title: '宠物店助理', salary: '150元/天', ispost, is_online: 0, member: 'm', user: { nickname: '王' } },
  })
  host.route('wxapp.checkUserCanApply', { status: true, userInfo: { id: 45, nickname: '小周', mobile: TEL }, needFill: 0, is_can_apply: 1 })
  host.route('api/store/solve', { code: 1, data: [] })
  // All parameters travel as one JSON value. Encoding it keeps its quotes, commas and Chinese
  // characters from breaking the query.
  const data = encodeURIComponent(JSON.stringify({ visiter_id: 'min_45_2102', phone: TEL, job_id: '2102', job_title: '宠物店助理' }))
  const page = await host.launch(`${CHAT}?data=${data}`)
  await host.settle()
  return { host, page }
}

describe('chat page', () => {
  it('draws the job card, texts as text, a sized picture, a letter for the default avatar and the card buttons', async () => {
    const { page } = await open(0)
    const w = page.wrapper
    expect(w.find('.job-card__title').text()).toBe('宠物店助理')
    expect(w.find('.job-card__salary').text()).toBe('150元/天')
    expect(w.findAll('.msg__text')[0].text()).toBe('<b>你好</b>')
    // The name gives 640 by 480. Scaled to a width of 120, the height is 480 × 120 / 640 = 90, so
    // the proportions are kept.
    expect(w.find('.msg__picture').attributes('style')).toContain('width: 120px; height: 90px')
    // One line for three messages: an equal time is not repeated.
    expect(w.findAll('.msg__time')).toHaveLength(1)
    expect(w.findAll('.letter-avatar').length).toBeGreaterThan(0)
    expect(w.find('.card__button--accept').text()).toBe('接受')
    expect(w.find('.bar__input').attributes('placeholder')).toBe('接受报名邀约后，即可对话~')
  })

  it('"接受" answers the card and the card shows "已报名"', async () => {
    const { host, page } = await open(0)
    await page.wrapper.find('.card__button--accept').trigger('tap')
    await host.settle()
    // The history holds cid as the number 3, while the request sends it as a string. Comparing the
    // whole list also checks that the card was answered once.
    expect(host.requestsTo('api/store/solve').map((r) => r.data)).toEqual([{ cid: '3', status: 1 }])
    expect(page.wrapper.find('.card__state').text()).toBe('已报名')
  })

  it('a long press copies a text with "复制成功"; the bar tap before applying says how to talk', async () => {
    const { host, page } = await open(0)
    // Makes the host's clipboard call succeed, the outcome that the 复制成功 toast reports.
    host.script('setClipboardData', { ok: {} })
    await page.wrapper.findAll('.msg__bubble')[0].trigger('longpress')
    await host.settle()
    // The copy holds the message as written, tags included.
    expect(host.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: '<b>你好</b>' })
    await page.wrapper.find('.bar').trigger('tap')
    // Other toasts may appear as well, and the order is left open; only the presence of these two
    // is checked.
    expect(host.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['复制成功', '接受邀请即可对话']))
  })

  it('the shield opens the fraud popup with its tips and hides the bottom bar', async () => {
    const { host, page } = await open(1)
    await page.wrapper.find('.security__icon-box').trigger('tap')
    await host.settle()
    expect(page.wrapper.find('.fraud__title').text()).toBe('Bruml保护提醒')
    expect(page.wrapper.findAll('.fraud__tip-title').map((n) => n.text())).toEqual(['谨防诈骗', '提防高薪诱骗', '请勿上交任何个人证件'])
    // The whole bar is removed while the popup is open, not merely covered.
    expect(page.wrapper.find('.bar').exists()).toBe(false)
  })
})
