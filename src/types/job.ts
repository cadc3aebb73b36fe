import type { TagRecord } from './tag'

/** One job summary of the job lists (home, keyword results, pushed jobs, records, company, brand, recommendations). */
export interface JobListItem {
  /** job id */
  id: number | string
  /** the home lists' duplicate key when `id` is empty */
  unique_key?: number | string
  title?: string
  /** 0 ordinary, any other value pinned */
  istop?: number | string
  /** pay text, shown as it comes */
  salary?: string
  /** 0 on site, 1 online, 3 course (2 occurs; each list's online rule draws it) */
  is_online?: number | string
  /** courses only */
  train_sub?: { labels?: string[] } | null
  /** labels of a job */
  tagList?: TagRecord[]
  /** publisher picture; may be empty or a default avatar */
  avatar?: string
  /** publisher name */
  member?: string
  city?: string
  area?: string
  /** application date (records page) */
  createtime?: string
  [field: string]: unknown
}
