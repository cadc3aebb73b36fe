// The dialog page's fields and its answer on the app event bus.
import { decoded } from '@/routines/pageQuery'
import { BUS } from '@/host/bus'

export interface DialogInfo {
  type: string
  title: string
  content: string
  cancelText: string
  confirmText: string
  isMaskClose: string
}

export type DialogPart = 'mask' | 'cancel' | 'confirm'

export function defaultInfo(): DialogInfo {
  return { type: 'alert', title: '', content: '', cancelText: '取消', confirmText: '确定', isMaskClose: '1' }
}

/** Every query parameter replaces the default of the field of the same name. */
export function infoFromQuery(query: Record<string, unknown> | undefined): DialogInfo {
  const info = defaultInfo()
  for (const key of Object.keys(info) as Array<keyof DialogInfo>) {
    const v = query?.[key]
    if (typeof v === 'string') info[key] = decoded(v)
    else if (typeof v === 'number') info[key] = String(v)
  }
  return info
}

/** `itemClick`: a tap on the layer counts only while `isMaskClose` is "1". */
export function itemClick(info: DialogInfo, part: DialogPart): void {
  if (part === 'mask' && info.isMaskClose !== '1') return
  uni.navigateBack({ delta: 1 })
  uni.$emit(BUS.dialog, part)
}
