// The promoter's figures on the task reward page.

/** `tabindex.getTask`, top level: texts as sent, "" where the field is missing or no text or number. */
export interface TaskRecord {
  /** the withdrawal account, in the form the service sends */
  mobile: string
  /** the total reward of the activity, in yuan */
  total_fee: string
}
