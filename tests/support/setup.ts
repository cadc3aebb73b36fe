import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { installFakeHost, disposeFakeHost } from './fakeHost'
import { resetPlatform } from '@/host/platform'

// Every test starts on a fresh host acting as the mobile app; a test that needs another
// platform installs its own host.
beforeEach(() => {
  resetPlatform()
  installFakeHost()
})

afterEach(() => {
  disposeFakeHost()
  vi.useRealTimers()
})

// Kit controls register by easycom, which tests do not run: an unresolved wd-* tag is expected.
config.global.config.warnHandler = (msg, _vm, trace) => {
  if (msg.startsWith('Failed to resolve component: wd-')) return
  console.warn(`[Vue warn]: ${msg}${trace}`)
}
