import type { App } from 'vue'

// Every page and component may be shared; an empty card lets the host share the current page.
export const shareDefaults = {
  data() {
    return {
      share: {
        title: '全局分享的标题',
        path: '/pages/home/home',
        imageUrl: '/static/imgs/fenxiang-img.png',
      },
    }
  },
  onShareAppMessage() {
    return {}
  },
  onShareTimeline() {
    return {}
  },
}

export function installShareDefaults(app: App): void {
  app.mixin(shareDefaults)
}
