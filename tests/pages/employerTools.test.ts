// The received applications, applicant resume, certification and complaint pages mounted on the
// fake host: what they draw, what a tap does, and bad replies.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, type Answer, type FakeHost, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'
import { imgurl } from '@/api/api'

useKitStandIns()
// Runs after a failed test too. The evidence form test fakes setTimeout and clearTimeout and does
// not put them back itself, so without this hook the tests after it would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * Gives the texts in document order, so a toEqual on the result checks order and count as well as
 * wording. A selector that matches nothing gives an empty array instead of throwing.
 */
const texts = (p: PageEntry, sel: string) => p.wrapper.findAll(sel).map((n) => n.text())
/**
 * Keeps the order of the calls. An empty array therefore means that no page was opened through
 * navigateTo up to that moment.
 */
const opened = (h: FakeHost) => h.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
const upload = (n: number): Answer => ({
  ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: `http://p/${n}.png`, filename: `f${n}.png` }] }) },
})

/**
 * The uid is worked into title, name and WeChat number so that rows can be told apart. The extra
 * fields are spread last and therefore win: app(2, { res_sex: '1 ' }) changes the sex alone and
 * keeps the rest of the record.
 */
function app(uid: number, extra: Record<string, unknown> = {}) {
  return {
    uid,
    title: `职位${uid}`,
    res_birthday: '12-01',
    avatar: 'http://p/a.png',
    res_name: `人${uid}`,
    res_sex: 1,
    res_age: 20,
    res_degree: '本科',
    res_exp: '无经验',
    wxNum: `wx${uid}`,
    res_tel: '13800000000',
    ...extra,
  }
}

describe('received applications page', () => {
  it('draws the tabs and rows with their sex line; contact only on 报名; buttons do not open the resume', async () => {
    const h = fakeHost()
    // The answer depends on the requested type, compared strictly with the number 0. A page that
    // sent the string '0' or another type would draw the single row of app(9), and the title check
    // below would fail.
    h.route('shop.show_resume', (req: { data: Record<string, unknown> }) =>
      req.data.type === 0 ? { error: 0, list: [app(1), app(2, { res_sex: '1 ', title: '<b>x</b>' })] } : { error: 0, list: [app(9)] },
    )
    const page = await h.launch('/otherpages/pages/daichul/daichul')
    await h.settle()
    expect(texts(page, '.apps__tab')).toEqual(['报名', '合适', '不合适'])
    expect(texts(page, '.apps__tab--on')).toEqual(['报名'])
    expect(texts(page, '.apps__title')).toEqual(['职位1', '<b>x</b>'])
    // The title check above shows that the markup is visible as characters; this one shows that no
    // b element was created from it.
    expect(page.wrapper.findAll('.apps__title b')).toHaveLength(0)
    // Both applicants differ in res_sex alone: the number 1 reads 男, while the string '1 ' with
    // its trailing space reads 女. Trimming or loosely converting the value before the comparison
    // would turn the second line into 男.
    expect(texts(page, '.apps__profile')).toEqual(['男 · 20岁 · 本科 · 无经验', '女 · 20岁 · 本科 · 无经验'])
    expect(texts(page, '.apps__hint')).toEqual(['联系求职者，加速招聘', '联系求职者，加速招聘'])
    // The buttons sit inside rows that open the resume on a tap. The empty list of opened pages
    // after these two taps shows that a button tap does not also act as a row tap.
    await page.wrapper.findAll('.apps__button--wx')[0].trigger('tap')
    await page.wrapper.findAll('.apps__button--tel')[1].trigger('tap')
    await h.settle()
    expect(opened(h)).toEqual([])
    expect(h.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' })
    // The second row carries uid 2, which becomes the id of the address. The type in the address
    // is 1 although this tab asked the server with type 0, so the two values must not be mixed up.
    await page.wrapper.findAll('.apps__row')[1].trigger('tap')
    await h.settle()
    expect(opened(h)).toEqual(['/otherpages/pages/jianlck/jianlck?id=2&type=1'])
  })

  it('another tab has no contact block', async () => {
    const h = fakeHost()
    // Both tabs get the same applicant, complete with phone and WeChat number. The missing contact
    // block is therefore decided by the tab and not by empty data.
    h.route('shop.show_resume', { error: 0, list: [app(1)] })
    const page = await h.launch('/otherpages/pages/daichul/daichul')
    await h.settle()
    await page.wrapper.findAll('.apps__tab')[1].trigger('tap')
    await h.settle()
    expect(texts(page, '.apps__tab--on')).toEqual(['合适'])
    expect(page.wrapper.findAll('.apps__contact')).toHaveLength(0)
    // The list holds one entry for opening the page and one for the tab change, so it also fails
    // when a tab tap loads twice or reuses the first type.
    expect(h.requestsTo('shop.show_resume').map((r) => r.data.type)).toEqual([0, 1])
  })

  it('draws a long list in blocks of rows', async () => {
    const h = fakeHost()
    h.route('shop.show_resume', { error: 0, list: Array.from({ length: 10 }, (_, i) => app(i + 1)) })
    const page = await h.launch('/otherpages/pages/daichul/daichul')
    await h.settle()
    // Ten rows must come out as two blocks of five. Counting the rows inside each block checks the
    // split itself, which a plain total of ten would not reveal.
    expect(page.wrapper.findAll('.list__block').map((b) => b.findAll('.apps__row').length)).toEqual([5, 5])
  })
})

describe('applicant resume page', () => {
  it('draws the resume with its words and calls the applicant', async () => {
    const h = fakeHost()
    // Several fields are here for their mapping: res_type '1' reads 全职, the empty res_status reads
    // 离职, and the absent res_age turns into 不限 in front of 岁.
    h.route('shop.show_detail', {
      error: 0,
      detail: {
        res_type: '1',
        res_status: '',
        res_name: '林晓',
        wxNum: 'wx1',
        res_sex: 1,
        res_workcity: '雁塔区',
        res_degree: '本科',
        res_exp: '1年',
        res_tel: '13800001111',
        work_experience: '<i>理货</i>',
        res_cate: 12,
        avatar: 'http://p/a.png',
      },
    })
    // The resume carries only the category number. Its name comes from this second reply, where id
    // 12 matches res_cate 12 and gives 餐饮服务.
    h.route('member.bind.resume', { error: 0, cates: [{ id: 12, name: '餐饮服务' }] })
    const page = await h.launch('/otherpages/pages/jianlck/jianlck?id=5&type=1')
    await h.settle()
    expect(page.wrapper.find('.resume__name').text()).toBe('林晓')
    expect(page.wrapper.find('.resume__employment').text()).toBe('离职')
    expect(page.wrapper.find('.resume__sub').text()).toBe('男 · 不限岁 · 雁塔区')
    expect(page.wrapper.find('.resume__full-time').text()).toBe('全职')
    expect(page.wrapper.find('.resume__cate').text()).toBe('餐饮服务')
    expect(page.wrapper.find('.resume__history').text()).toBe('<i>理货</i>')
    await page.wrapper.find('.resume__call').trigger('tap')
    await page.wrapper.find('.resume__copy').trigger('tap')
    await h.settle()
    // The call and the copy take different fields: the phone number goes to makePhoneCall and the
    // WeChat number to the clipboard. Two distinct values make a swap visible.
    expect(h.callsOf('makePhoneCall')[0].args[0]).toMatchObject({ phoneNumber: '13800001111' })
    expect(h.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: 'wx1' })
  })

  it('a reply without detail draws every text empty', async () => {
    const h = fakeHost()
    h.route('shop.show_detail', { error: 0 })
    const page = await h.launch('/otherpages/pages/jianlck/jianlck?id=5&type=1')
    await h.settle()
    expect(page.wrapper.find('.resume__name').text()).toBe('')
    // What remains are the fixed parts of the line, the separators and 岁, with the outer blanks
    // trimmed by text(). Note the difference from the test above: a detail without an age reads
    // 不限, a missing detail reads nothing.
    expect(page.wrapper.find('.resume__sub').text()).toBe('· 岁 ·')
    expect(h.toasts).toEqual([])
  })
})

describe('certification pages', () => {
  // Each row gives the type from the address, the expected wording and the picture file. The three
  // types share one block, so word and picture have to change together.
  it.each([
    ['1', '正在审核中', 'shz.png'],
    ['2', '审核成功！', 'shcg.png'],
    ['3', '审核失败！', 'shsb.png'],
  ])('personal page with type %s shows its result', async (type, word, pic) => {
    const h = fakeHost()
    const page = await h.launch(`/otherpages/pages/grrenz/grrenz?type=${type}`)
    expect(page.wrapper.find('.cert-result__text').text()).toBe(word)
    expect(page.wrapper.find('.cert-result__pic').attributes('src')).toBe(`${imgurl}/images/cover/${pic}`)
    expect(page.wrapper.findAll('.cert__form')).toHaveLength(0)
  })

  // The values cover a number past the last result, a negative one and a fraction. None of them
  // may fall back to the form, which the company page shows when it is opened without a type.
  it.each(['4', '-1', '1.5'])('type %s: an empty page titled "认证结果"', async (type) => {
    const h = fakeHost()
    const page = await h.launch(`/otherpages/pages/qyrenz/qyrenz?type=${type}`)
    expect(page.wrapper.findAll('.cert-result__block')).toHaveLength(0)
    expect(page.wrapper.findAll('.company-cert__form')).toHaveLength(0)
    expect(h.callsOf('setNavigationBarTitle')[0].args[0]).toMatchObject({ title: '认证结果' })
  })

  it('"重新认证" shows the empty form; a wrong ID number shows its toast and sends nothing', async () => {
    const h = fakeHost()
    const page = await h.launch('/otherpages/pages/grrenz/grrenz?type=3')
    // The quotation marks in this sentence are of two kinds, a full-width one before the words and
    // a curly one after them. The comparison is exact, so tidying either mark on one side alone
    // breaks the test.
    expect(page.wrapper.text()).toContain('点击＂重新认证”可重新操作')
    await page.wrapper.find('.cert-result__retry').trigger('tap')
    await h.settle()
    expect(page.wrapper.find('.cert__form').exists()).toBe(true)
    await page.wrapper.find('input.cert__input--name').setValue('张三')
    // The number has the usual 18 characters, so length alone is not what gets it refused. The
    // name is filled in first, which leaves the card number as the reason for the toast.
    await page.wrapper.find('input.cert__input--card').setValue('11010119900307451x')
    await page.wrapper.find('.cert__submit').trigger('tap')
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: '请输入正确的身份证号码', icon: 'none' })
    expect(h.requestsTo('member.bind.individual')).toHaveLength(0)
    // The one call stems from opening the page. Switching from the result to the form happens
    // within the same page and sets no second title.
    expect(h.callsOf('setNavigationBarTitle')).toHaveLength(1)
  })

  it('company page: the button turns on with a name and a licence', async () => {
    const h = fakeHost()
    h.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
    h.script('uploadFile', upload(1))
    const page = await h.launch('/otherpages/pages/qyrenz/qyrenz')
    // A function instead of a stored wrapper, so that each check looks the button up again and
    // reads the classes of the current drawing.
    const button = () => page.wrapper.find('.company-cert__submit')
    expect(button().classes()).not.toContain('company-cert__submit--on')
    expect(page.wrapper.find('.company-cert__pic--sample').attributes('src')).toBe(`${imgurl}/images/cover/yingye.png`)
    await page.wrapper.find('.company-cert__tile').trigger('tap')
    await h.settle()
    expect(page.wrapper.find('.company-cert__pic--licence').attributes('src')).toBe('http://p/1.png')
    // The licence is uploaded by now but the name is still empty, so the button has to stay off.
    // It turns on at the next step, when both are present.
    expect(button().classes()).not.toContain('company-cert__submit--on')
    await page.wrapper.find('input.company-cert__input').setValue('某某公司')
    expect(button().classes()).toContain('company-cert__submit--on')
  })
})

describe('complaint pages', () => {
  it('the reasons page lists five cards and opens the form', async () => {
    const h = fakeHost()
    const page = await h.launch('/otherpages/pages/tous/tous')
    expect(texts(page, '.reasons__title')).toEqual(['薪资投诉', '实际工作描述不符', '诈骗投诉', '额外收费', '态度投诉'])
    await page.wrapper.findAll('.reasons__card')[2].trigger('tap')
    await h.settle()
    // The type belongs to the reason and is not its position: the third card, index 2, sends 5.
    // The title is encoded because it travels as Chinese text inside a query string.
    expect(opened(h)[0]).toBe(`/otherpages/pages/qtous/qtous?tit=${encodeURIComponent('诈骗投诉')}&type=5`)
  })

  it('the evidence form counts, hides the add tile at six, and files with the agreement', async () => {
    // Fakes the two timeout functions and nothing else, so promises and other timers keep running
    // for settle, while the delayed return at the end waits for an explicit advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = fakeHost()
    h.route('member.advice', { error: 0 })
    h.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
    let n = 0
    // A function answer is evaluated for each upload, so the counter numbers the pictures 1 to 6
    // in the order they were added.
    h.script('uploadFile', () => upload(++n))
    const page = await h.launch(`/otherpages/pages/qtous/qtous?tit=${encodeURIComponent('诈骗投诉')}&type=5`)
    expect(page.wrapper.find('.evidence__tit').text()).toBe('诈骗投诉')
    const area = page.wrapper.find('textarea')
    expect(area.attributes('maxlength')).toBe('500')
    // The value travels in the event's detail, as it does in uni-app input events, so a plain DOM
    // input event would not deliver it. The five characters typed here give the 5/500 below.
    area.element.dispatchEvent(new CustomEvent('input', { detail: { value: '被收了押金' } }))
    await h.settle()
    expect(page.wrapper.find('.evidence__count').text()).toBe('5/500')
    // Each tap adds one picture, and the tile must still be there for the next round. The sixth
    // tap happens with five pictures shown; after it the tile is gone.
    for (let i = 0; i < 6; i++) {
      await page.wrapper.find('.evidence__add').trigger('tap')
      await h.settle()
    }
    expect(page.wrapper.findAll('.evidence__pic')).toHaveLength(6)
    expect(page.wrapper.find('.evidence__add').exists()).toBe(false)
    // Removes picture 1 and leaves 2 to 6, which is why the filed images start at 2. Falling from
    // six to five also brings the add tile back.
    await page.wrapper.findAll('.evidence__del')[0].trigger('tap')
    expect(page.wrapper.find('.evidence__add').exists()).toBe(true)
    await page.wrapper.find('.evidence__submit').trigger('tap')
    await h.settle()
    expect(h.lastToast()?.title).toBe('请同意《用户协议》与 《隐私协议》')
    await page.wrapper.find('.evidence__check').trigger('tap')
    await page.wrapper.find('.evidence__submit').trigger('tap')
    await h.settle()
    // The type stays the string '5' it was in the address. The pictures go out as one
    // comma-separated string rather than an array, and the untouched contact field is sent as an
    // empty string.
    expect(h.requestsTo('member.advice')[0].data).toMatchObject({
      type: '5',
      content: '被收了押金',
      images: [2, 3, 4, 5, 6].map((i) => `http://p/${i}.png`).join(','),
      contact: '',
    })
    // The page leaves only after a timeout has run. Since timeouts are faked, nothing would happen
    // without this advance; 1200 ms is enough to trigger the single return.
    vi.advanceTimersByTime(1200)
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('my complaints: state words, the reply only when not null, service texts as text, no pictures an empty row', async () => {
    const h = fakeHost()
    // The three entries vary several fields at once. The states 0, 1 and 5 test two known words
    // and an unknown one, the replies are a text, null and absent, and the images are an array, a
    // plain string and absent.
    h.route('member.adviceList', {
      error: 0,
      list: [
        { type: '额外收费', create_time: 't1', content: '<b>c1</b>', images: ['http://p/1.png'], state: 0, reply: '已联系商家' },
        { type: '薪资投诉', create_time: 't2', content: 'c2', images: 'none', state: 1, reply: null },
        { type: '态度投诉', create_time: 't3', content: 'c3', state: 5 },
      ],
    })
    const page = await h.launch('/otherpages/pages/mytous/mytous')
    await h.settle()
    expect(texts(page, '.complaint__type')).toEqual(['额外收费', '薪资投诉', '态度投诉'])
    expect(texts(page, '.complaint__state-word')).toEqual(['未处理', '已处理', ''])
    expect(texts(page, '.complaint__reply')).toEqual(['已联系商家'])
    expect(texts(page, '.complaint__content')[0]).toBe('<b>c1</b>')
    expect(page.wrapper.findAll('.complaint__content b')).toHaveLength(0)
    // Each complaint keeps its picture row even when it has no pictures. The string 'none' must
    // count as zero pictures and not be walked character by character.
    expect(page.wrapper.findAll('.complaint__pics').map((r) => r.findAll('.complaint__pic').length)).toEqual([1, 0, 0])
    await page.wrapper.find('.complaint__pic').trigger('tap')
    await h.settle()
    expect(h.callsOf('previewImage')).toHaveLength(1)
  })
})

describe('employer dashboard screen', () => {
  it('draws the slides, the two badges (0 when empty) and the quota grid, and tells its page of taps', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: DashboardScreen } = await import('@/otherpages/pages/minezw/DashboardScreen.vue')
    const { emptyDashboard, readDashboard } = await import('@/otherpages/pages/minezw/employerDashboard')
    // The raw reply goes through readDashboard first, so the screen is tested with the state its
    // page would hand over. Left out on purpose for the checks below are the goods list and two of
    // the four quota numbers.
    const full = readDashboard({
      banner: [{ thumb: 'http://p/1.png' }, { thumb: 'http://p/2.png' }],
      sales: 4,
      member: { good_num: 3, res_num: 9 },
    })
    const w = mount(DashboardScreen, { props: { state: full } })
    expect(w.findAll('.dashboard__slide').map((s) => s.attributes('src'))).toEqual(['http://p/1.png', 'http://p/2.png'])
    expect(w.find('.dashboard__banner').attributes()).toMatchObject({ interval: '3000', duration: '1000' })
    // The first badge follows sales. The second stays at 0 because this reply has no goods, not
    // even though good_num is 3.
    expect(w.findAll('.dashboard__badge').map((b) => b.text())).toEqual(['4', '0'])
    expect(w.findAll('.dashboard__cell').map((c) => c.text())).toEqual(['职位次数3', '简历点9', '置顶天数0', '热门兼职0'])
    await w.find('.dashboard__entry--waiting').trigger('tap')
    await w.find('.dashboard__entry--open').trigger('tap')
    await w.find('.dashboard__add').trigger('tap')
    // The check asks for the three events to be contained, not for an exact list, since emitted()
    // can also record native events such as the taps themselves.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['todai', 'zaizhao', 'tofabu']))
    // Replaces the state of the mounted screen, so this also shows that slides and badges follow a
    // changed prop and do not keep their first values.
    await w.setProps({ state: emptyDashboard() })
    expect(w.findAll('.dashboard__slide')).toHaveLength(0)
    expect(w.findAll('.dashboard__badge').map((b) => b.text())).toEqual(['0', '0'])
    w.unmount()
  })
})

describe('employer dashboard page', () => {
  it('asks goods.getList by GET with type 0 alone, once, and draws the one reply', async () => {
    const h = fakeHost()
    h.route('goods.getList', { error: 0, banner: 'none', member: { good_num: 8 }, sales: 2, goods: [{ id: 1 }, { id: 2 }] })
    const page = await h.launch('/otherpages/pages/minezw/minezw')
    await h.settle()
    // Simulates the page being shown again. The single request expected below means that this
    // second show must not load anew.
    h.hook('onShow')
    await h.settle()
    const asked = h.requestsTo('goods.getList')
    expect(asked).toHaveLength(1)
    expect(asked[0].method).toBe('GET')
    // Takes away the five fields that go along with requests in general and compares the rest. A
    // further parameter added to this request would make the test fail.
    expect(Object.keys(asked[0].data).filter((k) => !['comefrom', 'openid', 'appid', 'unionid', 'authkey'].includes(k))).toEqual(['type'])
    expect(asked[0].data.type).toBe(0)
    expect(page.wrapper.findAll('.dashboard__slide')).toHaveLength(0)
    // Here the first 2 is the sales number and the second comes from the two entries of goods. The
    // string given as banner yields no slides.
    expect(texts(page, '.dashboard__badge')).toEqual(['2', '2'])
    expect(texts(page, '.dashboard__cell-value')).toEqual(['8', '0', '0', '0'])
    await page.wrapper.find('.dashboard__entry--open').trigger('tap')
    await h.settle()
    expect(opened(h)).toEqual(['/otherpages/pages/zaizhao/zaizhao'])
  })

  it('a refused reply leaves every number at 0 and shows nothing', async () => {
    const h = fakeHost()
    h.route('goods.getList', { error: 1, message: '请先登录' })
    const page = await h.launch('/otherpages/pages/minezw/minezw')
    await h.settle()
    expect(texts(page, '.dashboard__badge')).toEqual(['0', '0'])
    // The reply does carry a message, yet it must not surface as a toast; the zeros are the whole
    // visible result.
    expect(h.toasts).toEqual([])
  })
})
