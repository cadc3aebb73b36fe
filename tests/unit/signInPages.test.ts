// The sign-in pages' state and flow, driven without mounting their templates.
import { describe, expect, it, vi } from 'vitest'
import { phoneSignInPage } from '@/pages2/login/phoneSignIn'
import { wechatSignInPage } from '@/pages2/login/wechatSignIn'
import { olderFormGetmobile } from '@/routines/appSignIn'
import { config } from '@/config'
import { STAND_IN_OAUTH_PATH } from '@/host/hostAuth'
import { fakeHost } from '../support/fakeHost'

const TEL = '13912345678'

describe('phone sign-in page state', () => {
  it('fills, sends one code, counts down, signs in; leaving stops the countdown', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while promises and
    // setTimeout keep running for the awaited calls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const host = fakeHost()
    host.route('wxapp.sendCode', { status: true, message: '验证码已发送' })
    host.route('wxapp.appMobilelogin', { error: 0, tel: TEL })
    const page = phoneSignInPage()
    page.form.mobile = TEL
    expect(page.ready.value).toBe(false)
    page.form.code = '4321'
    expect(page.ready.value).toBe(true)
    // Both calls start before either is awaited, like a double tap. The second must find the first
    // one under way and send nothing.
    await Promise.all([page.getCode(), page.getCode()])
    expect(host.requestsTo('wxapp.sendCode')).toHaveLength(1)
    // Three seconds take the countdown from 60 to 57, one step per second.
    vi.advanceTimersByTime(3000)
    expect(page.form.countdown).toBe(57)
    page.checkedRadio()
    await page.toLogin()
    expect(host.toasts.map((t) => t.title)).toEqual(['验证码已发送', '登录成功'])
    expect(host.storage.get('userTel')).toBe(TEL)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the number the older form handed over, once', () => {
    fakeHost()
    olderFormGetmobile(TEL)
    const first = phoneSignInPage()
    first.load()
    expect(first.form.mobile).toBe(TEL)
    // The handed-over number lives outside the page objects, and the first load uses it up, so a
    // later page starts empty.
    const second = phoneSignInPage()
    second.load()
    expect(second.form.mobile).toBe('')
  })
})

describe('WeChat sign-in page state', () => {
  it('a reply that lands after unload changes nothing', async () => {
    const host = fakeHost()
    host.route(config.mainHost + STAND_IN_OAUTH_PATH, { code: 'OAUTH-CODE' })
    let release = () => {}
    // The promise executor runs at once, so release is already the real resolver when the route is
    // set. The reply then waits until the test calls it.
    const gate = new Promise<void>((r) => (release = r))
    host.route('wxapp.applogin', () => gate.then(() => ({ error: 0, openid: 'O', authkey: 'AK', unionid: 'U', id: '5', mobile: TEL })))
    const page = wechatSignInPage()
    page.checkedRadio()
    const signing = page.toLogin()
    // Waiting for the request puts unload between the request and its reply. An earlier unload
    // would test a different case.
    await vi.waitFor(() => expect(host.requestsTo('wxapp.applogin')).toHaveLength(1))
    expect(page.page.busy).toBe(true)
    page.unload()
    release()
    await signing
    expect(host.storage.size).toBe(0)
    expect(host.callsOf('reLaunch')).toHaveLength(0)
  })
})
