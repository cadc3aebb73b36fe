/*
 * Checks where developer log lines go and what is cut from them before they are written. With a
 * writer set, devLog renders its arguments to one text and that line, with its level, lands both
 * on the current fake host and in the running test's list; without one, the arguments go to the
 * console. The two stores differ in span: a newly installed host starts empty, while the test's
 * list runs on until beginTestLog clears it. The last group feeds in host errors that echo an
 * address and looks for the secret parts in the result.
 */
import { format } from 'node:util'
import { describe, expect, it, vi } from 'vitest'
import { config, realtimeUrl } from '@/config'
import { devLog, setLogWriter } from '@/host/log'
import { createHomeLocation } from '@/routines/location'
import { socketIO } from '@/static/socket'
import { beginTestLog, fakeHost, installFakeHost, printTestLog, testLog } from '../support/fakeHost'

describe('developer log lines under test', () => {
  it('land in the host as the console would print them, and never on the console', () => {
    // The spies have no replacement body, so a line that did reach the console would be printed as
    // well as fail the test. They must be in place before the first devLog call.
    const out = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level))
    devLog.info('send', { event: 'pusher:subscribe', data: { channel: 'cua8…' } })
    devLog.warn('获取小程序信息失败:', 'no application id')
    devLog.error('99999', 'request:fail offline', 3)
    expect(fakeHost().logs).toEqual([
      { level: 'info', text: "send { event: 'pusher:subscribe', data: { channel: 'cua8…' } }" },
      { level: 'warn', text: '获取小程序信息失败: no application id' },
      { level: 'error', text: '99999 request:fail offline 3' },
    ])
    for (const spy of out) expect(spy).not.toHaveBeenCalled()
  })

  it('each test starts with no lines, on its host and in its own list', () => {
    // the test before wrote three
    expect(testLog()).toEqual([])
    // This proves something when the test above has run first and left its three lines; run alone,
    // it starts empty anyway.
    expect(fakeHost().logs).toEqual([])
    devLog.info('from this test')
    expect(testLog().map((l) => l.text)).toEqual(['from this test'])
    beginTestLog()
    expect(testLog()).toEqual([])
  })

  it('a second host keeps its own lines; the test keeps them all', () => {
    const first = fakeHost()
    devLog.info('one')
    // From here on the new host is the current one, so 'two' goes to it and the first host's log
    // stays as it was.
    const second = installFakeHost({ platform: 'mp-alipay' })
    devLog.error('two')
    expect(first.logTexts()).toEqual(['one'])
    expect(second.logTexts()).toEqual(['two'])
    expect(testLog().map((l) => l.text)).toEqual(['one', 'two'])
  })

  it("a failed test's report holds its lines with their levels, each line indented", () => {
    // The empty body keeps the report off the real console while its calls are recorded.
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    printTestLog()
    // With no lines, not even the heading is printed.
    expect(print).not.toHaveBeenCalled()
    devLog.info('first')
    devLog.error('two\nlines')
    printTestLog()
    // The 2 counts log entries, not printed rows: the second entry contains a line break and takes
    // two rows, both indented. The whole report is a single console call.
    expect(print.mock.calls).toEqual([['log lines of the failed test (2):\n  [info] first\n  [error] two\n  lines']])
  })

  it('without a writer the lines go to the console again', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setLogWriter(undefined)
    try {
      devLog.info('a', 1)
      devLog.error('b')
    } finally {
      // Runs in a finally so that the stretch without a writer ends even when a log call throws.
      beginTestLog()
    }
    // The console gets the arguments one by one, not the joined text 'a 1'.
    expect(log).toHaveBeenCalledWith('a', 1)
    expect(err).toHaveBeenCalledWith('b')
    expect(fakeHost().logs).toEqual([])
  })
})

describe('no log line prints what a host echoes of an address', () => {
  // Holds a made-up session key and phone number in the query, which the checks below search for.
  // The path before the question mark is expected to survive.
  const GET = `${config.mainHost}/app/ewei_shopv2_api.php?i=1&r=wxapp.getmobile&sessionkey=SESSION-S3CRET&mobile=13987654321`

  it.each([
    ['a text', `request:fail timeout ${GET}`, `request:fail timeout ${config.mainHost}/app/ewei_shopv2_api.php?…`],
    [
      'a host failure',
      { errMsg: `request:fail ${GET}`, errno: 5 },
      { errMsg: `request:fail ${config.mainHost}/app/ewei_shopv2_api.php?…`, errno: 5 },
    ],
    ['an error', new Error(`fetch failed: ${GET}`), /^shop failed Error: fetch failed: .*\/ewei_shopv2_api\.php\?…/],
  ] as const)('%s loses the query', (_n, arg, want) => {
    devLog.error('shop failed', arg)
    const [line] = fakeHost().logTexts()
    expect(line).not.toMatch(/S3CRET|13987654321/)
    // A formatted error includes its stack, which varies, so it is matched by a pattern. The other
    // two have fixed text and are compared whole, which also shows that errno is kept.
    if (want instanceof RegExp) expect(line).toMatch(want)
    else expect(line).toBe(format('shop failed', want))
  })

  it('a reply the service sent is written as it came', () => {
    devLog.info('shop refused', { error: 1, message: '系统繁忙', pic: { url: 'x.png' } })
    expect(fakeHost().logTexts()).toEqual([`shop refused ${format({ error: 1, message: '系统繁忙', pic: { url: 'x.png' } })}`])
  })

  it("a failed key request leaves the request's fields out of the home's line", async () => {
    const host = fakeHost()
    // The address is in the transport error, so it would appear in the log if the location flow or
    // the route printed what the host said.
    host.route('tabindex.key', { transportError: `timeout ${GET}` })
    await createHomeLocation({ city: () => '', setCity: () => undefined, configReceived: () => false, reload: () => undefined }).getKeys({
      latitude: 34.2,
      longitude: 108.9,
    })
    // the route's outcome carries no host text: the line names the failure only
    expect(host.logTexts('info')).toEqual(['tabindex.key failed'])
    // Looks at every level, since the line above covers info lines alone.
    expect(host.logTexts().join('\n')).not.toMatch(/S3CRET|13987654321/)
  })

  it.each([
    [
      'answers a failure naming the address',
      (o: { url: string; fail?: (e: unknown) => void }) => o.fail?.({ errMsg: `connectSocket:fail ${o.url}` }),
    ],
    [
      'throws on the address',
      (o: { url: string }) => {
        throw new Error(`Failed to construct 'WebSocket': The URL '${o.url}' is invalid.`)
      },
    ],
  ])('a realtime connection whose host %s logs neither the key nor the query', (_n, connect) => {
    // Any setTimeout or setInterval the connection starts stays pending, so none fires during the
    // test.
    vi.useFakeTimers()
    const host = fakeHost()
    // Replaced before the connection starts: one variant reports through the fail callback, the
    // other throws out of the call itself. Both must end in the same cleaned log line.
    host.uni.connectSocket = connect
    // Shows that the address does contain the key, without which its absence from the log would
    // prove nothing.
    expect(realtimeUrl()).toContain(`/app/${config.realtimeKey}?`)
    new socketIO(undefined, 10000, realtimeUrl()).connectSocketInit()
    const lines = host.logTexts().join('\n')
    expect(lines).toContain('websocket连接失败')
    // The key is part of the path, so cutting the query would not remove it; it gets its own
    // placeholder, and the query is shortened separately.
    expect(lines).toContain('/app/<key>?…')
    expect(lines).not.toContain(config.realtimeKey)
  })
})
