// The personal (or team) certification: the review result by state, or the form whose checks run
// in a fixed order on the texts as typed, with the two ID pictures through the picture upload.
import { reactive } from 'vue'
import { toastRefusal } from '@/api/routes/core'
import { memberBindIndividual } from '@/api/routes/certification'
import { pictureUploads } from '@/routines/pictureUpload'
import { certificationState, ID_CARD, MOBILE, RETURN_MS, SENT, STATE_PICTURES, titleOf } from '@/routines/certification'
import { createSubmit, type SubmitState } from '@/routines/submitOnce'

export const PERSONAL_TITLE = '个人或团队认证'

export interface PersonalForm extends SubmitState {
  state: number
  name: string
  card: string
  tel: string
}

/** The first failing check's toast, in the page's order, or null when the form may be sent. */
export function personalProblem(form: Pick<PersonalForm, 'name' | 'card' | 'tel'>, front: string, back: string): string | null {
  if (form.name === '') return '请输入姓名'
  if (!ID_CARD.test(form.card)) return '请输入正确的身份证号码'
  if (!MOBILE.test(form.tel)) return '请输入正确的手机号'
  if (front === '') return '请上传身份证正面照'
  if (back === '') return '请上传身份证反面照'
  return null
}

export function personalCertificationPage() {
  const form = reactive<PersonalForm>({ state: 0, name: '', card: '', tel: '', busy: false, done: false })
  const uploads = pictureUploads({ front: 'idFront', back: 'idBack' })
  const submit = createSubmit(form, RETURN_MS)
  const file = (slot: 'front' | 'back') => uploads.current(slot)?.filename ?? ''

  async function send(): Promise<boolean> {
    // a picture just chosen is what is sent, not the one before it
    await uploads.settled()
    if (submit.gone) return false
    const problem = personalProblem(form, file('front'), file('back'))
    if (problem) {
      uni.showToast({ title: problem, icon: 'none' })
      return false
    }
    const sent = await memberBindIndividual({
      admin_name: form.name,
      idnumber: form.card,
      admin_tel: form.tel,
      admin_sfzimg: file('front') + ',' + file('back'),
    })
    if (submit.gone) return false
    if (!sent.ok) {
      toastRefusal(sent)
      return false
    }
    uni.showToast({ title: SENT, icon: 'none' })
    return true
  }

  return {
    form,
    pictures: STATE_PICTURES,
    /** the shown picture of each side */
    shown: (slot: 'front' | 'back') => uploads.current(slot)?.url ?? '',
    load(query: Record<string, unknown> | undefined): void {
      form.state = certificationState(query)
      uni.setNavigationBarTitle({ title: titleOf(form.state, PERSONAL_TITLE) })
    },
    /** `typesd`: back to the form; the title stays */
    typesd(): void {
      form.state = 0
    },
    unpd: () => void uploads.pick('front'),
    unpd1: () => void uploads.pick('back'),
    renz: () => submit.run(send),
    unload(): void {
      submit.dispose()
      uploads.dispose()
    },
  }
}
