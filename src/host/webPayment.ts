// The host payment of the web build, where the browser has none. Against the local stand-in
// services it is a sheet of ours with the amount and "确认支付" / "取消"; a confirm tells the
// stand-in the order is paid. Anywhere else it answers as a host without payment does.
import type { HostResult } from './call'
import type { PaymentParameters } from './payment'

export const PAY_TEXTS = { confirm: '确认支付', cancel: '取消', title: '支付' } as const

export interface WebPaymentHooks {
  /** the amount (yuan, as text) and title of the order behind the parameters; null when unknown */
  describe: (params: PaymentParameters) => Promise<{ amount: string; title: string } | null>
  /** tells the stand-in the order is paid; false when it did not take it */
  tellPaid: (params: PaymentParameters) => Promise<boolean>
}

const fail = (errMsg: string): HostResult<unknown> => ({ ok: false, error: { errMsg } })

/** A host without payment: every call fails at once. */
export function noPayment(): Promise<HostResult<unknown>> {
  return Promise.resolve(fail('requestPayment:fail not supported'))
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

const SHEET_STYLE = `
.web-pay{position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end}
.web-pay__sheet{background:#fff;border-radius:24px 24px 0 0;padding:28px 24px 32px;text-align:center;font-family:sans-serif}
.web-pay__title{font-size:15px;color:#666}
.web-pay__amount{margin:14px 0 24px;font-size:34px;font-weight:bold;color:#222}
.web-pay__buttons{display:flex;gap:12px}
.web-pay__buttons button{flex:1;height:46px;border-radius:23px;border:none;font-size:16px}
.web-pay__confirm{background:#07c160;color:#fff}
.web-pay__cancel{background:#f2f2f2;color:#333}`

/** The sheet: resolves true on "确认支付", false on "取消". */
function askOnSheet(amount: string, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    const root = el('div', 'web-pay')
    const style = el('style', '', SHEET_STYLE)
    const sheet = el('div', 'web-pay__sheet')
    sheet.append(el('div', 'web-pay__title', title || PAY_TEXTS.title), el('div', 'web-pay__amount', `￥${amount}`))
    const buttons = el('div', 'web-pay__buttons')
    const cancel = el('button', 'web-pay__cancel', PAY_TEXTS.cancel)
    const confirm = el('button', 'web-pay__confirm', PAY_TEXTS.confirm)
    buttons.append(cancel, confirm)
    sheet.append(buttons)
    root.append(style, sheet)
    const done = (paid: boolean) => {
      root.remove()
      resolve(paid)
    }
    cancel.addEventListener('click', () => done(false))
    confirm.addEventListener('click', () => done(true), { once: true })
    document.body.append(root)
  })
}

/** The stand-in's payment: one sheet at a time, one answer per call. */
export function standInPayment(hooks: WebPaymentHooks): (params: PaymentParameters) => Promise<HostResult<unknown>> {
  let open = false
  return async (params) => {
    if (open || typeof document === 'undefined') return fail('requestPayment:fail')
    const order = await hooks.describe(params)
    if (!order) return fail('requestPayment:fail order unknown')
    open = true
    try {
      const confirmed = await askOnSheet(order.amount, order.title)
      if (!confirmed) return fail('requestPayment:fail cancel')
      return (await hooks.tellPaid(params)) ? { ok: true, value: { errMsg: 'requestPayment:ok' } } : fail('requestPayment:fail')
    } finally {
      open = false
    }
  }
}
