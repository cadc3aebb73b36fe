// The state of a paged list, as pages draw it.

/** What the footer of a list shows. */
export type LoadStatus = 'loading' | 'more' | 'noMore' | 'error'

export interface PageState<T> {
  /** rows shown, in arrival order */
  list: T[]
  /** the last page asked for, from 1 */
  page: number
  loadStatus: LoadStatus
  /** a page whose request failed: the next request asks it again instead of moving on */
  failedPage?: number
}
