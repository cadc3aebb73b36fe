/*
 * Runs the two request clients and the reply helpers against the fake host and compares what the
 * host recorded with what should have been sent. A test picks or takes a host, fills its storage,
 * scripts a route's answer, sends the request and then reads back method, data, header, address or
 * log lines. Storage and routes belong to one host object, so a change of platform has to come
 * before them. The reply helpers are plain functions and are tested by value, without a host.
 */
import { describe, expect, it } from 'vitest'
import { myRequest, myRequestWss, imgurl, newsUrl, baseUrl } from '@/api/api'
import { isOk, reason, errorCode, chatData, parseBody } from '@/api/replies'
import { config } from '@/config'
import { resetPlatform } from '@/host/platform'
import { installFakeHost, fakeHost, type FakeHost } from '../support/fakeHost'

/**
 * Replaces the host that the shared setup installed, so storage and routes must be set on the
 * returned host. The platform is reset before the new host goes in, the same order the setup
 * keeps. A name other than the three listed, such as mp-toutiao, is also written to the system
 * info.
 */
function onPlatform(platform: string, appId?: string): FakeHost {
  resetPlatform()
  const host = installFakeHost({ platform, appId })
  if (platform !== 'app' && platform !== 'mp-weixin' && platform !== 'mp-alipay') host.systemInfo.uniPlatform = platform
  return host
}

const sibling = config.editionAppIds.third

describe('main-service envelope', () => {
  // Columns are the platform, the app id given to the host, and the fields that vary by platform.
  // The sibling id shows that mp-weixin sends the host's own app id and not the main edition's.
  it.each([
    ['mp-weixin', sibling, { comefrom: 'wxapp', appid: sibling }],
    ['mp-weixin', '', { comefrom: 'wxapp', appid: config.editionAppIds.main }],
    ['app', undefined, { comefrom: 'app', appid: config.openPlatformAppId }],
    ['mp-alipay', undefined, { comefrom: 'ali', appid: config.editionAppIds.main }],
  ])('on %s (%s) a request without data carries all five fields', async (platform, appId, expected) => {
    const host = onPlatform(platform, appId)
    host.storage.set('openid', 'o1')
    host.storage.set('unionid', 'u1')
    host.storage.set('authkey', 'k1')
    host.route('shop', { error: 0 })
    await myRequest({ url: 'shop' })
    const [req] = host.requestsTo('shop')
    expect(req.method).toBe('GET')
    // toEqual also fails on an extra field, so this pins the whole envelope: a stored o1 leaves as
    // sns_wa_o1, while the stored k1 must not go out on this route.
    expect(req.data).toEqual({ ...expected, openid: 'sns_wa_o1', unionid: 'u1', authkey: '' })
    expect(req.header['X-App-Source']).toBe(platform)
    expect(req.url.startsWith(`${config.mainHost}/app/ewei_shopv2_api.php?i=1&r=shop`)).toBe(true)
  })

  it('replaces caller fields of the same name and keeps the others', async () => {
    const host = fakeHost()
    host.route('goods.detail', {})
    // The method is given in lower case on purpose, and three of the four data fields clash with
    // the envelope. With no openid stored, the prefix sns_wa_ goes out alone.
    await myRequest({ url: 'goods.detail', method: 'post', data: { id: 7, appid: 'mine', openid: 'mine', comefrom: 'x' } })
    const [req] = host.requestsTo('goods.detail')
    expect(req.method).toBe('POST')
    expect(req.data).toMatchObject({ id: 7, appid: config.openPlatformAppId, openid: 'sns_wa_', comefrom: 'app' })
  })

  // The stored key goes out on the exact route wxapp.auth. The row wxapp.auth.x guards against
  // matching by prefix.
  it.each([
    ['wxapp.auth', 'k1'],
    ['wxapp.login', ''],
    ['wxapp.auth.x', ''],
  ])('route %s sends authkey %j', async (route, authkey) => {
    const host = fakeHost()
    host.storage.set('authkey', 'k1')
    host.route(route, {})
    await myRequest({ url: route })
    expect(host.requestsTo(route)[0].data.authkey).toBe(authkey)
  })

  it('writes no envelope on another platform, but still names it', async () => {
    const host = onPlatform('mp-toutiao')
    host.route('shop', {})
    await myRequest({ url: 'shop', data: { a: 1 } })
    const [req] = host.requestsTo('shop')
    expect(req.data).toEqual({ a: 1 })
    expect(req.header['X-App-Source']).toBe('mp-toutiao')
  })

  it('completes with the body of an HTTP 500', async () => {
    fakeHost().route('shop', () => ({ status: 500, body: { error: 1, message: '服务器错误' } }))
    // An HTTP error status still resolves, so callers have to judge the body, for example with
    // isOk.
    await expect(myRequest({ url: 'shop' })).resolves.toEqual({ error: 1, message: '服务器错误' })
  })

  it('fails on a transport failure and logs the tag without what was sent', async () => {
    const host = fakeHost()
    // The number and code stand in the echoed address, and the number in the data too, so a leak
    // from either source would show in the log.
    host.route('wxapp.sendCode', () => ({ transportError: 'timeout https://x/app?mobile=13800000000&code=1234' }))
    await expect(myRequest({ url: 'wxapp.sendCode', data: { mobile: '13800000000' } })).rejects.toBeTruthy()
    // the host's text echoes the address: its query is cut
    expect(host.logs).toEqual([{ level: 'error', text: '99999 request:fail timeout https://x/app?…' }])
    expect(host.logTexts().join('\n')).not.toMatch(/13800000000|1234/)
  })

  it('a host whose request call throws fails the same way, with the same line', async () => {
    const host = fakeHost()
    // This throws during the call instead of reporting a failure later. The client must turn it
    // into a rejected promise, since a throw escaping myRequest would end the test before rejects
    // is reached.
    host.uni.request = () => {
      throw { errMsg: 'request:fail url not in domain list https://x/app?mobile=13800000000' }
    }
    await expect(myRequest({ url: 'wxapp.sendCode', data: { mobile: '13800000000' } })).rejects.toBeTruthy()
    expect(host.logs).toEqual([{ level: 'error', text: '99999 request:fail url not in domain list https://x/app?…' }])
  })
})

describe('chat-service client', () => {
  // The third column is the expected appid header. On app it is the main edition's id, unlike the
  // main-service envelope, which carries the open platform id there.
  it.each([
    ['app', undefined, config.editionAppIds.main],
    ['mp-alipay', undefined, config.editionAppIds.main],
    ['mp-weixin', sibling, sibling],
  ])('on %s sends the appid header %s and no envelope', async (platform, appId, header) => {
    const host = onPlatform(platform, appId)
    host.route('api/store/notices', { code: 0, data: { newsTotal: 2 } })
    await expect(myRequestWss({ url: 'api/store/notices', method: 'POST', data: { visiter_id: 'min_1' } })).resolves.toMatchObject({
      data: { newsTotal: 2 },
    })
    const [req] = host.requestsTo('api/store/notices')
    expect(req.url).toBe(`${config.chatHost}/api/store/notices`)
    expect(req.data).toEqual({ visiter_id: 'min_1' })
    expect(req.header).toMatchObject({ appid: header, 'X-Requested-With': 'XMLHttpRequest', 'X-App-Source': platform })
  })

  it('exposes the three base addresses', () => {
    expect(baseUrl).toBe(config.mainHost)
    expect(imgurl).toBe(config.mainHost + '/attachment')
    expect(newsUrl).toBe(config.chatHost + '/')
  })
})

describe('reply tests', () => {
  // A numeric code passes as text too, but a missing field is no zero: {} fails error0. The status
  // forms are strict about type, so status 1 does not pass statusTrue.
  it.each([
    [{ error: 0 }, 'error0', true],
    [{ error: '0' }, 'error0', true],
    [{ error: 1, message: 'x' }, 'error0', false],
    [{}, 'error0', false],
    ['<html>500</html>', 'error0', false],
    [null, 'error0', false],
    [{ error: 200 }, 'error200', true],
    [{ error: 1 }, 'error1', true],
    [{ status: 1 }, 'status1', true],
    [{ status: true }, 'statusTrue', true],
    [{ status: 1 }, 'statusTrue', false],
    [{ code: 1 }, 'code1', true],
    [{ isGetTel: 1, tel: '1' }, 'isGetTel', true],
  ] as const)('%j passes %s: %s', (reply, form, ok) => {
    expect(isOk(reply, form)).toBe(ok)
  })

  it('reads reasons, codes and data without throwing on odd shapes', () => {
    expect(reason({ message: '已报名' })).toBe('已报名')
    expect(reason({ msg: '失败' })).toBe('失败')
    expect(reason('text')).toBe('')
    expect(errorCode({ error: '10003' })).toBe(10003)
    // NaN equals no number, so a reply without a code cannot be mistaken for error 0.
    expect(Number.isNaN(errorCode([]))).toBe(true)
    expect(chatData({ code: 0 })).toBeNull()
    expect(parseBody('{"code":20020}')).toEqual({ code: 20020 })
    expect(parseBody('not json')).toBeUndefined()
  })
})
