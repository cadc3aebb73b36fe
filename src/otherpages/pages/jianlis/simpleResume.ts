// The simple resume form: the whole-form `SimpleResumeRecord` of `member.bind.resume`, loaded by
// three requests at once and saved as one form; a name and a WeChat id are required.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { asRecord, isOk, serviceNumber, serviceText } from '@/api/replies'
import { memberBindResume } from '@/api/routes/apply'
import { toastRefusal } from '@/api/routes/core'
import { namedIds } from '@/api/routes/resume'
import { shopGetSearch } from '@/api/routes/search'
import { fetchMember } from '@/routines/member'
import { pictureUploads } from '@/routines/pictureUpload'
import type { NamedId, SimpleResumeRecord, SimpleResumeReply } from '@/types/resume'
import type { SearchOption } from '@/types/search'

export const DEFAULT_PICTURE = imgurl + '/images/wx/userimg.png'
export const MALE_PICTURE = imgurl + '/images/wx/l_male.png'
export const FEMALE_PICTURE = imgurl + '/images/wx/l_female.png'
export const NO_NAME = '请填写昵称'
export const NO_WECHAT = '请填写微信号'
export const IDENTITIES = [
  { id: '1', name: '全职' },
  { id: '2', name: '兼职' },
]
/** 0 "在职", 1 "离职": the status list's reading, used for the load as well */
export const STATUSES = [
  { id: '0', name: '在职' },
  { id: '1', name: '离职' },
]
/**
 * The position in this list is the degree value itself: a loaded res_degree indexes it and a
 * picked index is saved back as it is. Reordering or inserting an entry would change what already
 * stored numbers mean.
 */
export const DEGREES = ['请选择学历', '小学', '初中', '高中', '大专', '本科', '硕士', '博士']
export const HOME_TAB = '/pages/tabbar/tabindex/tabindex'

/**
 * Falls back to '' so that each text field of the record is a string the form can hold.
 */
const text = (v: unknown): string => serviceText(v) ?? ''

/** `resinfo` and `cates` of a GET reply, read into safe values. */
export function readSimpleResume(reply: unknown): SimpleResumeReply {
  // A reply or a resinfo that is no record becomes {}, so the reads below yield their defaults
  // instead of throwing.
  const r = asRecord(reply) ?? {}
  const info = asRecord(r.resinfo) ?? {}
  const sex = serviceNumber(info.res_sex)
  // Only a whole number that indexes DEGREES is kept. With eight entries, 7 stays 7 and shows
  // "博士", while 8, 2.5 or an unreadable value becomes 0, the "请选择学历" entry.
  const degree = serviceNumber(info.res_degree)
  const record: SimpleResumeRecord = {
    res_name: text(info.res_name),
    res_sex: sex === 1 || sex === 2 ? sex : 0,
    wxNum: text(info.wxNum),
    res_tel: text(info.res_tel),
    res_type: text(info.res_type),
    res_status: text(info.res_status),
    res_degree: Number.isInteger(degree) && degree >= 0 && degree < DEGREES.length ? degree : 0,
    res_city: text(info.res_city),
    res_cate: text(info.res_cate),
    res_exp: text(info.res_exp),
    res_birthday: text(info.res_birthday),
    work_experience: text(info.work_experience),
  }
  return { cates: namedIds(r.cates), resinfo: record }
}

/**
 * Ids and their labels are stored side by side: the id is what gets saved, the label is only
 * shown, so both must be set together.
 */
export interface SimpleResumeState {
  name: string
  sex: number
  wxNum: string
  tel: string
  typeId: string
  typeLabel: string
  statusId: string
  statusLabel: string
  degree: number
  degreeLabel: string
  city: string
  cateId: string
  cateName: string
  exp: string
  birthday: string
  work: string
  memberAvatar: string
  resumeText: string
  cates: NamedId[]
  expOptions: SearchOption[]
  region: string[]
  busy: boolean
  gone: boolean
}

export function simpleResumePage() {
  const state = reactive<SimpleResumeState>({
    name: '',
    sex: 1,
    wxNum: '',
    tel: '',
    typeId: '',
    typeLabel: '',
    statusId: '',
    statusLabel: '',
    degree: 0,
    degreeLabel: DEGREES[0],
    city: '',
    cateId: '',
    cateName: '',
    exp: '',
    birthday: '',
    work: '',
    memberAvatar: '',
    resumeText: '',
    cates: [],
    expOptions: [],
    region: ['四川省', '成都市', '双流区'],
    busy: false,
    gone: false,
  })
  const uploads = pictureUploads({ avatar: 'simpleResumeAvatar' })

  // The experience choices are the sons of the fourth search group; without that group the list
  // stays empty and bindPickerChange5 ignores every pick.
  async function litype(): Promise<void> {
    const got = await shopGetSearch()
    if (state.gone || !got.ok) return
    state.expOptions = got.value[3]?.sons ?? []
    state.resumeText = text(asRecord(got.reply.sysset)?.resumeText)
  }

  async function userinfo(): Promise<void> {
    const got = await fetchMember('simpleResume')
    if (state.gone || got.kind !== 'member') return
    state.memberAvatar = got.record.avatar
  }

  // Categories and resume arrive in one reply, so the category name can be looked up at once,
  // without waiting for the other two requests.
  async function unersl(): Promise<void> {
    const got = await memberBindResume()
    // the GET's own test is `error` 0, read here: the route function answers any reply for its other callers
    if (state.gone || !got.ok || !isOk(got.reply, 'error0')) return
    const { cates, resinfo: r } = readSimpleResume(got.reply)
    state.cates = cates
    state.cateId = r.res_cate
    state.cateName = cates.find((c) => c.id === r.res_cate)?.name ?? ''
    state.city = r.res_city
    state.birthday = r.res_birthday
    state.name = r.res_name
    state.exp = r.res_exp
    state.wxNum = r.wxNum
    state.work = r.work_experience
    state.tel = r.res_tel
    state.degree = r.res_degree
    state.degreeLabel = DEGREES[r.res_degree]
    // 0 stands for a sex the reply did not give as 1 or 2; the form then keeps its current choice,
    // which starts at 1.
    if (r.res_sex) state.sex = r.res_sex
    const type = IDENTITIES.find((t) => t.id === r.res_type)
    // An id outside the list is kept with an empty label, so saving without a new pick sends back
    // the id that was loaded.
    state.typeId = r.res_type
    state.typeLabel = type?.name ?? ''
    state.statusId = r.res_status
    state.statusLabel = STATUSES.find((s) => s.id === r.res_status)?.name ?? ''
  }

  return {
    state,
    picture: computed(() => uploads.current('avatar')?.url || state.memberAvatar || DEFAULT_PICTURE),
    load(): Promise<unknown> {
      // The three write separate fields of the state, so their replies may land in any order.
      return Promise.all([litype(), userinfo(), unersl()])
    },
    imgsz(): void {
      void uploads.pick('avatar')
    },
    nan(): void {
      state.sex = 1
    },
    nvs(): void {
      state.sex = 2
    },
    bindPickerChange1(i: number): void {
      const t = IDENTITIES[i]
      if (!t) return
      state.typeId = t.id
      state.typeLabel = t.name
    },
    bindPickerChange2(i: number): void {
      const s = STATUSES[i]
      if (!s) return
      state.statusId = s.id
      state.statusLabel = s.name
    },
    bindPickerChange3(i: number): void {
      // Written as a negated range so that NaN is turned away too; i < 0 || i >= DEGREES.length
      // would let it through.
      if (!(i >= 0 && i < DEGREES.length)) return
      state.degree = i
      state.degreeLabel = DEGREES[i]
    },
    bindPickerChange4(i: number): void {
      const c = state.cates[i]
      if (!c) return
      state.cateId = c.id
      state.cateName = c.name
    },
    bindPickerChange5(i: number): void {
      const o = state.expOptions[i]
      if (o) state.exp = o.name
    },
    bindPickerChange(region: unknown): void {
      // Only the second part is kept: ['四川省', '成都市', '双流区'] gives the city '成都市'.
      if (Array.isArray(region) && typeof region[1] === 'string') state.city = region[1]
    },
    bindDateChange(date: string): void {
      state.birthday = date
    },
    fan(): void {
      uni.navigateBack({ delta: 1 })
    },
    home(): void {
      uni.switchTab({ url: HOME_TAB })
    },
    /** the save: one at a time, and one return after a saved form */
    async tofabus(): Promise<void> {
      if (state.busy) return
      if (state.name === '') {
        uni.showToast({ title: NO_NAME, icon: 'none' })
        return
      }
      if (state.wxNum === '') {
        uni.showToast({ title: NO_WECHAT, icon: 'none' })
        return
      }
      // Set before the first await, so a second tap finds it, and after the checks, so a missing
      // name or WeChat id does not lock the form.
      state.busy = true
      let leaving = false
      try {
        // Waits for a picture still uploading, so the filename read below belongs to the latest
        // pick.
        await uploads.settled()
        if (state.gone) return
        const saved = await memberBindResume({
          res_name: state.name,
          res_sex: state.sex,
          res_degree: state.degree,
          res_city: state.city,
          res_wxNum: state.wxNum,
          res_avatar: uploads.current('avatar')?.filename ?? '',
          res_exp: state.exp,
          res_tel: state.tel,
          res_status: state.statusId,
          res_type: state.typeId,
          res_cate: state.cateId,
          res_salary: '',
          res_workcity: '',
          res_height: '',
          res_weight: '',
          res_spec: '',
          res_birthday: state.birthday,
          work_experience: state.work,
        })
        // Once the page is gone, a late reply must not toast or navigate back, which would close
        // whichever page is then on top.
        if (state.gone) return
        if (!saved.ok) {
          toastRefusal(saved)
          return
        }
        leaving = true
        uni.navigateBack({ delta: 1 })
      } finally {
        // Runs on the early returns and on a throw as well, so a failed save can be tried again.
        // After a success busy stays true, which blocks a second save and a second step back while
        // the page closes.
        if (!leaving) state.busy = false
      }
    },
    unload(): void {
      // Each method that awaits a request checks this flag before touching the state.
      state.gone = true
      uploads.dispose()
    },
  }
}
