// The job type page: five job types and one category, handed to posting step 1. Every show asks for
// the categories and the stored posting together; an edit's category preselection waits for both.
// The stored posting's reply also says whether the member may publish at all.
import { reactive } from 'vue'
import { errorCode } from '@/api/replies'
import { toastRefusal } from '@/api/routes/core'
import { goodsAddGoods, goodsGetCates } from '@/api/routes/posting'
import { queryText } from '@/routines/pageQuery'
import type { CategoryGroup, CategoryItem, StoredPosting } from '@/types/posting'

export const JOB_TYPES = ['兼职', '全职', '实习', '酒店兼职', '线上兼职'] as const
export const ALL_JOBS = '全部岗位'
/** `error` of `goods.addGoods` that means the member may not publish */
export const REFUSED = [-1, -2, -3]
export const SWITCH_DELAY = 1200
export const MINE_TAB = '/pages/tabbar/tabmine/tabmine'
export const HOME_TAB = '/pages/tabbar/tabindex/tabindex'
export const STEP1 = '/pages/newfabu/newfabu'

export interface JobTypeState {
  typeslist: Array<{ name: string; actv: boolean }>
  type: string
  typeid: number
  ids: string
  dataList: CategoryGroup[]
  /** side of the back arrow's box: status bar + 45 px */
  backSize: number
}

export function createJobTypeState(): JobTypeState {
  return {
    typeslist: JOB_TYPES.map((name, i) => ({ name, actv: i === 0 })),
    type: JOB_TYPES[0],
    typeid: 0,
    ids: '',
    dataList: [],
    backSize: 45,
  }
}

/** The page's list: "全部岗位" first and selected, every item of the reply unselected. */
export function withAllJobs(groups: readonly CategoryGroup[]): CategoryGroup[] {
  return [
    { id: '', name: ALL_JOBS, downArr: [{ name: ALL_JOBS, actv: true }] },
    ...groups.map((g) => ({ ...g, downArr: g.downArr.map((i) => ({ name: i.name, actv: false })) })),
  ]
}

const items = (list: readonly CategoryGroup[]): CategoryItem[] => list.flatMap((g) => g.downArr)

/** The last selected item's name in list order, or "". */
export function chosenName(list: readonly CategoryGroup[]): string {
  return (
    items(list)
      .filter((i) => i.actv)
      .pop()?.name ?? ''
  )
}

/** The step-1 address: each value encoded, in the order step 1 reads them. */
export function step1Url(name: string, type: string, ids: string, typeid: number): string {
  const q = { name, type, ids, typeid: String(typeid) }
  return (
    `${STEP1}?` +
    Object.entries(q)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
  )
}

export class JobTypePage {
  private gone = false
  private shows = 0
  private switchTimer: ReturnType<typeof setTimeout> | undefined
  /** "确定" opened step 1 and this show has not ended: a second tap opens nothing */
  private leaving = false

  constructor(readonly state: JobTypeState) {}

  load(): void {
    try {
      const info = uni.getSystemInfoSync()
      this.state.backSize = (info.statusBarHeight ?? 0) + 45
    } catch {
      this.state.backSize = 45
    }
  }

  /** Every show: the query's posting, then both requests. */
  async show(query: Record<string, unknown> | undefined): Promise<void> {
    if (this.gone) return
    const mine = ++this.shows
    this.leaving = false
    this.state.ids = queryText(query, 'id')
    const stale = () => this.gone || mine !== this.shows
    const cates = goodsGetCates().then((o) => {
      if (stale()) return
      if (o.ok) this.state.dataList = withAllJobs(o.value)
      else toastRefusal(o)
    })
    const posting = goodsAddGoods(this.state.ids).then((o): StoredPosting | null => {
      if (stale()) return null
      if (o.ok) {
        if (o.value.goods.postype === '') return null
        this.selectType(o.value.goods.postype, o.value.goods.job_type)
        return o.value.goods
      }
      toastRefusal(o)
      if (o.kind === 'refused' && REFUSED.includes(errorCode(o.reply))) {
        clearTimeout(this.switchTimer)
        this.switchTimer = setTimeout(() => {
          this.switchTimer = undefined
          if (!this.gone) uni.switchTab({ url: MINE_TAB })
        }, SWITCH_DELAY)
      }
      return null
    })
    const [, stored] = await Promise.all([cates, posting])
    // the category part goes to this show's list, whichever reply came last
    if (stored && !stale()) for (const i of items(this.state.dataList)) i.actv = i.name === stored.pcates
  }

  private selectType(postype: string, jobType: string): void {
    for (const t of this.state.typeslist) t.actv = t.name === postype
    this.state.type = postype
    const code = Number(jobType)
    this.state.typeid = Number.isInteger(code) ? code : 0
  }

  /** A job type tap: that type alone; the category stays. */
  leftck(index: number, name: string): void {
    this.state.typeslist.forEach((t, i) => (t.actv = i === index))
    this.state.typeid = index
    this.state.type = name
  }

  /** An item tap: every item of that name flips, every other one is cleared. */
  onGoodItem(item: { name: string }): void {
    for (const i of items(this.state.dataList)) i.actv = i.name === item.name ? !i.actv : false
  }

  /** "重置": nothing selected, "全部岗位" included. */
  chongz(): void {
    for (const i of items(this.state.dataList)) i.actv = false
  }

  /** "确定": step 1 with the category, the type and the posting. */
  tpque(): void {
    if (this.gone || this.leaving) return
    this.leaving = true
    const s = this.state
    uni.navigateTo({ url: step1Url(chosenName(s.dataList), s.type, s.ids, s.typeid), fail: () => (this.leaving = false) })
  }

  /** The back arrow: the home tab. */
  back(): void {
    uni.switchTab({ url: HOME_TAB })
  }

  unload(): void {
    this.gone = true
    clearTimeout(this.switchTimer)
  }
}

export function jobTypePage() {
  const state = reactive(createJobTypeState())
  const page = new JobTypePage(state)
  return { state, page }
}
