// The member's complaints, asked again on every show; only the newest show's reply is applied.
// Rows are drawn in blocks, far ones as gaps of their height, however many complaints come back.
import { reactive, ref } from 'vue'
import { toastRefusal } from '@/api/routes/core'
import { memberAdviceList } from '@/api/routes/complaint'
import { hostCall } from '@/host/call'
import { createListWindow } from '@/routines/windowedList'
import type { ComplaintRecord } from '@/types/complaint'

/** "未处理" for 0, "已处理" for 1, no word for anything else. */
export function stateWord(state: number): string {
  return state === 0 ? '未处理' : state === 1 ? '已处理' : ''
}

export function myComplaintsPage(owner: () => unknown = () => undefined) {
  const state = reactive({ list: [] as ComplaintRecord[] })
  const scrollY = ref(0)
  const view = createListWindow({ rows: () => state.list, scrollTop: () => scrollY.value, owner })
  let asked = 0
  let gone = false
  /** the picture tapped last (`previewSqs1`) */
  let remembered = ''

  return {
    state,
    parts: view.parts,
    scroll: (y: number) => void (scrollY.value = y),
    watch: (after: (fn: () => void) => void) => view.watchRedraws(after),
    async show(): Promise<void> {
      const mine = ++asked
      const listed = await memberAdviceList()
      if (gone || mine !== asked) return
      if (!listed.ok) {
        toastRefusal(listed)
        return
      }
      state.list = listed.value
    },
    /** `previewSqs1` + `previewSqs`: a tapped picture is remembered and the preview starts at it */
    previewPicture(images: readonly string[], url: string): void {
      remembered = url
      void hostCall(uni.previewImage, { urls: [...images], current: url })
    },
    /** a tap on the row beside the pictures: the same preview, from the picture remembered last */
    previewRow(images: readonly string[]): void {
      if (images.length === 0) return
      const current = images.includes(remembered) ? remembered : images[0]
      void hostCall(uni.previewImage, { urls: [...images], current })
    },
    unload(): void {
      gone = true
    },
  }
}
