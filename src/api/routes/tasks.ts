// Routes of the promoter task pages. The rebinding of the withdrawal account is a sign-in route
// (`tabindexBindMobile` in ./signIn).
import { serviceText } from '@/api/replies'
import type { TaskRecord } from '@/types/task'
import { mainCall, type Outcome } from './core'

export const readTask = (r: Record<string, unknown>): TaskRecord => ({
  mobile: serviceText(r.mobile) ?? '',
  total_fee: serviceText(r.total_fee) ?? '',
})

/** `tabindex.getTask` GET {}: the promoter's account and total, read without a success test. */
export function tabindexGetTask(): Promise<Outcome<TaskRecord>> {
  return mainCall('tabindex.getTask', 'GET', {}, { ok: () => true, read: readTask })
}
