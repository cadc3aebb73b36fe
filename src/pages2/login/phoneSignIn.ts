// State and flow of the phone sign-in page, beside its template so that they are tested without
// mounting. The requests and their checks are the routine's (src/routines/appSignIn.ts).
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import * as flow from '@/routines/appSignIn'

export const PHONE_LOGO = imgurl + '/images/wx/red_logo.png'

export function phoneSignInPage() {
  const form = reactive(flow.phoneFormState())
  const countdown = flow.codeCountdown(form)
  return {
    form,
    /** the login button turns blue once the form could be sent (it can be tapped either way) */
    ready: computed(() => flow.canSend(form)),
    checkedRadio(): void {
      form.checked = !form.checked
    },
    tourl(url: string): void {
      uni.navigateTo({ url })
    },
    toWechat: (): void => flow.toWechat(form.checked),
    getCode: (): Promise<void> => flow.getCode(form, countdown.startCountdown),
    toLogin: (): Promise<void> => flow.phoneToLogin(form),
    /** a number handed over by the older phone form */
    load(): void {
      const handed = flow.takeHandedNumber()
      if (handed) form.mobile = handed
    },
    /** stops the countdown; a reply that lands later changes nothing */
    unload(): void {
      form.gone = true
      countdown.stop()
    },
  }
}
