// The education editor: degree chips (the dictionary's names once it comes), the school popup
// over the paged school list, the four period wheels with their "至今" rules, and the `res_edu`
// save, sent once and not awaited: the resume editor's reload waits for it (resumeSaves).
import { reactive } from 'vue'
import { asRecord, serviceNumber, serviceText } from '@/api/replies'
import type { Outcome } from '@/api/routes/core'
import { memberGetDist, memberGetSchoolList } from '@/api/routes/resume'
import { readHandOver } from '@/routines/pageQuery'
import { PagedList, emptyPage } from '@/routines/pagedList'
import { saveAndReturn } from '@/routines/resumeSaves'
import type { PageState } from '@/types/list'
import type { NamedId } from '@/types/resume'

export const UNTIL_NOW = '至今'
export const BUILT_IN_DEGREES: NamedId[] = [
  { id: '1', name: '博士' },
  { id: '2', name: '硕士' },
  { id: '3', name: '本科' },
  { id: '4', name: '专科' },
  { id: '5', name: '高中/职高/技校' },
  { id: '6', name: '其他' },
]
const FIRST_YEAR = 1950
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

export interface Wheels {
  years: number[]
  months: number[]
  years1: Array<number | string>
  months1: Array<number | string>
}

export function wheelsOf(currentYear: number): Wheels {
  const years = Array.from({ length: currentYear - FIRST_YEAR + 1 }, (_, i) => currentYear - i)
  return { years, months: [...MONTHS], years1: [UNTIL_NOW, ...years], months1: [...MONTHS] }
}

/** 2000 / 9 / 2004 / 6, or the nearest the columns hold. */
export function defaultPositions(w: Wheels): number[] {
  const at = (col: Array<number | string>, v: number) => Math.max(0, col.indexOf(v))
  return [at(w.years, 2000), 8, at(w.years1, 2004), 5]
}

const pad = (n: number | string) => (typeof n === 'number' && n < 10 ? '0' + n : String(n))

/** The study period text of wheel positions: 2000.09-2004.06, or 2000.09-至今. */
export function periodText(w: Wheels, p: number[]): string {
  const endMonth = w.months1[p[3]] ?? ''
  return `${w.years[p[0]]}.${pad(w.months[p[1]])}-${w.years1[p[2]]}${endMonth === '' ? '' : '.' + pad(endMonth)}`
}

/**
 * Wheel positions of a stored period text, from the defaults: each part found moves its wheel;
 * an end of "至今" puts the empty end month in front (the column changes in `w`). Parts in
 * another form ("2000-至今", "abc") leave those wheels where they were.
 */
export function positionsOf(text: string, w: Wheels): number[] {
  const p = defaultPositions(w)
  const [startPart, endPart] = text.split('-')
  const [sy, sm] = (startPart ?? '').split('.')
  const yi = w.years.indexOf(Number(sy))
  if (sy && yi >= 0) p[0] = yi
  const mi = w.months.indexOf(Number(sm))
  if (sm && mi >= 0) p[1] = mi
  if (endPart !== undefined) {
    const [ey, em] = endPart.split('.')
    if (ey === UNTIL_NOW) {
      w.months1 = ['', ...MONTHS]
      p[2] = 0
      p[3] = 0
    } else {
      w.months1 = [...MONTHS]
      const ei = w.years1.indexOf(Number(ey))
      if (ey && ei >= 0) p[2] = ei
      const emi = w.months1.indexOf(Number(em))
      p[3] = emi >= 0 ? emi : 0
    }
  }
  return p
}

/** The wheel rules of one change: "至今" stands only with an empty end month, and the reverse. */
export function wheelChange(w: Wheels, positions: number[]): number[] {
  const p = [0, 1, 2, 3].map((i) => Math.max(0, Math.trunc(Number(positions[i]) || 0)))
  const untilNow = p[2] === 0
  const hasEmpty = w.months1[0] === ''
  if (untilNow && !hasEmpty) {
    w.months1 = ['', ...MONTHS]
    p[3] = 0
  } else if (!untilNow && hasEmpty) {
    const month = w.months1[p[3]]
    w.months1 = [...MONTHS]
    p[3] = typeof month === 'number' ? month - 1 : 0
  }
  if (w.months1[p[3]] !== '' && p[2] === 0) p[2] = 1
  return p
}

export interface EducationState extends Wheels {
  eduBg: NamedId[]
  currentEduBg: number
  obj_degree: NamedId | null
  obj_school: NamedId | null
  schoolName: string
  res_time: string
  keywords: string
  schools: PageState<NamedId>
  agesValue: number[]
  agesValueWait: number[]
  timePop: boolean
  schoolPop: boolean
  leaving: boolean
  gone: boolean
}

const NO_PAGE: Outcome<unknown[]> = { ok: false, kind: 'refused', message: '', reply: {} }

export function educationPage(now: Date = new Date()) {
  const w = wheelsOf(now.getFullYear())
  const start = defaultPositions(w)
  const state = reactive<EducationState>({
    ...w,
    eduBg: BUILT_IN_DEGREES.map((d) => ({ ...d })),
    currentEduBg: 0,
    obj_degree: null,
    obj_school: null,
    schoolName: '',
    res_time: '',
    keywords: '',
    schools: emptyPage<NamedId>('more'),
    agesValue: [...start],
    agesValueWait: [...start],
    timePop: false,
    schoolPop: false,
    leaving: false,
    gone: false,
  })

  const schools = new PagedList<NamedId>({
    state: () => state.schools,
    end: 'none',
    name: 'schools',
    fetch: async (page) => {
      const got = await memberGetSchoolList(page, state.keywords)
      if (!got.ok) return got
      // a later page counts only with `status` true and rows: else the same page is asked again
      if (page > 1 && (!got.value.status || got.value.list.length === 0)) return NO_PAGE
      return { ...got, value: got.value.list }
    },
  })

  /** the first school page; "加载中" is hidden whatever its outcome */
  async function getSchoolList(): Promise<void> {
    schools.restart()
    const gen = schools.generation
    uni.showLoading({ title: '加载中' })
    const result = await schools.load()
    void result
    if (!state.gone && gen !== schools.generation) return // a newer search hides it
    uni.hideLoading()
    if (state.gone) return
    if (state.res_time !== '') {
      const p = positionsOf(state.res_time, state)
      state.agesValue = p
      state.agesValueWait = [...p]
    }
  }

  async function getDist(): Promise<void> {
    const dist = await memberGetDist({ keywords: '' })
    if (state.gone || !dist.ok || !dist.value.degree) return
    state.eduBg = dist.value.degree.map((name, i) => ({ id: String(i), name }))
    const loaded = state.obj_degree?.id ?? ''
    const at = loaded === '' ? -1 : state.eduBg.findIndex((_, i) => serviceNumber(loaded) === i)
    state.currentEduBg = at >= 0 ? at : 0
  }

  return {
    state,
    async load(query: Record<string, unknown> | undefined): Promise<void> {
      const r = asRecord(readHandOver(query, 'vitae_info'))
      if (r) {
        const t = (v: unknown) => serviceText(v) ?? ''
        state.res_time = t(r.res_entrance_time)
        state.obj_school = { id: t(r.res_school), name: t(r.res_school_name) }
        state.obj_degree = { id: t(r.res_degree), name: t(r.res_degree_name) }
        state.schoolName = t(r.res_school_name)
      }
      await getDist()
      if (state.gone) return
      await getSchoolList()
    },
    getDist,
    getSchoolList,
    /** the end of the school list: the next page of the same search, one at a time */
    lower(): Promise<unknown> {
      if (schools.loading() || state.schools.list.length === 0) return Promise.resolve()
      return schools.more()
    },
    selectDegree(index: number): void {
      const chip = state.eduBg[index]
      if (!chip) return
      state.obj_degree = { ...chip }
      state.currentEduBg = index
    },
    opoenSchoolPop(): Promise<void> {
      state.keywords = ''
      state.schoolPop = true
      return getSchoolList()
    },
    schoolSearch(text: string): Promise<void> {
      state.keywords = text
      return getSchoolList()
    },
    selectSchool(row: NamedId): void {
      state.obj_school = { ...row }
      state.schoolName = row.name
      state.keywords = ''
      state.schoolPop = false
    },
    closePopSchool(): void {
      state.keywords = ''
      state.schoolPop = false
    },
    openTimePop(): void {
      state.timePop = true
    },
    closeTimePop(): void {
      state.timePop = false
    },
    changeAge(positions: number[]): void {
      state.agesValueWait = wheelChange(state, positions)
    },
    selectTime(): void {
      state.agesValue = [...state.agesValueWait]
      state.res_time = periodText(state, state.agesValue)
      state.timePop = false
    },
    submit(): void {
      if (state.leaving) return
      state.leaving = true
      void saveAndReturn({
        model: 'res_edu',
        res_school: state.obj_school?.id ?? '',
        res_degree: state.obj_degree?.id ?? '',
        res_time: state.res_time,
      })
      uni.navigateBack({ delta: 1 })
    },
    unload(): void {
      state.gone = true
      schools.dispose()
    },
  }
}
