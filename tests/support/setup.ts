import { afterEach, beforeEach, vi } from 'vitest'
import { installFakeHost, disposeFakeHost } from './fakeHost'
import { resetPlatform } from '@/biz/platform'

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
