import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { installFakeHost, disposeFakeHost, beginTestLog, collectLogLine, printTestLog } from './fakeHost'
import { resetPlatform } from '@/host/platform'

// Every test starts on a fresh host acting as the mobile app; a test that needs another
// platform installs its own host. The app's log lines are kept per test and printed only
// when the test fails.
beforeEach((ctx) => {
  resetPlatform()
  beginTestLog()
  installFakeHost()
  ctx.onTestFailed(() => printTestLog())
})

afterEach(() => {
  disposeFakeHost()
  vi.useRealTimers()
})

// Kit controls register by easycom, which tests do not run: an unresolved wd-* tag is expected.
// Other warnings join the test's log lines.
config.global.config.warnHandler = (msg, _vm, trace) => {
  if (msg.startsWith('Failed to resolve component: wd-')) return
  collectLogLine('warn', [`[Vue warn]: ${msg}${trace}`])
}
