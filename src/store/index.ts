import { defineStore } from 'pinia'
import { devLog } from '@/host/log'

// App-wide state: the unread badge and the realtime notice counter.
export const useAppStore = defineStore('app', {
  state: () => ({
    tabbarShow: 0,
    showNow: 0,
    show: 0,
    scanCode: '',
  }),
  actions: {
    setTabbarShow(value: number) {
      this.tabbarShow = value
    },
    setShowNow(value: number) {
      devLog.info('showNow', this.showNow)
      this.showNow = value
    },
    showMessage(value: number) {
      this.show = value
      devLog.info('show', value)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

/** Commit a mutation by name, the way the pages speak of them. */
export function commit(store: AppStore, name: 'setTabbarShow' | 'setShowNow' | 'showMessage', value: number): void {
  store[name](value)
}
