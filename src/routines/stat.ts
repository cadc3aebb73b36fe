// The statistics beacon `getDataStatApi` (route `shop.dataStat`), written once. Pages differ only
// in the fields they add (STAT_PAGES). The reply is never read and a failure changes nothing.
import { shopDataStat, type DataStatFields } from '@/api/routes/home'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'

export interface StatContext {
  /** the page's launch channel code (home tab) */
  channelCode?: string | null
}

type ExtraFields = (ctx: StatContext) => Record<string, unknown>

export const STAT_PAGES = {
  /** home tab: "index_user_uv" on every show */
  home: (ctx: StatContext) => ({ channel_code: ctx.channelCode ?? '', url_channel_code: getText(KEYS.urlChannelCode) }),
  /** mine tab: "index_custom_uv" from the customer-service entry */
  mine: () => ({}),
  /** chat page: "association_uv", "index_custom_uv" */
  chat: () => ({}),
} satisfies Record<string, ExtraFields>

export type StatPage = keyof typeof STAT_PAGES

export function statFields(page: StatPage, type: string, gid?: unknown, ctx: StatContext = {}): DataStatFields {
  const g = gid === undefined || gid === null || gid === '' ? 0 : gid
  return { type, gid: g, ...STAT_PAGES[page](ctx) }
}

/** Sends one beacon; resolves when it is done, whatever happened. */
export function getDataStatApi(page: StatPage, type: string, gid?: unknown, ctx: StatContext = {}): Promise<void> {
  return shopDataStat(statFields(page, type, gid, ctx)).then(() => undefined)
}
