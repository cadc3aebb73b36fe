// The anti-fraud guide: the service's HTML with its escaped angle brackets restored, then through
// the app's sanitiser, so only formatting reaches the renderer.
import { reactive } from 'vue'
import { shopGetFangpian } from '@/api/routes/profile'
import { sanitizeHtml } from '@/routines/sanitize'

export const LOAD_FAILED_TOAST = '网络请求失败，请检查网络'

/** Only "&lt;" and "&gt;" are replaced, every occurrence; other entities stay as they are. */
export function restoreAngles(fp: string): string {
  return fp.split('&lt;').join('<').split('&gt;').join('>')
}

export interface GuideState {
  /** sanitised HTML, "" until a guide came */
  html: string
  loading: boolean
  gone: boolean
}

export function guideState(): GuideState {
  return { html: '', loading: true, gone: false }
}

export async function loadGuide(state: GuideState): Promise<void> {
  const got = await shopGetFangpian()
  if (state.gone) return
  if (got.ok) {
    state.html = sanitizeHtml(restoreAngles(got.value))
  } else {
    // no reply, or one without a text `fp`
    state.html = ''
    uni.showToast({ title: LOAD_FAILED_TOAST, icon: 'none' })
  }
  state.loading = false
}

export function antiFraudGuidePage() {
  const state = reactive(guideState())
  return {
    state,
    load: () => loadGuide(state),
    unload() {
      state.gone = true
    },
  }
}
