// Routes of the certification pages: the personal (or team) and the company certification.
import { nothing, mainCall, type Outcome } from './core'

/** What `member.bind.individual` takes: the form's texts as typed and the two ID file names. */
export interface IndividualCertification {
  admin_name: string
  idnumber: string
  admin_tel: string
  /** front file name + "," + back file name */
  admin_sfzimg: string
}

/** `member.bind.individual` POST: the personal certification; sent on `error` 200 only. */
export function memberBindIndividual(form: IndividualCertification): Promise<Outcome<true>> {
  const fields = {
    admin_img: '',
    admin_name: form.admin_name,
    idnumber: form.idnumber,
    admin_tel: form.admin_tel,
    admin_Personal: '',
    admin_sfzimg: form.admin_sfzimg,
  }
  return mainCall('member.bind.individual', 'POST', fields, { ok: 'error200', read: nothing })
}

/** `changce.merch.apply` POST {merchname, license}: the company certification; sent on `error` 1 only. */
export function changceMerchApply(merchname: string, license: string): Promise<Outcome<true>> {
  return mainCall('changce.merch.apply', 'POST', { merchname, license }, { ok: 'error1', read: nothing })
}
