// One paged list: the page counter, replies applied in the order their requests left and
// dropped once the list was started over, failed pages asked again, the duplicate filter, the
// end rule and the footer state. Every list page of the app pages through one of these.
//
//   const jobs = new PagedList<JobListItem>({
//     state: reactive(emptyPage<JobListItem>()),   // what the page draws: list, page, loadStatus
//     fetch: (page) => someRoute({ page }),         // a route function's Outcome of the page's rows
//     end: { fewerThan: 10 },
//   })
//   jobs.load()        // the first page (or the page that failed); onLoad
//   jobs.more()        // the bottom was reached: the next page; onReachBottom
//   jobs.restart()     // start over from page 1 (a new filter); replies still on their way are dropped
//   jobs.dispose()     // onUnload
//   jobs.firstPageFailed  // nothing came: show a message and offer jobs.load() again
import type { Outcome } from '@/api/routes/core'
import { asRecord, serviceNumber, serviceText } from '@/api/replies'
import { devLog } from '@/host/log'
import type { LoadStatus, PageState } from '@/types/list'

/**
 * When a list has no more pages:
 * - `{ fewerThan: n }`: a page of fewer than n rows, counted as they came (before the duplicate filter);
 * - `{ total: read }`: once the list holds as many rows as `read(reply)` says (a reply without a
 *   readable total ends nothing);
 * - `'none'`: never; each bottom asks for the next page.
 */
export type EndRule = { fewerThan: number } | { total: (reply: Record<string, unknown>) => unknown } | 'none'

export interface PagedListOptions<T> {
  /** asks for one page (from 1): a route function's outcome, whose value is the page's rows */
  fetch: (page: number) => Promise<Outcome<unknown[]>>
  end: EndRule
  /** drop rows already listed: a row's `id` (or `unique_key` when `id` is empty) against the listed `id`s */
  dropDuplicates?: boolean
  /** the footer after a page that did not end the list: "more" (default) or "loading" */
  whileOpen?: 'more' | 'loading'
  /** where the state lives (a page's reactive object, or a getter for one); a state of its own by default */
  state?: PageState<T> | (() => PageState<T> | undefined)
  /** names the list in log lines */
  name?: string
}

/**
 * What became of a load: applied; failed (the page is asked again next time); dropped (the
 * list was started over or let go meanwhile); ended (nothing asked: no more pages, or no list);
 * busy (nothing asked: that page is on its way already).
 */
export type PageResult = 'applied' | 'failed' | 'dropped' | 'ended' | 'busy'

export function emptyPage<T>(loadStatus: LoadStatus = 'loading'): PageState<T> {
  return { list: [], page: 1, loadStatus }
}

// ------------------------------------------------------------------ duplicate filter

/** An id worth keeping: a non-empty text or a number, as it came. */
export function idOf(v: unknown): number | string | undefined {
  return serviceText(v) === undefined || v === '' ? undefined : (v as number | string)
}

/** The duplicate key of a row: its `id`, or its `unique_key` when `id` is empty. */
export function keyOf(item: { id?: unknown; unique_key?: unknown }): string {
  const k = idOf(item.id) ?? idOf(item.unique_key)
  return k === undefined ? '' : String(k)
}

/**
 * Rows of a reply that are not listed yet: a row goes when its key equals the `id` of a row
 * already in the list. Rows of one reply are not compared with each other, and a row without
 * any key is never taken for a duplicate.
 */
export function newRows<T extends { id?: unknown; unique_key?: unknown }>(listed: readonly T[], incoming: readonly T[]): T[] {
  const ids = new Set(listed.flatMap((r) => (idOf(r.id) === undefined ? [] : [String(r.id)])))
  return incoming.filter((r) => {
    const k = keyOf(r)
    return k === '' || !ids.has(k)
  })
}

// ------------------------------------------------------------------ the list

const NO_REPLY: Outcome<unknown[]> = { ok: false, kind: 'transport', message: '', reply: undefined }

export class PagedList<T extends object> {
  /** raised by every start-over: replies of an older generation no longer belong */
  private gen = 0
  /** replies of one generation are applied in the order their requests left */
  private chain: Promise<unknown> = Promise.resolve()
  /** pages of this generation on their way */
  private inFlight = new Set<number>()
  private disposed = false
  private readonly own: PageState<T> | undefined
  private readonly getState: () => PageState<T> | undefined

  constructor(private readonly opts: PagedListOptions<T>) {
    const s = opts.state
    this.own = s === undefined ? emptyPage<T>() : undefined
    this.getState = typeof s === 'function' ? s : () => s ?? this.own
  }

  get state(): PageState<T> | undefined {
    return this.getState()
  }

  get generation(): number {
    return this.gen
  }

  /** The page a load would ask for now (the failed one first); null when the list has ended. */
  nextPage(): number | null {
    const s = this.state
    if (this.disposed || !s || s.loadStatus === 'noMore') return null
    return s.failedPage ?? s.page
  }

  /** A request of this list is on its way (for that page, when one is named). */
  loading(page?: number): boolean {
    return page === undefined ? this.inFlight.size > 0 : this.inFlight.has(page)
  }

  /** The first page failed and nothing is listed: the page offers to try again (`load`). */
  get firstPageFailed(): boolean {
    const s = this.state
    return !!s && s.list.length === 0 && s.loadStatus === 'error' && s.failedPage === 1
  }

  /** The bottom was reached: the counter moves on, unless a failed page waits to be asked again. */
  advance(): void {
    const s = this.state
    if (s && s.failedPage === undefined) s.page += 1
  }

  /** `advance`, then `load`. */
  more(): Promise<PageResult> {
    this.advance()
    return this.load()
  }

  /** Asks for `nextPage()`. Resolves once its reply has been applied (or dropped). */
  load(): Promise<PageResult> {
    const s = this.state
    const page = this.nextPage()
    if (!s || page === null) return Promise.resolve('ended')
    if (this.loading(page)) return Promise.resolve('busy')
    s.loadStatus = 'loading'
    // a failed page is asked again, and the pages after it follow in order
    if (s.failedPage !== undefined) {
      s.page = s.failedPage
      delete s.failedPage
    }
    const gen = this.gen
    const inFlight = this.inFlight
    inFlight.add(page)
    let asked: Promise<Outcome<unknown[]>>
    try {
      asked = this.opts.fetch(page).catch(() => NO_REPLY)
    } catch {
      asked = Promise.resolve(NO_REPLY)
    }
    const applied = this.chain
      .then(() => asked)
      .then((outcome) => {
        inFlight.delete(page)
        return this.apply(gen, page, outcome)
      })
    this.chain = applied
    return applied
  }

  /** Starts over from page 1 with an empty list; replies still on their way are dropped. */
  restart(loadStatus: LoadStatus = 'loading'): void {
    this.gen++
    this.chain = Promise.resolve()
    this.inFlight = new Set()
    const s = this.state
    if (!s) return
    s.list = []
    s.page = 1
    s.loadStatus = loadStatus
    delete s.failedPage
  }

  /** The page is gone: replies still on their way change nothing, and nothing more is asked. */
  dispose(): void {
    this.disposed = true
  }

  private apply(gen: number, page: number, outcome: Outcome<unknown[]>): PageResult {
    if (this.disposed || gen !== this.gen) return 'dropped'
    const s = this.state
    if (!s) return 'dropped'
    if (!outcome.ok) {
      // refused, malformed or no reply: the footer ends and this page is asked again
      if (outcome.kind === 'transport') devLog.info(`${this.opts.name ?? 'list'} failed: no reply`)
      else devLog.info('请求失败:', outcome.reply)
      s.loadStatus = 'error'
      if (s.failedPage === undefined || page < s.failedPage) s.failedPage = page
      return 'failed'
    }
    const rows = outcome.value.filter((x) => asRecord(x) !== null) as T[]
    if (page === 1) s.list = []
    const fresh = this.opts.dropDuplicates ? newRows(s.list as { id?: unknown }[], rows as { id?: unknown }[]) : rows
    if (fresh.length) s.list = [...s.list, ...(fresh as T[])]
    // a page still to be asked again keeps the list open and its footer as it is
    if (s.failedPage !== undefined) return 'applied'
    if (this.ended(outcome.value.length, outcome.reply, s)) s.loadStatus = 'noMore'
    else s.loadStatus = this.inFlight.size > 0 ? 'loading' : (this.opts.whileOpen ?? 'more')
    return 'applied'
  }

  private ended(count: number, reply: Record<string, unknown>, s: PageState<T>): boolean {
    const end = this.opts.end
    if (end === 'none') return false
    if ('fewerThan' in end) return count < end.fewerThan
    const total = serviceNumber(end.total(reply))
    return Number.isFinite(total) && s.list.length >= total
  }
}
