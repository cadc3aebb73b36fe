// Records of the search page (hot words of `shop.getHotSerch`) and of the filter page
// (`SearchOptionGroups`, the reply field `cateSearch` of `shop.getSearch`).

/** One hot word: the text shown and searched, and whether its chip carries the badge "HOT". */
export interface HotWord {
  keyword: string
  /** the service's `isHot` is 1 */
  isHot: boolean
}

/** One option of a filter group; its `id` is kept as text, since ids are compared and stored as text. */
export interface SearchOption {
  id: string
  name: string
}

export interface SearchOptionGroup {
  /** the heading */
  name: string
  /** the group's options, in reply order */
  sons: SearchOption[]
}

/** The filter dictionary: groups in reply order. */
export type SearchOptionGroups = SearchOptionGroup[]
