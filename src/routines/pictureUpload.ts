// The picture upload, written once for every page that takes a picture from the member: choose,
// upload to the fixed address (its own query, no envelope, no app headers), read `files[0]`.
// Pages differ only in their row of UPLOAD_CALLERS. A form asks `pictureUploads` for its slots and
// learns from it which uploads are still out, so a submit can wait for them.
import { reactive } from 'vue'
import { baseUrl } from '@/api/api'
import { asRecord, parseBody, serviceText } from '@/api/replies'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'

export const UPLOAD_TIMEOUT = 60000
/** `comefrom` is "wxapp" on every platform: this address is not the main-service client's */
export const UPLOAD_URL = baseUrl + '/app/ewei_shopv2_api.php?i=1&comefrom=wxapp&r=util.uploader.upload'

export const AVATAR_UPLOAD_FAILED = '头像上传失败'
export const PICTURE_UPLOAD_FAILED = '图片上传失败'

export interface UploadedPicture {
  /** full address of the stored picture: what every caller shows */
  url: string
  /** the stored file's name as the service keeps it */
  filename: string
}

export interface UploadCaller {
  /** 'standard': one picture, album or camera, full size or compressed; 'avatar': the resume editor's choosers */
  chooser: 'standard' | 'avatar'
  /** form fields sent with the file */
  fields: Record<string, string>
  /** 'replace': the slot holds one picture; 'append': each picture joins the list */
  slot: 'replace' | 'append'
  /** what the caller sends on later */
  keeps: 'url' | 'filename'
  /** toast without icon when an upload fails */
  failText: string
  /** at most this many pictures in an append slot, uploads in flight counted */
  limit?: number
}

const avatar = { slot: 'replace', failText: AVATAR_UPLOAD_FAILED } as const
const picture = { chooser: 'standard', fields: {}, slot: 'replace', keeps: 'filename', failText: PICTURE_UPLOAD_FAILED } as const

/** Each caller's row, named after the page and its method. Every caller shows `url`. */
export const UPLOAD_CALLERS = {
  /** resume editor `uploadImg`: sends `url` at once as `res_avatar` of `member.bind.vitae` */
  vitaeAvatar: { ...avatar, chooser: 'avatar', fields: { user: 'avatar' }, keeps: 'url' },
  /** profile page `imgsz`: `filename` as `res_avatar` of `member.bind.userinfo` */
  profileAvatar: { ...avatar, chooser: 'standard', fields: {}, keeps: 'filename' },
  /** simple resume form `imgsz`: `filename` as `res_avatar` of `member.bind.resume` */
  simpleResumeAvatar: { ...avatar, chooser: 'standard', fields: {}, keeps: 'filename' },
  /** posting form step 1 `imgsz`: `filename` as `code_img` */
  postingQr: picture,
  /** company certification `unpd`: `filename` as `license` */
  companyLicence: picture,
  /** personal certification `unpd` / `unpd1`: front + "," + back as `admin_sfzimg` */
  idFront: picture,
  idBack: picture,
  /** complaint evidence `add`: the `url` values joined by "," as `images` */
  complaintEvidence: { ...picture, slot: 'append', keeps: 'url', limit: 6 },
} satisfies Record<string, UploadCaller>

export type UploadCallerName = keyof typeof UPLOAD_CALLERS

/**
 * `files[0]` of an upload reply (JSON text, or already parsed); undefined when the body is no
 * JSON, has no first file, or the file has no address (or, for a caller that keeps the name, no name).
 */
export function readUploadReply(body: unknown, keeps: UploadCaller['keeps'] = 'url'): UploadedPicture | undefined {
  const files = asRecord(parseBody(body))?.files
  const first = Array.isArray(files) ? asRecord(files[0]) : null
  if (!first) return undefined
  const url = serviceText(first.url) ?? ''
  const filename = serviceText(first.filename) ?? ''
  if (url === '' || (keeps === 'filename' && filename === '')) return undefined
  return { url, filename }
}

function firstPath(value: unknown): string {
  const paths = asRecord(value)?.tempFilePaths
  const first = Array.isArray(paths) ? paths[0] : undefined
  return typeof first === 'string' ? first : ''
}

/** The chosen picture's local file, or "" when the member cancelled or the host has no chooser. */
export async function choosePicture(chooser: UploadCaller['chooser']): Promise<string> {
  // the Alipay avatar chooser takes the host's defaults; the WeChat avatar comes from its button
  const options: UniApp.ChooseImageOptions =
    chooser === 'avatar' && platform() === 'mp-alipay'
      ? { count: 1 }
      : { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }
  const chosen = await hostCall(uni.chooseImage, options)
  return chosen.ok ? firstPath(chosen.value) : ''
}

/** One upload of a local file; the reply's `files[0]`, or undefined on any failure. */
export async function uploadPicture(filePath: string, caller: UploadCaller): Promise<UploadedPicture | undefined> {
  const sent = await hostCall(uni.uploadFile, {
    url: UPLOAD_URL,
    filePath,
    name: 'file',
    formData: { ...caller.fields },
    timeout: UPLOAD_TIMEOUT,
  })
  if (!sent.ok) {
    devLog.warn('upload failed in transport')
    return undefined
  }
  // neither the HTTP status nor an `error` field is tested
  const picture = readUploadReply(asRecord(sent.value)?.data, caller.keeps)
  if (!picture) devLog.warn('upload reply without a picture')
  return picture
}

export interface PictureSlot {
  /** the slot's pictures: at most one in a replace slot */
  pictures: UploadedPicture[]
  /** uploads of this slot still out */
  inFlight: number
}

export interface PictureUploads<K extends string> {
  readonly slots: Record<K, PictureSlot>
  /** opens the slot's chooser and uploads the picture; false when nothing was stored */
  pick(slot: K): Promise<boolean>
  /** uploads a file the page already has (the WeChat choose-avatar button's) */
  upload(slot: K, filePath: string): Promise<boolean>
  /** the picture a replace slot shows, or undefined */
  current(slot: K): UploadedPicture | undefined
  /** pictures held plus uploads in flight, for an append slot's limit */
  count(slot: K): number
  /** uploads of every slot still out */
  inFlight(): number
  /** resolves once no upload is out, or after the upload time-out at the latest */
  settled(): Promise<void>
  /** the page is gone: replies that land later change nothing, waiters are let go */
  dispose(): void
}

/** The upload slots of one form, each with its caller's row. */
export function pictureUploads<K extends string>(rows: Record<K, UploadCallerName>): PictureUploads<K> {
  const names = Object.keys(rows) as K[]
  const slots = reactive(Object.fromEntries(names.map((k): [K, PictureSlot] => [k, { pictures: [], inFlight: 0 }]))) as unknown as Record<
    K,
    PictureSlot
  >
  // the newest upload of each replace slot: an earlier pick's late reply is dropped
  const latest = new Map<K, number>()
  let ticket = 0
  let gone = false
  const waiters = new Set<() => void>()

  const total = () => names.reduce((n, k) => n + slots[k].inFlight, 0)
  const wake = () => {
    if (gone || total() === 0) for (const w of [...waiters]) w()
  }

  async function upload(slot: K, filePath: string): Promise<boolean> {
    const caller: UploadCaller = UPLOAD_CALLERS[rows[slot]]
    const s = slots[slot]
    if (gone || !filePath) return false
    if (caller.limit !== undefined && s.pictures.length + s.inFlight >= caller.limit) return false
    const mine = ++ticket
    latest.set(slot, mine)
    s.inFlight++
    let picture: UploadedPicture | undefined
    try {
      picture = await uploadPicture(filePath, caller)
    } finally {
      s.inFlight--
    }
    const superseded = caller.slot === 'replace' && latest.get(slot) !== mine
    let stored = false
    if (!gone && !superseded) {
      if (!picture) uni.showToast({ title: caller.failText, icon: 'none' })
      else if (caller.slot === 'append') s.pictures.push(picture)
      else s.pictures.splice(0, s.pictures.length, picture)
      stored = picture !== undefined
    }
    wake()
    return stored
  }

  return {
    slots,
    upload,
    async pick(slot) {
      const caller: UploadCaller = UPLOAD_CALLERS[rows[slot]]
      const s = slots[slot]
      if (gone || (caller.limit !== undefined && s.pictures.length + s.inFlight >= caller.limit)) return false
      const file = await choosePicture(caller.chooser)
      // cancelling the chooser ends the operation with no effect
      return file ? upload(slot, file) : false
    },
    current: (slot) => slots[slot].pictures[0],
    count: (slot) => slots[slot].pictures.length + slots[slot].inFlight,
    inFlight: total,
    settled() {
      if (gone || total() === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          waiters.delete(done)
          resolve()
        }
        const timer = setTimeout(done, UPLOAD_TIMEOUT)
        waiters.add(done)
      })
    },
    dispose() {
      gone = true
      wake()
    },
  }
}
