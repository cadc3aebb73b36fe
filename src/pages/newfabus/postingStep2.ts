// Posting step 2: the description, head count, settlement, requirements, dates and welfare labels,
// added to step 1's record and saved once. "发布职位" stays guarded from the tap through the
// subscription request and the save, and after a success until the redirect.
import { reactive } from 'vue'
import { reason } from '@/api/replies'
import { toastRefusal } from '@/api/routes/core'
import { goodsAddGoods, goodsAddGoodsSave } from '@/api/routes/posting'
import { shopGetSearch } from '@/api/routes/search'
import { requestTemplates } from '@/api/subscribeMessagePlugin'
import { config } from '@/config'
import { readHandOver } from '@/routines/pageQuery'
import { sanitizeHtml } from '@/routines/sanitize'
import type { PostingLoad, PostingStep1Record } from '@/types/posting'
import type { SearchOptionGroups } from '@/types/search'

export const HEAD_COUNTS = [1, 2, 5, 10] as const
export const SEXES = ['不限', '男', '女'] as const
/** chip position → `SettlementCode` saved */
export const CHIP_CODES = [3, 1, 2, 5, 4] as const
export const LATEST_DAY = '2050-01-01'
export const SUBMITTED = '/otherpages/pages/fabusccs/fabusccs'
export const REDIRECT_DELAY = 1200

export interface Chip {
  name: string
  actv: boolean
}

export interface Step2State {
  objsz: Partial<PostingStep1Record>
  title: string
  rennums: string
  show: boolean
  renlist: Array<{ n: number; actv: boolean }>
  array: Chip[]
  jiesid: string
  arrs: string[]
  arrs2: string[]
  explist: string[]
  arrs1: string[]
  age: string
  sex: string
  degree: string
  exp: string
  start: string
  ends: string
  times: string
  flarr: Chip[]
  shows: boolean
  dates: string
  /** "发布职位" is working: the subscription request, the save, or the wait for the redirect */
  busy: boolean
}

/** The UTC date as year-month-day text: the calendar's earliest day. */
export function utcDay(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10)
}

/** A year-month-day text as the local midnight the calendar takes; NaN for anything else. */
export function dayStamp(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

/** A calendar stamp as the year-month-day text that is saved. */
export function dayText(stamp: number): string {
  const d = new Date(stamp)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function createStep2State(now: number = Date.now()): Step2State {
  return {
    objsz: {},
    title: '',
    rennums: '',
    show: true,
    renlist: HEAD_COUNTS.map((n, i) => ({ n, actv: i === HEAD_COUNTS.length - 1 })),
    array: [],
    jiesid: '',
    arrs: [],
    arrs2: [],
    explist: [],
    arrs1: [...SEXES],
    age: '不限年龄',
    sex: '不限',
    degree: '不限',
    exp: '经验不限',
    start: '',
    ends: '',
    times: '',
    flarr: [],
    shows: false,
    dates: utcDay(now),
    busy: false,
  }
}

/** The step-1 record of the query; a missing or malformed hand-over is an empty record. */
export function step1Of(query: Record<string, unknown> | undefined): Partial<PostingStep1Record> {
  const v = readHandOver(query, 'objs')
  if (!v || Array.isArray(v)) return {}
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string' || typeof x === 'number') out[k] = String(x)
  return out
}

/** The chip a stored settlement code selects, or -1. */
export function chipOfCode(code: string): number {
  return code.trim() === '' ? -1 : CHIP_CODES.indexOf(Number(code) as (typeof CHIP_CODES)[number])
}

const names = (groups: SearchOptionGroups, i: number) => (groups[i]?.sons ?? []).map((o) => o.name)

/** The saved record: step 1's fields, then step 2's, the selected labels numbered from 0. */
export function postingRecord(s: Step2State): Record<string, string> {
  const labels = s.flarr.filter((l) => l.actv).map((l) => l.name)
  const record: Record<string, string> = { ...(s.objsz as Record<string, string>), content: s.title, getnum: s.rennums }
  labels.forEach((name, i) => (record[`labelname[${i}]`] = name))
  return {
    ...record,
    sex: s.sex,
    age: s.age,
    degree: s.degree,
    start_time: s.start,
    end_time: s.ends,
    settlement: s.jiesid,
    exp: s.exp,
  }
}

const CHECKS: ReadonlyArray<[(s: Step2State) => string, string]> = [
  [(s) => s.title, '请填写职位描述'],
  [(s) => s.rennums, '请填写招聘人数'],
  [(s) => s.start, '请选择工作日期'],
]

export function firstMissing(s: Step2State): string | null {
  return CHECKS.find(([field]) => String(field(s)).trim() === '')?.[1] ?? null
}

/** The web build's stand-in for the editor: the description's text, one paragraph a line. */
export function textOfHtml(html: string): string {
  return sanitizeHtml(html)
    .replace(/<\/p>\s*<p[^>]*>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
}

/** Typed text as the description's HTML: each line a paragraph, the text escaped. */
export function htmlOfText(text: string): string {
  if (text.trim() === '') return ''
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return text
    .split('\n')
    .map((line) => `<p>${esc(line)}</p>`)
    .join('')
}

/** The editor as the page holds it once it is ready. */
export interface EditorHandle {
  setContents(o: { html: string }): void
}

export class Step2Page {
  private gone = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private editor: EditorHandle | null = null
  private stored: string | null = null

  constructor(readonly state: Step2State) {}

  async load(query: Record<string, unknown> | undefined): Promise<void> {
    const s = this.state
    s.objsz = step1Of(query)
    const options = shopGetSearch().then((o) => {
      if (!this.gone && o.ok) this.litype(o.value)
    })
    const preload = goodsAddGoods(s.objsz.id ?? '').then((o) => {
      if (this.gone || !o.ok) return null
      this.fabul(o.value)
      return o.value.goods.settlement
    })
    const [, settlement] = await Promise.all([options, preload])
    // the settlement chip waits for the chips, whichever reply came last
    if (this.gone || settlement === null) return
    const chip = chipOfCode(settlement)
    if (chip >= 0 && chip < s.array.length) s.array.forEach((c, i) => (c.actv = i === chip))
  }

  litype(groups: SearchOptionGroups): void {
    const s = this.state
    s.arrs = names(groups, 5)
    s.arrs2 = names(groups, 4)
    s.explist = names(groups, 3)
    s.array = names(groups, 1).map((name, i) => ({ name, actv: i === 0 }))
  }

  fabul({ goods: g, offeredLabels }: PostingLoad): void {
    const s = this.state
    const edit = (s.objsz.id ?? '') !== ''
    s.flarr = offeredLabels.map((name) => ({ name, actv: edit && g.labelname.includes(name) }))
    const count = Number(g.getnum)
    if (g.getnum.trim() !== '' && (HEAD_COUNTS as readonly number[]).includes(count)) {
      s.renlist.forEach((r) => (r.actv = r.n === count))
      s.rennums = String(count)
      s.show = true
    } else {
      s.rennums = g.getnum
      s.show = false
    }
    s.jiesid = g.settlement
    this.stored = g.content
    s.title = g.content
    this.writeEditor()
    if (g.age) s.age = g.age
    if (g.sex) s.sex = g.sex
    if (g.degree) s.degree = g.degree
    if (g.exp) s.exp = g.exp
    s.start = g.start_time
    s.ends = g.end_time
    if (edit && g.start_time && g.end_time) s.times = `${g.start_time}至${g.end_time}`
  }

  /** The editor reported ready: the page takes hold of it. */
  editorReady(editor: EditorHandle | null): void {
    this.editor = editor
    this.writeEditor()
  }

  /** The stored description, sanitised, once both it and the editor are there. */
  private writeEditor(): void {
    if (this.gone || !this.editor || this.stored === null) return
    const html = sanitizeHtml(this.stored)
    this.stored = null
    try {
      this.editor.setContents({ html })
    } catch {
      // an editor that refuses the content keeps the description in the page's field
    }
  }

  editorInput(html: unknown): void {
    this.state.title = typeof html === 'string' ? html : ''
  }

  xuanren(index: number): void {
    const s = this.state
    s.renlist.forEach((r, i) => (r.actv = i === index))
    const r = s.renlist[index]
    if (r) s.rennums = String(r.n)
  }

  zidingyi(): void {
    this.state.show = !this.state.show
  }

  jies(index: number): void {
    const s = this.state
    s.array.forEach((c, i) => (c.actv = i === index))
    const code = CHIP_CODES[index]
    s.jiesid = code === undefined ? '' : String(code)
  }

  fltcsz(index: number): void {
    const l = this.state.flarr[index]
    if (l) l.actv = !l.actv
  }

  pick(field: 'age' | 'sex' | 'degree' | 'exp', index: unknown): void {
    const s = this.state
    const list = { age: s.arrs, sex: s.arrs1, degree: s.arrs2, exp: s.explist }[field]
    const name = list[Number(index)]
    if (name !== undefined) s[field] = name
  }

  /** A range from the calendar: its first and last day. */
  datesChosen(value: unknown): void {
    if (!Array.isArray(value) || value.length < 2) return
    const [a, b] = value.map(Number)
    if (!Number.isFinite(a) || !Number.isFinite(b)) return
    const s = this.state
    s.start = dayText(a)
    s.ends = dayText(b)
    s.times = `${s.start}至${s.ends}`
  }

  /** "发布职位": the checks, the subscription request, then exactly one save. */
  async fabuszl(): Promise<void> {
    const s = this.state
    if (this.gone || s.busy) return
    const missing = firstMissing(s)
    if (missing) {
      uni.showToast({ title: missing, icon: 'none' })
      return
    }
    const record = postingRecord(s)
    s.busy = true
    // whatever the answer (accepted, refused, failed), the save follows
    await requestTemplates([...config.postingTmplIds])
    if (this.gone) return
    const saved = await goodsAddGoodsSave(record)
    if (this.gone) return
    if (!saved.ok) {
      toastRefusal(saved)
      s.busy = false
      return
    }
    uni.showToast({ title: reason(saved.reply), icon: 'success' })
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.gone) uni.redirectTo({ url: SUBMITTED })
    }, REDIRECT_DELAY)
  }

  fan(): void {
    uni.navigateBack({ delta: 1 })
  }

  unload(): void {
    this.gone = true
    clearTimeout(this.timer)
  }
}

export function step2Page() {
  const state = reactive(createStep2State())
  return { state, page: new Step2Page(state) }
}
