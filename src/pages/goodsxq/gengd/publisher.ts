// The publisher page: one publisher's picture, name and visit count, and their open jobs as topic
// rows. The profile and the first page of jobs leave together; the jobs have no end rule.
import { ref } from 'vue'
import { shopGetUser } from '@/api/routes/records'
import { shopCut, type ShopCutRequest } from '@/api/routes/topics'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { serviceNumber } from '@/api/replies'
import { getItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { PagedList, type PageResult } from '@/routines/pagedList'
import { queryText } from '@/routines/pageQuery'
import { toxq as openJob } from '@/routines/jobOpen'
import { createListWindow } from '@/routines/windowedList'
import type { PageState } from '@/types/list'
import type { PublisherRecord } from '@/types/records'
import type { TopicListItem } from '@/types/topic'

export interface PublisherState extends PageState<TopicListItem> {
  /** the publisher's member id, from the query `uid` */
  id: string
  /** the publisher of `shop.getUser`; null until a reply */
  objs: PublisherRecord | null
  /** the visit count of the last job reply */
  num: number
}

export function createPublisherState(): PublisherState {
  return { id: '', objs: null, num: 0, list: [], page: 1, loadStatus: 'more' }
}

/** The fields of the publisher's `shop.cut`: `userId` with a capital I, the stored position. */
export interface PublisherJobFields {
  page: number
  userId: string
  latitude: unknown
  longitude: unknown
}

export function publisherJobFields(page: number, uid: string): PublisherJobFields {
  return { page, userId: uid, latitude: getItem(KEYS.lat), longitude: getItem(KEYS.long) }
}

/** The drawn window of the rows: blocks near the screen, far ones as gaps; `scroll` takes the page's offset. */
export function publisherWindow(state: PublisherState, owner: () => unknown) {
  const scrollY = ref(0)
  const view = createListWindow({ rows: () => state.list, scrollTop: () => scrollY.value, owner })
  return {
    parts: view.parts,
    scroll: (y: number) => void (scrollY.value = y),
    watch: (after: (fn: () => void) => void) => view.watchRedraws(after),
  }
}

export class PublisherPage {
  readonly pager: PagedList<TopicListItem>
  private gone = false
  private replies = new Map<number, Outcome<unknown[]>>()

  constructor(readonly state: PublisherState) {
    this.pager = new PagedList<TopicListItem>({ fetch: (page) => this.fetch(page), end: 'none', state, name: 'publisher jobs' })
  }

  /** Both requests leave at once, neither waiting for the other. */
  load(query: Record<string, unknown> | undefined): void {
    this.state.id = queryText(query, 'uid')
    void this.shoucs()
    void this.tjlists()
  }

  /** The profile: a refusal shows its message and the header stays without picture and name. */
  async shoucs(): Promise<void> {
    const got = await shopGetUser(this.state.id)
    if (this.gone) return
    if (got.ok) this.state.objs = got.value
    else toastRefusal(got)
  }

  /** The current page of jobs. */
  async tjlists(): Promise<PageResult> {
    const page = this.pager.nextPage()
    const result = await this.pager.load()
    const outcome = page === null ? undefined : this.replies.get(page)
    if (page !== null) this.replies.delete(page)
    if (result !== 'applied' || !outcome?.ok || this.gone) return result
    // a count that is no number keeps the one shown
    const count = serviceNumber(outcome.reply.viewcount)
    if (Number.isFinite(count)) this.state.num = count
    return result
  }

  reachBottom(): void {
    if (this.gone) return
    this.pager.advance()
    void this.tjlists()
  }

  /** Every row opens the job detail page, a course row too. */
  toxq(id: unknown): void {
    openJob('detailOnly', { id })
  }

  fan(): void {
    uni.navigateBack({ delta: 1 })
  }

  unload(): void {
    this.gone = true
    this.pager.dispose()
    this.replies.clear()
  }

  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const generation = this.pager.generation
    // the topic lists' request forms do not name the publisher's fields; they go as the publisher page sends them
    const request = { method: 'POST', fields: publisherJobFields(page, this.state.id) } as unknown as ShopCutRequest
    const outcome = await shopCut(request)
    if (!this.gone && generation === this.pager.generation) this.replies.set(page, outcome)
    return outcome
  }
}
