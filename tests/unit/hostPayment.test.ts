/*
 * Checks how a signed order becomes the parameters of the host's payment call, and how the host's
 * answer is reported. The two builders give six string fields, or null when the order data is
 * incomplete. hostPay hands such a set to the host and resolves to paid true or false, so a cancel
 * does not reject. The payment tests script the fake host's answer before calling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { courseOrderParameters, hostPay, membershipParameters } from '@/routines/hostPayment'
import { disposeFakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'

/**
 * The timestamp is left out because the two kinds of order name it differently, so each test adds
 * its own.
 */
const signed = { nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' }

describe('payment parameters from a signed order', () => {
  it('a course order carries its timestamp as timeStamp, with the given application id', () => {
    // toEqual allows no further keys, so baomingImg must not be carried over to the host.
    expect(courseOrderParameters({ ...signed, timestamp: '1700000000', baomingImg: 'x.png' }, 'wx-pay')).toEqual({
      appId: 'wx-pay',
      timeStamp: '1700000000',
      ...signed,
    })
  })

  it('a membership payinfo carries timeStamp under its own name', () => {
    // The timestamp arrives here as a number and has to come out as a string.
    expect(membershipParameters({ ...signed, timeStamp: 1700000001 }, 'wx-member')).toEqual({
      appId: 'wx-member',
      timeStamp: '1700000001',
      ...signed,
    })
  })

  it.each<[string, unknown]>([
    ['no timestamp', signed],
    ['an empty paySign', { ...signed, timestamp: '1', paySign: '' }],
    ['a package that is an object', { ...signed, timestamp: '1', package: { a: 1 } }],
    ['no data at all', undefined],
    ['a list', [signed]],
  ])('%s: not handed to the host', (_, data) => {
    expect(courseOrderParameters(data, 'wx-pay')).toBeNull()
  })

  it('a membership payinfo with only a lower-case timestamp is incomplete', () => {
    expect(membershipParameters({ ...signed, timestamp: '1' }, 'wx-member')).toBeNull()
  })
})

describe('the host payment answers once', () => {
  let host: FakeHost
  beforeEach(() => {
    host = installFakeHost()
  })
  afterEach(() => disposeFakeHost())

  const params = { appId: 'wx-pay', timeStamp: '1', ...signed }

  it.each<[string, Parameters<FakeHost['script']>[1] | undefined, unknown]>([
    ['success', { ok: { errMsg: 'requestPayment:ok' } }, { paid: true }],
    ['a cancel is a failure', { fail: { errMsg: 'requestPayment:fail cancel' } }, { paid: false }],
    ['a host without payment fails', undefined, { paid: false }],
  ])('%s', async (_, answer, want) => {
    // With no answer scripted, the row plays a host that has no payment call.
    if (answer) host.script('requestPayment', answer)
    expect(await hostPay(params)).toMatchObject(want as object)
  })

  it('hands the six fields to the host unchanged', async () => {
    host.script('requestPayment', { ok: {} })
    await hostPay(params)
    expect(host.callsOf('requestPayment')[0].args[0]).toMatchObject(params)
  })
})
