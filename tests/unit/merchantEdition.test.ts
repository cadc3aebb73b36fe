// The employer-edition button on each platform.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { resetPlatform } from '@/host/platform'
import { EMPLOYER_PATH, toMerchant } from '@/otherpages/pages/merchantin/merchantEdition'
import { disposeFakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'

/**
 * Resets before installing, so each case starts on the platform it names.
 */
function on(platform: 'app' | 'mp-weixin' | 'mp-alipay'): FakeHost {
  resetPlatform()
  return installFakeHost({ platform })
}

/** A native layer whose WeChat service answers as told. */
function nativeWechat(opts: { services?: 'fail'; installed?: boolean; opens?: boolean }) {
  const launched: unknown[] = []
  const service = {
    id: 'weixin',
    nativeClient: opts.installed,
    launchMiniProgram: (o: unknown, ok: () => void, fail: (e: unknown) => void) => {
      // Recorded before answering, so a refused launch is still visible to the test.
      launched.push(o)
      if (opts.opens) ok()
      else fail({ code: -1 })
    },
  }
  vi.stubGlobal('plus', {
    share: {
      // The qq entry comes first, so the WeChat service has to be found by its id and not by its
      // position.
      getServices: (ok: (l: unknown[]) => void, fail: (e: unknown) => void) =>
        opts.services === 'fail' ? fail({ code: -1 }) : ok([{ id: 'qq' }, service]),
    },
  })
  return launched
}

// The stubbed plus object is global; left in place, it would give the no-plugin case a native
// layer.
afterEach(() => {
  vi.unstubAllGlobals()
  disposeFakeHost()
})

describe('toMerchant on the app', () => {
  it('without the native WeChat layer (the web build) shows the no-plugin toast', async () => {
    const h = on('app')
    // Nothing defines plus here, and that absence is what leads to the toast.
    await toMerchant()
    expect(h.toasts).toEqual([expect.objectContaining({ title: '微信SDK未定义或未正确加载！', icon: 'none' })])
  })

  it.each([
    ['the question fails', { services: 'fail' as const }],
    ['WeChat is not installed', { installed: false }],
  ])('stops without a message when %s', async (_, opts) => {
    const h = on('app')
    // Both rows end before the launch, and neither may show the no-plugin toast, which is kept for
    // a missing native layer.
    const launched = nativeWechat(opts)
    await toMerchant()
    expect(launched).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it.each([true, false])(
    'opens the released employer mini program by its account id (host says %s), no message either way',
    async (opens) => {
      const h = on('app')
      const launched = nativeWechat({ installed: true, opens })
      await toMerchant()
      // The app launches by employerMpUserName, whereas the mini programs below use
      // employerMpAppId. The comparison is exact, so no further option may be passed.
      expect(launched).toEqual([{ id: config.employerMpUserName, path: EMPLOYER_PATH, type: 0 }])
      expect(h.toasts).toEqual([])
    },
  )
})

describe('toMerchant in the mini programs', () => {
  it.each(['mp-weixin', 'mp-alipay'] as const)('%s: opens the employer app id and tells success', async (p) => {
    const h = on(p).script('navigateToMiniProgram', { ok: {} })
    await toMerchant()
    // The path is written out instead of using EMPLOYER_PATH, so this check does not follow a
    // change of that constant.
    expect(h.callsOf('navigateToMiniProgram')[0].args[0]).toMatchObject({
      appId: config.employerMpAppId,
      path: 'pages/tabbar/tabindex/tabindex',
      extraData: { foo: 'bar' },
      envVersion: 'release',
    })
    // The opening toast comes first and the result second; both platforms show the same texts.
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['正在打开小程序！', 'none'],
      ['打开微信小程序成功！', 'none'],
    ])
  })

  it('a failed open says so; a second tap runs the whole flow again', async () => {
    const h = on('mp-weixin').script('navigateToMiniProgram', { fail: { errMsg: 'navigateToMiniProgram:fail cancel' } })
    await toMerchant()
    // Unlike a repeated tap on a job, a repeat here is not swallowed: two calls give two launches
    // and two pairs of toasts, in order.
    await toMerchant()
    expect(h.callsOf('navigateToMiniProgram')).toHaveLength(2)
    expect(h.toasts.map((t) => t.title)).toEqual(['正在打开小程序！', '打开微信小程序失败', '正在打开小程序！', '打开微信小程序失败'])
  })
})
