/*
 * Drives PagedList through its public calls and checks rows, footer, page counter and the pages it
 * asked for. The list() helper gives it a fetch whose promises stay open, so a test can answer
 * requests late, in another order or with a failure. A test asks with load() or more(), settles an
 * entry of asked, flushes the pending promises and then reads the state. Log lines are collected
 * in a shared array that is emptied before each test. The duplicate filter and its key function
 * are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Outcome } from '@/api/routes/core'
import { setLogWriter } from '@/host/log'
import { emptyPage, keyOf, newRows, PagedList, type EndRule, type PagedListOptions } from '@/routines/pagedList'

type Row = { id?: unknown; unique_key?: unknown; title?: string }

/**
 * One request as the list made it, with the function that resolves its promise. Its index in asked
 * is the order of asking, which is not the page number once pages are asked again.
 */
interface Asked {
  page: number
  answer: (o: Outcome<unknown[]>) => void
}

/**
 * Ids run on from the first number: rows(8, 3) gives 8, 9 and 10.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The rows go into value, while the end rules read fields such as total from reply, so a test sets
 * the two independently.
 */
const ok = (value: unknown[], reply: Record<string, unknown> = {}): Outcome<unknown[]> => ({
  ok: true,
  value,
  reply: { error: 0, ...reply },
})
/**
 * The three ways a request can fail. Only the first has no reply, and that decides which log line
 * is expected further down.
 */
const FAILURES: Array<[string, Outcome<unknown[]>]> = [
  ['no reply', { ok: false, kind: 'transport', message: '', reply: undefined }],
  ['a refusal', { ok: false, kind: 'refused', message: 'busy', reply: { error: 1, message: 'busy' } }],
  ['a malformed reply', { ok: false, kind: 'malformed', message: '', reply: { error: 0 } }],
]

// the lists' log lines, collected instead of printed
let lines: unknown[][] = []
beforeEach(() => {
  lines = []
  setLogWriter((_level, args) => lines.push(args))
})
// Takes the collector out again, so that log lines from code run outside these tests don't end up
// in the array.
afterEach(() => setLogWriter(undefined))

/** A list whose requests wait until the test answers them. */
function list(opts: Partial<PagedListOptions<Row>> = {}) {
  // The promise body runs at once, so an entry is here as soon as fetch has been called. The tests
  // answer asked[i] right after load() or more() without waiting, and so rely on the list calling
  // fetch before it returns.
  const asked: Asked[] = []
  const paged = new PagedList<Row>({
    fetch: (page) => new Promise((answer) => asked.push({ page, answer })),
    end: { fewerThan: 7 },
    ...opts,
  })
  // Read through the list at each call and not stored, because a list can be given a getter that
  // hands over a new state object.
  const state = () => paged.state!
  const ids = () => state().list.map((r) => r.id)
  return { paged, asked, state, ids, pages: () => asked.map((a) => a.page) }
}

describe('end rules', () => {
  const total = (r: Record<string, unknown>) => r.total
  // The lastPage rule expects the current page first and the last page second.
  const pages = (r: Record<string, unknown>): [unknown, unknown] => [r.current_page, r.last_page]
  // Each row holds a name, an end rule, the replies in order and the footer expected after each
  // reply. A footer of "noMore" can only stand last, since an ended list asks nothing more and the
  // next reply would have no request to settle.
  it.each<[string, EndRule, Array<[Row[], Record<string, unknown>]>, string[]]>([
    [
      'fewer than 7: a short page ends',
      { fewerThan: 7 },
      [
        [rows(1, 7), {}],
        [rows(8, 6), {}],
      ],
      ['loading', 'noMore'],
    ],
    [
      'fewer than 7: a full page keeps it open',
      { fewerThan: 7 },
      [
        [rows(1, 7), {}],
        [rows(8, 7), {}],
      ],
      ['loading', 'loading'],
    ],
    ['fewer than 10: seven rows end it', { fewerThan: 10 }, [[rows(1, 7), {}]], ['noMore']],
    [
      'a total reached ends',
      { total },
      [
        [rows(1, 5), { total: 8 }],
        [rows(6, 3), { total: 8 }],
      ],
      ['loading', 'noMore'],
    ],
    ['a total sent as text', { total }, [[rows(1, 4), { total: '4' }]], ['noMore']],
    [
      'an unreadable total ends nothing',
      { total },
      [
        [rows(1, 2), { total: { n: 2 } }],
        [[], {}],
      ],
      ['loading', 'loading'],
    ],
    [
      'last page: open below it, ended on reaching it, however many rows came',
      { lastPage: pages },
      [
        [rows(1, 10), { current_page: 1, last_page: 3 }],
        [rows(11, 10), { current_page: '2', last_page: '3' }],
        [rows(21, 10), { current_page: 3, last_page: 3 }],
      ],
      ['loading', 'loading', 'noMore'],
    ],
    ['last page: a reply that names no pages ends', { lastPage: pages }, [[rows(1, 10), {}]], ['noMore']],
    ['last page: texts that are no numbers end', { lastPage: pages }, [[rows(1, 10), { current_page: 'a', last_page: 'b' }]], ['noMore']],
    [
      'no end rule: even an empty page ends nothing',
      'none',
      [
        [rows(1, 2), {}],
        [[], {}],
      ],
      ['loading', 'loading'],
    ],
  ])('%s', async (_n, end, replies, footers) => {
    // With whileOpen set to "loading" an open list shows that footer even when no request is out.
    // In this table "loading" therefore means open and "noMore" means ended.
    const l = list({ end, whileOpen: 'loading' })
    const seen: string[] = []
    for (const [i, [page, reply]] of replies.entries()) {
      // The first reply belongs to load(), which asks for page 1, and the following ones to
      // more(). This keeps reply i and request i in step.
      if (i === 0) void l.paged.load()
      else void l.paged.more()
      l.asked[i].answer(ok(page, reply))
      await flushPromises()
      seen.push(l.state().loadStatus)
    }
    expect(seen).toEqual(footers)
  })

  it('rows are counted as they came: seven duplicates keep the list open, six fresh rows end it', async () => {
    const l = list({ dropDuplicates: true })
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    void l.paged.more()
    l.asked[1].answer(ok(rows(1, 7)))
    await flushPromises()
    expect(l.ids()).toEqual([1, 2, 3, 4, 5, 6, 7])
    // All seven rows of the second page were dropped as duplicates, yet seven came and seven is
    // not fewer than 7, so the list stays open. Counting after the filter would have ended it at
    // zero.
    expect(l.state().loadStatus).toBe('more')
    // rows that are no records count too
    void l.paged.more()
    // Five records plus null and "x" make seven rows as received, which keeps the list open,
    // though only the five records are listed.
    l.asked[2].answer(ok([...rows(8, 5), null, 'x']))
    await flushPromises()
    expect(l.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(l.state().loadStatus).toBe('more')
  })

  it('after the end nothing is asked, though the counter still moves', async () => {
    const l = list()
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 2)))
    await flushPromises()
    // Two rows are fewer than 7, so the first page already ended the list. more() still moves the
    // counter from 1 to 2 but makes no request.
    expect(await l.paged.more()).toBe('ended')
    expect(l.pages()).toEqual([1])
    expect(l.state().page).toBe(2)
  })
})

describe('footer', () => {
  it.each([
    ['more', undefined, 'more'],
    ['loading', 'loading' as const, 'loading'],
  ])('an open list shows %s after a page', async (_n, whileOpen, footer) => {
    const l = list({ whileOpen })
    void l.paged.load()
    // The footer turns to "loading" as soon as the request starts; whileOpen only matters once the
    // page has been applied.
    expect(l.state().loadStatus).toBe('loading')
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    expect(l.state().loadStatus).toBe(footer)
  })

  it('stays "loading" while a later page is still on its way', async () => {
    const l = list()
    void l.paged.load()
    void l.paged.more()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    // Page 1 came in full and would leave "more", but page 2 is still out, so the footer must not
    // invite another pull yet.
    expect(l.state().loadStatus).toBe('loading')
    l.asked[1].answer(ok(rows(8, 7)))
    await flushPromises()
    expect(l.state().loadStatus).toBe('more')
  })
})

describe('order of replies', () => {
  it('an older page that answers last is still applied first', async () => {
    const l = list()
    const first = l.paged.load()
    const second = l.paged.more()
    l.asked[1].answer(ok(rows(8, 7)))
    await flushPromises()
    // Page 2 has answered but is held back, as appending it now would put rows 8 to 14 ahead of 1
    // to 7. It is applied once page 1 has been.
    expect(l.ids()).toEqual([])
    l.asked[0].answer(ok(rows(1, 7)))
    expect(await first).toBe('applied')
    expect(await second).toBe('applied')
    expect(l.ids()).toEqual(rows(1, 14).map((r) => r.id))
  })

  it('page 1 replaces what is listed, later pages append', async () => {
    const l = list({ state: { ...emptyPage<Row>(), list: rows(100, 3) } })
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    expect(l.ids()).toEqual(rows(1, 7).map((r) => r.id))
  })

  it('a page on its way is not asked twice', async () => {
    const l = list()
    void l.paged.load()
    // The second call resolves to "busy" at once, without waiting for the first, and makes no
    // request of its own.
    expect(await l.paged.load()).toBe('busy')
    expect(l.paged.loading(1)).toBe(true)
    expect(l.pages()).toEqual([1])
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    expect(l.paged.loading()).toBe(false)
  })
})

describe('starting over', () => {
  it('drops every reply asked for before, whenever it lands', async () => {
    const l = list()
    const old = l.paged.load()
    void l.paged.more()
    l.paged.restart('more')
    expect(l.state()).toMatchObject({ list: [], page: 1, loadStatus: 'more' })
    const fresh = l.paged.load()
    // Requests 0 and 1 belong to the list before the restart, and request 2 is page 1 of the new
    // one. The tests below answer them in the order 2, 0, 1.
    expect(l.pages()).toEqual([1, 2, 1])
    l.asked[2].answer(ok(rows(50, 3)))
    expect(await fresh).toBe('applied')
    l.asked[0].answer(ok(rows(1, 7)))
    l.asked[1].answer(ok(rows(8, 7)))
    expect(await old).toBe('dropped')
    await flushPromises()
    // The two old replies carry full pages of seven. Had either been applied, the rows would have
    // changed and the ended list would have been opened again.
    expect(l.ids()).toEqual([50, 51, 52])
    expect(l.state().loadStatus).toBe('noMore')
  })

  it('a page of the old list on its way does not hold the new one back', async () => {
    const l = list()
    void l.paged.load()
    l.paged.restart()
    void l.paged.load()
    // Without the restart the second load() would be "busy", as page 1 is still out. Starting over
    // has to forget the old request for that purpose as well.
    expect(l.pages()).toEqual([1, 1])
    l.asked[1].answer(ok(rows(1, 2)))
    await flushPromises()
    expect(l.ids()).toEqual([1, 2])
  })

  it('after dispose a reply changes nothing', async () => {
    const l = list()
    const p = l.paged.load()
    l.paged.dispose()
    l.asked[0].answer(ok(rows(1, 7)))
    expect(await p).toBe('dropped')
    expect(l.ids()).toEqual([])
    // A disposed list refuses new requests too, and reports them the same way as a list that has
    // reached its end.
    expect(await l.paged.load()).toBe('ended')
  })

  it('follows a state that a getter hands over anew', async () => {
    let s = emptyPage<Row>()
    const l = list({ state: () => s })
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    // Swaps the object behind the getter. A list that had kept the first object would go on
    // writing to it, and the new one would stay empty.
    s = emptyPage<Row>('more')
    l.paged.restart('more')
    void l.paged.load()
    l.asked[1].answer(ok(rows(20, 2)))
    await flushPromises()
    expect(s.list.map((r) => r.id)).toEqual([20, 21])
  })
})

describe('a failed page', () => {
  it.each(FAILURES)('after %s: the footer ends, the rows stay and the same page is asked next', async (_n, failure) => {
    const l = list({ name: 'jobs' })
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    const p = l.paged.more()
    l.asked[1].answer(failure)
    expect(await p).toBe('failed')
    // Without a reply the line carries the list's name; for the other failures it is a fixed label
    // followed by the reply itself. The test on ok narrows the type so that kind can be read.
    expect(lines).toEqual([failure.ok === false && failure.kind === 'transport' ? ['jobs failed: no reply'] : ['请求失败:', failure.reply]])
    expect(l.state()).toMatchObject({ loadStatus: 'error', failedPage: 2 })
    expect(l.ids()).toHaveLength(7)
    expect(l.paged.firstPageFailed).toBe(false)
    void l.paged.more()
    l.asked[2].answer(ok(rows(8, 7)))
    await flushPromises()
    void l.paged.more()
    // Page 2 is asked again after its failure, and only then page 3. Had the counter simply moved
    // on, the rows of page 2 would be missing for good.
    expect(l.pages()).toEqual([1, 2, 2, 3])
    expect(l.ids()).toHaveLength(14)
  })

  it.each(FAILURES)('a first page lost to %s is offered again', async (_n, failure) => {
    const l = list()
    void l.paged.load()
    l.asked[0].answer(failure)
    await flushPromises()
    expect(l.paged.firstPageFailed).toBe(true)
    void l.paged.load()
    // Cleared as soon as the new attempt starts, before its answer, so a retry offer based on it
    // disappears during the request.
    expect(l.paged.firstPageFailed).toBe(false)
    l.asked[1].answer(ok(rows(1, 3)))
    await flushPromises()
    expect(l.pages()).toEqual([1, 1])
    expect(l.state().loadStatus).toBe('noMore')
  })

  it('is asked again before the pages after it, and a short page after it does not end the list', async () => {
    const l = list({ state: { ...emptyPage<Row>(), list: rows(1, 7) } })
    void l.paged.more()
    void l.paged.more()
    // Both pages are out together. Page 2 fails, while page 3 brings two rows, which alone would
    // end the list under the rule of fewer than 7.
    const [p2, p3] = l.asked
    p2.answer(FAILURES[0][1])
    p3.answer(ok(rows(15, 2)))
    await flushPromises()
    expect(l.state().loadStatus).toBe('error')
    void l.paged.more()
    l.asked[2].answer(ok(rows(8, 7)))
    await flushPromises()
    void l.paged.more()
    l.asked[3].answer(ok(rows(15, 2)))
    await flushPromises()
    // Page 3 is asked a second time although it had answered, because its first reply could not be
    // applied behind the gap. Only the second one, following a full page 2, ends the list.
    expect(l.pages()).toEqual([2, 3, 2, 3])
    expect(l.state().loadStatus).toBe('noMore')
  })

  it('a fetch that throws counts as no reply', async () => {
    // This fetch throws before returning a promise, a different path from a promise that resolves
    // to a failure. load() still has to resolve to "failed" and not reject.
    const paged = new PagedList<Row>({
      fetch: () => {
        throw new Error('boom')
      },
      end: 'none',
    })
    expect(await paged.load()).toBe('failed')
    expect(paged.firstPageFailed).toBe(true)
  })
})

describe('duplicate filter', () => {
  // Each row gives the listed rows, the incoming rows and those that are kept. Incoming rows use
  // id, or unique_key when id is empty; listed rows count by id alone. So a listed row with an
  // empty id and unique_key 9 doesn't block an incoming id 9.
  it.each([
    ['same id as a listed row', [{ id: 1 }], [{ id: 1 }], []],
    ['number and text ids are the same job', [{ id: 1 }], [{ id: '1' }], []],
    ['empty id falls back to unique_key', [{ id: 5 }], [{ id: '', unique_key: 5 }], []],
    ['unique_key is not looked at while id is set', [{ id: 5 }], [{ id: 6, unique_key: 5 }], [{ id: 6, unique_key: 5 }]],
    ['rows of one reply are not compared with each other', [], [{ id: 3 }, { id: 3 }], [{ id: 3 }, { id: 3 }]],
    ['listed rows are matched by their id only', [{ id: '', unique_key: 9 }], [{ id: 9 }], [{ id: 9 }]],
    ['a row without any key is kept', [{ id: '' }], [{ id: '' }], [{ id: '' }]],
  ])('%s', (_name, listed, incoming, kept) => {
    expect(newRows(listed as Row[], incoming as Row[])).toEqual(kept)
  })

  it('a list with its own key drops rows listed under that key, keeps keyless ones', async () => {
    type Conv = { visiter_id?: string }
    const asked: Array<(o: Outcome<unknown[]>) => void> = []
    const paged = new PagedList<Conv>({
      fetch: () => new Promise((a) => asked.push(a)),
      end: 'none',
      dropDuplicates: true,
      // An empty key means the row can't be compared. Such rows are kept each time, not treated as
      // duplicates of each other.
      keyOf: (r) => r.visiter_id ?? '',
    })
    void paged.load()
    asked[0](ok([{ visiter_id: 'a' }, {}]))
    await flushPromises()
    // Puts a row into the list from outside any page. The filter has to compare with what is
    // listed at that moment, since "c" never came in an earlier reply.
    paged.state!.list.unshift({ visiter_id: 'c' })
    void paged.more()
    asked[1](ok([{ visiter_id: 'b' }, { visiter_id: 'c' }, {}]))
    await flushPromises()
    expect(paged.state!.list.map((r) => r.visiter_id)).toEqual(['c', 'a', undefined, 'b', undefined])
  })

  it('keys by id, else unique_key', () => {
    // The number 0 counts as a set id and gives the text "0", so a plain truthiness test would be
    // wrong here. null falls through to unique_key.
    expect(keyOf({ id: 0, unique_key: 4 })).toBe('0')
    expect(keyOf({ id: null, unique_key: 'u4' })).toBe('u4')
  })

  it.each([
    [true, [1, 2, 3, 4, 5, 6, 7, 8]],
    [false, [1, 2, 3, 4, 5, 6, 7, 7, 8]],
  ])('a list asked to drop duplicates (%s) does so on every page', async (drop, want) => {
    const l = list({ dropDuplicates: drop })
    void l.paged.load()
    l.asked[0].answer(ok(rows(1, 7)))
    await flushPromises()
    void l.paged.more()
    // With the filter on, the repeated row has the text id "7" and must match the listed number 7.
    // With it off, the number is sent and both sevens stay in the list.
    l.asked[1].answer(ok([{ id: '7' }, { id: 8 }].map((r, i) => (i === 0 && !drop ? { id: 7 } : r))))
    await flushPromises()
    expect(l.ids().map(Number)).toEqual(want)
  })
})
