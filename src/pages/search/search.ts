// The search page: the history kept on the device, the hot words, and where a searched text goes.
// Texts are kept and sent exactly as typed: nothing in them is read as a pattern or as markup.
import { serviceText } from '@/api/replies'
import { shopGetHotSerch } from '@/api/routes/search'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { getJson, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { HotWord } from '@/types/search'

export const RESULTS_PAGE = '/otherpages/pages/alllist/alllist'
export const TASK_GATE = '/otherpages/pages/alllist/task_alert'

export interface SearchState {
  /** the text in the search box */
  ipttext: string
  /** the history, oldest first */
  lislist: string[]
  /** the hot words, in reply order */
  rmlist: HotWord[]
}

export function createSearchState(): SearchState {
  return { ipttext: '', lislist: [], rmlist: [] }
}

/** The history after searching a text: appended once at the end; the empty text never. */
export function withText(history: readonly string[], text: string): string[] {
  return text === '' || history.includes(text) ? [...history] : [...history, text]
}

/** The stored history, read as a list of texts; whatever else is stored reads as none. */
export function storedHistory(): string[] {
  const stored = getJson<unknown>(KEYS.lislist, [])
  if (!Array.isArray(stored)) return []
  return stored.reduce<string[]>((list, entry) => withText(list, serviceText(entry) ?? ''), [])
}

export function isTaskWord(text: string): boolean {
  return (config.taskWords as readonly string[]).includes(text)
}

/** The results page for a text; the text travels URL-encoded. */
export function resultsUrl(text: string): string {
  return `${RESULTS_PAGE}?keywords=${encodeURIComponent(text)}`
}

export class SearchPage {
  /** a page is being opened: further searches wait for it */
  private opening = false
  private gone = false

  constructor(readonly state: SearchState) {}

  /** At load: the stored history, then the hot words once. */
  async load(): Promise<void> {
    this.state.lislist = storedHistory()
    const hot = await shopGetHotSerch()
    if (this.gone || !hot.ok) return
    this.state.rmlist = hot.value
  }

  /** Back from the page it opened: it may search again. */
  shown(): void {
    this.opening = false
  }

  /** Searches the text of the box. */
  sous(): Promise<void> {
    return this.search(this.state.ipttext)
  }

  /** Searches a history or hot chip's text, which goes into the box first. */
  tolsz(text: string): Promise<void> {
    if (this.opening) return Promise.resolve()
    this.state.ipttext = text
    return this.search(text)
  }

  /** Clears the history at once, in memory and on the device. */
  shans(): void {
    this.state.lislist = []
    setItem(KEYS.lislist, [])
  }

  dispose(): void {
    this.gone = true
  }

  private async search(text: string): Promise<void> {
    if (this.opening) return
    if (isTaskWord(text)) return this.open(TASK_GATE)
    this.state.lislist = withText(this.state.lislist, text)
    setItem(KEYS.lislist, [...this.state.lislist])
    return this.open(resultsUrl(text))
  }

  private async open(url: string): Promise<void> {
    this.opening = true
    const r = await hostCall(uni.navigateTo, { url })
    // a page that did not open leaves the search page free at once
    if (!r.ok) this.opening = false
  }
}
