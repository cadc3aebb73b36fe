// The complaint evidence form: a description of at most 500 characters, up to six pictures (uploads
// on their way count toward the six), the agreement, and one submit that returns 1200 ms after
// the service's success.
import { computed, reactive } from 'vue'
import { toastRefusal } from '@/api/routes/core'
import { memberAdvice } from '@/api/routes/complaint'
import { queryText } from '@/routines/pageQuery'
import { pictureUploads } from '@/routines/pictureUpload'
import { createSubmit, type SubmitState } from '@/routines/submitOnce'

export const MAX_TEXT = 500
export const MAX_PICTURES = 6
export const RETURN_MS = 1200
export const AGREE_FIRST = '请同意《用户协议》与 《隐私协议》'
export const FILED = '提交成功'
export const AGREEMENT_PAGE = '/otherpages/pages/xyall/xyall'

export interface EvidenceForm extends SubmitState {
  tit: string
  types: string
  textsz: string
  num: number
  isAgree: boolean
}

export function complaintEvidencePage() {
  const form = reactive<EvidenceForm>({ tit: '', types: '', textsz: '', num: 0, isAgree: false, busy: false, done: false })
  const uploads = pictureUploads({ evidence: 'complaintEvidence' })
  const submit = createSubmit(form, RETURN_MS)

  async function send(): Promise<boolean> {
    await uploads.settled()
    if (submit.gone) return false
    const images = uploads.slots.evidence.pictures
      .slice(0, MAX_PICTURES)
      .map((p) => p.url)
      .join(',')
    const filed = await memberAdvice({ type: form.types, content: form.textsz, images, contact: '' })
    if (submit.gone) return false
    if (!filed.ok) {
      toastRefusal(filed)
      return false
    }
    uni.showToast({ title: FILED, icon: 'success' })
    return true
  }

  return {
    form,
    images: computed(() => uploads.slots.evidence.pictures.map((p) => p.url)),
    /** the add tile shows while fewer than six pictures are added or on their way */
    canAdd: computed(() => uploads.count('evidence') < MAX_PICTURES),
    load(query: Record<string, unknown> | undefined): void {
      form.tit = queryText(query, 'tit')
      form.types = queryText(query, 'type')
    },
    /** `ipt`: the text as typed, cut at 500 characters, and its count */
    ipt(value: string): void {
      const text = [...value].slice(0, MAX_TEXT).join('')
      form.textsz = text
      form.num = [...text].length
    },
    add: () => void uploads.pick('evidence'),
    /** `shan`: removes the picture at that position */
    shan(index: number): void {
      const list = uploads.slots.evidence.pictures
      if (index >= 0 && index < list.length) list.splice(index, 1)
    },
    toggleAgree(): void {
      form.isAgree = !form.isAgree
    },
    agreement: (type: 0 | 1) => uni.navigateTo({ url: `${AGREEMENT_PAGE}?type=${type}` }),
    tofan: () => uni.navigateBack({ delta: 1 }),
    tijiao(): Promise<void> {
      if (submit.gone || form.busy || form.done) return Promise.resolve()
      if (!form.isAgree) {
        uni.showToast({ title: AGREE_FIRST, icon: 'none' })
        return Promise.resolve()
      }
      return submit.run(send)
    },
    unload(): void {
      submit.dispose()
      uploads.dispose()
    },
  }
}
