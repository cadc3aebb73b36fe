// The form of `UserAlert` in plain TypeScript: which questions it asks, its answers, and the degree
// and birthday pickers. Its state lives as long as the placing page, so a reopened popup shows the
// earlier answers.
import { asRecord } from '@/api/replies'
import type { ApplicationFormAnswers, EligibilityUser, NeedFillFlags } from '@/types/apply'

export const DEGREES: readonly string[] = ['请选择学历', '小学', '初中', '高中', '大专', '本科', '硕士', '博士']
export const DEGREE_PROMPT = '请选择学历'
export const DATE_PROMPT = '请选择出生日期'
/** what a closed birthday picker sets when no date was chosen */
export const DEFAULT_DATE = '2000-01-01'
/** what the degree picker preselects: "高中" */
export const DEFAULT_DEGREE = 3
export const FIRST_YEAR = 1950
const WHEEL_YEAR = 2000

export interface FormState {
  /** 1 "男生", 2 "女生" */
  res_sex: 1 | 2 | ''
  /** 1 "有电脑", 2 "没电脑" */
  has_computer: 0 | 1 | 2
  /** index into DEGREES, 1 to 7 once chosen */
  res_degree: number
  res_birthday: string
  res_degree_text: string
  date_text: string
  degreeOpen: boolean
  dateOpen: boolean
  /** the birthday wheels' positions: year, month, day */
  wheel: [number, number, number]
  /** the day wheel: 1 to the length of the chosen month */
  days: number[]
}

export const YEARS = (now: Date = new Date()): number[] =>
  Array.from({ length: now.getFullYear() - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i)
export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)
const dayList = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1)

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function formState(): FormState {
  return {
    res_sex: '',
    has_computer: 0,
    res_degree: 0,
    res_birthday: '',
    res_degree_text: DEGREE_PROMPT,
    date_text: DATE_PROMPT,
    degreeOpen: false,
    dateOpen: false,
    wheel: [WHEEL_YEAR - FIRST_YEAR, 0, 0],
    days: dayList(31),
  }
}

/** A question flag is on when it is the number 1, the text "1" or true. */
export function flagOn(v: unknown): boolean {
  return v === 1 || v === '1' || v === true
}

const unset = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0

export interface Questions {
  sex: boolean
  computer: boolean
  degree: boolean
  birthday: boolean
}

/** The questions shown: flagged by the check and left empty in the member's profile. */
export function questions(flags: NeedFillFlags | null | undefined, profile: EligibilityUser | null | undefined): Questions {
  const f = (asRecord(flags) ?? {}) as NeedFillFlags
  const u = (asRecord(profile) ?? {}) as EligibilityUser
  return {
    sex: flagOn(f.sex) && unset(u.res_sex),
    computer: flagOn(f.need_computer) && (unset(u.has_computer) || u.has_computer === '0'),
    degree: flagOn(f.degrees) && unset(u.res_degree),
    // only exactly true asks, and only an exact null or empty text counts as no date
    birthday: f.ages === true && (u.res_birthday === null || u.res_birthday === ''),
  }
}

/** "完成并提交" acts once any answer is set. */
export function answered(form: FormState): boolean {
  return form.res_sex !== '' || form.has_computer !== 0 || form.res_degree !== 0 || form.res_birthday !== ''
}

export function answers(form: FormState): ApplicationFormAnswers {
  return { res_sex: form.res_sex, has_computer: form.has_computer, res_degree: form.res_degree, res_birthday: form.res_birthday }
}

// ------------------------------------------------------------------ degree picker

function preselectDegree(form: FormState, profile: EligibilityUser): void {
  form.res_degree = DEFAULT_DEGREE
  form.res_degree_text = DEGREES[DEFAULT_DEGREE]
  // the member's profile now has a degree: the question is not asked any more
  profile.res_degree = DEFAULT_DEGREE
}

export function openDegree(form: FormState, profile: EligibilityUser): void {
  if (unset(form.res_degree)) preselectDegree(form, profile)
  else form.res_degree_text = DEGREES[form.res_degree] ?? DEGREE_PROMPT
  form.degreeOpen = true
}

/** Index 0 gives "请选择学历" and counts as not answered. */
export function turnDegree(form: FormState, index: unknown): void {
  const i = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < DEGREES.length ? index : 0
  form.res_degree = i
  form.res_degree_text = DEGREES[i]
}

export function closeDegree(form: FormState, profile: EligibilityUser): void {
  if (unset(form.res_degree)) preselectDegree(form, profile)
  form.degreeOpen = false
}

/** "确定": as the close mark, then the birthday picker when no date is set (without its default). */
export function confirmDegree(form: FormState, profile: EligibilityUser): void {
  closeDegree(form, profile)
  if (form.res_birthday === '') form.dateOpen = true
}

// ------------------------------------------------------------------ birthday picker

export function openDate(form: FormState): void {
  form.dateOpen = true
  if (form.res_birthday === '') {
    form.res_birthday = DEFAULT_DATE
    form.date_text = DEFAULT_DATE
  }
}

/** The wheels' indexes: the day is limited to the last day of the chosen month; no leading zeros. */
export function turnDate(form: FormState, indexes: unknown, years: readonly number[] = YEARS()): void {
  const list = Array.isArray(indexes) ? indexes : []
  const at = (i: number, max: number): number => {
    const v = list[i]
    return typeof v === 'number' && Number.isInteger(v) ? Math.min(Math.max(v, 0), max) : 0
  }
  const yi = at(0, years.length - 1)
  const mi = at(1, MONTHS.length - 1)
  const year = years[yi]
  const month = MONTHS[mi]
  form.days = dayList(daysIn(year, month))
  const di = at(2, form.days.length - 1)
  const day = form.days[di]
  form.wheel = [yi, mi, di]
  form.res_birthday = `${year}-${month}-${day}`
  form.date_text = form.res_birthday
}

/** Close mark or "确定": a picker closed without a date sets the default. */
export function closeDate(form: FormState): void {
  if (form.res_birthday === '') {
    form.res_birthday = DEFAULT_DATE
    form.date_text = DEFAULT_DATE
  }
  form.dateOpen = false
}
