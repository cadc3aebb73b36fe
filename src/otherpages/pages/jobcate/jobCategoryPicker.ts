// The job-category picker: the chosen categories handed over by the resume editor, the tree in
// two columns, the search, and one save into the resume that goes back at once. The editor's
// reload waits for that save (resumeSaves), and leaving the picker makes it forget its `lk`.
import { computed, reactive } from 'vue'
import { serviceNumber } from '@/api/replies'
import { merchantCategoryGetlist, merchantCategorySearch, namedIds } from '@/api/routes/resume'
import { readHandOver } from '@/routines/pageQuery'
import { pickerLeft, saveAndReturn } from '@/routines/resumeSaves'
import type { JobCategoryTree, NamedId } from '@/types/resume'

export const TEXTS = {
  1: { navTitle: '想找什么工作', selectTitle: '想找的工作' },
  2: { navTitle: '做过哪些工作', selectTitle: '我的经验' },
} as const
export const NOTHING_CHOSEN = '请选择工作'

export interface JobCategoryState {
  op_type: 1 | 2
  navTitle: string
  selectTitle: string
  menuList: JobCategoryTree
  currentIndex: number
  selectedSubMenuItems: NamedId[]
  isMenu: boolean
  keyword: string
  searchList: NamedId[]
  searchLisNull: boolean
  /** the save is out and the page on its way back */
  leaving: boolean
  gone: boolean
}

const same = (a: string, b: string) => a === b || serviceNumber(a) === serviceNumber(b)

export function jobCategoryPage() {
  const state = reactive<JobCategoryState>({
    op_type: 1,
    navTitle: TEXTS[1].navTitle,
    selectTitle: TEXTS[1].selectTitle,
    menuList: [],
    currentIndex: 0,
    selectedSubMenuItems: [],
    isMenu: true,
    keyword: '',
    searchList: [],
    searchLisNull: false,
    leaving: false,
    gone: false,
  })
  /** the newest search: replies of earlier ones are dropped */
  let search = 0

  const currentSubMenuItemIds = computed(() => state.selectedSubMenuItems.map((c) => c.id))
  const currentSubMenu = computed(() => state.menuList[state.currentIndex]?.children ?? [])
  const isChosen = (id: string) => currentSubMenuItemIds.value.some((c) => same(c, id))

  /** the group that holds an id: the first, or the last of several */
  function groupOf(id: string, last: boolean): number {
    const holds = state.menuList.map((g, i) => (g.children.some((c) => same(c.id, id)) ? i : -1)).filter((i) => i >= 0)
    return holds.length ? (last ? holds[holds.length - 1] : holds[0]) : -1
  }

  async function getJobCateAll(): Promise<void> {
    const tree = await merchantCategoryGetlist()
    if (state.gone || !tree.ok) return
    state.menuList = tree.value
    const ids = currentSubMenuItemIds.value
    const at = ids.length ? groupOf(ids[ids.length - 1], true) : -1
    state.currentIndex = at >= 0 ? at : 0
  }

  function toggleSubMenuItem(item: NamedId): void {
    if (isChosen(item.id)) {
      state.selectedSubMenuItems = state.selectedSubMenuItems.filter((c) => !same(c.id, item.id))
    } else {
      state.selectedSubMenuItems = [{ id: item.id, name: item.name }, ...state.selectedSubMenuItems]
    }
    const at = groupOf(item.id, false)
    if (at >= 0) state.currentIndex = at
  }

  return {
    state,
    currentSubMenu,
    currentSubMenuItemIds,
    isChosen,
    load(query: Record<string, unknown> | undefined): Promise<void> {
      const t = serviceNumber(query?.type) === 2 ? 2 : 1
      state.op_type = t
      state.navTitle = TEXTS[t].navTitle
      state.selectTitle = TEXTS[t].selectTitle
      // a value that will not parse leaves the choice empty
      state.selectedSubMenuItems = namedIds(readHandOver(query, 'data'))
      return getJobCateAll()
    },
    getJobCateAll,
    selectMenuItem(index: number): void {
      state.currentIndex = index
    },
    toggleSubMenuItem,
    removeSelectedItem(item: NamedId): void {
      state.selectedSubMenuItems = state.selectedSubMenuItems.filter((c) => !same(c.id, item.id))
    },
    async searchJob(text: string): Promise<void> {
      const mine = ++search
      state.keyword = text
      state.searchList = []
      state.searchLisNull = false
      state.isMenu = false
      const found = await merchantCategorySearch(text)
      if (state.gone || mine !== search) return
      // toSearch: 403 or an empty list is "暂无数据"; no reply leaves the line as it was
      if (found.ok) {
        state.searchList = found.value
        state.searchLisNull = found.value.length === 0
      } else if (found.kind === 'refused') {
        state.searchLisNull = true
      }
    },
    pickResult(item: NamedId): void {
      toggleSubMenuItem(item)
      state.isMenu = true
    },
    breakSearch(): void {
      search++
      state.isMenu = true
      state.keyword = ''
    },
    submit(): void {
      if (state.leaving) return
      if (state.selectedSubMenuItems.length === 0) {
        uni.showToast({ title: NOTHING_CHOSEN, icon: 'none' })
        return
      }
      state.leaving = true
      const ids = currentSubMenuItemIds.value.join(',')
      void saveAndReturn(state.op_type === 1 ? { model: 'res_want', res_want: ids } : { model: 'res_did', res_did: ids })
      uni.navigateBack({ delta: 1 })
    },
    unload(): void {
      state.gone = true
      pickerLeft()
    },
  }
}
