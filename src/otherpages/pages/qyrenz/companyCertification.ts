// The company certification: name and business licence; the button turns blue once both are there.
// The certification-result prompt is started before the request and never waited for.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { toastRefusal } from '@/api/routes/core'
import { changceMerchApply } from '@/api/routes/certification'
import { requestTemplates } from '@/api/subscribeMessagePlugin'
import { config } from '@/config'
import { pictureUploads } from '@/routines/pictureUpload'
import { certificationState, RETURN_MS, SENT, STATE_PICTURES, titleOf } from '@/routines/certification'
import { createSubmit, type SubmitState } from '@/routines/submitOnce'

export const COMPANY_TITLE = '企业认证'
export const COMPANY_BANNER = imgurl + '/images/cover/renzheng.png'
export const LICENCE_SAMPLE = imgurl + '/images/cover/yingye.png'

export interface CompanyForm extends SubmitState {
  state: number
  name: string
}

/**
 * The name is looked at first, so with both missing only the name's message comes back; null means
 * both are there.
 */
export function companyProblem(name: string, licence: string): string | null {
  if (name === '') return '请填写公司名称'
  if (licence === '') return '请上传营业执照'
  return null
}

export function companyCertificationPage() {
  const form = reactive<CompanyForm>({ state: 0, name: '', busy: false, done: false })
  const uploads = pictureUploads({ licence: 'companyLicence' })
  const submit = createSubmit(form, RETURN_MS)
  // Read afresh at each call, so it follows the current picture; "" while there is none.
  const licenceFile = () => uploads.current('licence')?.filename ?? ''

  async function send(): Promise<boolean> {
    // A licence still uploading when the button is tapped gets its chance to arrive before the
    // check below.
    await uploads.settled()
    // Asked again after each wait: once the submit is gone, the result is false and no toast
    // appears.
    if (submit.gone) return false
    // Checked after the wait, so a name edited meanwhile is the one judged.
    const problem = companyProblem(form.name, licenceFile())
    if (problem) {
      uni.showToast({ title: problem, icon: 'none' })
      return false
    }
    // a host without subscription messages fails it quietly
    void requestTemplates([config.companyCertTmpl])
    // Nothing is awaited since the check, so the name and file name sent are the ones that passed
    // it.
    const sent = await changceMerchApply(form.name, licenceFile())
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
    banner: COMPANY_BANNER,
    sample: LICENCE_SAMPLE,
    /** `OnBtnChange`: enabled and blue while both the name and the licence's file name are there */
    enabled: computed(() => form.name !== '' && licenceFile() !== ''),
    licenceShown: computed(() => uploads.current('licence')?.url ?? ''),
    load(query: Record<string, unknown> | undefined): void {
      // The state goes first because the title is derived from it.
      form.state = certificationState(query)
      uni.setNavigationBarTitle({ title: titleOf(form.state, COMPANY_TITLE) })
    },
    // Only the state returns to 0; the name, the licence and the title set at load stay.
    typesd(): void {
      form.state = 0
    },
    unpd: () => void uploads.pick('licence'),
    // No field is checked here; send names the missing one itself.
    renz: () => submit.run(send),
    unload(): void {
      submit.dispose()
      uploads.dispose()
    },
  }
}
