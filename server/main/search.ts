// Routes of the search page (hot words) and the filter page (the filter dictionary).
import { loadFixture } from '../fixtures'
import type { RouteTable } from '../gateway'

export interface SearchFixture {
  hotWords: Array<{ keyword: string; isHot: number }>
  cateSearch: Array<{ name: string; sons: Array<{ id: number; name: string }> }>
}

export function searchFixture(): SearchFixture {
  return loadFixture<SearchFixture>('search.json')
}

const data = searchFixture()

export const searchTable: RouteTable = {
  'shop.getHotSerch': () => ({ error: 0, message: '', list: data.hotWords }),
  'shop.getSearch': () => ({ error: 0, message: '', cateSearch: data.cateSearch }),
}
