// One label of a job (`tagList`) or a brand (`label`), as the main service sends it.
export interface TagRecord {
  /** 1: chip without title; 2: highlighted (look by `id`); 5: location; other: plain */
  type?: number | string
  /** with type 2: 3 is the red kind, 4 the orange kind */
  id?: number | string
  /** chip text (not drawn for type 1) */
  title?: string | number
  /** not drawn; handed on with a tap */
  subhead?: string
  [field: string]: unknown
}
