import { describe, expect, it, vi } from 'vitest'
import { devLog, setLogWriter } from '@/host/log'
import { beginTestLog, fakeHost, installFakeHost, printTestLog, testLog } from '../support/fakeHost'

describe('developer log lines under test', () => {
  it('land in the host as the console would print them, and never on the console', () => {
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
    expect(fakeHost().logs).toEqual([])
    devLog.info('from this test')
    expect(testLog().map((l) => l.text)).toEqual(['from this test'])
    beginTestLog()
    expect(testLog()).toEqual([])
  })

  it('a second host keeps its own lines; the test keeps them all', () => {
    const first = fakeHost()
    devLog.info('one')
    const second = installFakeHost({ platform: 'mp-alipay' })
    devLog.error('two')
    expect(first.logTexts()).toEqual(['one'])
    expect(second.logTexts()).toEqual(['two'])
    expect(testLog().map((l) => l.text)).toEqual(['one', 'two'])
  })

  it("a failed test's report holds its lines with their levels, each line indented", () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    printTestLog()
    expect(print).not.toHaveBeenCalled()
    devLog.info('first')
    devLog.error('two\nlines')
    printTestLog()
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
      beginTestLog()
    }
    expect(log).toHaveBeenCalledWith('a', 1)
    expect(err).toHaveBeenCalledWith('b')
    expect(fakeHost().logs).toEqual([])
  })
})
