// The two-pane category picker's scrolling: the group tops measured once, the menu entry centred,
// a menu tap scrolling the right pane to its group, and the right pane's scroll (thinned to one
// check per 10 ms) moving the active entry. Measurements retry every 10 ms until the nodes exist;
// every timer stops when the picker is gone.
import { reactive } from 'vue'

/** A measured node: its top against the window and its height, in px. */
export interface Box {
  top: number
  height: number
}

export interface LinkageDeps {
  /** every node of the selector, in document order ([] while none is laid out) */
  boxes(selector: string): Promise<Box[]>
  /** runs after the next render */
  afterRender(fn: () => void): void
}

export const GROUP_SELECTOR = '.zub__group'
export const MENU_SELECTOR = '.zub__menu'
export const MENU_ITEM_SELECTOR = '.zub__menu-item'
export const POLL_MS = 10
/** a menu tap scrolls the group's top this far below the pane's top */
export const TAP_OFFSET = 200
/** the probe line of a scroll, below the reported position */
export const PROBE_OFFSET = 230

export interface LinkageState {
  current: number
  scrollTop: number
  scrollRightTop: number
  oldScrollTop: number
  menuHeight: number
  menuItemHeight: number
  arr: number[]
  timer: boolean
}

export function createLinkageState(): LinkageState {
  return { current: 0, scrollTop: 0, scrollRightTop: 0, oldScrollTop: 0, menuHeight: 0, menuItemHeight: 0, arr: [], timer: false }
}

/** The menu pane's scroll position that centres entry `index`. */
export function centredScroll(index: number, menuItemHeight: number, menuHeight: number): number {
  return index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2
}

/** The group a probe line falls in: the first whose top is at or above it while the next one's is below, else the last. */
export function groupAt(arr: readonly number[], probe: number): number {
  for (let s = 0; s < arr.length; s++) if (s === arr.length - 1 || (arr[s] <= probe && probe < arr[s + 1])) return s
  return -1
}

export class Linkage {
  readonly state: LinkageState
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private gone = false
  private tops: Promise<void> | null = null

  constructor(private readonly deps: LinkageDeps) {
    this.state = reactive(createLinkageState())
  }

  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.gone) return resolve(false)
      const t = setTimeout(() => {
        this.timers.delete(t)
        resolve(!this.gone)
      }, ms)
      this.timers.add(t)
    })
  }

  /** The group tops, measured once: polls every 10 ms until at least one group is laid out. */
  getMenuItemTop(): Promise<void> {
    if (this.state.arr.length) return Promise.resolve()
    this.tops ??= (async () => {
      for (;;) {
        if (this.gone) return
        const found = await this.deps.boxes(GROUP_SELECTOR)
        if (this.gone) return
        if (found.length) {
          this.state.arr.push(...found.map((b) => b.top))
          return
        }
        if (!(await this.wait(POLL_MS))) return
      }
    })()
    return this.tops
  }

  /** A node's height into a state field; asks again every 10 ms while the node does not exist. */
  async getElRect(selector: string, field: 'menuHeight' | 'menuItemHeight'): Promise<void> {
    for (;;) {
      if (this.gone) return
      const [box] = await this.deps.boxes(selector)
      if (this.gone) return
      if (box) {
        this.state[field] = box.height
        return
      }
      if (!(await this.wait(POLL_MS))) return
    }
  }

  /** Makes a menu entry active and centres it in the menu pane. */
  async leftMenuStatus(index: number): Promise<void> {
    this.state.current = index
    if (this.state.menuHeight === 0 || this.state.menuItemHeight === 0) {
      await this.getElRect(MENU_SELECTOR, 'menuHeight')
      await this.getElRect(MENU_ITEM_SELECTOR, 'menuItemHeight')
    }
    if (this.gone) return
    this.state.scrollTop = centredScroll(index, this.state.menuItemHeight, this.state.menuHeight)
  }

  /** A tap on a menu entry: the right pane to that group's top less 200 px. */
  async swichMenu(index: number): Promise<void> {
    if (!this.state.arr.length) await this.getMenuItemTop()
    if (this.gone || index === this.state.current) return
    // from where the pane really is, so the change of value scrolls it
    this.state.scrollRightTop = this.state.oldScrollTop
    const top = this.state.arr[index]
    this.deps.afterRender(() => {
      if (!this.gone && top !== undefined) this.state.scrollRightTop = top - TAP_OFFSET
    })
    await this.leftMenuStatus(index)
  }

  /** A scroll of the right pane: one highlight check per 10 ms, at the latest position. */
  async rightScroll(position: number): Promise<void> {
    this.state.oldScrollTop = position
    if (!this.state.arr.length) await this.getMenuItemTop()
    if (this.gone || this.state.timer) return
    if (this.state.menuHeight === 0) await this.getElRect(MENU_SELECTOR, 'menuHeight')
    if (this.gone || this.state.timer) return
    this.state.timer = true
    if (!(await this.wait(POLL_MS))) return
    this.state.timer = false
    const s = groupAt(this.state.arr, this.state.oldScrollTop + PROBE_OFFSET)
    if (s >= 0) await this.leftMenuStatus(s)
  }

  /** The picker is gone: no poll or check runs again. */
  dispose(): void {
    this.gone = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
