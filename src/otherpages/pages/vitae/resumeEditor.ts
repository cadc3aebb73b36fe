// The resume editor: the loading chain on every show (dictionary, categories, resume, in turn),
// one-field saves through `member.bind.vitae`, the birthday and identity wheels, the avatar
// upload, the phone bindings of the sign-in families and the account-cancellation modal.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { serviceNumber } from '@/api/replies'
import { memberBindVitae, merchantCategoryGetlist, memberGetDist } from '@/api/routes/resume'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { openPage } from '@/host/navigate'
import { platform } from '@/host/platform'
import { handOverValue } from '@/routines/pageQuery'
import { pictureUploads } from '@/routines/pictureUpload'
import { PICKER_LEFT, savesSettled } from '@/routines/resumeSaves'
import { signIn } from '@/routines/signIn'
import type { PhoneButtonEvent } from '@/types/signIn'
import type { JobCategoryTree, NamedId, ResumeRecord, VitaeSave } from '@/types/resume'

export const DEFAULT_AVATAR = imgurl + '/images/wx/user.png'
export const CLOSED_EYES = imgurl + '/images/wx/close_eyes.png'
export const OPEN_EYES = imgurl + '/images/wx/openeyes.png'
export const CLOSE_ICON = imgurl + '/images/uploadimg/close.png'
export const JOB_PICKER = '/otherpages/pages/jobcate/jobcate'
export const EDUCATION = '/otherpages/pages/education/education'
export const PROFILE = '/otherpages/pages/userin/userin'
export const NO_IDENTITY = '未选择'
export const FIRST_YEAR = 1950

export type FieldKind = 'birthday' | 'phone' | 'wx' | 'name' | 'avatar' | 'sex' | 'identity'

/** Days of a month (1 to 12) in a year: 28 to 31. */
export function daysIn(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before it. `month` counts from 1 while Date counts
  // from 0, so it already points at the following month: daysIn(2024, 2) asks for day 0 of March
  // 2024 and gives 29.
  return new Date(year, month, 0).getDate()
}

/** A date text of year, month and day, with a leading zero below 10 (`formatDate`: 1998-3-7 → 1998-03-07). */
export function formatDate(text: string): string {
  // Text that is no readable date comes back unchanged. The year at index 0 is never padded.
  const parts = readDate(text)
  if (!parts) return text
  return parts.map((n, i) => (i > 0 && n < 10 ? '0' + n : String(n))).join('-')
}

/**
 * Year, month and day of a stored birthday: "-" joins them as this page saves them; another
 * separator ("1998/3/7") is read too, so the wheels stand where the member expects. Null when
 * the text is no date.
 */
export function readDate(text: string): [number, number, number] | null {
  // The two separators may differ, but each must be exactly one non-digit, and the year needs four
  // digits.
  const m = /^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // The day is checked against 31, not against the month's length, so 2023-2-31 passes here;
  // `fill` brings it within the month.
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? [y, mo, d] : null
}

/** The masked nickname: "**" and its last character, "" without a nickname. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a last character made of a surrogate pair, such as an
  // emoji, is not cut in half.
  const chars = [...name]
  return chars.length ? '**' + chars[chars.length - 1] : ''
}

/** Chips of stored ids, in the ids' order: each id adds every second-level category equal to it. */
export function chipsOf(ids: string, tree: JobCategoryTree): NamedId[] {
  // Empty and non-numeric parts are dropped and the rest compared as numbers: "12, x,,5" looks up
  // 12 and then 5. An id the tree does not hold adds no chip, and one held by two groups adds two.
  return ids
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && Number.isFinite(Number(p)))
    .flatMap((id) =>
      tree.flatMap((g) => g.children.filter((c) => serviceNumber(c.id) === Number(id)).map((c) => ({ id: c.id, name: c.name }))),
    )
}

/** What a field kind saves, given the page's value. */
export function saveOf(kind: FieldKind, value: string | number): VitaeSave {
  // The model name and the field name differ for the phone: `res_mobile` carries `res_phone`.
  // `updaueMember` tests that model name, so the two must change together. Sex is sent as a
  // number, the other kinds as text.
  switch (kind) {
    case 'birthday':
      return { model: 'res_birthday', res_birthday: String(value) }
    case 'phone':
      return { model: 'res_mobile', res_phone: String(value) }
    case 'wx':
      return { model: 'res_wx', res_wx: String(value) }
    case 'name':
      return { model: 'res_name', res_name: String(value) }
    case 'avatar':
      return { model: 'res_avatar', res_avatar: String(value) }
    case 'sex':
      return { model: 'res_sex', res_sex: Number(value) }
    case 'identity':
      return { model: 'res_identity', res_identity: String(value) }
  }
}

export interface ResumeEditorState {
  lk: string
  identityList: NamedId[]
  jobCateList: JobCategoryTree
  vitaeInfo: ResumeRecord | null
  avatar: string
  broken: string
  name: string
  showFull: boolean
  sex: number
  birthday: string
  wx: string
  /** the phone row; the sign-in families write it */
  res_phone: string
  isPhone: boolean
  progress: number
  schoolName: string
  degreeName: string
  identityName: string
  /** the confirmed identity's wheel position */
  identityIndex: number
  pendingIdentity: { index: number; name: string } | null
  selectedWantItems: NamedId[]
  selectedDidItems: NamedId[]
  years: number[]
  months: number[]
  days: number[]
  /** confirmed wheel positions: year, month, day */
  birthValue: number[]
  /**
   * Year, month and day without leading zeros while it comes from the wheels; `selectAge` pads it
   * before saving.
   */
  pendingBirth: string
  pendingValue: number[]
  agePop: boolean
  identityPop: boolean
  logincode: string
  max_retries: number
  gone: boolean
}

function range(from: number, to: number): number[] {
  // Both ends are included, hence the + 1: range(1, 12) gives twelve months.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

export function resumeEditorPage(now: Date = new Date()) {
  // The wheel ends at the year in which the page was created; `now` can be passed in to fix it.
  const years = range(FIRST_YEAR, now.getFullYear())
  // Wheel positions, not values: 2000 stands at index 50 of a list starting in 1950, so the start
  // is [50, 0, 0], the same day as `pendingBirth` '2000-1-1'. Math.max covers a clock set before
  // 2000, where indexOf gives -1.
  const start = [Math.max(0, years.indexOf(2000)), 0, 0]
  const state = reactive<ResumeEditorState>({
    lk: '',
    identityList: [],
    jobCateList: [],
    vitaeInfo: null,
    avatar: '',
    broken: '',
    name: '',
    showFull: false,
    sex: 0,
    birthday: '',
    wx: '',
    res_phone: '',
    isPhone: true,
    progress: 0,
    schoolName: '',
    degreeName: '',
    identityName: NO_IDENTITY,
    identityIndex: 0,
    pendingIdentity: null,
    selectedWantItems: [],
    selectedDidItems: [],
    years,
    months: range(1, 12),
    days: range(1, 31),
    birthValue: [...start],
    pendingBirth: '2000-1-1',
    pendingValue: [...start],
    agePop: false,
    identityPop: false,
    logincode: '',
    max_retries: 3,
    gone: false,
  })
  const uploads = pictureUploads({ avatar: 'vitaeAvatar' })
  /** the newest loading chain: an older one's replies change nothing */
  let chain = 0
  /** "加载中" of a chain is up: the page hides it when it goes first */
  let loading = false
  const hideLoading = () => {
    // Without this check a late call could take down a loading display that this page did not put
    // up.
    if (!loading) return
    loading = false
    uni.hideLoading()
  }
  // A named function because `unload` must hand `$off` the same reference that `load` gave to
  // `$on`.
  const forgetLk = () => {
    state.lk = ''
  }

  function initDays(year: number, month: number): void {
    // Replaces the list of days but moves no position; callers that also set a day must clamp it
    // to the new length afterwards.
    state.days = range(1, daysIn(year, month))
  }

  // The common end of the one-field saves. A refusal, or a reply after the page has gone, changes
  // nothing, and values the callers wrote beforehand are not rolled back.
  async function updaueMember(save: VitaeSave): Promise<void> {
    const saved = await memberBindVitae(save)
    if (state.gone || !saved.ok) return
    // The completeness is taken over when the reply names one; otherwise the shown progress stays.
    if (saved.value.complete !== undefined) state.progress = saved.value.complete
    if (save.model === 'res_mobile') state.isPhone = false
  }

  function updateVitae(kind: FieldKind, value?: string | number): Promise<void> {
    // Avatar and sex are read from the state and a passed value is ignored, so callers must write
    // the state first. The other kinds use the argument, with '' when it is missing.
    const v = kind === 'avatar' ? state.avatar : kind === 'sex' ? state.sex : (value ?? '')
    return updaueMember(saveOf(kind, v))
  }

  // Needs `identityList` and `jobCateList` filled beforehand: the identity's name and the category
  // chips are looked up in them. That is why the chain loads the resume last.
  function fill(r: ResumeRecord): void {
    state.vitaeInfo = r
    state.avatar = r.res_avatar
    // Clearing the failed address lets the picture be tried again after each reload.
    state.broken = ''
    state.name = r.res_name
    state.sex = r.res_sex
    state.res_phone = r.res_phone
    state.isPhone = r.res_phone === ''
    state.birthday = r.res_birthday
    state.wx = r.res_wx
    state.progress = r.progress
    if (r.res_school !== '') {
      state.schoolName = r.res_school_name
      setItem(KEYS.objSchool, { id: r.res_school, name: r.res_school_name })
    }
    // Both '' and a numeric 0 count as no degree.
    if (r.res_degree !== '' && serviceNumber(r.res_degree) !== 0) state.degreeName = r.res_degree_name
    if (r.res_identity !== undefined) {
      // Identity ids are the list indexes written as text, so the stored id serves as the wheel
      // position too. An empty value means entry 0; an undefined one leaves the identity
      // untouched.
      const at = Number(r.res_identity === '' ? 0 : r.res_identity)
      const entry = state.identityList.find((e) => Number(e.id) === at)
      if (entry) {
        state.identityName = entry.name
        state.identityIndex = at
        state.pendingIdentity = { index: at, name: entry.name }
      }
    }
    // Puts the wheels on the stored birthday. 1998-3-7 gives year index 48, month index 2 and day
    // index 6, so the position is [48, 2, 6] and `pendingBirth` is "1998-3-7". An unreadable date
    // leaves the wheels where they are.
    const date = readDate(r.res_birthday)
    if (date) {
      const [y, m, d] = date
      const yi = state.years.indexOf(y)
      const pos = [...state.birthValue]
      // A year the wheel does not hold keeps the previous year position, while month and day still
      // follow the record.
      if (yi >= 0) pos[0] = yi
      pos[1] = m - 1
      // The days must be rebuilt before the next line, which clamps against their length: day 31
      // stored for a 30-day month lands on index 29.
      initDays(state.years[pos[0]], m)
      pos[2] = Math.min(d, state.days.length) - 1
      state.birthValue = pos
      // A copy, so confirmed and pending positions do not share one array.
      state.pendingValue = [...pos]
      state.pendingBirth = `${state.years[pos[0]]}-${m}-${pos[2] + 1}`
    }
    state.selectedWantItems = chipsOf(r.res_cate, state.jobCateList)
    state.selectedDidItems = chipsOf(r.res_exp, state.jobCateList)
  }

  /** The loading chain; "加载中" is hidden wherever it stops. */
  async function getMemberInfo(): Promise<void> {
    // Takes a new number for each run. When the page is shown again during a load, the older run
    // finds its number outdated after its next await and stops, so its replies cannot overwrite
    // newer ones.
    const mine = ++chain
    const live = () => !state.gone && mine === chain
    uni.showLoading({ title: '加载中' })
    loading = true
    const stop = () => {
      if (live()) hideLoading()
    }
    const dist = await memberGetDist()
    // An outdated run returns without hiding anything, because the loading display now belongs to
    // the newer run; `stop` is for a run that is still current.
    if (!live()) return
    const identity = dist.ok ? dist.value.identity : undefined
    // Without identities the chain ends before the categories and the resume are asked for, and
    // `ready` stays false on a first load.
    if (!identity) return stop()
    // The service sends plain names; their index becomes the id, which `fill` and `selectIndetity`
    // rely on.
    state.identityList = identity.map((name, i) => ({ id: String(i), name }))
    const tree = await merchantCategoryGetlist()
    if (!live()) return
    if (!tree.ok) return stop()
    state.jobCateList = tree.value
    // a save the picker or the education editor sent on their way back lands first
    await savesSettled()
    if (!live()) return
    // Called without a save, this route returns the resume record instead of storing a field.
    const resume = await memberBindVitae()
    if (!live()) return
    hideLoading()
    if (!resume.ok) return
    fill(resume.value)
    // Opens the wanted-jobs picker once the chips are filled, since they are handed over to it.
    // `lk` is cleared first, because coming back shows this page again and would otherwise open
    // the picker a second time.
    if (state.lk === 'qzws') {
      forgetLk()
      chooseJob(1)
    }
  }

  function chooseJob(type: 1 | 2): void {
    // Type 1 hands over the wanted jobs, type 2 the jobs already done.
    const items = type === 1 ? state.selectedWantItems : state.selectedDidItems
    openPage(`${JOB_PICKER}?type=${type}&data=${handOverValue(items, true)}`)
  }

  function chooseEdu(): void {
    // Before a resume has been loaded the editor opens without a record in its query.
    openPage(state.vitaeInfo ? `${EDUCATION}?vitae_info=${handOverValue(state.vitaeInfo)}` : EDUCATION)
  }

  async function avatarUploaded(stored: Promise<boolean>): Promise<void> {
    // A failed upload resolves to false and ends here, as does a page left in the meantime; the
    // old avatar stays shown and saved.
    if (!(await stored) || state.gone) return
    const url = uploads.current('avatar')?.url ?? ''
    if (url === '') return
    // Has to come before the save, because `updateVitae` reads the avatar from the state.
    state.avatar = url
    state.broken = ''
    await updateVitae('avatar')
  }

  return {
    state,
    uploads,
    picture: computed(() => (state.avatar === '' || state.avatar === state.broken ? DEFAULT_AVATAR : state.avatar)),
    masked: computed(() => maskedName(state.name)),
    birthdayText: computed(() => state.birthday),
    ready: computed(() => state.identityList.length > 0),
    load(query: Record<string, unknown> | undefined): void {
      const lk = query?.lk
      // Numbers are turned into text so that later comparisons see one type; anything else counts
      // as no `lk`.
      state.lk = typeof lk === 'string' || typeof lk === 'number' ? String(lk) : ''
      uni.$on(PICKER_LEFT, forgetLk)
    },
    show: getMemberInfo,
    getMemberInfo,
    updateVitae,
    updaueMember,
    initDays,
    chooseJob,
    chooseEdu,
    goChangeAvatar(): void {
      uni.navigateTo({ url: PROFILE })
    },
    /** the WeChat choose-avatar button hands over a temporary file */
    onChooseAvatar(e: { detail?: { avatarUrl?: string } }): Promise<void> {
      return avatarUploaded(uploads.upload('avatar', e?.detail?.avatarUrl ?? ''))
    },
    /** the other platforms choose one picture */
    chooseAlipayAvatar(): Promise<void> {
      return avatarUploaded(uploads.pick('avatar'))
    },
    handleImageError(): void {
      // Remembers the failing address rather than a flag, so the default picture gives way by
      // itself as soon as the avatar gets another address.
      state.broken = state.avatar
    },
    confirmName(text: string): Promise<void> {
      state.name = text
      return updateVitae('name', text)
    },
    chooseSex(sex: 1 | 2): Promise<void> {
      state.sex = sex
      return updateVitae('sex')
    },
    confirmWx(text: string): Promise<void> {
      state.wx = text
      return updateVitae('wx', text)
    },
    blurPhone(text: string): Promise<void> {
      // Text shorter than 11 characters is neither kept in the state nor sent; the member gets the
      // toast instead.
      if (text.length < 11) {
        uni.showToast({ title: '请填写正确的手机号', icon: 'none' })
        return Promise.resolve()
      }
      state.res_phone = text
      return updateVitae('phone', text)
    },
    showFullName(): void {
      state.showFull = !state.showFull
    },
    chooseBirth(): void {
      // Prepares the day list before the popup opens. Without a readable stored birthday it takes
      // January 2000, and a year the wheel lacks is replaced by 2000.
      const date = readDate(state.vitaeInfo?.res_birthday ?? '')
      const year = date && state.years.includes(date[0]) ? date[0] : 2000
      initDays(year, date ? date[1] : 1)
      state.agePop = true
    },
    // Runs on each wheel movement and changes pending values alone. Moving from 31 January to
    // February 2023 gives positions [73, 1, 30]: the list shrinks to 28 days, the day index drops
    // to 27, and the pending date becomes "2023-2-28".
    changeAge(positions: number[]): void {
      // A year position outside the list falls back to the pending year.
      const y = state.years[positions[0]] ?? state.years[state.pendingValue[0]]
      const mi = Math.min(Math.max(positions[1] ?? 0, 0), 11)
      initDays(y, mi + 1)
      // a day past the new month's end is brought within the month
      const di = Math.min(Math.max(positions[2] ?? 0, 0), state.days.length - 1)
      state.pendingValue = [state.years.indexOf(y), mi, di]
      state.pendingBirth = `${y}-${mi + 1}-${di + 1}`
    },
    alipayDateChange(text: string): void {
      // This picker delivers a finished date text instead of wheel positions.
      state.pendingBirth = text
    },
    selectAge(): Promise<void> {
      // Pads the pending date, so "1998-3-7" is shown and saved as "1998-03-07". The popup closes
      // at once, without waiting for the save's reply.
      state.birthday = formatDate(state.pendingBirth)
      state.birthValue = [...state.pendingValue]
      state.agePop = false
      return updateVitae('birthday', state.birthday)
    },
    closePopAge(): void {
      state.agePop = false
    },
    chooseIdentity(): void {
      state.identityPop = true
    },
    bindChangeIdentity(positions: number[]): void {
      const i = positions[0] ?? 0
      // A position outside the list falls back to the first identity; with an empty list nothing
      // becomes pending.
      const entry = state.identityList[i] ?? state.identityList[0]
      if (entry) state.pendingIdentity = { index: Number(entry.id), name: entry.name }
    },
    selectIndetity(): Promise<void> {
      state.identityPop = false
      const first = state.identityList[0]
      // Confirming without having turned the wheel saves the pending identity, or the first one
      // when none was set. With no identities loaded, the popup just closes and nothing is sent.
      const chosen = state.pendingIdentity ?? (first ? { index: 0, name: first.name } : null)
      if (!chosen) return Promise.resolve()
      state.identityName = chosen.name
      state.identityIndex = chosen.index
      return updateVitae('identity', chosen.index)
    },
    closePopIdentity(): void {
      state.identityPop = false
    },
    getPhoneNumber(event: PhoneButtonEvent): void {
      // Once a number is bound it is also saved as the resume's phone, and the success of that
      // save is what clears `isPhone`.
      signIn.getPhoneNumber({ page: 'resume', state, event, onBound: (tel) => void updateVitae('phone', tel) })
    },
    getZfbMobile(): Promise<void> {
      return signIn.getZfbMobile({ page: 'resume', state, onBound: (tel) => void updateVitae('phone', tel) })
    },
    onAuthError(e: unknown): void {
      void e
    },
    showZx(): void {
      uni.showModal({
        title: '提示',
        content: '注销账号请发送到邮箱：' + config.contactEmail,
        confirmText: '复制',
        showCancel: true,
        success: async (res) => {
          // The modal and the clipboard both answer later, so `gone` is checked after each:
          // nothing is copied or toasted once the page has been left.
          if (!res.confirm || state.gone) return
          const copied = await hostCall(uni.setClipboardData, { data: config.contactEmail })
          if (copied.ok && !state.gone) uni.showToast({ title: '已复制', icon: 'none' })
        },
      })
    },
    isWeixin: platform() === 'mp-weixin',
    isAlipay: platform() === 'mp-alipay',
    unload(): void {
      // Set first, so replies still on their way find the page gone. The loading chain then no
      // longer hides its own display, which is why the next line does it here.
      state.gone = true
      hideLoading()
      uploads.dispose()
      uni.$off(PICKER_LEFT, forgetLk)
    },
  }
}
