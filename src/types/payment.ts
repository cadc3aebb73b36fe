/** A course order that the service made (`status` 1): its signed `data` and the employer's QR picture. */
export interface CourseOrder {
  /** the signed fields (`timestamp`, `nonceStr`, `package`, `signType`, `paySign`) and `baomingImg` */
  data: Record<string, unknown>
  /** the employer's QR picture for the course detail page's ending; may be empty */
  baomingImg: string
}

/** The stand-in's order behind a signed `package`, shown by the web build's payment sheet. */
export interface StandInOrder {
  /** the amount in yuan, as text */
  amount: string
  title: string
}
