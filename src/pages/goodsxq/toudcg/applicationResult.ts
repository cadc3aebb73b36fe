// State and flow of the application result page: the job reloaded by its id, then the employer's
// QR picture, or the employer's phone and WeChat id when there is none.
import { nextTick, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { toastRefusal } from '@/api/routes/core'
import { goodsGetCode } from '@/api/routes/apply'
import { goodsDetail } from '@/api/routes/detail'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'
import { downloadAndSaveImage, SAVE_VARIANTS, savePicture } from '@/routines/savePicture'
import { queryValue } from '../jobDetail'

export const STEPS_PICTURE = imgurl + '/images/wx/steps.png'
export const BADGE_PICTURE = imgurl + '/images/wx/bm.png'

export const TEXTS = {
  loading: '加载中...',
  failed: '请求失败，请稍后重试',
  save: '长按识别二维码添加企业',
  contact: '联系商家或者添加企业微信',
} as const

const APP_PREVIEW = ['保存图片']
const HOST_PREVIEW = ['发送给朋友', '保存图片', '收藏']

export interface ResultState {
  /** the job id */
  gid: string
  /** the employer's QR picture */
  img: string
  /** the employer's WeChat id and phone, only when the job has no QR picture */
  wxnum: string
  tel: string
}

export function resultState(): ResultState {
  return { gid: '', img: '', wxnum: '', tel: '' }
}

export class ApplicationResultPage {
  readonly state = reactive(resultState()) as ResultState
  private gone = false
  private loading = false

  /** The query's `gid`; its `wxnum` and `tel` are not read: the reloaded record says. */
  async load(query: Record<string, unknown> = {}): Promise<void> {
    const s = this.state
    s.gid = queryValue(query.gid) ?? ''
    const r = await goodsDetail(s.gid)
    if (this.gone || !r.ok) return
    const job = r.value.goods
    s.gid = job.id
    await nextTick()
    if (!this.gone) await this.getCode(job.id, job.wxnum, job.tel)
  }

  private async getCode(id: string, wxnum: string, tel: string): Promise<void> {
    this.loading = true
    uni.showLoading({ title: TEXTS.loading })
    const r = await goodsGetCode(id)
    this.hideLoading()
    if (this.gone) return
    if (!r.ok) {
      // the indicator never stays up: a refusal says its message, no reply says so
      if (r.kind === 'transport') uni.showToast({ title: TEXTS.failed, icon: 'none' })
      else toastRefusal(r)
      return
    }
    const img = r.value.img
    this.state.img = img ?? ''
    // a reply without an `img` key names neither a picture nor the contacts
    if (img === '') {
      this.state.wxnum = wxnum
      this.state.tel = tel
    }
  }

  private hideLoading(): void {
    if (!this.loading) return
    this.loading = false
    uni.hideLoading()
  }

  /** The wide button and a long press on the QR picture save it. */
  readonly save = (): void => {
    void savePicture(this.state.img)
  }

  /** A tap on the QR: full screen, with the host's entries (on the app one that saves it). */
  readonly preview = (): void => {
    const url = this.state.img
    const app = platform() === 'app'
    uni.previewImage({
      urls: [url],
      longPressActions: {
        itemList: app ? APP_PREVIEW : HOST_PREVIEW,
        success: (res: { tapIndex: number }) => {
          if (app && res.tapIndex === 0) void downloadAndSaveImage(url, SAVE_VARIANTS.previewAction)
        },
        fail: (err: unknown) => devLog.info('QR preview action', err),
      },
      fail: (err: unknown) => devLog.info('QR preview failed', err),
    })
  }

  readonly call = (): void => {
    if (this.state.tel) void hostCall(uni.makePhoneCall, { phoneNumber: this.state.tel })
  }

  /** The host shows its own confirmation of the copy. */
  readonly copyWechat = (): void => {
    if (this.state.wxnum) void hostCall(uni.setClipboardData, { data: this.state.wxnum })
  }

  unload(): void {
    this.gone = true
    this.hideLoading()
  }
}
