// The employer dashboard's state and flow, with the list request handed in.
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../support/fakeHost'
import type { Outcome } from '@/api/routes/core'
import { employerDashboardPage, emptyDashboard, readDashboard, type DashboardSource } from '@/otherpages/pages/minezw/employerDashboard'

const ok = (value: DashboardSource): Outcome<DashboardSource> => ({ ok: true, value, reply: {} })
/**
 * res_num and sales are digit text, the other quotas numbers, so both forms are read. Of goods the
 * dashboard takes just the length: three records give arrs 3.
 */
const FULL = {
  banner: [{ thumb: 'http://p/1.png' }, { thumb: 'http://p/2.png' }],
  member: { good_num: 5, res_num: '12', top_num: 3, hot_num: 1 },
  sales: '7',
  goods: [{ id: 1 }, { id: 2 }, { id: 3 }],
}

describe('employer dashboard', () => {
  it('reads banner, waiting applications, the quotas and the open postings of the one reply', () => {
    expect(readDashboard(FULL)).toEqual({
      banner: [{ thumb: 'http://p/1.png' }, { thumb: 'http://p/2.png' }],
      sales: 7,
      obj: { good_num: 5, res_num: 12, top_num: 3, hot_num: 1 },
      arrs: 3,
    })
  })

  // Each row spoils one field of FULL and names only the results it cares about, because
  // toMatchObject skips the rest. A quota of 'x' must give 0, not NaN, and a list must match in
  // length, so the bad banner entries are really gone.
  it.each([
    ['no goods: 0 open postings, the rest filled', { ...FULL, goods: undefined }, { arrs: 0, sales: 7 }],
    ['goods that is no list', { ...FULL, goods: { a: 1 } }, { arrs: 0 }],
    ['no member: every quota 0', { ...FULL, member: undefined }, { obj: emptyDashboard().obj }],
    [
      'a quota missing or no number',
      { ...FULL, member: { good_num: 2, res_num: 'x' } },
      { obj: { good_num: 2, res_num: 0, top_num: 0, hot_num: 0 } },
    ],
    ['an empty banner', { ...FULL, banner: [] }, { banner: [], arrs: 3 }],
    ['a banner that is no list', { ...FULL, banner: 'http://p/1.png' }, { banner: [] }],
    [
      'banner entries without a picture are left out',
      { ...FULL, banner: [{ thumb: 3 }, null, { thumb: 'http://p/3.png' }] },
      { banner: [{ thumb: 'http://p/3.png' }] },
    ],
    ['an empty sales', { ...FULL, sales: '' }, { sales: 0 }],
  ])('%s', (_name, source, expected) => {
    expect(readDashboard(source)).toMatchObject(expected)
  })

  it('asks once on load; a refusal or a transport failure leaves everything at 0 and shows nothing', async () => {
    const host = fakeHost()
    let asked = 0
    // The comma expression counts the call and then returns the refusal.
    const refused = employerDashboardPage(() => (asked++, Promise.resolve({ ok: false, kind: 'refused', message: '失败', reply: {} })))
    await refused.info()
    // The first answer was a refusal and the second call still asks nothing, so a failed load is
    // not retried by calling info again.
    await refused.info()
    expect(asked).toBe(1)
    expect(refused.state).toEqual(emptyDashboard())
    const offline = employerDashboardPage(() => Promise.resolve({ ok: false, kind: 'transport', message: '', reply: undefined }))
    await offline.info()
    expect(offline.state).toEqual(emptyDashboard())
    // The refusal carried a message, so this also shows that its text is not passed on as a toast.
    expect(host.toasts).toEqual([])
  })

  it('a reply after unload changes nothing', async () => {
    fakeHost()
    let release: (o: Outcome<DashboardSource>) => void = () => undefined
    // The executor runs as soon as info calls the source, and replaces the empty release. info
    // must do that before its first await; otherwise release would still be the empty function
    // below and the wait for loading would not end.
    const page = employerDashboardPage(() => new Promise((r) => (release = r)))
    const loading = page.info()
    // Unloading comes between the request and its reply. The reply is a full success, so unchanged
    // zeros mean it was dropped, not that it was empty.
    page.unload()
    release(ok(FULL))
    await loading
    expect(page.state).toEqual(emptyDashboard())
  })

  it('"待处理简历" opens the applications, "在招职位" the posted jobs without type, "+" relaunches the job type page', () => {
    const host = fakeHost()
    const page = employerDashboardPage(() => Promise.resolve(ok(FULL)))
    // The three taps run without info having been called: opening these pages does not depend on
    // loaded figures.
    page.todai()
    page.zaizhao()
    page.tofabu()
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/otherpages/pages/daichul/daichul',
      '/otherpages/pages/zaizhao/zaizhao',
    ])
    expect(host.callsOf('reLaunch').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/otherpages/pages/tabfabu/tabfabu'])
  })
})
