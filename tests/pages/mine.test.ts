// The mine tab mounted with the fake host: what a member sees and taps.
import { describe, expect, it } from 'vitest'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

// Runs while the module loads, before any test body mounts the page.
useKitStandIns()

/**
 * A found member: post, browse and favorite are the three seeker counters, drawn as 3, 12, 1, and
 * complete is the score on the dial. The value of error separates this from a missing record,
 * which the tests below send as 10003.
 */
const MEMBER = { error: 0, id: 1001, avatar: '', nickname: '林晓', post: 3, browse: 12, favorite: 1, complete: 85 }

/**
 * Storage and routes are filled before launch, because the page may read both as soon as it is
 * created. The default storage carries both ids; a test that passes {} replaces it whole and so
 * opens the page signed out.
 */
async function openMine(reply: unknown, storage: Record<string, unknown> = { openid: 'o1', unionid: 'u1' }) {
  const host = fakeHost()
  for (const [k, v] of Object.entries(storage)) host.storage.set(k, v)
  host.route('member', reply)
  host.route('api/store/notices', { code: 1, data: { newsTotal: 0 } })
  const page = await host.launch('/pages/tabbar/tabmine/tabmine')
  await host.settle()
  return { host, page }
}

const text = (page: PageEntry, sel: string) => page.wrapper.find(sel).text()
/**
 * Matches the whole text, so a wrapper view that holds more than the label is passed over. A
 * missing label throws by name here.
 */
const tapText = async (host: FakeHost, page: PageEntry, label: string) => {
  const el = page.wrapper.findAll('text, view').find((w) => w.text() === label)
  if (!el) throw new Error(`no ${label}`)
  await el.trigger('tap')
  await host.settle()
}

describe('mine tab page', () => {
  it('draws the record: nickname, counters, the dial at the score with its colour and width', async () => {
    const { page } = await openMine(MEMBER)
    expect(text(page, '.mine__nickname')).toBe('林晓')
    expect(page.wrapper.findAll('.mine__row--seeker .mine__count').map((w) => w.text())).toEqual(['3', '12', '1'])
    const dial = page.wrapper.find('.wd-circle')
    expect(dial.attributes()).toMatchObject({ 'data-value': '85', 'data-color': '#58E69C', 'data-stroke-width': '8', 'data-size': '70' })
    expect(text(page, '.mine__score-value')).toBe('85')
    expect(page.wrapper.find('.mine__avatar--grey').exists()).toBe(false)
  })

  it('a nickname with markup is drawn as its text', async () => {
    const { page } = await openMine({ ...MEMBER, nickname: '<img src=x onerror=alert(1)>林' })
    expect(text(page, '.mine__nickname')).toBe('<img src=x onerror=alert(1)>林')
    // The text check alone would not prove that no element was built from the nickname, so the
    // header is searched for one.
    expect(page.wrapper.find('.mine__header img').exists()).toBe(false)
  })

  it('no record: "登录/注册", the grey default picture, zeros', async () => {
    const { page } = await openMine({ error: 10003, message: '用户不存在' })
    expect(text(page, '.mine__login')).toBe('登录/注册')
    expect(page.wrapper.find('.mine__avatar--grey').exists()).toBe(true)
    expect(page.wrapper.findAll('.mine__row--seeker .mine__count').map((w) => w.text())).toEqual(['0', '0', '0'])
  })

  it('the hidden entries are there but hidden; the toggle shows the employer row', async () => {
    const { host, page } = await openMine(MEMBER)
    const hidden = page.wrapper.findAll('.mine__hidden').map((w) => w.text())
    // The text of an entry runs its count and label together: 1 and 我的收藏 read as one string.
    expect(hidden).toEqual(['1我的收藏', '今日优选'])
    await page.wrapper.find('.mine__toggle').trigger('tap')
    await host.settle()
    // MEMBER has no employer figures, so the row falls back to zeros.
    expect(page.wrapper.findAll('.mine__row--employer .mine__count').map((w) => w.text())).toEqual(['0', '0', '0'])
    expect(page.wrapper.findAll('.mine__row--employer .mine__label').map((w) => w.text())).toEqual(['在招职位', '简历查看', '已结束'])
  })

  it('"我的简历" signed out on the app: "请先登录" with the error icon, then the WeChat sign-in page', async () => {
    // The empty storage object leaves out the default openid and unionid.
    const { host, page } = await openMine({ error: 10003 }, {})
    await tapText(host, page, '我的简历')
    expect(host.toasts[0]).toMatchObject({ title: '请先登录', icon: 'error' })
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages2/login/wechat'])
  })

  it('"投递记录" opens the records page with type 0', async () => {
    const { host, page } = await openMine(MEMBER)
    await tapText(host, page, '投递记录')
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/otherpages/pages/deliver/deliver?type=0'])
  })
})
