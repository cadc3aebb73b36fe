// The resume and membership pages mounted with the fake host: the resume editor with its two
// helper pages (job-category picker, education editor), the simple resume form and the
// membership page. What a person sees from a reply, what a tap sends, and what is left after
// the page is gone.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { imgurl } from '@/api/api'
import { config } from '@/config'
import { handOverValue } from '@/routines/pageQuery'
import { PICKER_LEFT } from '@/routines/resumeSaves'
import { resetPlatform } from '@/host/platform'
import { fakeHost, installFakeHost, type Answer, type FakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const VITAE = '/otherpages/pages/vitae/vitae'
const JOBCATE = '/otherpages/pages/jobcate/jobcate'
const EDUCATION = '/otherpages/pages/education/education'
const JIANLIS = '/otherpages/pages/jianlis/jianlis'
const VIPS = '/otherpages/pages/vips/vips'

/**
 * Serves as a category, school and search-result name below. Drawn as text it reads back character
 * for character; drawn as HTML the text would be empty and an img element would turn up, so the
 * tests check for both.
 */
const MARKUP = '<img src=x onerror=alert(1)>'
/**
 * Keys that own() strips from a request, so that a test can compare the rest with toEqual, which
 * would fail on any extra key.
 */
const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
const own = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([k]) => !ENVELOPE.includes(k)))
/**
 * The bodies of the POSTs to a route, in the order they were sent and without the envelope keys.
 * GETs are left out because the resume routes use one address for both reading and saving.
 */
const posts = (h: FakeHost, route: string) =>
  h
    .requestsTo(route)
    .filter((r) => r.method === 'POST')
    .map((r) => own(r.data))
const toasts = (h: FakeHost) => h.toasts.map((t) => [t.title, t.icon])
const urls = (h: FakeHost, call: string) => h.callsOf(call).map((c) => (c.args[0] as { url: string }).url)
const texts = (w: { findAll: (s: string) => DOMWrapper<Element>[] }, selector: string) => w.findAll(selector).map((n) => n.text())
/**
 * What an input holds is in its value property, not in its text content, so text() would miss it.
 */
const valueOf = (w: DOMWrapper<Element>) => (w.element as HTMLInputElement).value

/** The host's form events carry `detail.value` (the DOM's own input events cannot). */
function fire(w: DOMWrapper<Element>, name: string, detail: Record<string, unknown>): void {
  // The event is dispatched synchronously and nothing here waits for Vue to redraw, so a caller
  // must await a settle or a tick before it reads the page. A CustomEvent does not bubble by
  // default, so the wrapper has to be the element that carries the listener.
  w.element.dispatchEvent(new CustomEvent(name, { detail }))
}

/** Replies of a route held until the test answers them. */
function held(h: FakeHost, route: string, pass?: (req: HostRequest) => unknown) {
  // One resolver for each request held back, in order of arrival. The array's length therefore
  // also tells how many requests are waiting, and out[0] answers the first of them.
  const out: Array<(reply: unknown) => void> = []
  // A request for which pass returns anything but undefined is answered at once and adds no
  // resolver. pass runs twice for such a request, so it must have no side effects.
  h.route(route, (req: HostRequest) => (pass && pass(req) !== undefined ? pass(req) : new Promise((r) => out.push(r))))
  return out
}

/** Waits until the page on top is the one at the path (a navigation mounts it asynchronously). */
async function onTop(h: FakeHost, path: string): Promise<PageEntry> {
  // Polls up to 100 times, 10 ms apart, so about a second at most. Running out does not throw
  // here; the path check below is what fails. The wait uses setTimeout, so it would hang in a test
  // that has faked that timer. Paths on the stack have no leading slash, hence the slice(1) in the
  // callers.
  for (let i = 0; i < 100 && h.currentPage()?.path !== path; i++) await new Promise((r) => setTimeout(r, 10))
  await h.settle()
  expect(h.currentPage()?.path).toBe(path)
  return h.currentPage()!
}

/** No handler threw: Vue reports those as warnings into the test's log. */
const noErrors = (h: FakeHost) => expect(h.logTexts('warn').filter((t) => /Unhandled|error/i.test(t))).toEqual([])

// ---------------------------------------------------------------- resume editor

const DIST = { error: 0, list: { identity: ['学生', '职场人士', '自由职业'], degree: ['博士', '硕士', '本科'] } }
/**
 * The ids are numbers except for '12', while the resume stores its choice as a comma-separated
 * string, so the page has to match ids whatever their type. The name of id 9 is markup, which puts
 * a chip to the test as well.
 */
const TREE = {
  list: [
    {
      id: 1,
      name: '餐饮',
      children: [
        { id: 5, name: '服务员' },
        { id: 7, name: '收银员' },
      ],
    },
    {
      id: 2,
      name: '零售',
      children: [
        { id: 9, name: MARKUP },
        { id: '12', name: '理货员' },
      ],
    },
  ],
}
/**
 * Several values point into the dictionaries above: res_identity '2' is the third identity, 自由职业,
 * and res_degree 1 is the second degree, 硕士. Of the ids in res_cate, 99 is in no group of TREE.
 * The name and the school carry markup that has to show up as plain text.
 */
const RESUME = {
  res_avatar: 'http://pics/a.png',
  res_name: '<b>林晓</b>',
  res_sex: '2',
  res_phone: '',
  res_birthday: '1998-03-07',
  res_wx: 'lx01',
  res_identity: '2',
  res_school: '8',
  res_school_name: '<i>四川大学</i>',
  res_degree: 1,
  res_degree_name: '硕士',
  res_entrance_time: '2016.09-2020.06',
  res_cate: '12,9,99',
  res_exp: '5',
  progress: '60',
}

/** The resume service as a store: a save of the picker or the editor is read back on the next GET. */
function resumeHost(resume: Record<string, unknown> = RESUME, opts: { dist?: unknown; tree?: unknown; save?: unknown } = {}) {
  // A copy, so a save in one test alters this host's store and leaves the shared RESUME as it was
  // for the next.
  const stored = { ...resume }
  const h = fakeHost()
    .route('member.getDist', opts.dist ?? DIST)
    .route('merchant.category.getlist', opts.tree ?? TREE)
    .route('member.bind.vitae', (req: HostRequest) => {
      // Reads and saves share this route and differ by method. Each read gets a new copy, so what
      // a page does to its reply cannot reach the store.
      if (req.method === 'GET') return { error: 0, list: { ...stored } }
      // A scripted reply replaces the normal one and returns before the store is touched, so a
      // refused save leaves nothing to read back.
      if (opts.save) return opts.save
      // The wanted jobs are the one choice written back; a save of any other model is acknowledged
      // without changing the store. A test that reads another field again after its save would get
      // the old value.
      if (req.data.model === 'res_want') stored.res_cate = req.data.res_want
      // The 75 differs from the 60 in RESUME, so a dial at 75 can have taken its number only from
      // the reply to a save.
      return { error: 0, complete: 75 }
    })
  return h
}

/**
 * The query is appended as it is, so it must bring its own question mark. The settle lets the
 * loading requests be answered and drawn before a test looks at the page.
 */
async function openEditor(h: FakeHost, query = ''): Promise<PageEntry> {
  const page = await h.launch(VITAE + query)
  await h.settle()
  return page
}

/**
 * The 'want' chips come from res_cate and the 'did' chips from res_exp, each id turned into its
 * name through the category tree.
 */
const chips = (w: PageEntry['wrapper'], block: 'want' | 'did') => texts(w, `.vitae__block--${block} .vitae__chip`)

describe('resume editor page', () => {
  it('draws the resume of its reply, with every service text as text', async () => {
    const h = resumeHost()
    const w = (await openEditor(h)).wrapper
    expect(w.find('.vitae__score').text()).toBe('60')
    expect(w.find('.vitae__avatar').attributes('src')).toBe('http://pics/a.png')
    expect(valueOf(w.find('.vitae__input--name'))).toBe('<b>林晓</b>')
    expect(texts(w, '.vitae__pill--on')).toEqual(['女'])
    expect(w.find('.vitae__birthday').text()).toBe('1998-03-07')
    expect(w.find('.vitae__identity').text()).toBe('自由职业')
    expect(w.find('.vitae__identity').classes('vitae__value--none')).toBe(false)
    expect(valueOf(w.find('.vitae__input--wx'))).toBe('lx01')
    // the stored order, an id the tree lacks dropped
    expect(chips(w, 'want')).toEqual(['理货员', MARKUP])
    // RESUME has '5' as a string in res_exp and the tree has 5 as a number; the chip appears only
    // if the two are matched across types.
    expect(chips(w, 'did')).toEqual(['服务员'])
    // The school name and the degree name are joined by a middle dot, and the markup in the school
    // name stays visible as characters.
    expect(w.find('.vitae__edu').text()).toBe('<i>四川大学</i>・硕士')
    // The markup in the name and the school would have created b and i elements had either been
    // put in as HTML.
    expect(w.find('.vitae__card b').exists()).toBe(false)
    expect(w.find('.vitae__card i').exists()).toBe(false)
    expect(w.find('.vitae__chips img').exists()).toBe(false)
    // The last loading call has to be a hide, or the spinner would stay over a page that is
    // already drawn.
    expect(h.loading.at(-1)).toBe('hide')
  })

  // The last column says whether the resume is requested at all. With a broken dictionary or
  // category tree the page does not send that GET, so the sound RESUME of those two rows never
  // arrives and the same defaults show as for the resume of odd types.
  it.each<[string, Record<string, unknown>, { dist?: unknown; tree?: unknown }, boolean]>([
    [
      'a resume of odd types',
      { res_name: 5, res_sex: 'x', res_cate: 'a,,99', progress: 'abc', res_avatar: {}, res_identity: null },
      {},
      true,
    ],
    ['a dictionary without identities', RESUME, { dist: { error: 0, list: { degree: [] } } }, false],
    ['a category tree that is no list', RESUME, { tree: { list: 'x' } }, false],
  ])('%s: draws the defaults it can, hides "加载中" and throws nothing', async (_, resume, opts, readsResume) => {
    const h = resumeHost(resume, opts)
    const w = (await openEditor(h)).wrapper
    expect(h.requestsTo('member.bind.vitae')).toHaveLength(readsResume ? 1 : 0)
    // 'abc' is no number and falls back to 0. In the other two rows no score was ever read, with
    // the same result.
    expect(w.find('.vitae__score').text()).toBe('0')
    expect(w.find('.vitae__avatar').attributes('src')).toBe(imgurl + '/images/wx/user.png')
    expect(w.find('.vitae__identity').classes('vitae__value--none')).toBe(true)
    // In 'a,,99' one id is not numeric, one is empty and one is unknown to the tree. None gives a
    // chip, and the whole chip box is then absent, not just empty.
    expect(w.find('.vitae__chips').exists()).toBe(false)
    expect(h.loading.at(-1)).toBe('hide')
    noErrors(h)
  })

  // Each row has an act and the exact body it must send. The model names the kind of save and need
  // not equal the key of the value: the phone number goes out as model res_mobile with the key
  // res_phone.
  it.each<[string, (w: PageEntry['wrapper']) => Promise<void>, Record<string, unknown>]>([
    ['a tap on "男"', (w) => w.find('.vitae__pill--1').trigger('tap'), { model: 'res_sex', res_sex: 1 }],
    [
      'leaving a cleared nickname',
      async (w) => fire(w.find('.vitae__input--name'), 'blur', { value: '' }),
      { model: 'res_name', res_name: '' },
    ],
    [
      'confirming the WeChat id',
      async (w) => fire(w.find('.vitae__input--wx'), 'confirm', { value: 'wx_9' }),
      { model: 'res_wx', res_wx: 'wx_9' },
    ],
    [
      'leaving a typed phone number',
      async (w) => fire(w.find('.vitae__input--phone'), 'blur', { value: '13800138000' }),
      { model: 'res_mobile', res_phone: '13800138000' },
    ],
    [
      'the birthday popup confirmed unchanged',
      async (w) => {
        // No wheel is turned between opening and confirming, so the date sent shows that the popup
        // opens on the stored birthday and not on some default day.
        await w.find('.vitae__row--birthday').trigger('tap')
        await w.find('.vitae__confirm--age').trigger('tap')
      },
      { model: 'res_birthday', res_birthday: '1998-03-07' },
    ],
    [
      'the identity popup confirmed unchanged',
      async (w) => {
        // As with the birthday, the popup has to open on the stored choice: confirming it
        // untouched sends '2' again, the position of 自由职业 in the dictionary.
        await w.find('.vitae__row--identity').trigger('tap')
        await w.find('.vitae__confirm--identity').trigger('tap')
      },
      { model: 'res_identity', res_identity: '2' },
    ],
  ])('%s saves that one field, and the dial takes the score of the save', async (_, act, sent) => {
    const h = resumeHost()
    const page = await openEditor(h)
    await act(page.wrapper)
    await h.settle()
    // The whole list is compared, so a second save or an extra field in the body would fail as
    // much as a missing one.
    expect(posts(h, 'member.bind.vitae')).toEqual([sent])
    expect(page.wrapper.find('.vitae__score').text()).toBe('75')
    expect(page.wrapper.find('.vitae__popup').exists()).toBe(false)
    expect(h.toasts).toEqual([])
  })

  it('a refused save keeps the score and shows nothing; a short phone number is refused before sending', async () => {
    // The refusal carries a message on purpose: the toast check at the end then shows that the
    // page keeps it to itself.
    const h = resumeHost(RESUME, { save: { error: 1, message: '保存失败' } })
    const w = (await openEditor(h)).wrapper
    await w.find('.vitae__pill--1').trigger('tap')
    // Seven digits are stopped on the page, so the list of POSTs below holds the tap on the pill
    // and nothing for the phone.
    fire(w.find('.vitae__input--phone'), 'blur', { value: '1380013' })
    await h.settle()
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_sex', res_sex: 1 }])
    expect(w.find('.vitae__score').text()).toBe('60')
    // The pill stays on the tapped choice although the save was refused; only the score is tied to
    // the outcome.
    expect(texts(w, '.vitae__pill--on')).toEqual(['男'])
    expect(toasts(h)).toEqual([['请填写正确的手机号', 'none']])
  })

  it('the birthday wheels: February 2000 has 29 days, and "确定" saves the date with leading zeros', async () => {
    // An empty birthday, so the date saved at the end can come only from the wheels.
    const h = resumeHost({ ...RESUME, res_birthday: '' })
    const w = (await openEditor(h)).wrapper
    await w.find('.vitae__row--birthday').trigger('tap')
    const wheels = w.find('.vitae__popup--age picker-view')
    // The wheels report positions counted from 0, not dates. Position 50 of the years is 2000, 1
    // is February and 28 is the 29th day, which together make 2000-02-29.
    fire(wheels, 'change', { value: [50, 1, 28] })
    await h.settle()
    // The third column holds the days and is rebuilt for the chosen year and month. 2000 is
    // divisible by 400 and so a leap year; a rule that drops every century year would give 28 here
    // and lose the chosen day.
    expect(w.findAll('.vitae__popup--age picker-view-column')[2].findAll('.vitae__wheel-item')).toHaveLength(29)
    await w.find('.vitae__confirm--age').trigger('tap')
    await h.settle()
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_birthday', res_birthday: '2000-02-29' }])
    expect(w.find('.vitae__birthday').text()).toBe('2000-02-29')
  })

  // Each row has the host's answer to the upload, the picture shown afterwards and the toasts. The
  // body of an upload reply is a string that the page must parse itself, so a status of 200 with
  // an empty files list still counts as a failure.
  it.each<[string, Answer, string, string[]]>([
    [
      'an upload',
      { ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: 'http://pics/new.png', filename: 'images/new.png' }] }) } },
      'http://pics/new.png',
      [],
    ],
    ['a failed upload', { fail: { errMsg: 'uploadFile:fail' } }, 'http://pics/a.png', ['头像上传失败']],
    ['a reply without files', { ok: { statusCode: 200, data: '{"files":[]}' } }, 'http://pics/a.png', ['头像上传失败']],
  ])('the avatar: %s', async (_, upload, shown, said) => {
    const h = resumeHost()
    h.script('chooseImage', { ok: { tempFilePaths: ['tmp/pick.png'] } })
    h.script('uploadFile', upload)
    const w = (await openEditor(h)).wrapper
    await w.find('view.vitae__avatar-button').trigger('tap')
    await h.settle()
    expect(w.find('.vitae__avatar').attributes('src')).toBe(shown)
    // Only a finished upload is saved, and with the full url of the file, not its filename. After
    // a failure the old picture stays and no POST goes out, so the stored avatar is not
    // overwritten.
    expect(posts(h, 'member.bind.vitae')).toEqual(shown === 'http://pics/a.png' ? [] : [{ model: 'res_avatar', res_avatar: shown }])
    expect(h.toasts.map((t) => t.title)).toEqual(said)
    // a picture that will not load gives way to the default avatar
    await w.find('.vitae__avatar').trigger('error')
    expect(w.find('.vitae__avatar').attributes('src')).toBe(imgurl + '/images/wx/user.png')
  })

  it('"账号注销" shows the address of the settings and says "已复制" after the copy', async () => {
    const h = resumeHost()
    const w = (await openEditor(h)).wrapper
    await w.find('.vitae__cancel').trigger('tap')
    await h.settle()
    expect(h.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '注销账号请发送到邮箱：' + config.contactEmail, confirmText: '复制' }),
    ])
    // No answer to the modal is scripted, so the copy relies on the fake host's own reply to it.
    // What is copied is the bare address, without the sentence that surrounds it in the modal.
    expect(h.callsOf('setClipboardData').map((c) => (c.args[0] as { data: string }).data)).toEqual([config.contactEmail])
    expect(toasts(h)).toEqual([['已复制', 'none']])
  })

  it.each<[string, string, string]>([
    ['"想找什么工作"', '.vitae__block--want', JOBCATE.slice(1)],
    ['"做过哪些工作"', '.vitae__block--did', JOBCATE.slice(1)],
    ['"教育经历"', '.vitae__block--edu', EDUCATION.slice(1)],
  ])('%s opens its page once on a quick double tap', async (_, block, path) => {
    const h = resumeHost()
    // The education page asks for schools as soon as it opens, and resumeHost has no such route of
    // its own.
    h.route('member.getSchoolList', { status: true, list: [] })
    const w = (await openEditor(h)).wrapper
    await w.find(block).trigger('tap')
    // This tap arrives before the first navigation has put its page on top. Without a guard in the
    // editor two copies of the page would be stacked, and a person would have to go back twice.
    await w.find(block).trigger('tap')
    await onTop(h, path)
    expect(h.callsOf('navigateTo')).toHaveLength(1)
    expect(h.stack.map((p) => p.path)).toEqual([VITAE.slice(1), path])
  })

  it('hands its lists and its resume over: the picker and the education editor draw them', async () => {
    const h = resumeHost()
    h.route('member.getSchoolList', { status: true, list: [] })
    const w = (await openEditor(h)).wrapper
    await w.find('.vitae__block--want').trigger('tap')
    const picker = await onTop(h, JOBCATE.slice(1))
    expect(picker.wrapper.find('.jobcate__title').text()).toBe('想找什么工作')
    // The picker gets the names in the stored order, 12 before 9, and without the unknown 99.
    expect(texts(picker.wrapper, '.jobcate__chip text')).toEqual(['理货员', MARKUP])
    await h.back()
    await h.settle()
    // The editor stayed mounted beneath the picker, so the same wrapper can still be tapped after
    // the return.
    await w.find('.vitae__block--edu').trigger('tap')
    const edu = await onTop(h, EDUCATION.slice(1))
    expect(edu.wrapper.find('.education__school').text()).toBe('<i>四川大学</i>')
    expect(edu.wrapper.find('.education__time').text()).toBe('2016.09-2020.06')
    // The degree travels as position 1 of the dictionary, which lights the second chip.
    expect(texts(edu.wrapper, '.education__chip--on')).toEqual(['硕士'])
  })

  it('"qzws" opens the wanted-job picker once; its save is what the editor reads on its return', async () => {
    const h = resumeHost()
    // Launched directly and not through openEditor, because the query makes the editor open the
    // picker by itself and the page to wait for is then the picker.
    await h.launch(VITAE + '?lk=qzws')
    const picker = await onTop(h, JOBCATE.slice(1))
    // The picker starts in the group of the last handed-over id, here 9 in 零售, so the first group
    // has to be opened before 服务员 is among the categories on screen.
    await picker.wrapper.findAll('.jobcate__group')[0].trigger('tap')
    const cat = picker.wrapper.findAll('.jobcate__cat').find((c) => c.text() === '服务员')!
    await cat.trigger('tap')
    await picker.wrapper.find('.jobcate__save').trigger('tap')
    const editor = await onTop(h, VITAE.slice(1))
    await h.settle()
    // The new id goes in front of the stored ones, and 99, which the tree does not know, is gone:
    // '12,9,99' becomes '5,12,9'.
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_want', res_want: '5,12,9' }])
    // The host stored the save, so these chips show that the editor read the resume again on its
    // return instead of keeping its first reply.
    expect(chips(editor.wrapper, 'want')).toEqual(['服务员', '理货员', MARKUP])
    // The editor still has the query it was launched with; coming back must not send the person to
    // the picker a second time.
    expect(h.callsOf('navigateTo')).toHaveLength(1)
  })

  it('leaves no listener, timer or "加载中" behind, and a reply after the page is gone changes nothing', async () => {
    // Set before the page mounts, so that every timeout or interval it starts is counted by
    // getTimerCount at the end. Only the timer functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = resumeHost()
    // Routed after resumeHost has set up the same address, so the resume stays unanswered until
    // the test releases it.
    const replies = held(h, 'member.bind.vitae')
    const page = await openEditor(h)
    expect(h.bus.get(PICKER_LEFT) ?? []).toHaveLength(1)
    expect(replies).toHaveLength(1)
    // The unload hook is run by hand before the unmount, so the page gets both signals of leaving
    // that it may clean up on.
    h.hook('onUnload')
    page.wrapper.unmount()
    expect(h.bus.get(PICKER_LEFT) ?? []).toHaveLength(0)
    // The reply is still out at this point, so this hide comes from leaving the page and not from
    // the end of the request.
    expect(h.loading.at(-1)).toBe('hide')
    replies[0]({ error: 0, list: RESUME })
    await h.settle()
    // Exactly one hide: the late reply must not hide again, since by then a spinner on screen
    // could belong to another page.
    expect(h.loading.filter((l) => l === 'hide')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    noErrors(h)
  })
})

// ---------------------------------------------------------------- job-category picker

const PICKER_TREE = {
  list: [
    {
      id: 1,
      name: '餐饮',
      children: [
        { id: 5, name: '服务员' },
        { id: 7, name: '收银员' },
      ],
    },
    { id: 2, name: '零售', children: [{ id: 9, name: '理货员' }] },
  ],
}
const chosen = (w: PageEntry['wrapper']) => texts(w, '.jobcate__chip text')

/**
 * The query comes without its question mark, unlike in openEditor. The save route here only
 * acknowledges and stores nothing, so the tests of the picker look at what was sent.
 */
async function openPicker(query: string, tree: unknown = PICKER_TREE) {
  const h = fakeHost().route('merchant.category.getlist', tree).route('member.bind.vitae', { error: 0 })
  const page = await h.launch(`${JOBCATE}?${query}`)
  await h.settle()
  return { h, w: page.wrapper }
}

describe('job-category picker page', () => {
  it.each<[string, string, string]>([
    ['1', '想找什么工作', '想找的工作'],
    ['2', '做过哪些工作', '我的经验'],
  ])('type %s: heading %s over the chips heading %s', async (type, heading, chipsHeading) => {
    const { w } = await openPicker(`type=${type}`)
    expect(w.find('.jobcate__title').text()).toBe(heading)
    expect(w.find('.jobcate__chips-title').text()).toBe(chipsHeading)
  })

  it('shows the handed-over choice in the group of its last id; taps put the newest first; "保存" sends once and goes back once', async () => {
    // The ids are strings here and numbers in PICKER_TREE, so lighting the right categories
    // depends on a match across types.
    const data = handOverValue(
      [
        { id: '7', name: '收银员' },
        { id: '9', name: '理货员' },
      ],
      true,
    )
    const { h, w } = await openPicker(`type=2&data=${data}`)
    // The last id handed over is 9, which belongs to 零售, although the first one, 7, is in 餐饮.
    expect(texts(w, '.jobcate__group--on')).toEqual(['零售'])
    expect(chosen(w)).toEqual(['收银员', '理货员'])
    await w.findAll('.jobcate__group')[0].trigger('tap')
    await w
      .findAll('.jobcate__cat')
      .find((c) => c.text() === '服务员')!
      .trigger('tap')
    // Lit categories follow the order of the tree, while the chips follow the order of choice. 收银员
    // is lit without a tap because it was handed over.
    expect(texts(w, '.jobcate__cat--on')).toEqual(['服务员', '收银员'])
    // the badge takes a chip out
    await w.findAll('.jobcate__chip-x')[1].trigger('tap')
    // Before the badge was tapped the chips were 服务员, 收银员, 理货员; position 1 took out the middle one
    // and left the order of the rest alone.
    expect(chosen(w)).toEqual(['服务员', '理货员'])
    await w.find('.jobcate__save').trigger('tap')
    await w.find('.jobcate__save').trigger('tap')
    await h.settle()
    // Type 2 saves under res_did where type 1 uses res_want. The second tap on save added neither
    // a POST nor a second step back.
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_did', res_did: '5,9' }])
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  // In the row with markup only the first entry has both an id and a name. The bare string and the
  // entry without an id are dropped, since neither could be chosen and saved. A refusal and a
  // malformed list both end in the empty notice.
  it.each<[string, unknown, string[], boolean]>([
    ['a 403 reply', { error: 403, message: '没有找到' }, [], true],
    ['an empty list', { error: 0, list: [] }, [], true],
    ['results with markup', { error: 0, list: [{ id: 5, name: MARKUP }, 'x', { name: '无编号' }] }, [MARKUP], false],
    ['a list that is no list', { error: 0, list: 'x' }, [], true],
  ])('a search answered by %s; the close icon brings the columns back with an empty box', async (_, reply, rows, empty) => {
    const { h, w } = await openPicker('type=1')
    h.route('merchant.category.search', reply)
    const box = w.find('.jobcate__search-input')
    // Typing comes before confirming, as it would on a device. The single request expected below
    // shows that typing alone sends nothing.
    fire(box, 'input', { value: '收银 & <b>' })
    fire(box, 'confirm', { value: '收银 & <b>' })
    await h.settle()
    // The keywords must leave the page as typed, with the ampersand and angle brackets neither
    // escaped nor removed.
    expect(h.requestsTo('merchant.category.search').map((r) => r.data.keywords)).toEqual(['收银 & <b>'])
    expect(w.find('.jobcate__columns').exists()).toBe(false)
    expect(texts(w, '.jobcate__result')).toEqual(rows)
    expect(w.find('.jobcate__results img').exists()).toBe(false)
    expect(w.find('.jobcate__empty').exists()).toBe(empty)
    // The close icon is driven by a click event here, whereas the groups, chips and save button
    // take a tap.
    await w.find('.jobcate__break').trigger('click')
    expect(w.find('.jobcate__columns').exists()).toBe(true)
    expect(valueOf(w.find('.jobcate__search-input'))).toBe('')
    noErrors(h)
  })

  it('a tree that is no list and a choice that will not parse: empty columns, "请选择工作", no throw', async () => {
    // The data value decodes to {"x, the start of a JSON text that breaks off, so parsing it
    // throws and the page has to go on with no choice.
    const { h, w } = await openPicker('type=1&data=%7B%22x', { list: 'x' })
    expect(w.findAll('.jobcate__group')).toHaveLength(0)
    expect(chosen(w)).toEqual([])
    // With nothing chosen the save stops on the page: a toast, no request. An empty save would
    // otherwise wipe the stored choice.
    await w.find('.jobcate__save').trigger('tap')
    expect(toasts(h)).toEqual([['请选择工作', 'none']])
    expect(posts(h, 'member.bind.vitae')).toEqual([])
    noErrors(h)
  })

  it('leaving tells the editor beneath, and leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { h } = await openPicker('type=1')
    // Stands where the editor would be: a listener on the event by which the editor learns that
    // the picker has gone.
    const told = vi.fn()
    ;(h.uni.$on as (e: string, f: () => void) => void)(PICKER_LEFT, told)
    h.teardown()
    // Exactly once, even though nothing was saved, because the event marks the leaving and not a
    // save.
    expect(told).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

// ---------------------------------------------------------------- education editor

function eduHost(opts: { dist?: unknown; schools?: unknown } = {}) {
  // Unless a fixed reply is given, the school list echoes the keywords in its first name: '川'
  // gives 川大学 and an empty search gives 大学. The row on screen thus tells which search it came
  // from.
  return fakeHost()
    .route('member.getDist', opts.dist ?? DIST)
    .route('member.getSchoolList', (req: HostRequest) =>
      opts.schools !== undefined
        ? opts.schools
        : {
            status: true,
            list: [
              { id: 31, name: `${String(req.data.keywords)}大学` },
              { id: 32, name: MARKUP },
            ],
          },
    )
    .route('member.bind.vitae', { error: 0 })
}

async function openEducation(h: FakeHost, query = '') {
  const page = await h.launch(EDUCATION + query)
  await h.settle()
  return page.wrapper
}

describe('education editor page', () => {
  it('opened without a resume: the first chip lit, empty rows; "保存" sends them empty once and goes back once', async () => {
    const h = eduHost()
    const w = await openEducation(h)
    expect(texts(w, '.education__chip')).toEqual(['博士', '硕士', '本科'])
    // The first chip is lit only as a starting look. The save below sends an empty res_degree, so
    // an untouched degree is not taken for 博士.
    expect(texts(w, '.education__chip--on')).toEqual(['博士'])
    expect([w.find('.education__school').text(), w.find('.education__time').text()]).toEqual(['', ''])
    await w.find('.education__save').trigger('tap')
    await w.find('.education__save').trigger('tap')
    await h.settle()
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_edu', res_school: '', res_degree: '', res_time: '' }])
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('a degree tap, a searched school and "至今" on the wheels are what "保存" sends', async () => {
    const h = eduHost()
    const w = await openEducation(h)
    // The third chip is position 2, and that position, as the string '2', is what the save sends.
    await w.findAll('.education__chip')[2].trigger('tap')
    expect(texts(w, '.education__chip--on')).toEqual(['本科'])

    await w.find('.education__row--school').trigger('tap')
    await h.settle()
    const search = w.find('.education__search-input')
    fire(search, 'input', { value: '川' })
    fire(search, 'confirm', { value: '川' })
    await h.settle()
    // The first request comes from opening the page, the second from opening the popup and the
    // third from the search. Each starts at page 1 again, so results of different searches do not
    // mix.
    expect(h.requestsTo('member.getSchoolList').map((r) => [r.data.page, r.data.keywords])).toEqual([
      [1, ''],
      [1, ''],
      [1, '川'],
    ])
    expect(texts(w, '.education__school-row')).toEqual(['川大学', MARKUP])
    expect(w.find('.education__schools img').exists()).toBe(false)
    // Picking a row closes the popup and keeps the id next to the name: the row shows 川大学 while
    // the save sends '31'.
    await w.findAll('.education__school-row')[0].trigger('tap')
    expect(w.find('.education__popup--school').exists()).toBe(false)
    expect(w.find('.education__school').text()).toBe('川大学')

    await w.find('.education__row--time').trigger('tap')
    // the end year on "至今" empties the end month
    fire(w.find('.education__popup--time picker-view'), 'change', { value: [26, 8, 0, 5] })
    await h.settle()
    await w.find('.education__ok').trigger('tap')
    // Computed from the clock because the year wheel counts back from the current year: in 2030
    // position 26 would be 2004. Month position 8 is September, and end-year position 0 is 至今, so
    // the end month 5 is ignored and the text becomes 2004.09-至今.
    const start = new Date().getFullYear() - 26
    expect(w.find('.education__time').text()).toBe(`${start}.09-至今`)

    await w.find('.education__save').trigger('tap')
    await h.settle()
    expect(posts(h, 'member.bind.vitae')).toEqual([{ model: 'res_edu', res_school: '31', res_degree: '2', res_time: `${start}.09-至今` }])
  })

  // The first query decodes to a JSON text that breaks off in its first key. The second parses
  // well, but its values have the wrong types.
  it.each<[string, string, { dist?: unknown; schools?: unknown }]>([
    ['a resume that will not parse', '?vitae_info=%7B%22res_school', {}],
    [
      'a resume of odd types',
      `?vitae_info=${encodeURIComponent(JSON.stringify({ res_school: {}, res_school_name: 5, res_entrance_time: 'abc' }))}`,
      {},
    ],
    ['no degree names and a school list that is no list', '', { dist: { error: 0, list: 'x' }, schools: { status: true, list: 'x' } }],
  ])('%s: draws what it can and throws nothing', async (_, query, opts) => {
    const h = eduHost(opts)
    const w = await openEducation(h, query)
    // Holds in the last row too, where the service sends no usable degree names, so the page must
    // have names of its own to fall back on.
    expect(w.findAll('.education__chip').length).toBeGreaterThan(0)
    expect(w.findAll('.education__chip--on')).toHaveLength(1)
    await w.find('.education__row--school').trigger('tap')
    await h.settle()
    expect(h.loading.at(-1)).toBe('hide')
    noErrors(h)
  })

  it('leaves no timer and no "加载中" when it goes with a school page out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = eduHost()
    const replies = held(h, 'member.getSchoolList')
    await openEducation(h)
    expect(replies).toHaveLength(1)
    // The page goes while its school request is open, so the hide expected below cannot wait for
    // the reply.
    h.teardown()
    replies[0]({ status: true, list: [{ id: 1, name: '晚到' }] })
    await h.settle()
    expect(h.loading.at(-1)).toBe('hide')
    expect(vi.getTimerCount()).toBe(0)
    noErrors(h)
  })
})

// ---------------------------------------------------------------- simple resume form

const RESINFO = {
  res_name: '<b>林晓</b>',
  res_sex: '2',
  wxNum: 'lx_01',
  res_tel: '13800138000',
  res_type: '2',
  res_status: 1,
  res_degree: 3,
  res_city: '成都市',
  res_cate: 9,
  res_exp: '1年',
  res_birthday: '1998-03-07',
  work_experience: '门店<script>x()</script>促销',
}

/**
 * Passing undefined for the resume keeps the default record, which lets a test change the save
 * reply alone. In the search reply the experience choices are the fourth entry; the three empty
 * objects before it only hold that position.
 */
function simpleHost(resume: unknown = { error: 0, cates: [{ id: 9, name: MARKUP }], resinfo: RESINFO }, save: unknown = { error: 0 }) {
  return fakeHost()
    .route('shop.getSearch', { error: 0, cateSearch: [{}, {}, {}, { name: '经验', sons: [{ id: 1, name: '1年' }] }] })
    .route('member', { error: 0, avatar: 'http://pics/m.png' })
    .route('member.bind.resume', (req: HostRequest) => (req.method === 'GET' ? resume : save))
}

async function openSimple(h: FakeHost) {
  const page = await h.launch(JIANLIS)
  await h.settle()
  return page.wrapper
}

describe('simple resume form page', () => {
  it('fills the form from its replies, every service text as text', async () => {
    const w = await openSimple(simpleHost())
    // The picture comes from the member reply; the resume record has no avatar field.
    expect(w.find('.jianlis__avatar').attributes('src')).toBe('http://pics/m.png')
    expect(valueOf(w.find('.jianlis__input--name'))).toBe('<b>林晓</b>')
    expect(w.find('.jianlis__sex--female').classes('jianlis__sex--on')).toBe(true)
    expect(w.find('.jianlis__sex--male').classes('jianlis__sex--on')).toBe(false)
    expect([valueOf(w.find('.jianlis__input--wx')), valueOf(w.find('.jianlis__input--tel'))]).toEqual(['lx_01', '13800138000'])
    // The pickers in page order: type, status, degree, category, experience, birthday. The codes
    // '2', 1 and 3 are shown as 兼职, 离职 and 高中, and category 9 takes its name from the cates of the
    // same reply.
    expect(texts(w, '.jianlis__pick')).toEqual(['兼职', '离职', '高中', MARKUP, '1年', '1998-03-07'])
    expect(valueOf(w.find('.jianlis__work'))).toBe('门店<script>x()</script>促销')
    expect(w.find('.jianlis script').exists()).toBe(false)
    expect(w.find('.jianlis__pick img').exists()).toBe(false)
  })

  it.each<[string, unknown]>([
    ['a refused record', { error: 1, message: '请先登录' }],
    ['a record of odd types', { error: 0, cates: 'x', resinfo: { res_name: {}, res_sex: 'x', res_degree: 42, res_type: 7 } }],
    ['a record that is no record', { error: 0, resinfo: 'x' }],
  ])('%s: the initial form, no throw', async (_, reply) => {
    const h = simpleHost(reply)
    // Replaces the route set in simpleHost; a number is no usable address, so the default picture
    // has to appear.
    h.route('member', { error: 0, avatar: 5 })
    const w = await openSimple(h)
    expect(w.find('.jianlis__avatar').attributes('src')).toBe(imgurl + '/images/wx/userimg.png')
    expect(valueOf(w.find('.jianlis__input--name'))).toBe('')
    expect(w.find('.jianlis__sex--male').classes('jianlis__sex--on')).toBe(true)
    // Degree 42 and type 7 have no label, so the placeholders show, the same as when there is no
    // record at all.
    expect(w.find('.jianlis__degree').text()).toBe('请选择学历')
    expect(w.find('.jianlis__picker--type .jianlis__pick').text()).toBe('请选择')
    noErrors(h)
  })

  it.each<[string, Record<string, string>, string]>([
    ['no name', { res_name: '' }, '请填写昵称'],
    ['no WeChat id', { wxNum: '' }, '请填写微信号'],
  ])('%s: "立即发布" says %s and sends nothing', async (_, change, message) => {
    // Only the tested field is emptied and the rest of the record is complete, so the toast can be
    // put down to that one field.
    const h = simpleHost({ error: 0, cates: [], resinfo: { ...RESINFO, ...change } })
    const w = await openSimple(h)
    await w.find('.jianlis__save').trigger('tap')
    await h.settle()
    expect(toasts(h)).toEqual([[message, 'none']])
    expect(posts(h, 'member.bind.resume')).toEqual([])
  })

  it('the choices made on screen are sent once on a double tap, and a saved form goes back once', async () => {
    const h = simpleHost()
    // The read is answered at once so that the form can fill, while the save returns undefined
    // from pass and is held. That keeps the form in its sending state long enough to be looked at.
    const replies = held(h, 'member.bind.resume', (req) => (req.method === 'GET' ? { error: 0, cates: [], resinfo: RESINFO } : undefined))
    const w = await openSimple(h)
    await w.find('.jianlis__sex--male').trigger('tap')
    fire(w.find('.jianlis__input--name'), 'input', { value: '林 & 晓' })
    // A picker reports the position of the choice. For the type it is saved one higher and as a
    // string, 0 giving '1'; for the degree the position itself is saved, 5 giving 5.
    fire(w.find('.jianlis__picker--type'), 'change', { value: 0 })
    fire(w.find('.jianlis__picker--degree'), 'change', { value: 5 })
    fire(w.find('.jianlis__work'), 'input', { value: '理货' })
    await h.settle()
    expect(texts(w, '.jianlis__pick').slice(0, 3)).toEqual(['全职', '离职', '本科'])
    await w.find('.jianlis__save').trigger('tap')
    await w.find('.jianlis__save').trigger('tap')
    await h.settle()
    expect(w.find('.jianlis__save').classes('jianlis__save--busy')).toBe(true)
    // Counts saves alone, because the GET was passed through: two taps, one request.
    expect(replies).toHaveLength(1)
    replies[0]({ error: 0, message: '保存成功' })
    await h.settle()
    // res_avatar is empty although a picture is on screen: the one shown came from the member
    // reply and no new one was picked.
    expect(posts(h, 'member.bind.resume')).toEqual([
      expect.objectContaining({ res_name: '林 & 晓', res_sex: 1, res_type: '1', res_degree: 5, work_experience: '理货', res_avatar: '' }),
    ])
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('a refused save says its message and keeps the form, which can be sent again', async () => {
    const h = simpleHost(undefined, { error: 1, message: '<b>微信号</b>格式不对' })
    const w = await openSimple(h)
    await w.find('.jianlis__save').trigger('tap')
    await h.settle()
    // The message reaches the toast unchanged, with its markup as plain characters.
    expect(toasts(h)).toEqual([['<b>微信号</b>格式不对', 'none']])
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    expect(valueOf(w.find('.jianlis__input--name'))).toBe('<b>林晓</b>')
    await w.find('.jianlis__save').trigger('tap')
    await h.settle()
    // The second POST shows that the refusal lifted the block against double taps; otherwise the
    // person would be stuck with a form that cannot be sent.
    expect(posts(h, 'member.bind.resume')).toHaveLength(2)
  })

  it('a save that lands after the page is gone goes back nowhere; no timer is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = simpleHost()
    const replies = held(h, 'member.bind.resume', (req) => (req.method === 'GET' ? { error: 0, cates: [], resinfo: RESINFO } : undefined))
    const w = await openSimple(h)
    await w.find('.jianlis__save').trigger('tap')
    await h.settle()
    h.teardown()
    replies[0]({ error: 0 })
    await h.settle()
    // Going back at this point would take the person off whatever page they had moved on to.
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    noErrors(h)
  })
})

// ---------------------------------------------------------------- membership page

const CARDS = [
  { id: 1, good_num: 30, top_num: 2, hot_num: 1, price: '29.90', marketprice: '59.90' },
  { id: 2, good_num: 90, top_num: 6, hot_num: 3, price: '79.00' },
  { id: 3, good_num: 400, top_num: 24, hot_num: 12, price: '<b>299</b>', marketprice: '599.00' },
]
/**
 * The pay route returns this under wechat.payinfo, and a later test expects the same fields to
 * reach requestPayment next to the appId.
 */
const PAYINFO = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'MD5', paySign: 's1' }

function vipHost(opts: { list?: unknown; order?: unknown; pay?: unknown; os?: 'ios' | 'android' } = {}) {
  // Comes before the host is set up, because one test may run with another os than the test before
  // it.
  resetPlatform()
  const h = opts.os ? installFakeHost({ osName: opts.os }) : fakeHost()
  // The default order id is built from the card id sent, so card 3 gives 'o3' and the payment step
  // can be traced back to the card that was bought.
  return h
    .route('membercard.getlist', opts.list ?? { error: 0, list: CARDS })
    .route(
      'membercard.order.create_order',
      opts.order ?? ((req: HostRequest) => ({ error: 0, order: { order_id: `o${String(req.data.id)}` } })),
    )
    .route('membercard.order.pay', opts.pay ?? { error: 0, wechat: { payinfo: PAYINFO } })
}

async function openVips(h: FakeHost) {
  const page = await h.launch(VIPS)
  await h.settle()
  return page.wrapper
}

/**
 * Reads the page as one row: label, the three counts, months, offer price, market price and the
 * price in the bar. The offer price stands in two places, and both must change together on a flip.
 */
const table = (w: PageEntry['wrapper']) => [
  w.find('.vips__label').text(),
  w.find('.vips__good').text(),
  w.find('.vips__top').text(),
  w.find('.vips__hot').text(),
  w.find('.vips__months').text(),
  w.find('.vips__offer-price').text(),
  w.find('.vips__market').text(),
  w.find('.vips__bar-price').text(),
]

describe('membership page', () => {
  it('draws the first card, and a flip draws the card at its position, prices as text', async () => {
    const w = await openVips(vipHost())
    // The label and the number of months are not in the card data; they go with the position, so
    // the three positions give 1, 3 and 12 months.
    expect(table(w)).toEqual(['月卡会员', '30个', '2个', '1个', '1个月', '￥29.90', '原价￥59.90', '￥29.90'])
    fire(w.find('.vips__cards'), 'change', { current: 1 })
    // fire does not wait for the redraw, and without this tick the table would still show the card
    // before the flip.
    await w.vm.$nextTick()
    // The second card has no marketprice and shows 0, not the 59.90 of the card before it.
    expect(table(w)).toEqual(['季卡会员', '90个', '6个', '3个', '3个月', '￥79.00', '原价￥0', '￥79.00'])
    fire(w.find('.vips__cards'), 'change', { current: 2 })
    await w.vm.$nextTick()
    expect(table(w)).toEqual(['年卡会员', '400个', '24个', '12个', '12个月', '￥<b>299</b>', '原价￥599.00', '￥<b>299</b>'])
    expect(w.find('.vips b').exists()).toBe(false)
    expect(w.find('.vips__contact').text()).toBe('联系客服咨询：' + config.serviceContactId)
  })

  it.each<['ios' | 'android', boolean]>([
    ['ios', false],
    ['android', true],
  ])('on %s the note under "会员说明" shows: %s', async (os, shows) => {
    const w = await openVips(vipHost({ os }))
    expect(w.find('.vips__note-title').text()).toBe('会员说明')
    expect(w.find('.vips__note-text').exists()).toBe(shows)
  })

  // null, a number and a string are not cards, so the third row has to end like an empty list. An
  // empty message in the last column means that no toast may appear.
  it.each<[string, unknown, string]>([
    ['a refused card list', { error: 1, message: '暂无会员卡' }, '暂无会员卡'],
    ['a card list that is no list', { error: 0, list: 'x' }, ''],
    ['rows that are no cards', { error: 0, list: [null, 5, 'x'] }, ''],
  ])('%s: its message if any, the table without numbers, and "立即开通" buys nothing', async (_, list, message) => {
    const h = vipHost({ list })
    const w = await openVips(h)
    expect(h.toasts.map((t) => t.title)).toEqual(message ? [message] : [])
    // Without a card the counts are blank and only their unit is left, the prices are 0, and label
    // and months stay those of the first position.
    expect(table(w)).toEqual(['月卡会员', '个', '个', '个', '1个月', '￥0', '原价￥0', '￥0'])
    await w.find('.vips__buy').trigger('tap')
    await h.settle()
    // With no card there is no id to order, so the tap must end before the first request.
    expect(h.requestsTo('membercard.order.create_order')).toHaveLength(0)
    noErrors(h)
  })

  it('"立即开通" buys the card shown once on a double tap, with the membership payment id, and says "支付成功！" after the host', async () => {
    const h = vipHost()
    // Holding the order keeps the purchase at its first step, so the busy state and the silence
    // before payment can be checked.
    const orders = held(h, 'membercard.order.create_order')
    h.script('requestPayment', { ok: { errMsg: 'requestPayment:ok' } })
    const w = await openVips(h)
    fire(w.find('.vips__cards'), 'change', { current: 2 })
    await w.find('.vips__buy').trigger('tap')
    await w.find('.vips__buy').trigger('tap')
    await h.settle()
    expect(w.find('.vips__buy').classes('vips__buy--busy')).toBe(true)
    expect(orders).toHaveLength(1)
    // No word of success may appear while the order is still open; it has to wait for the host's
    // answer to the payment.
    expect(toasts(h)).toEqual([])
    orders[0]({ error: 0, order: { order_id: 'o3' } })
    await h.settle()
    // The card on screen after the flip is the one ordered, and its id goes out as a string.
    expect(h.requestsTo('membercard.order.create_order').map((r) => r.data.id)).toEqual(['3'])
    expect(h.requestsTo('membercard.order.pay').map((r) => r.data.order_id)).toEqual(['o3'])
    // The payment fields are passed on unchanged, and the appId is taken from the membership entry
    // of the config because the reply brings none.
    expect(h.callsOf('requestPayment').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ appId: config.memberPayAppId, ...PAYINFO }),
    ])
    expect(toasts(h)).toEqual([['支付成功！', 'success']])
    expect(w.find('.vips__buy').classes('vips__buy--busy')).toBe(false)
  })

  it.each<[string, { order?: unknown; pay?: unknown }, string]>([
    ['a refused order', { order: { error: 1, message: '<b>今日</b>已达上限' } }, '<b>今日</b>已达上限'],
    ['a refused payment step', { pay: { error: 2, message: '订单已失效' } }, '订单已失效'],
  ])('%s: its own message, and nothing handed to the host', async (_, opts, message) => {
    const h = vipHost(opts)
    const w = await openVips(h)
    await w.find('.vips__buy').trigger('tap')
    await h.settle()
    expect(toasts(h)).toEqual([[message, 'none']])
    // Whether the order or the payment step is refused, the chain ends there and the person never
    // sees a payment sheet.
    expect(h.callsOf('requestPayment')).toHaveLength(0)
  })

  it('"《增值服务协议》" opens the agreement once on a quick double tap; the home button goes back', async () => {
    const h = vipHost()
    const w = await openVips(h)
    await w.find('.vips__link').trigger('tap')
    await w.find('.vips__link').trigger('tap')
    await onTop(h, 'otherpages/pages/xyall/xyall')
    expect(urls(h, 'navigateTo')).toEqual(['/otherpages/pages/xyall/xyall?type=2'])
    await h.back()
    await w.find('.vips__home').trigger('tap')
    // The one call counted belongs to the home button; the return from the agreement was made
    // through the fake host's own back().
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('an order that lands after the page is gone pays nothing; no timer is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = vipHost()
    const orders = held(h, 'membercard.order.create_order')
    const w = await openVips(h)
    await w.find('.vips__buy').trigger('tap')
    await h.settle()
    h.teardown()
    orders[0]({ error: 0, order: { order_id: 'o1' } })
    await h.settle()
    // The order exists by now, but with the page gone its reply must not start a payment that
    // nobody is looking at.
    expect(h.requestsTo('membercard.order.pay')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    noErrors(h)
  })
})
