// The statistics pages, the task gate and the task reward page of the WeChat build, on the
// stand-in's statistics: rows paged to the total, the hours of a day, bad replies drawn as text,
// the gate's checks in order and the reward page's account and total.
import { after, afterEach, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { loadEnv } from 'vite'
import { findAll, findTag, startMp, texts, type MpRun, type PageHandle } from './harness'
import { loadFixture } from '../../server/fixtures'
import type { StatsFixture } from '../../server/main/referralStats'
import { buildConfig } from '../../src/config'

const DATALIST = 'pages2/share/datalist'
const DATAINFO = 'pages2/share/datainfo'
const GATE = 'otherpages/pages/alllist/task_alert'
const REWARD = 'otherpages/pages/alllist/task_detail'
const CODE = 'QV25SZU01'
/**
 * Expected dates, hours and totals are read from this fixture, so they follow its data. Row counts
 * such as 20, 25 and 24 are written out in the tests and need changing by hand if the fixture
 * grows or shrinks.
 */
const stats = loadFixture<StatsFixture & { task: { mobile: string; total_fee: string } }>('referralStats.json')
/**
 * Later spreads win, so a variable set in the process overrides the same one from the env files.
 * The gate test takes its valid account name from here.
 */
const cfg = buildConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })

/**
 * The few calls the tests make on the rendered component; `page.comp` is cast to this type, so the
 * compiler does not check that they exist.
 */
interface SimNode {
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: { detail?: unknown }): void
}

let run: MpRun
before(async () => {
  run = await startMp()
  const g = globalThis as Record<string, unknown>
  // Has to follow `startMp`: it reads `window` from the globals, and the line would throw if that
  // were not set yet.
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

const tick = () => new Promise((r) => setTimeout(r, 30))
/**
 * Fires the tap on the match at `index`, counted from zero, then waits for the host to settle so
 * that callers can look at requests, toasts and navigation straight away. A missing node fails
 * with its selector in the message.
 */
async function tap(page: PageHandle, selector: string, index = 0): Promise<void> {
  const nodes = (page.comp as unknown as SimNode).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing to tap at ${selector} [${index}]`)
  nodes[index].dispatchEvent('tap')
  await run.host.settle()
}
/**
 * Types into the first match only. The value travels in `detail.value`, where a mini program input
 * event carries it, and a short fixed wait gives the page time to take it in.
 */
async function type(page: PageHandle, selector: string, value: string): Promise<void> {
  const [box] = (page.comp as unknown as SimNode).querySelectorAll(selector)
  assert.ok(box, `no input at ${selector}`)
  box.dispatchEvent('input', { detail: { value } })
  await tick()
}
const opened = () => run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url)

describe('daily statistics page', () => {
  test('draws the range, the legend and 20 day rows; the bottom loads the last 5 and then nothing', async () => {
    run.host.reset()
    const page = await run.open(DATALIST, { channel_code: CODE })
    let t = page.tree()
    assert.deepEqual(texts(t, 'legend__name'), ['用户量', '收益'])
    assert.deepEqual(texts(t, 'card__range'), [stats.dateStr])
    assert.equal(findAll(t, 'chart').length, 1)
    // Whitespace is stripped so that the check covers the three column names and their order, not
    // the spacing between cells.
    assert.deepEqual(texts(t, 'table__row--head')[0].replace(/\s+/g, ''), '日期用户量收益')
    assert.equal(findAll(t, 'table__row--day').length, 20)
    const series = run.host.requestsTo('share.index.getEveryDayList')
    assert.deepEqual(
      series.map((r) => [r.method, r.fields.channel_code]),
      [['GET', CODE]],
    )
    // The first bottom event brings page 2, taking the table from 20 rows to 25. The second finds
    // the total reached, which is why the page numbers asked for below stop at '2'.
    page.hook('onReachBottom')
    await run.host.settle()
    page.hook('onReachBottom')
    await run.host.settle()
    t = page.tree()
    assert.equal(findAll(t, 'table__row--day').length, 25)
    // Page 2 must be appended: the first two dates are still those of page 1 after loading more.
    assert.deepEqual(
      texts(t, 'table__date').slice(0, 2),
      stats.rows.slice(0, 2).map((r) => r.date),
    )
    assert.deepEqual(
      run.host.requestsTo('share.index.getUserList').map((r) => r.fields.page),
      ['1', '2'],
    )
    // Index 3 is the fourth day row, matching `stats.rows[3]` in the expected address.
    await tap(page, '.table__row--day', 3)
    assert.deepEqual(opened(), [`/pages2/share/datainfo?channel_code=${CODE}&date=${stats.rows[3].date}`])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('opened without a channel code it asks nothing and keeps the placeholder range', async () => {
    run.host.reset()
    const page = await run.open(DATALIST)
    assert.deepEqual(texts(page.tree(), 'card__range'), ['12月01日-12月06日'])
    // Neither length can be negative, so a sum of zero proves that both lists stayed unasked.
    assert.equal(run.host.requestsTo('share.index.getEveryDayList').length + run.host.requestsTo('share.index.getUserList').length, 0)
    page.close()
  })

  test('markup in dateStr and date and textual counts are drawn as text', async () => {
    run.host.reset()
    const evil = '<img src=x onerror="alert(1)">'
    // The same string goes into the range and the chart's day, next to a count that is not a
    // number. It must come out character for character, and the tag search further down shows that
    // no `img` element was built from it.
    run.host.override('share.index.getEveryDayList', () => ({
      body: { status: 1, data: { dateStr: evil, list: [{ datem: evil, views: 'x' }] } },
    }))
    // A null count has to leave its cell blank instead of showing the word null, and neither the
    // object nor the textual `total` may raise an error.
    run.host.override('share.index.getUserList', () => ({
      body: { status: 1, data: { list: [{ date: evil, views: null, total: { a: 1 } }], total: 'x' } },
    }))
    // The code holds characters that separate query parameters. Unencoded it would be cut to 'a'
    // with a stray parameter 'b', so the field checked below proves that it survives both the page
    // address and the request.
    const page = await run.open(DATALIST, { channel_code: 'a&b=c d' })
    const t = page.tree()
    assert.deepEqual(texts(t, 'card__range'), [evil])
    assert.deepEqual(texts(t, 'table__date'), [evil])
    assert.deepEqual(texts(t, 'table__views'), [''])
    assert.equal(findTag(t, 'img').length, 0)
    assert.equal(run.host.requestsTo('share.index.getUserList')[0].fields.channel_code, 'a&b=c d')
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('hourly statistics page', () => {
  test('from the dashboard: today so far, 10 hours, with the day labels in the legend and the table head', async () => {
    run.host.reset()
    const page = await run.open(DATAINFO, { channel_code: CODE })
    const t = page.tree()
    assert.equal(run.host.requestsTo('share.index.getUserTimeList')[0].fields.date, '')
    assert.deepEqual(texts(t, 'legend__name'), ['今日用户量', '昨日用户量'])
    assert.equal(findAll(t, 'table__row--hour').length, stats.hoursSoFar)
    assert.equal(findAll(t, 'chart').length, 1)
    page.close()
  })

  test('for a day: its 24 hours in reply order', async () => {
    run.host.reset()
    const page = await run.open(DATAINFO, { channel_code: CODE, date: '2025-12-01' })
    const t = page.tree()
    // The chosen day is the first of a month, so the comparison day has to cross into the month
    // before: 12月01日 is set against 11月30日, which subtracting one from the day number would not
    // give.
    assert.deepEqual(texts(t, 'legend__name'), ['12月01日用户量', '11月30日用户量'])
    assert.equal(findAll(t, 'table__row--hour').length, 24)
    // The first drawn hour is the fixture's entry at index 23, not index 0, so the page has to
    // keep the order of the reply and not fall back on the fixture's.
    assert.equal(texts(t, 'table__time')[0], stats.hours[23].time_range)
    page.close()
  })

  test('a refused reply keeps the chart section away and the table empty', async () => {
    run.host.reset()
    run.host.override('share.index.getUserTimeList', () => ({ body: { status: 0, message: 'no' } }))
    const page = await run.open(DATAINFO, { channel_code: CODE })
    const t = page.tree()
    assert.equal(findAll(t, 'chart').length, 0)
    assert.equal(findAll(t, 'table__row--hour').length, 0)
    // The refusal is silent: its message 'no' must not surface as a toast.
    assert.deepEqual(run.host.toasts, [])
    page.close()
  })
})

describe('task gate', () => {
  test('the checks in order, each toast without icon; nothing is sent', async () => {
    run.host.reset()
    const page = await run.open(GATE)
    // Three taps, each getting one step further. With nothing typed the account is refused; with
    // the right account the missing password is; with a wrong password and a card number filled in
    // it is still the password, so the card is not looked at before the password passes.
    await tap(page, '.gate__login')
    await type(page, '.gate__input--name', cfg.promoter.account)
    await tap(page, '.gate__login')
    await type(page, '.gate__input--password', 'wrong')
    await type(page, '.gate__input--card', '999999')
    await tap(page, '.gate__login')
    assert.deepEqual(
      run.host.toasts.map((x) => [x.title, x.icon]),
      [
        ['账号有误！', 'none'],
        ['密码有误！', 'none'],
        ['密码有误！', 'none'],
      ],
    )
    assert.deepEqual(opened(), [])
    assert.equal(run.host.requests.length, 0)
    page.close()
  })
})

describe('task reward page', () => {
  test('shows the service account and total, the six slots and the three rewards', async () => {
    run.host.reset()
    const page = await run.open(REWARD)
    const t = page.tree()
    // The optional access makes a missing toast fail as undefined against the greeting instead of
    // throwing.
    assert.equal(run.host.toasts[0]?.title, '欢迎回来！')
    assert.ok(texts(t, 'account__text')[0].includes(stats.task.mobile))
    assert.deepEqual(texts(t, 'letter__total'), [stats.task.total_fee])
    assert.deepEqual(texts(t, 'slot__chip'), ['已领取', '已领取', '已领取', '已领取', '可领取', '可领取'])
    assert.equal(findAll(t, 'reward').length, 3)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
