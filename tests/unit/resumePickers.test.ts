// The job-category picker and the education editor without mounting: hand-overs in, choices,
// searches whose late replies are dropped, the school pages, the period wheels, one save and one return.
import { describe, expect, it } from 'vitest'
import { handOverValue } from '@/routines/pageQuery'
import { PICKER_LEFT } from '@/routines/resumeSaves'
import { jobCategoryPage } from '@/otherpages/pages/jobcate/jobCategoryPicker'
import { educationPage, periodText, positionsOf, wheelChange, wheelsOf } from '@/otherpages/pages/education/educationEditor'
import { fakeHost, type FakeHost } from '../support/fakeHost'

/**
 * Id 7 is in the first and second groups, 5 and 9 in one each, and the third group has no
 * children; the column expectations below rest on this layout.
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
        { id: 9, name: '促销员' },
        { id: 7, name: '收银员' },
      ],
    },
    { id: 3, name: '空组' },
  ],
}
const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
const own = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([k]) => !ENVELOPE.includes(k)))
/**
 * There is no filter by method here, so a read of the resume by either page would show up in the
 * list and fail the comparisons.
 */
const saves = (h: FakeHost) => h.requestsTo('member.bind.vitae').map((r) => own(r.data))

/**
 * Keeps every request to the route open and collects the functions that answer them in the order
 * of sending. A test can so answer the second request before the first: out[1] belongs to the
 * second one made after this call.
 */
function held(h: FakeHost, route: string) {
  const out: Array<(reply: unknown) => void> = []
  h.route(route, () => new Promise((r) => out.push(r)))
  return out
}

/**
 * Awaits load, so the category tree is in place before a test taps anything.
 */
async function picker(query: Record<string, unknown>) {
  const h = fakeHost().route('merchant.category.getlist', TREE).route('member.bind.vitae', { error: 0 })
  const page = jobCategoryPage()
  await page.load(query)
  return { h, page }
}

describe('job-category picker', () => {
  it.each<[string, string, string]>([
    ['1', '想找什么工作', '想找的工作'],
    ['2', '做过哪些工作', '我的经验'],
  ])('type %s: its texts', async (type, nav, chips) => {
    const { page } = await picker({ type })
    expect([page.state.navTitle, page.state.selectTitle]).toEqual([nav, chips])
  })

  // The name is full of characters that delimit a query or start an escape, so one missed or extra
  // decoding would damage it. The last id, 7, is in groups 0 and 1, and the later one is shown.
  it('reads the choice written twice, with "%", "&", "#" and quotes intact, and shows the last group that holds its last id', async () => {
    const chosen = [
      { id: '9', name: '促销 & "甜品"#1 100%' },
      { id: '7', name: '收银员' },
    ]
    const { page } = await picker({ type: '1', data: handOverValue(chosen, true) })
    expect(page.state.selectedSubMenuItems).toEqual(chosen)
    expect(page.state.currentIndex).toBe(1)
  })

  // The rows fail at different depths: '%7Bnope' decodes to text that does not parse, '"5"' parses
  // to a string instead of a list, and the last is a list in which no entry has a usable id.
  it.each<[string, unknown]>([
    ['not JSON', '%7Bnope'],
    ['a bare value', encodeURIComponent('"5"')],
    ['a list of junk', handOverValue([1, null, { name: 'no id' }], true)],
  ])('a data that is %s leaves the choice empty and the first group shown', async (_, data) => {
    const { page } = await picker({ type: '1', data })
    expect(page.state.selectedSubMenuItems).toEqual([])
    expect(page.state.currentIndex).toBe(0)
  })

  it('the newest choice comes first and is saved first; a second tap on a chosen one removes it', async () => {
    const { h, page } = await picker({ type: '2' })
    page.toggleSubMenuItem({ id: '5', name: '服务员' })
    // Each new choice goes to the front, so 5 and then 9 give 9,5. The shown column moves to group
    // 1, the one that holds 9.
    page.toggleSubMenuItem({ id: '9', name: '促销员' })
    expect(page.state.currentIndex).toBe(1)
    page.toggleSubMenuItem({ id: '7', name: '收银员' })
    // The second tap on 7 undoes the first, which leaves 9,5 for the save.
    page.toggleSubMenuItem({ id: '7', name: '收银员' })
    page.submit()
    // A double tap must not save or go back twice; a second navigateBack would leave the resume
    // editor as well.
    page.submit()
    await h.settle()
    expect(saves(h)).toEqual([{ model: 'res_did', res_did: '9,5' }])
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('saving nothing says "请选择工作" and stays', async () => {
    const { h, page } = await picker({ type: '1', data: handOverValue([{ id: '5', name: '服务员' }], true) })
    // Removing the chip handed over leaves nothing chosen, so submit stops at the toast before any
    // request.
    page.removeSelectedItem({ id: '5', name: '服务员' })
    page.submit()
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择工作', 'none']])
    expect(saves(h)).toHaveLength(0)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
  })

  // The flag says whether to show the notice for no results. A refusal and an unusable list count
  // the same as an empty one, and all of these cases leave the columns for the search view.
  it.each<[string, unknown, boolean]>([
    ['403', { error: 403, message: '暂无数据' }, true],
    ['an empty list', { error: 0, list: [] }, true],
    ['a list that is no list', { error: 0, list: 'x' }, true],
    ['results', { error: 0, list: [{ id: 7, name: '收银员' }] }, false],
  ])('a search answered with %s', async (_, reply, empty) => {
    const { h, page } = await picker({ type: '1' })
    h.route('merchant.category.search', reply)
    await page.searchJob('收银')
    expect(page.state.searchLisNull).toBe(empty)
    expect(page.state.isMenu).toBe(false)
    expect(h.requestsTo('merchant.category.search')[0].data.keywords).toBe('收银')
  })

  it('a late reply of an earlier search is dropped; a result tap toggles and returns to the columns', async () => {
    const { h, page } = await picker({ type: '1' })
    const replies = held(h, 'merchant.category.search')
    const first = page.searchJob('服务')
    const second = page.searchJob('促销')
    // The newer search is answered first. When the reply to '服务' lands afterwards it must not
    // replace the results of '促销'.
    replies[1]({ error: 0, list: [{ id: 9, name: '促销员' }] })
    await second
    replies[0]({ error: 0, list: [{ id: 5, name: '服务员' }] })
    await first
    expect(page.state.searchList).toEqual([{ id: '9', name: '促销员' }])
    page.pickResult(page.state.searchList[0])
    // Choosing a result shows the columns again at group 1, where 9 belongs, and keeps the words;
    // clearing them is the job of breakSearch.
    expect([page.state.isMenu, page.state.currentIndex, page.state.keyword]).toEqual([true, 1, '促销'])
    page.breakSearch()
    expect(page.state.keyword).toBe('')
  })

  it('leaving tells the resume editor', async () => {
    const { page } = await picker({ type: '1' })
    // Counts the event on which the resume editor empties its lk; it has to come exactly once for
    // one unload.
    let told = 0
    uni.$on(PICKER_LEFT, () => told++)
    page.unload()
    expect(told).toBe(1)
  })
})

// ------------------------------------------------------------------ education editor

const NOW = new Date(2026, 5, 1)
/**
 * The position in the list becomes the id of the chip, so '0' is 博士 and '2' is 本科.
 */
const DIST = { error: 0, list: { degree: ['博士', '硕士', '本科'] } }
/**
 * Builds n schools with ids running on from the first, so schoolsOf(21, 5) gives 21 to 25 and
 * continues a first page of 1 to 20.
 */
const schoolsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `学校${from + i}` }))

/**
 * The default first page holds 20 schools. settle after load makes sure it has arrived before a
 * test asks for more.
 */
async function education(query: Record<string, unknown> = {}, schools: unknown = { status: true, list: schoolsOf(1, 20) }) {
  const h = fakeHost().route('member.getDist', DIST).route('member.getSchoolList', schools).route('member.bind.vitae', { error: 0 })
  const page = educationPage(NOW)
  await page.load(query)
  await h.settle()
  return { h, page }
}

describe('education editor: wheels', () => {
  // Makes new columns for each use, because placing the wheels may put an empty month into
  // months1, and that would carry over to the next row.
  const w = () => wheelsOf(2026)
  // Start years count back from 2026, so 2000 is 26. The end years have '至今' at 0, which moves
  // 2004 to 23. A part that cannot be read or is out of range takes its default, 2000.09-2004.06,
  // except month 00, which lands on the first month.
  it.each<[string, number[]]>([
    ['2000.09-2004.06', [26, 8, 23, 5]],
    ['2000.09-至今', [26, 8, 0, 0]],
    ['2000-至今', [26, 8, 0, 0]],
    ['1998/3/7', [26, 8, 23, 5]],
    ['2030.13-1900.00', [26, 8, 23, 0]],
  ])('%s puts the wheels on %j', (text, positions) => {
    const cols = w()
    expect(positionsOf(text, cols)).toEqual(positions)
    // The empty month heads the end months exactly when the period is open, so that '至今' can stand
    // without a month.
    expect(cols.months1[0] === '').toBe(text.includes('至今'))
  })

  it('gives the period texts, with "至今" only beside an empty end month', () => {
    const cols = w()
    expect(periodText(cols, [26, 8, 23, 5])).toBe('2000.09-2004.06')
    expect(periodText(cols, wheelChange(cols, [26, 2, 23, 5]))).toBe('2000.03-2004.06')
    // The call also changes cols: it puts the empty month first and moves the month wheel onto it,
    // so the 5 passed in does not count. The calls below build on that state and cannot be
    // reordered.
    const untilNow = wheelChange(cols, [26, 8, 0, 5])
    expect(periodText(cols, untilNow)).toBe('2000.09-至今')
    // an end month with "至今" takes the current year
    expect(periodText(cols, wheelChange(cols, [26, 8, 0, 7]))).toBe('2000.09-2026.07')
    // back to a year: the empty month goes, the month is kept
    expect(periodText(cols, wheelChange(cols, [26, 8, 3, 7]))).toBe('2000.09-2024.07')
    // In the previous call position 7 still meant July with the empty month in front; once that
    // month is gone July sits at 6, and the wheel is moved there so the text keeps 07.
    expect(cols.months1[0]).toBe(1)
  })
})

describe('education editor', () => {
  it('opened without a resume: built-in chips until the dictionary, then positions as ids; saves nothing chosen', async () => {
    const h = fakeHost()
      .route('member.getDist', { error: 0, list: {} })
      .route('member.getSchoolList', { status: true, list: [] })
      .route('member.bind.vitae', {})
    const page = educationPage(NOW)
    await page.load({})
    // A dictionary without lists leaves the built-in chips, which count from '1', while those from
    // the dictionary count from '0'.
    expect(page.state.eduBg.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(periodText(page.state, page.state.agesValue)).toBe('2000.09-2004.06')
    page.submit()
    page.submit()
    await h.settle()
    // The wheels rest on 2000.09-2004.06, but res_time stays empty: a period nobody chose is not
    // saved. The save reply is an empty object, and the page still returns.
    expect(saves(h)).toEqual([{ model: 'res_edu', res_school: '', res_degree: '', res_time: '' }])
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('reads the resume handed over; a stored degree "0" highlights the first dictionary chip; the period sets the wheels', async () => {
    // Degree '0' is a real choice, the first chip, and must not be mistaken for no degree.
    const info = { res_school: 8, res_school_name: '四川大学', res_degree: '0', res_degree_name: '博士', res_entrance_time: '2016.09-至今' }
    const { h, page } = await education({ vitae_info: handOverValue(info) })
    expect(page.state.eduBg[0]).toEqual({ id: '0', name: '博士' })
    expect([page.state.currentEduBg, page.state.schoolName]).toEqual([0, '四川大学'])
    // 2026 minus 2016 gives 10, September is 8, and '至今' puts both end wheels on 0.
    expect(page.state.agesValue).toEqual([10, 8, 0, 0])
    page.selectDegree(2)
    page.submit()
    await h.settle()
    // The untouched school and period are sent back as stored, the numeric school id as text, and
    // the new degree alone differs.
    expect(saves(h)).toEqual([{ model: 'res_edu', res_school: '8', res_degree: '2', res_time: '2016.09-至今' }])
  })

  it.each<[string, unknown]>([
    ['a school list that is not a list', { status: true, list: { a: 1 } }],
    ['a transport failure', { transportError: 'offline' }],
    ['no JSON', '<html>'],
  ])('%s: an empty list and "加载中" hidden', async (_, reply) => {
    const { h, page } = await education({}, reply)
    expect(page.state.schools.list).toEqual([])
    // The loading notice must go away on each failure, or it would stay over a page that has
    // nothing more to load.
    expect(h.loading.at(-1)).toBe('hide')
  })

  it('next pages: appended with status true, the same page asked again after an empty or refused one, one at a time', async () => {
    const { h, page } = await education()
    const pages = held(h, 'member.getSchoolList')
    const a = page.lower()
    // The second call comes while page 2 is still open and sends nothing, hence one request for
    // page 2 and not two.
    void page.lower()
    expect(h.requestsTo('member.getSchoolList').map((r) => r.data.page)).toEqual([1, 2])
    // The refused reply carries 20 schools to show that they are not appended without status true.
    // The page number stays at 2, so the next call asks again.
    pages[0]({ status: false, list: schoolsOf(21, 20) })
    await a
    expect(page.state.schools.list).toHaveLength(20)
    const b = page.lower()
    pages[1]({ status: true, list: [] })
    await b
    const c = page.lower()
    pages[2]({ status: true, list: schoolsOf(21, 5) })
    await c
    // Page 2 is asked three times: after the refusal, after the empty list, and at last with
    // success, which adds 5 to the 20.
    expect(h.requestsTo('member.getSchoolList').map((r) => r.data.page)).toEqual([1, 2, 2, 2])
    expect(page.state.schools.list).toHaveLength(25)
  })

  it("a search's results are its own: an earlier search's late first page and a next page of the old words are dropped", async () => {
    const { h, page } = await education()
    // Requests are held from here on, so index 0 is the next page of the old words, 1 the search
    // for '四川' and 2 the one for '成都'.
    const pages = held(h, 'member.getSchoolList')
    const next = page.lower()
    const first = page.schoolSearch('四川')
    const second = page.schoolSearch('成都')
    pages[2]({ status: true, list: [{ id: 90, name: '成都大学' }] })
    await second
    pages[1]({ status: true, list: [{ id: 80, name: '四川大学' }] })
    pages[0]({ status: true, list: schoolsOf(21, 20) })
    // Waits until both outdated replies have been handled; checking sooner could miss a late
    // append to the new results.
    await Promise.all([first, next])
    expect(page.state.schools.list).toEqual([{ id: '90', name: '成都大学' }])
    expect(h.requestsTo('member.getSchoolList').map((r) => [r.data.page, r.data.keywords])).toEqual([
      [1, ''],
      [2, ''],
      [1, '四川'],
      [1, '成都'],
    ])
    // Choosing a school also clears the search words and closes the popup.
    page.selectSchool(page.state.schools.list[0])
    expect([page.state.schoolName, page.state.keywords, page.state.schoolPop]).toEqual(['成都大学', '', false])
  })
})
