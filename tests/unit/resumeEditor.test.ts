// The resume editor without mounting: the loading chain and its fill rules, one-field saves,
// the wheels, the avatar, the phone, the cancellation modal, and the hand-overs to its pickers.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { readHandOver } from '@/routines/pageQuery'
import { PICKER_LEFT, saveAndReturn } from '@/routines/resumeSaves'
import { DEFAULT_AVATAR, daysIn, formatDate, resumeEditorPage } from '@/otherpages/pages/vitae/resumeEditor'
import { fakeHost, type FakeHost } from '../support/fakeHost'

/**
 * The position in each list is the stored value: res_identity '2' stands for '自由职业', the third
 * entry.
 */
const DIST = { error: 0, list: { identity: ['学生', '职场人士', '自由职业'], degree: ['博士', '硕士'] } }
/**
 * Id 7 stands under both groups and '12' is text among numeric ids, so the fixture tests that ids
 * are compared as strings and that a job in two groups yields two chips.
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
        { id: 7, name: '收银员' },
        { id: '12', name: '理货员' },
      ],
    },
  ],
}
/**
 * Several values differ in type from what the page keeps: res_sex and progress are text but end as
 * the numbers 2 and 60, and the empty res_phone is what makes isPhone true.
 */
const RESUME = {
  res_avatar: 'http://pics/a.png',
  res_name: '林晓',
  res_sex: '2',
  res_phone: '',
  res_birthday: '1998-03-07',
  res_wx: 'lx01',
  res_identity: '2',
  res_school: '8',
  res_school_name: '四川大学',
  res_degree: 1,
  res_degree_name: '硕士',
  res_entrance_time: '2016.09-2020.06',
  res_cate: '12,7,99',
  res_exp: '',
  progress: '60',
}

/**
 * One route serves both the read and the saves, so the answer depends on the method: GET gives the
 * resume, anything else a successful save with complete 75. An omitted dist or tree falls back to
 * the good fixture.
 */
function host(resume: unknown = { list: RESUME }, opts: { dist?: unknown; tree?: unknown } = {}): FakeHost {
  return fakeHost()
    .route('member.getDist', opts.dist ?? DIST)
    .route('merchant.category.getlist', opts.tree ?? TREE)
    .route('member.bind.vitae', (req: { method: string }) => (req.method === 'GET' ? resume : { error: 0, complete: 75 }))
}

/**
 * Brings a page to the state a member sees: load takes the query, show runs the requests, and
 * settle lets the remaining work finish. The date is fixed (month 5 is June) so that nothing hangs
 * on the day the tests run.
 */
async function shown(h: FakeHost, query: Record<string, unknown> = {}) {
  const page = resumeEditorPage(new Date(2026, 5, 1))
  page.load(query)
  await page.show()
  await h.settle()
  return page
}

const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
/**
 * Takes out the identity fields that accompany requests, so that the expectations compare what the
 * page itself sends.
 */
const own = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([k]) => !ENVELOPE.includes(k)))
/**
 * The method filter matters because loading the resume uses the same route with GET.
 */
const posts = (h: FakeHost) =>
  h
    .requestsTo('member.bind.vitae')
    .filter((r) => r.method === 'POST')
    .map((r) => own(r.data))
const routes = (h: FakeHost) => h.requests.map((r) => `${r.method} ${r.route}`)

describe('loading chain', () => {
  it('asks dictionary, categories and resume in turn, and fills the page by the rules', async () => {
    const h = host()
    const { state, picture } = await shown(h)
    expect(routes(h)).toEqual(['POST member.getDist', 'GET merchant.category.getlist', 'GET member.bind.vitae'])
    // One show and one hide span all three requests; a pair for each request would fail here.
    expect(h.loading).toEqual([{ title: '加载中' }, 'hide'])
    // chips in stored order; 7 stands in two groups; 99 is in none
    expect(state.selectedWantItems).toEqual([
      { id: '12', name: '理货员' },
      { id: '7', name: '收银员' },
      { id: '7', name: '收银员' },
    ])
    expect([state.identityName, state.identityIndex]).toEqual(['自由职业', 2])
    expect([state.sex, state.progress, state.isPhone, picture.value]).toEqual([2, 60, true, 'http://pics/a.png'])
    // The wheels hold positions, not values: the years start at 1950, so 1998 is 48, March is 2
    // and the 7th is 6.
    expect(state.birthValue).toEqual([48, 2, 6])
    expect([state.schoolName, state.degreeName]).toEqual(['四川大学', '硕士'])
    // The school is also left in storage as an id and name pair, with the id as text.
    expect(h.storage.get('obj_school')).toEqual({ id: '8', name: '四川大学' })
  })

  // The last column lists the requests that may go out before the stop. A bad dictionary must
  // prevent even the category request, while a failed tree still comes after a good dictionary.
  it.each<[string, unknown, unknown, string[]]>([
    ['a dictionary without lists', { error: 0, list: {} }, TREE, ['POST member.getDist']],
    ['a dictionary that is no JSON', '<html>', TREE, ['POST member.getDist']],
    ['a tree that fails in transport', DIST, { transportError: 'offline' }, ['POST member.getDist', 'GET merchant.category.getlist']],
  ])('%s stops the chain, hides "加载中" and reads no resume', async (_, dist, tree, asked) => {
    const h = host({ list: RESUME }, { dist, tree })
    const { state } = await shown(h)
    expect(routes(h)).toEqual(asked)
    expect(h.loading).toEqual([{ title: '加载中' }, 'hide'])
    // These are the values of a page that was never filled, which shows that no part of RESUME
    // reached the state.
    expect([state.identityName, state.progress]).toEqual(['未选择', 0])
  })

  // Each odd value has its own rule: in '5,,x' the empty part and 'x' match no job and are
  // dropped, and the tree skips both the group without children and the bare 'x' entry.
  it('groups without children, an identity missing, a birthday in another form and an empty avatar: no crash', async () => {
    const h = host(
      { list: { ...RESUME, res_identity: undefined, res_birthday: '1998/3/7', res_avatar: '', res_cate: '5,,x' } },
      { tree: { list: [{ id: 1, name: '空组' }, 'x', { id: 2, children: [{ id: 5, name: '服务员' }] }] } },
    )
    const page = await shown(h)
    expect(page.state.selectedWantItems).toEqual([{ id: '5', name: '服务员' }])
    expect(page.state.identityName).toBe('未选择')
    expect(page.picture.value).toBe(DEFAULT_AVATAR)
    // the wheels stand on the date the member sees, and an untouched confirm saves it in this page's form
    await page.selectAge()
    // '1998/3/7' is read into the wheels and comes back as '1998-03-07', so confirming without a
    // move changes the form of the date but not the day.
    expect(posts(h).at(-1)).toEqual({ model: 'res_birthday', res_birthday: '1998-03-07' })
  })

  it('"qzws" opens the wanted-job picker once; leaving the picker empties lk', async () => {
    const h = host()
    const page = await shown(h, { lk: 'qzws' })
    const opened = h.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
    expect(opened).toHaveLength(1)
    // URL refuses a relative address, so a dummy origin goes in front. searchParams.get then
    // undoes one layer of percent-encoding before readHandOver gets the value.
    const url = new URL('http://x' + opened[0])
    expect(url.pathname).toBe('/otherpages/pages/jobcate/jobcate')
    expect(readHandOver({ data: url.searchParams.get('data') ?? '' }, 'data')).toEqual(page.state.selectedWantItems)
    // Coming back from the picker calls show again with lk still set; the count must stay at one
    // or the member would be sent to the picker again.
    await page.show()
    await h.settle()
    expect(h.callsOf('navigateTo')).toHaveLength(1)

    // This page is loaded but not shown, so the event alone must empty lk.
    const other = resumeEditorPage()
    other.load({ lk: 'qzws' })
    uni.$emit(PICKER_LEFT)
    expect(other.state.lk).toBe('')
    other.unload()
  })

  it('waits for a save sent on the way back before it reads the resume', async () => {
    // The POST handler replaces release with the function that answers the save, so the test
    // decides when the save ends.
    let release: () => void = () => undefined
    const h = host()
    h.route('member.bind.vitae', (req: { method: string }) =>
      req.method === 'GET' ? { list: RESUME } : new Promise((r) => (release = () => r({ error: 0, complete: 80 }))),
    )
    // Left without await on purpose: its promise cannot finish before release is called, and the
    // page has to find the save still open.
    void saveAndReturn({ model: 'res_want', res_want: '9,5' })
    const page = resumeEditorPage()
    page.load({})
    const done = page.show()
    await h.settle()
    // settle lets the page run as far as it can, so the missing GET means that it is waiting and
    // not merely slow. Reading earlier could show the resume as it was before the save.
    expect(routes(h)).not.toContain('GET member.bind.vitae')
    release()
    await done
    expect(routes(h).filter((r) => r.endsWith('vitae'))).toEqual(['POST member.bind.vitae', 'GET member.bind.vitae'])
  })
})

describe('one-field saves', () => {
  it('each field saves its own model; the phone goes as res_mobile with res_phone; the dial takes complete', async () => {
    const h = host()
    const page = await shown(h)
    // An empty name is a legitimate value and is sent as it is, unlike a phone number, which is
    // checked first.
    await page.confirmName('')
    await page.chooseSex(1)
    await page.confirmWx('wx_2')
    // Seven digits fail the check, which gives the toast below and no request; hence four saves
    // from five calls.
    await page.blurPhone('1380013')
    await page.blurPhone('13800138000')
    expect(posts(h)).toEqual([
      { model: 'res_name', res_name: '' },
      { model: 'res_sex', res_sex: 1 },
      { model: 'res_wx', res_wx: 'wx_2' },
      { model: 'res_mobile', res_phone: '13800138000' },
    ])
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['请填写正确的手机号', 'none']])
    // 75 comes from the save reply and replaces the 60 that was loaded. isPhone turns false once a
    // valid number has been saved.
    expect([page.state.progress, page.state.isPhone]).toEqual([75, false])
  })

  it('a refused save keeps the old score and shows nothing', async () => {
    const h = host()
    const page = await shown(h)
    // The route changes after loading, so the page starts from 60. The refusal carries complete 99
    // to show that the score of a refused save is ignored.
    h.route('member.bind.vitae', { error: 1, message: 'no', complete: 99 })
    await page.chooseSex(2)
    expect(page.state.progress).toBe(60)
    expect(h.toasts).toHaveLength(0)
  })
})

describe('wheels', () => {
  it('an untouched birthday confirm saves the stored date, or 2000-01-01 without one', async () => {
    const h = host()
    const page = await shown(h)
    page.chooseBirth()
    await page.selectAge()
    const none = await shown(host({ list: { ...RESUME, res_birthday: '' } }))
    await none.selectAge()
    // The expected list holds the saves of both pages in order, so the request log read here has
    // to be the one both of them wrote to.
    expect(posts(fakeHost()).map((p) => p.res_birthday)).toEqual(['1998-03-07', '2000-01-01'])
  })

  it('moving the wheels gives the date without zeros, and "确定" writes them', async () => {
    const h = host()
    const page = await shown(h)
    // Position 30 would be the 31st. The day column shrinks to 29 entries, since 2000 is a leap
    // year, and the choice is pulled back to the last of them.
    page.changeAge([50, 1, 30]) // 2000, February, past its end
    expect(page.state.days).toHaveLength(29)
    expect(page.state.pendingBirth).toBe('2000-2-29')
    await page.selectAge()
    expect(page.state.birthday).toBe('2000-02-29')
    // formatDate pads one-digit parts and leaves a part that is no number, such as '至今', as it
    // stands.
    expect([daysIn(2023, 2), daysIn(2024, 2), formatDate('1998-3-7'), formatDate('2000-至今')]).toEqual([28, 29, '1998-03-07', '2000-至今'])
  })

  it('an untouched identity confirm saves the stored index', async () => {
    const h = host()
    const page = await shown(h)
    page.chooseIdentity()
    await page.selectIndetity()
    // A wheel event without positions counts as the first entry, so the second save sends '0'
    // instead of the stored '2'.
    page.bindChangeIdentity([])
    await page.selectIndetity()
    expect(posts(h).map((p) => p.res_identity)).toEqual(['2', '0'])
  })
})

describe('avatar, phone binding and cancellation', () => {
  it('uploads with user "avatar" and saves the url at once', async () => {
    const h = host()
    // The upload answer carries its body as text, so the page has to parse it before it can take
    // the url of the first file.
    h.script('uploadFile', {
      ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: 'http://pics/new.png', filename: 'n.png' }] }) },
    })
    const page = await shown(h)
    await page.onChooseAvatar({ detail: { avatarUrl: 'tmp/a.png' } })
    expect((h.callsOf('uploadFile')[0].args[0] as { formData: unknown }).formData).toEqual({ user: 'avatar' })
    expect(posts(h)).toEqual([{ model: 'res_avatar', res_avatar: 'http://pics/new.png' }])
    expect(page.picture.value).toBe('http://pics/new.png')
  })

  it('"已复制" shows only after the copy succeeded; the address comes from the settings', async () => {
    const h = host()
    const page = await shown(h)
    // The first run lets the copy fail, to prove that the toast waits for the outcome of the copy
    // and does not follow the tap on the modal.
    h.script('setClipboardData', { fail: { errMsg: 'setClipboardData:fail' } })
    page.showZx()
    await h.settle()
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '注销账号请发送到邮箱：' + config.contactEmail, confirmText: '复制' })
    expect(h.toasts).toHaveLength(0)
    h.script('setClipboardData', { ok: {} })
    page.showZx()
    await h.settle()
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['已复制', 'none']])
  })

  it('a refused phone button shows "未授权手机号" and sends nothing', async () => {
    const h = host()
    const page = await shown(h)
    page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    await h.settle()
    expect(h.toasts.map((t) => t.title)).toEqual(['未授权手机号'])
    expect(posts(h)).toHaveLength(0)
  })

  it('a reply that lands after the page is gone changes nothing', async () => {
    let release: () => void = () => undefined
    const h = host()
    const page = await shown(h)
    // Replaced after loading, so the save is the request that hangs. The page is unloaded while it
    // is open, and the 99 that arrives later must not overwrite 60.
    h.route('member.bind.vitae', () => new Promise((r) => (release = () => r({ error: 0, complete: 99 }))))
    const saving = page.chooseSex(1)
    page.unload()
    release()
    await saving
    expect(page.state.progress).toBe(60)
  })
})
