// State and flow of the WeChat sign-in page, beside its template so that they are tested without
// mounting. The sign-in itself is the routine's (src/routines/appSignIn.ts).
import { reactive } from 'vue'
import { imgurl } from '@/api/api'
import { wechatPageState, wechatToLogin } from '@/routines/appSignIn'

export const WECHAT_PICTURES = {
  logo: imgurl + '/images/wx/red_logo.png',
  wechat: imgurl + '/images/wx/wechat_white.png',
} as const

export function wechatSignInPage() {
  const page = reactive(wechatPageState())
  return {
    page,
    checkedRadio(): void {
      page.checked = !page.checked
    },
    tourl(url: string): void {
      uni.navigateTo({ url })
    },
    toLogin: (): Promise<void> => wechatToLogin(page),
    /** a reply that lands after the page is gone changes nothing */
    unload(): void {
      page.gone = true
    },
  }
}
