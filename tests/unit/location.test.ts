/*
 * Covers the way from a device position to the city shown on the home page. readGeocodeReply and
 * reverseGeocode turn a reply or a position into either an address or a failure value, and
 * createHomeLocation builds on them: it gets a position, fetches the map key, geocodes, stores the
 * names and asks the page to reload. Each step can end the chain at its own point, and the cases
 * tell these ends apart by stored keys, request counts and the number of reloads. The page is a
 * small in-memory object, and the fake host scripts the platform calls and the replies.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { readGeocodeReply, reverseGeocode } from '@/api/geocoder'
import { config } from '@/config'
import { createHomeLocation, shortName, type LocationHost } from '@/routines/location'

/**
 * Carries full names with their suffixes, so a test can see whether a short or a full name was
 * stored.
 */
const GEOCODED = {
  status: 0,
  message: 'query ok',
  result: { address: '陕西省西安市雁塔区', address_component: { nation: '中国', province: '陕西省', city: '西安市', district: '雁塔区' } },
}

function geocoderAnswers(host: FakeHost, answer: unknown) {
  host.route(config.geocoderUrl, answer)
}

/**
 * Matches by prefix, so an address with something appended still counts as a geocoder call.
 */
const geocoderCalls = (host: FakeHost) => host.requests.filter((r) => r.url.startsWith(config.geocoderUrl))

// A failure is a value with ok false, and a good body does not rescue an HTTP error. A number in
// city is turned into text, 5 giving "5", while null or a missing field gives empty text.
describe('geocoder replies', () => {
  it.each([
    ['a full answer', 200, GEOCODED, { ok: true, city: '西安市', province: '陕西省', district: '雁塔区' }],
    ['an answer as JSON text', 200, JSON.stringify(GEOCODED), { ok: true, city: '西安市', province: '陕西省', district: '雁塔区' }],
    [
      'an empty city',
      200,
      { status: 0, result: { address_component: { province: '', city: '', district: '' } } },
      { ok: true, city: '', province: '', district: '' },
    ],
    [
      'fields of the wrong type read as empty',
      200,
      { status: 0, result: { address_component: { city: 5, province: null } } },
      { ok: true, city: '5', province: '', district: '' },
    ],
    ['a refused key', 200, { status: 311, message: 'key格式错误' }, { ok: false, status: '311', message: 'key格式错误' }],
    ['no address in the result', 200, { status: 0, result: {} }, { ok: false }],
    ['no result', 200, { status: 0 }, { ok: false }],
    ['not JSON', 200, '<html>', { ok: false }],
    ['a list', 200, [1, 2], { ok: false }],
    ['an HTTP error', 502, GEOCODED, { ok: false }],
  ] as Array<[string, number, unknown, Record<string, unknown>]>)('%s', (_n, statusCode, body, expected) => {
    const out = readGeocodeReply(statusCode, body)
    expect(out.ok).toBe(expected.ok)
    if (out.ok) {
      expect(out.result.result.address_component).toMatchObject({
        city: expected.city,
        province: expected.province,
        district: expected.district,
      })
      expect(out.result.status).toBe(0)
    } else if ('status' in expected) {
      // Only the refused-key row names a status, so the other failures are checked for ok alone.
      // The numeric 311 comes back as the text "311".
      expect(out.error).toEqual({ status: expected.status, message: expected.message })
    }
  })

  it('asks the endpoint with location=lat,lng and the key', async () => {
    const host = fakeHost()
    geocoderAnswers(host, GEOCODED)
    // One coordinate is a number and the other is text; both must be joined with the latitude
    // first.
    const out = await reverseGeocode('K1', { latitude: 34.22, longitude: '108.95' })
    expect(out.ok).toBe(true)
    const [req] = geocoderCalls(host)
    expect(req.method).toBe('GET')
    // The exact comparison also shows that this request carries no field besides the location and
    // the key.
    expect(req.data).toEqual({ location: '34.22,108.95', key: 'K1' })
  })

  it.each([
    ['a transport failure', { transportError: 'offline' }],
    ['no position', null],
  ])('%s is a failure, not a throw', async (_n, answer) => {
    const host = fakeHost()
    geocoderAnswers(host, answer)
    // A null answer marks the row without a position: both coordinates are blank there, while the
    // transport row uses valid ones so that the request itself fails.
    const pos = answer === null ? { latitude: '', longitude: undefined } : { latitude: 1, longitude: 2 }
    const out = await reverseGeocode('K', pos)
    expect(out.ok).toBe(false)
  })

  it.each([
    ['lacks requests', (host: FakeHost) => host.without('request'), 'not supported'],
    [
      'throws on the request',
      (host: FakeHost) => {
        // Throws a plain object, as host calls may, so the message has to come from errMsg and not
        // from an Error. Both rows end with status -1.
        host.uni.request = () => {
          throw { errMsg: 'request:fail url not in domain list' }
        }
      },
      'request:fail url not in domain list',
    ],
  ])('a host that %s gives a failure with its text', async (_n, setUp, message) => {
    setUp(fakeHost())
    await expect(reverseGeocode('K', { latitude: 1, longitude: 2 })).resolves.toEqual({ ok: false, error: { status: -1, message } })
  })
})

// shortName cuts off the last character whatever it is, so 北京 without its suffix is reduced to 北.
// It must be given the full name, and empty text stays empty.
it.each([
  ['西安市', '西安'],
  ['陕西省', '陕西'],
  ['北京', '北'],
  ['', ''],
])('shortName(%s) = %s', (name, short) => {
  expect(shortName(name)).toBe(short)
})

/**
 * The callbacks read and write the returned state object, so a test can change p.state between
 * calls and the routine sees the new value. reload only counts; it does not set received.
 */
function page(init: Partial<{ city: string; received: boolean }> = {}) {
  const state = { city: init.city ?? '西安', received: init.received ?? false, reloads: 0 }
  const host: LocationHost = {
    city: () => state.city,
    setCity: (c) => {
      state.city = c
    },
    configReceived: () => state.received,
    reload: () => {
      state.reloads++
    },
  }
  return { state, loc: createHomeLocation(host) }
}

function weixin(): FakeHost {
  resetPlatform()
  return installFakeHost({ platform: 'mp-weixin' })
}

/**
 * The status must be the boolean true; a later case shows that 1 is refused.
 */
const keyOk = { status: true, key: 'MAPKEY' }

describe('location refresh', () => {
  it('with a stored position and city: one reload per launch, then none while city1 matches', async () => {
    const host = weixin()
    // The first call finds no configuration received and city1 "西安市" unlike city "西安", so it
    // reloads and sets city1 to "西安". The second finds them equal and does nothing. Storing "成都"
    // makes them differ again, which gives the second reload.
    host.storage.set('lat', 1).set('long', 2).set('city', '西安').set('city1', '西安市')
    const p = page({ city: '西安' })
    await p.loc.getFuzzyLocation()
    expect(p.state.reloads).toBe(1)
    expect(host.storage.get('city1')).toBe('西安')
    // Set by hand, because the fake reload loads no configuration.
    p.state.received = true
    await p.loc.getFuzzyLocation()
    expect(p.state.reloads).toBe(1)
    // a city picked on the city page differs from city1: one more reload
    host.storage.set('city', '成都')
    await p.loc.getFuzzyLocation()
    expect(p.state.reloads).toBe(2)
    expect(p.state.city).toBe('成都')
  })

  it('first WeChat launch: fuzzy position, key, geocoding, short names stored, one reload', async () => {
    const host = weixin()
    // The precise location is used unless canIUse reports the fuzzy call, so this line is what
    // selects the fuzzy path.
    host.script('canIUse:getFuzzyLocation', { ok: true })
    host.script('getFuzzyLocation', { ok: { latitude: 34.2, longitude: 108.9 } })
    host.route('tabindex.key', keyOk)
    geocoderAnswers(host, GEOCODED)
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(host.callsOf('getFuzzyLocation')[0].args[0]).toMatchObject({ type: 'wgs84' })
    // city and province are shortened, while city1 and area keep the full names. city and city1
    // therefore differ after a first launch, which is the state the previous case starts from.
    expect(Object.fromEntries(['lat', 'long', 'city', 'province', 'city1', 'area'].map((k) => [k, host.storage.get(k)]))).toEqual({
      lat: 34.2,
      long: 108.9,
      city: '西安',
      province: '陕西',
      city1: '西安市',
      area: '雁塔区',
    })
    // The whole reply is kept as well. Its presence makes later refreshes skip the geocoder, as a
    // case further down shows.
    expect(host.storage.get('address_location')).toMatchObject({ result: { address_component: { city: '西安市' } } })
    expect(p.state.city).toBe('西安')
    expect(p.state.reloads).toBe(1)
    expect(p.loc.keys()).toBe('MAPKEY')
  })

  it('without the fuzzy location the precise one is asked; its failure only logs', async () => {
    const host = weixin()
    host.script('getLocation', { fail: { errMsg: 'getLocation:fail auth deny' } })
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(host.callsOf('getFuzzyLocation')).toHaveLength(0)
    expect(host.callsOf('getLocation')[0].args[0]).toMatchObject({ type: 'wgs84' })
    // A failed precise position ends the WeChat path with no reload and no key request, unlike a
    // refused fuzzy one, which still reloads.
    expect(p.state.reloads).toBe(0)
    expect(host.requestsTo('tabindex.key')).toHaveLength(0)
    expect(host.logTexts()).toEqual(["location failed { errMsg: 'getLocation:fail auth deny' }"])
  })

  it('a refused fuzzy location reloads with what is stored', async () => {
    const host = weixin()
    host.script('canIUse:getFuzzyLocation', { ok: true })
    host.script('getFuzzyLocation', { fail: { errMsg: 'deny' } })
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(p.state.reloads).toBe(1)
  })

  // The same missing call ends differently by platform: Alipay reloads whether or not it got a
  // position, WeChat does not.
  it.each([
    ['WeChat without the position call: nothing stored, no key, no reload', 'mp-weixin', 0],
    ['Alipay without the position call: nothing stored, a reload', 'mp-alipay', 1],
  ] as const)('%s', async (_n, platform, reloads) => {
    resetPlatform()
    const host = installFakeHost({ platform }).without('getLocation')
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(host.storage.has('lat')).toBe(false)
    expect(host.requestsTo('tabindex.key')).toHaveLength(0)
    expect(p.state.reloads).toBe(reloads)
    expect(host.logTexts()).toEqual(["location failed { errMsg: 'not supported' }"])
  })

  it('a fuzzy location call that throws takes the failure path: a reload with what is stored', async () => {
    const host = weixin()
    host.script('canIUse:getFuzzyLocation', { ok: true })
    // Replaced directly instead of scripted, so that the call throws at once and never reaches its
    // fail callback. The routine must treat both the same way.
    host.uni.getFuzzyLocation = () => {
      throw new Error('getFuzzyLocation:fail no permission declared')
    }
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(p.state.reloads).toBe(1)
    expect(host.storage.has('lat')).toBe(false)
    expect(host.logTexts()).toEqual([expect.stringMatching(/^fuzzy location failed Error: getFuzzyLocation:fail no permission declared/)])
  })

  it('Alipay: precise position only, no key and no city; reloads either way', async () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-alipay' })
    host.script('getLocation', { ok: { latitude: 30, longitude: 120 } })
    // Starts from 全国, the value that stands for no chosen city in the chip cases. Alipay stores
    // the position and stops there, so no city is written.
    const p = page({ city: '全国' })
    await p.loc.getFuzzyLocation()
    expect(host.storage.get('lat')).toBe(30)
    expect(host.storage.has('city')).toBe(false)
    expect(host.requestsTo('tabindex.key')).toHaveLength(0)
    expect(p.state.reloads).toBe(1)
  })

  it.each([
    ['status 1 is not true', { status: 1, key: 'K' }],
    ['no status', { key: 'K' }],
  ])('a key reply with %s: no geocoding, the key is dropped', async (_n, reply) => {
    const host = weixin()
    host.script('getLocation', { ok: { latitude: 1, longitude: 2 } })
    host.route('tabindex.key', reply)
    geocoderAnswers(host, GEOCODED)
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(geocoderCalls(host)).toHaveLength(0)
    // The reply did contain a key, so empty text here shows that a refused reply's key is not
    // kept.
    expect(p.loc.keys()).toBe('')
    expect(p.state.reloads).toBe(0)
  })

  it('a stored geocoding result ends geocoding: the page shows the stored (empty) city', async () => {
    const host = weixin()
    // Only the old geocoding result is stored, with no position and no city. The key is still
    // requested, then geocoding is skipped and the city is read from storage. None is there, so
    // the page goes from 西安 to empty text without a reload.
    host.storage.set('address_location', GEOCODED)
    host.script('getLocation', { ok: { latitude: 1, longitude: 2 } })
    host.route('tabindex.key', keyOk)
    geocoderAnswers(host, GEOCODED)
    const p = page()
    await p.loc.getFuzzyLocation()
    expect(host.requestsTo('tabindex.key')).toHaveLength(1)
    expect(geocoderCalls(host)).toHaveLength(0)
    expect(p.state.city).toBe('')
    expect(p.state.reloads).toBe(0)
  })

  it('a geocoding failure is reported with the key and the failure, then the configuration reloads', async () => {
    const host = weixin()
    host.script('getLocation', { ok: { latitude: 1, longitude: 2 } })
    host.route('tabindex.key', keyOk)
    // Receives the report of the failure, which carries the key that was used and the error.
    host.route('tabindex.getUsedSend', { error: 0 })
    geocoderAnswers(host, { status: 121, message: '此key每日调用量已达到上限' })
    const p = page()
    await p.loc.getFuzzyLocation()
    await host.settle()
    const sent = host.requestsTo('tabindex.getUsedSend')[0]
    expect(sent.data.keys).toBe('MAPKEY')
    // The error travels as JSON text, with the geocoder's numeric status already turned into
    // "121".
    expect(JSON.parse(String(sent.data.err))).toEqual({ status: '121', message: '此key每日调用量已达到上限' })
    // Nothing is kept from a failed reply, so the skip for a stored result does not block a later
    // attempt.
    expect(host.storage.has('address_location')).toBe(false)
    expect(p.state.reloads).toBe(1)
  })

  it('the geocoder giving an empty city stores it empty', async () => {
    const host = weixin()
    host.script('getLocation', { ok: { latitude: 1, longitude: 2 } })
    host.route('tabindex.key', keyOk)
    geocoderAnswers(host, { status: 0, result: { address_component: { province: '', city: '', district: '' } } })
    const p = page()
    await p.loc.getFuzzyLocation()
    // An empty city is a valid answer: it is written as empty text, not left out, and the page
    // still reloads once.
    expect(host.storage.get('city')).toBe('')
    expect(p.state.city).toBe('')
    expect(p.state.reloads).toBe(1)
  })
})

describe('city chip and consent', () => {
  it('with a city the chip opens the city page', () => {
    const host = fakeHost()
    page({ city: '西安' }).loc.adders()
    expect(host.callsOf('navigateTo')[0].args[0]).toMatchObject({ url: '/pages/adders/adders' })
    expect(host.modals).toHaveLength(0)
  })

  it('with 全国 it asks for consent; "好的" locates, "取消" does nothing', async () => {
    const host = fakeHost()
    // Makes the locating step fail at once, so the case measures only whether getLocation was
    // called.
    host.script('getLocation', { fail: { errMsg: 'no geolocation' } })
    // The answers are used in order: the first tap is refused and the second accepted.
    host.modalAnswers.push({ confirm: false }, { confirm: true })
    const p = page({ city: '全国' })
    p.loc.adders()
    await host.settle()
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '您确认地理位置授权吗？', confirmText: '好的', cancelText: '取消' })
    expect(host.callsOf('getLocation')).toHaveLength(0)
    p.loc.adders()
    await host.settle()
    expect(host.callsOf('getLocation')).toHaveLength(1)
    expect(host.callsOf('navigateTo')).toHaveLength(0)
  })

  // An empty city is treated like 全国. The counts are read without awaiting, so the reload or the
  // modal must come within the call itself, and the refusal keeps locating out of the case.
  it.each([
    ['西安', 1, 0],
    ['全国', 0, 1],
    ['', 0, 1],
  ])('the consent step with city "%s": %i reloads, %i modals', (city, reloads, modals) => {
    const host = fakeHost()
    host.modalAnswers.push({ confirm: false })
    const p = page({ city })
    p.loc.showAppAlert()
    expect(p.state.reloads).toBe(reloads)
    expect(host.modals).toHaveLength(modals)
  })
})
