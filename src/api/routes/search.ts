// Routes of the search page and the filter page.
import { asRecord, serviceNumber, serviceText } from '@/api/replies'
import type { HotWord, SearchOption, SearchOptionGroups } from '@/types/search'
import { mainCall, type Outcome } from './core'

/** A text worth drawing and searching: a text or a number, not empty. */
function someText(v: unknown): string | undefined {
  const t = serviceText(v)
  return t === '' ? undefined : t
}

/** Hot words of a reply's list: entries without a usable keyword are left out. */
export function hotWords(list: readonly unknown[]): HotWord[] {
  return list.flatMap((entry): HotWord[] => {
    const r = asRecord(entry)
    const keyword = r ? someText(r.keyword) : undefined
    return r && keyword !== undefined ? [{ keyword, isHot: serviceNumber(r.isHot) === 1 }] : []
  })
}

/**
 * The filter groups of a reply, in order. A group that is no record is left out, a group without
 * a list of options keeps its heading; an option without a usable id cannot be chosen and is left out.
 */
export function optionGroups(list: readonly unknown[]): SearchOptionGroups {
  return list.flatMap((entry) => {
    const g = asRecord(entry)
    if (!g) return []
    const sons = (Array.isArray(g.sons) ? g.sons : []).flatMap((o): SearchOption[] => {
      const r = asRecord(o)
      const id = r ? someText(r.id) : undefined
      return r && id !== undefined ? [{ id, name: serviceText(r.name) ?? '' }] : []
    })
    return [{ name: serviceText(g.name) ?? '', sons }]
  })
}

/** `shop.getHotSerch`: the hot words; a success without a list is malformed. */
export function shopGetHotSerch(): Promise<Outcome<HotWord[]>> {
  return mainCall('shop.getHotSerch', 'GET', {}, { ok: 'error0', read: (r) => (Array.isArray(r.list) ? hotWords(r.list) : undefined) })
}

/** `shop.getSearch`: the filter dictionary `cateSearch`; a success without a list is malformed. */
export function shopGetSearch(): Promise<Outcome<SearchOptionGroups>> {
  return mainCall(
    'shop.getSearch',
    'POST',
    {},
    {
      ok: 'error0',
      read: (r) => (Array.isArray(r.cateSearch) ? optionGroups(r.cateSearch) : undefined),
    },
  )
}
