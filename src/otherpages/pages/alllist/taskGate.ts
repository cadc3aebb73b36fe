// The promoter gate: three typed values checked on the device against the settings, in order,
// stopping at the first mismatch. The password is compared by its SHA-256 digest only; no typed
// value is logged or stored.
import { reactive } from 'vue'
import { config } from '@/config'
import { sha256Hex } from '@/routines/sha256'

export const REWARD_PAGE = '/otherpages/pages/alllist/task_detail'
export const WELCOME_MS = 5000

export const GATE_TEXTS = {
  account: '账号有误！',
  password: '密码有误！',
  card: '身份证号码后6位有误！',
  welcome: '欢迎回来！',
} as const

export interface GateForm {
  username: string
  password: string
  idcard: string
}

/** What the typed values are checked against; an empty value never matches. */
export interface GateCheck {
  username: string
  /** lower-case hex SHA-256 of the password's UTF-8 text */
  passwordDigest: string
  idcard: string
}

export function configuredCheck(): GateCheck {
  const p = config.promoter
  return { username: p.account, passwordDigest: p.passwordDigest, idcard: p.cardDigits }
}

const DIGEST = /^[0-9a-f]{64}$/

/** The first mismatch's toast text, or null when all three match. Exact texts: case and spaces count. */
export function mismatch(form: GateForm, check: GateCheck): string | null {
  if (check.username === '' || form.username !== check.username) return GATE_TEXTS.account
  const digest = check.passwordDigest.toLowerCase()
  if (!DIGEST.test(digest) || sha256Hex(form.password) !== digest) return GATE_TEXTS.password
  if (check.idcard === '' || form.idcard !== check.idcard) return GATE_TEXTS.card
  return null
}

export function taskGatePage(check: () => GateCheck = configuredCheck) {
  const formdata = reactive<GateForm>({ username: '', password: '', idcard: '' })
  // the reward page is on its way: a second tap pushes no second one
  let opening = false
  return {
    formdata,
    login(): void {
      if (opening) return
      const wrong = mismatch(formdata, check())
      if (wrong) {
        uni.showToast({ title: wrong, icon: 'none' })
        return
      }
      opening = true
      uni.showToast({ title: GATE_TEXTS.welcome, icon: 'none', duration: WELCOME_MS })
      uni.navigateTo({ url: REWARD_PAGE, complete: () => (opening = false) })
    },
  }
}
