/*
 * Covers WeChat subscription messages from the plugin operations up to the page routines built on
 * them. Each test installs a fake host for one platform, scripts its answers, runs an operation,
 * and then reads back the recorded prompts, requests, storage, dialogs and log lines. The host has
 * to be installed and scripted before the operation runs. Two kinds of limit recur: the news
 * prompt counts per UTC date, while the settings dialog is marked per local day and page kind. Off
 * the WeChat mini program nothing may be asked or sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { resetPlatform } from '@/host/platform'
import { KEYS } from '@/host/keys'
import { uStorage } from '@/biz/uStorage'
import {
  getFollowTmplIds,
  getSubTmplIds,
  getSubscribeMessage,
  getTmplIds,
  subscribeMessageLog,
  subscribeMessagePlugin,
} from '@/api/subscribeMessagePlugin'
import {
  FOLLOW_REQUESTS,
  HOME_SUBSCRIBE,
  followStatusCheck,
  makeGetMessage,
  offerSettings,
  openSub,
  recMsg,
  subOffice,
  FOLLOW_TEXTS,
  type FollowRequestPage,
  type NewsPromptPage,
  type StatusCheckPage,
} from '@/routines/subscribe'
import { installFakeHost, type FakeHost } from '../support/fakeHost'

const ids = config.editionAppIds
const NEWS = config.newsTmplIds.main
const FOLLOW = config.followTmplIds.main

/**
 * Both endpoints get a success reply here, so a test only routes one again when it needs a
 * different reply. Such a route must come after this call, because each call installs a new host.
 */
function weixin(appId: string = ids.main): FakeHost {
  resetPlatform()
  const host = installFakeHost({ platform: 'mp-weixin', appId })
  host.route('shop.subscribeMessageLog', { error: 0 })
  host.route('goods.getMsg', { error: 0 })
  return host
}

/**
 * No endpoint is routed, since the tests on these platforms expect no requests.
 */
function on(platform: 'app' | 'mp-alipay'): FakeHost {
  resetPlatform()
  return installFakeHost({ platform })
}

/** The host answers every requested template id with the same word. */
function answerAll(host: FakeHost, word: string) {
  // The answer is built from the ids asked for, as WeChat does it: asking for ['t1'] with the word
  // accept gives { errMsg: '…:ok', t1: 'accept' }. An operation that looked up the wrong edition's
  // id would find no answer.
  host.script('requestSubscribeMessage', (opts) => ({
    ok: Object.fromEntries([['errMsg', 'requestSubscribeMessage:ok'], ...(opts.tmplIds as string[]).map((id) => [id, word])]),
  }))
}

/**
 * Drops the envelope fields such as openid and appid, so that toEqual can compare kind, status and
 * position alone.
 */
function logged(host: FakeHost) {
  return host
    .requestsTo('shop.subscribeMessageLog')
    .map((r) => ({ type: r.data.type, status: r.data.status, position_id: r.data.position_id }))
}

/**
 * Gives one list of ids per host call, so the outer length counts prompts and the content shows
 * which template was asked.
 */
function prompts(host: FakeHost): string[][] {
  return host.callsOf('requestSubscribeMessage').map((c) => (c.args[0] as { tmplIds: string[] }).tmplIds)
}

// ------------------------------------------------------------------ plugin

describe('plugin off the WeChat mini program', () => {
  // The result is a plain false, not a promise of it, so callers can test it directly. The stored
  // counter must stay absent too: an unsupported platform may not use up the daily limit.
  it.each(['app', 'mp-alipay'] as const)('on %s every operation is false and nothing is asked, counted or sent', async (platform) => {
    const host = on(platform)
    answerAll(host, 'accept')
    expect(getSubscribeMessage()).toBe(false)
    expect(getTmplIds()).toBe(false)
    expect(getFollowTmplIds()).toBe(false)
    expect(getSubTmplIds()).toBe(false)
    expect(subscribeMessageLog('news', 1)).toBe(false)
    await host.settle()
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
    expect(host.requests).toHaveLength(0)
    expect(host.storage.has(KEYS.messageCounts)).toBe(false)
  })
})

describe('template ids of the running edition', () => {
  it.each([
    ['main', ids.main],
    ['second', ids.second],
    ['third', ids.third],
    ['fourth', ids.fourth],
    ['fifth', ids.fifth],
  ] as const)('the %s edition gets its own ids', (edition, appId) => {
    weixin(appId)
    expect(getTmplIds()).toEqual([config.newsTmplIds[edition]])
    expect(getFollowTmplIds()).toEqual([config.followTmplIds[edition]])
    expect(getSubTmplIds()).toEqual([config.subTmplIds[edition]])
  })

  it('an unknown edition gets the main edition ids for all three kinds', () => {
    // This id belongs to no edition in the configuration, so each kind has to fall back on its own
    // main entry.
    weixin('wx-somebody-else')
    expect([getTmplIds(), getFollowTmplIds(), getSubTmplIds()]).toEqual([[NEWS], [FOLLOW], [config.subTmplIds.main]])
  })

  // The host is set to the third edition, so getting the main id proves the fallback. The warning
  // ends in "no application id", not in the thrown "no account": the original message does not
  // reach the log.
  it('account information that cannot be read gives the main edition and a log line', () => {
    const host = weixin(ids.third)
    ;(host.uni as Record<string, unknown>).getAccountInfoSync = () => {
      throw new Error('no account')
    }
    expect(getFollowTmplIds()).toEqual([FOLLOW])
    expect(host.logTexts('warn')).toEqual(['获取小程序信息失败: no application id'])
  })

  it('reads the edition at each call', () => {
    const host = weixin(ids.second)
    expect(getTmplIds()).toEqual([config.newsTmplIds.second])
    // Changes the id on the installed host without a platform reset; an edition remembered from
    // the first call would fail the next check.
    host.appId = ids.fifth
    expect(getTmplIds()).toEqual([config.newsTmplIds.fifth])
  })
})

describe('news prompt and its daily limit', () => {
  it('asks the edition news template and logs the answer as news', async () => {
    const host = weixin(ids.fourth)
    answerAll(host, 'accept')
    await getSubscribeMessage()
    expect(prompts(host)).toEqual([[config.newsTmplIds.fourth]])
    expect(logged(host)).toEqual([{ type: 'news', status: 1, position_id: 0 }])
  })

  // Only the word accept counts as 1; ban and filter are logged like a refusal.
  it.each([
    ['reject', 0],
    ['ban', 0],
    ['filter', 0],
    ['accept', 1],
  ])('an answer %s logs status %i', async (word, status) => {
    const host = weixin()
    answerAll(host, word)
    await getSubscribeMessage()
    expect(logged(host)).toEqual([{ type: 'news', status, position_id: 0 }])
  })

  // A failure still produces a log record, with status 0. This differs from a host that lacks the
  // request altogether, where nothing is sent.
  it('a failed prompt writes the ids and the failure to the log, then logs status 0', async () => {
    const host = weixin()
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail cancel' } })
    await getSubscribeMessage()
    expect(host.logTexts('error')).toEqual([`news subscription failed [ '${NEWS}' ] { errMsg: 'requestSubscribeMessage:fail cancel' }`])
    expect(logged(host)).toEqual([{ type: 'news', status: 0, position_id: 0 }])
  })

  it('stores the raised count before the prompt shows', async () => {
    const host = weixin()
    let seen: unknown
    host.script('requestSubscribeMessage', (opts) => {
      // Takes a copy while the prompt is being answered; a kept reference could show changes made
      // to the same object afterwards.
      seen = structuredClone(host.storage.get(KEYS.messageCounts))
      return { ok: { [(opts.tmplIds as string[])[0]]: 'accept' } }
    })
    // Fakes the date alone and leaves real timers running, so asynchronous work that relies on
    // them still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
    await getSubscribeMessage()
    expect(seen).toEqual({ news: { date: '2024-05-01', count: 1 } })
  })

  // The sixth call finds a count of 5 and stops before both the prompt and the log. Eleven seconds
  // short of that is not enough to matter: the date in the record decides, so at 00:00:01Z the
  // count restarts at 1 instead of going on to 6.
  it('five prompts a UTC date; the sixth asks and logs nothing; after UTC midnight it starts over', async () => {
    const host = weixin()
    answerAll(host, 'accept')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-10T23:50:00Z'))
    for (let i = 0; i < 6; i++) await getSubscribeMessage()
    expect(prompts(host)).toHaveLength(5)
    expect(logged(host)).toHaveLength(5)
    expect(host.storage.get(KEYS.messageCounts)).toEqual({ news: { date: '2024-03-10', count: 5 } })

    vi.setSystemTime(new Date('2024-03-11T00:00:01Z'))
    await getSubscribeMessage()
    expect(prompts(host)).toHaveLength(6)
    expect(logged(host)).toHaveLength(6)
    expect(host.storage.get(KEYS.messageCounts)).toEqual({ news: { date: '2024-03-11', count: 1 } })
  })

  // The last column is the number of prompts expected from one call. Only the first row is at the
  // limit: its JSON text has to be parsed for the 5 to be seen. A broken record or a count that is
  // no number must not block the prompt, and a count of '4' as text still leaves room for one.
  it.each([
    ['JSON text', JSON.stringify({ news: { date: '2024-03-10', count: 5 } }), 0],
    ['a count as text', { news: { date: '2024-03-10', count: '4' } }, 1],
    ['a broken record', '{not json', 1],
    ['a count that is no number', { news: { date: '2024-03-10', count: 'many' } }, 1],
    ['another kind beside news', { news: { date: '2024-03-10', count: 2 }, other: 1 }, 1],
  ])('a stored counter as %s', async (_name, stored, asked) => {
    const host = weixin()
    answerAll(host, 'accept')
    host.storage.set(KEYS.messageCounts, stored)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-10T12:00:00Z'))
    await getSubscribeMessage()
    expect(prompts(host)).toHaveLength(asked)
  })

  // The count is raised before the host function is looked for, so it stands at 1 although no
  // prompt appeared.
  it('a host without the subscription request: counted, logged as an error, nothing sent', async () => {
    const host = weixin()
    ;(host.uni as Record<string, unknown>).requestSubscribeMessage = undefined
    await getSubscribeMessage()
    expect((host.storage.get(KEYS.messageCounts) as { news: { count: number } }).news.count).toBe(1)
    expect(host.logTexts('error')).toEqual(['requestSubscribeMessage is not offered by this host'])
    expect(host.requests).toHaveLength(0)
  })
})

describe('answer log', () => {
  // The stored openid gains the prefix sns_wa_, whereas authkey goes out empty despite the stored
  // value. The first call leaves out the position and gets 0; the second passes 7.
  it('posts status, type and position with the WeChat envelope of the running edition', async () => {
    const host = weixin(ids.second)
    host.storage.set('openid', 'o-1')
    host.storage.set('unionid', 'u-1')
    host.storage.set('authkey', 'secret')
    await subscribeMessageLog('sub', 0)
    await subscribeMessageLog('follow', 1, 7)
    const [a, b] = host.requestsTo('shop.subscribeMessageLog')
    expect(a.method).toBe('POST')
    expect(a.data).toEqual({
      status: 0,
      type: 'sub',
      position_id: 0,
      comefrom: 'wxapp',
      openid: 'sns_wa_o-1',
      appid: ids.second,
      unionid: 'u-1',
      authkey: '',
    })
    expect(b.data).toMatchObject({ status: 1, type: 'follow', position_id: 7 })
  })

  // The promise resolves to undefined on both failures, so callers may leave it unawaited without
  // risking an unhandled rejection. The single recorded request shows there was no second attempt.
  it.each([
    ['a transport failure', { transportError: 'offline' }],
    ['an HTML page', { status: 500, body: '<html>oops</html>' }],
  ])('%s is not retried and never rejects', async (_name, reply) => {
    const host = weixin()
    host.route('shop.subscribeMessageLog', reply)
    await expect(subscribeMessageLog('news', 1)).resolves.toBeUndefined()
    expect(host.requestsTo('shop.subscribeMessageLog')).toHaveLength(1)
  })
})

describe('plugin install', () => {
  // The component calls two of the operations through this while rendering, which shows that they
  // work as instance members and are not merely present.
  it('puts the five operations on every component', () => {
    weixin()
    const Probe = defineComponent({
      render() {
        const ops = [this.$getSubscribeMessage, this.$getTmplIds, this.$getFollowTmplIds, this.$getSubTmplIds, this.$subscribeMessageLog]
        return h('p', JSON.stringify([ops.map((f) => typeof f), this.$getTmplIds(), this.$getFollowTmplIds()]))
      },
    })
    const w = mount(Probe, { global: { plugins: [subscribeMessagePlugin] } })
    expect(w.text()).toBe(JSON.stringify([Array(5).fill('function'), [NEWS], [FOLLOW]]))
  })
})

// ------------------------------------------------------------------ page routines

describe('news-subscription prompt of the pages', () => {
  // The last column is what the call returns at once, before any answer from the host. The chat
  // page gets true even on app, where no prompt follows, so the value does not tell whether the
  // member was asked. Because the prompt is not awaited by the caller, the count is read after
  // settle.
  it.each([
    ['home', 'app', 0, undefined],
    ['home', 'mp-alipay', 0, undefined],
    ['home', 'mp-weixin', 1, undefined],
    ['chat', 'app', 0, true],
    ['chat', 'mp-weixin', 1, true],
    ['detail', 'app', 0, undefined],
    ['detail', 'mp-weixin', 1, undefined],
  ] as const)('%s on %s prompts %i time(s) and answers %s', async (page, platform, asked, answer) => {
    const host = platform === 'mp-weixin' ? weixin() : on(platform)
    answerAll(host, 'accept')
    const getMessage = makeGetMessage(page as NewsPromptPage)
    expect(getMessage()).toBe(answer)
    await host.settle()
    expect(prompts(host)).toHaveLength(asked)
  })

  // The boundary is inclusive: 9999 ms after the first call is still blocked, exactly 10000 ms is
  // let through. The four prompts in total stay below the daily limit of five, which would
  // otherwise cut the home calls short.
  it('the chat page prompts at most once per 10000 ms; the home tab at every call', async () => {
    const host = weixin()
    answerAll(host, 'accept')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-10T08:00:00Z'))
    const chat = makeGetMessage('chat')
    chat()
    vi.setSystemTime(new Date('2024-03-10T08:00:09.999Z'))
    chat()
    await host.settle()
    expect(prompts(host)).toHaveLength(1)
    vi.setSystemTime(new Date('2024-03-10T08:00:10.000Z'))
    chat()
    await host.settle()
    expect(prompts(host)).toHaveLength(2)
    const home = makeGetMessage('home')
    home()
    home()
    await host.settle()
    expect(prompts(host)).toHaveLength(4)
  })
})

describe('follow-subscription request', () => {
  // The pages come from the table itself, so a newly marked page joins the generated cases below
  // by itself. The written-out list in the next test then fails until it is extended.
  const marking = (Object.keys(FOLLOW_REQUESTS) as FollowRequestPage[]).filter((p) => FOLLOW_REQUESTS[p].marksAnswered)

  it('every list page that asks is in the table', () => {
    expect(marking.sort()).toEqual(['brand', 'company', 'home', 'pushlist', 'records'])
  })

  // Pairs every marked page with both words, giving 5 × 2 = 10 cases. A refusal has the same
  // effects as an acceptance apart from the logged status, since the mark records that the member
  // answered, not what the answer was.
  it.each(marking.flatMap((page) => (['accept', 'reject'] as const).map((word) => [page, word] as const)))(
    '%s, answer %s: homeSubscribe false for a day, card hidden, goods.getMsg sent, follow logged',
    async (page, word) => {
      const host = weixin(ids.third)
      answerAll(host, word)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2024-03-10T08:00:00Z'))
      const card = vi.fn()
      await recMsg(page, { setSubscribe: card })
      expect(prompts(host)).toEqual([[config.followTmplIds.third]])
      // The device entry is an [expiry, value] pair: the fixed time plus 86400000 ms, then false.
      // Checking it raw as well as through uStorage pins both the key and the lifetime.
      expect(host.storage.get('store_home_subscribe')).toEqual([Date.parse('2024-03-10T08:00:00Z') + 86400000, false])
      expect(uStorage.local.get(HOME_SUBSCRIBE)).toBe(false)
      expect(card).toHaveBeenCalledWith(false)
      const getMsg = host.requestsTo('goods.getMsg')
      expect(getMsg).toHaveLength(1)
      expect(getMsg[0].method).toBe('GET')
      // The request carries nothing but the five envelope fields, so the endpoint is told neither
      // the page nor the answer.
      expect(Object.keys(getMsg[0].data).sort()).toEqual(['appid', 'authkey', 'comefrom', 'openid', 'unionid'])
      expect(logged(host)).toEqual([{ type: 'follow', status: word === 'accept' ? 1 : 0, position_id: 0 }])
    },
  )

  // This entry does not mark the question as answered, so an accept here must leave the home card
  // and its stored flag alone, even when a card callback is passed.
  it('the home red-packet member only logs the answer', async () => {
    const host = weixin()
    answerAll(host, 'accept')
    const card = vi.fn()
    await recMsg('homeRedPacket', { setSubscribe: card })
    expect(logged(host)).toEqual([{ type: 'follow', status: 1, position_id: 0 }])
    expect(host.storage.has('store_home_subscribe')).toBe(false)
    expect(host.requestsTo('goods.getMsg')).toHaveLength(0)
    expect(card).not.toHaveBeenCalled()
  })

  it.each([...marking, 'homeRedPacket', 'redalert'] as FollowRequestPage[])('%s off the WeChat mini program asks nothing', async (page) => {
    const host = on('app')
    answerAll(host, 'accept')
    // Called without a card callback, which is optional.
    await recMsg(page)
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
    expect(host.requests).toHaveLength(0)
  })

  // A failed request is not an answer: were the flag stored here, the card would stay hidden for a
  // day though the member never chose. Unlike a failed news prompt, it logs no status 0 either.
  it('a failed request does nothing', async () => {
    const host = weixin()
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail' } })
    const card = vi.fn()
    await recMsg('home', { setSubscribe: card })
    expect(host.requests).toHaveLength(0)
    expect(host.storage.has('store_home_subscribe')).toBe(false)
    expect(card).not.toHaveBeenCalled()
  })

  // The answer is a refusal, yet the line appears, because it depends on the reply of goods.getMsg
  // and not on the member's choice. That reply arrives after recMsg has resolved, hence the
  // settle.
  it('goods.getMsg with error 0 writes its line to the developer log', async () => {
    const host = weixin()
    answerAll(host, 'reject')
    await recMsg('pushlist')
    await host.settle()
    expect(host.logTexts('info')).toContain('同意接收通知22')
  })

  it('answers as soon as the host has, without waiting for the follow-up requests', async () => {
    const host = weixin()
    answerAll(host, 'accept')
    // Neither reply ever arrives, so recMsg would hang if it awaited one of them. Both requests
    // must nevertheless have been sent by the time it resolves.
    host.route('goods.getMsg', () => new Promise(() => undefined))
    host.route('shop.subscribeMessageLog', () => new Promise(() => undefined))
    await expect(recMsg('home')).resolves.toBe('accepted')
    expect(host.requestsTo('goods.getMsg')).toHaveLength(1)
    expect(logged(host)).toEqual([{ type: 'follow', status: 1, position_id: 0 }])
  })

  // The popup acts on the outcome word, so ban is folded into refused just as its logged status is
  // 0.
  it.each([
    ['accept', 'accepted', [{ type: 'follow', status: 1, position_id: 0 }]],
    ['reject', 'refused', [{ type: 'follow', status: 0, position_id: 0 }]],
    ['ban', 'refused', [{ type: 'follow', status: 0, position_id: 0 }]],
  ] as const)('the red-packet popup, answer %s: %s, logged and nothing else', async (word, outcome, logs) => {
    const host = weixin(ids.fifth)
    answerAll(host, word)
    await expect(recMsg('redalert')).resolves.toBe(outcome)
    expect(prompts(host)).toEqual([[config.followTmplIds.fifth]])
    expect(logged(host)).toEqual(logs)
    expect(host.requestsTo('goods.getMsg')).toHaveLength(0)
    expect(host.storage.has('store_home_subscribe')).toBe(false)
  })

  // All three pages report the failure to their caller, but only redalert also writes it to the
  // log. The comparison keeps just the lines with that prefix, so other log output does not
  // disturb it.
  it.each([
    ['redalert', ['获取订阅状态失败:']],
    ['homeRedPacket', []],
    ['home', []],
  ] as const)('a failed request of %s is reported as failed with log lines %j and sends nothing', async (page, lines) => {
    const host = weixin()
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail' } })
    await expect(recMsg(page)).resolves.toBe('failed')
    expect(host.logTexts().filter((l) => l.startsWith('获取订阅状态失败:'))).toEqual(
      lines.map((l) => `${l} { errMsg: 'requestSubscribeMessage:fail' }`),
    )
    expect(host.requests).toHaveLength(0)
  })

  it.each(['redalert', 'home'] as const)('on a host without the request, %s is reported as failed and sends nothing', async (page) => {
    const host = weixin().without('requestSubscribeMessage')
    await expect(recMsg(page)).resolves.toBe('failed')
    expect(host.requests).toHaveLength(0)
    expect(host.storage.has('store_home_subscribe')).toBe(false)
  })
})

/**
 * An argument left undefined leaves its field out instead of setting it to undefined, which
 * separates "no settings" from "settings that are empty". For example, settings(true, undefined,
 * false) gives authSetting with the scope false and subscriptionsSetting with mainSwitch true and
 * no itemSettings.
 */
function settings(mainSwitch: boolean | undefined, itemSettings?: Record<string, string>, scope?: boolean) {
  const subs = mainSwitch === undefined ? undefined : { mainSwitch, ...(itemSettings ? { itemSettings } : {}) }
  return {
    ok: { authSetting: scope === undefined ? {} : { 'scope.writeMessage': scope }, ...(subs ? { subscriptionsSetting: subs } : {}) },
  }
}

describe('follow-subscription status check', () => {
  // The last two columns are the expected log records and the values passed to the card callback.
  // On the home tab a remembered accept hides the card, and an empty or missing list shows it. A
  // list holding only another template does neither, so a missing follow id is not the same as
  // nothing remembered. The detail pages goodsxq and train log remembered answers but never touch
  // a card.
  it.each([
    ['home', 'accept remembered', settings(true, { [FOLLOW]: 'accept' }), [{ type: 'follow', status: 1, position_id: 0 }], [false]],
    ['goodsxq', 'accept remembered', settings(true, { [FOLLOW]: 'accept' }), [{ type: 'follow', status: 1, position_id: 0 }], []],
    ['train', 'reject remembered', settings(true, { [FOLLOW]: 'reject' }), [{ type: 'follow', status: 0, position_id: 0 }], []],
    ['home', 'reject remembered', settings(true, { [FOLLOW]: 'reject' }), [{ type: 'follow', status: 0, position_id: 0 }], []],
    ['home', 'ban remembered', settings(true, { [FOLLOW]: 'ban' }), [], []],
    ['home', 'only another template remembered', settings(true, { [NEWS]: 'accept' }), [], []],
    ['home', 'nothing remembered', settings(true), [], [true]],
    ['home', 'an empty remembered list', settings(true, {}), [], [true]],
    ['home', 'no subscription settings at all', settings(undefined), [], [true]],
    ['goodsxq', 'nothing remembered', settings(true), [], []],
  ] as const)('%s with %s', async (page, _name, answer, logs, card) => {
    const host = weixin()
    host.script('getSetting', answer)
    const setSubscribe = vi.fn()
    await followStatusCheck(page as StatusCheckPage, { setSubscribe })
    expect(logged(host)).toEqual(logs)
    expect(setSubscribe.mock.calls.map((c) => c[0])).toEqual(card)
    expect(host.modals).toHaveLength(0)
    expect(host.callsOf('openSetting')).toHaveLength(0)
    // WeChat leaves subscriptionsSetting out of the answer unless this flag is set, and every
    // remembered choice would then look missing.
    expect((host.callsOf('getSetting')[0].args[0] as { withSubscriptions?: boolean }).withSubscriptions).toBe(true)
  })

  it('a ban only writes its line to the developer log', async () => {
    const host = weixin()
    host.script('getSetting', settings(true, { [FOLLOW]: 'ban' }))
    await followStatusCheck('home')
    expect(host.logTexts()).toEqual(['已被后台封禁'])
  })

  // There is no once-a-day mark for this record, so two shows send two.
  it('a remembered answer is logged again at every show', async () => {
    const host = weixin()
    host.script('getSetting', settings(true, { [FOLLOW]: 'accept' }))
    await followStatusCheck('goodsxq')
    await followStatusCheck('goodsxq')
    expect(logged(host)).toHaveLength(2)
  })

  // With nothing remembered the check would normally pass true to the callback; the stored false
  // suppresses that call until its day is over.
  it('the home card stays hidden while homeSubscribe is false', async () => {
    const host = weixin()
    host.script('getSetting', settings(true))
    uStorage.local.set(HOME_SUBSCRIBE, false, 86400000)
    const setSubscribe = vi.fn()
    await followStatusCheck('home', { setSubscribe })
    expect(setSubscribe).not.toHaveBeenCalled()
  })

  it.each(['app', 'mp-alipay'] as const)('on %s reads no settings', async (platform) => {
    const host = on(platform)
    await followStatusCheck('home')
    expect(host.callsOf('getSetting')).toHaveLength(0)
  })

  // An unread setting must not be taken for "nothing remembered", which would bring up the card.
  it('a failed settings read does nothing', async () => {
    const host = weixin()
    host.script('getSetting', { fail: { errMsg: 'getSetting:fail' } })
    const setSubscribe = vi.fn()
    await followStatusCheck('home', { setSubscribe })
    expect(setSubscribe).not.toHaveBeenCalled()
    expect(host.requests).toHaveLength(0)
  })
})

describe('the settings page opens only from the member\'s "去授权"', () => {
  // Declining is queued before the check runs, because the dialog takes its answer from
  // modalAnswers. The card is still shown afterwards, so refusing the settings page does not take
  // away the follow offer.
  it('a show with the main switch off offers the dialog and opens nothing by itself', async () => {
    const host = weixin()
    host.script('getSetting', settings(false))
    host.modalAnswers.push({ confirm: false })
    const setSubscribe = vi.fn()
    await followStatusCheck('home', { setSubscribe })
    expect(host.modals).toEqual([
      {
        title: '提示',
        content: '您尚未授权接收订阅消息，是否前往授权？',
        confirmText: '去授权',
        cancelText: '取消',
        showCancel: undefined,
      },
    ])
    expect(host.callsOf('openSetting')).toHaveLength(0)
    expect(setSubscribe).toHaveBeenCalledWith(true)
  })

  // No dialog answer is queued, and the fake host then confirms. The stored false keeps the card
  // hidden even though the scope was granted on the settings page.
  it('"去授权" opens the settings page once; back on the home tab the card shows unless answered today', async () => {
    const host = weixin()
    host.script('getSetting', settings(false))
    host.script('openSetting', { ok: { authSetting: { 'scope.writeMessage': true } } })
    uStorage.local.set(HOME_SUBSCRIBE, false, 86400000)
    const setSubscribe = vi.fn()
    await followStatusCheck('home', { setSubscribe })
    expect(host.callsOf('openSetting')).toHaveLength(1)
    expect(setSubscribe).not.toHaveBeenCalled()
  })

  // Times are built with the local constructor, where month 2 is March, because the marks use the
  // local day, unlike the news counter. Three home shows on the 10th give one dialog, the detail
  // pages add one between them, and home gets its next at 00:01 on the 11th. The detail mark stays
  // at the 10th, since each kind is updated on its own.
  it('the dialog is offered once a local day per page kind', async () => {
    const host = weixin()
    host.script('getSetting', settings(false))
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 10, 9, 0))
    host.modalAnswers.push({ confirm: false })
    await followStatusCheck('home')
    await followStatusCheck('home')
    vi.setSystemTime(new Date(2024, 2, 10, 23, 59))
    await followStatusCheck('home')
    expect(host.modals).toHaveLength(1)

    // the job and course detail pages are one kind, apart from the home tab
    host.modalAnswers.push({ confirm: false })
    await followStatusCheck('goodsxq')
    await followStatusCheck('train')
    expect(host.modals).toHaveLength(2)

    vi.setSystemTime(new Date(2024, 2, 11, 0, 1))
    host.modalAnswers.push({ confirm: false })
    await followStatusCheck('home')
    expect(host.modals).toHaveLength(3)
    expect(host.callsOf('openSetting')).toHaveLength(0)
    expect(host.storage.get(KEYS.subscribePromptDays)).toEqual({ home: '2024-03-11', detail: '2024-03-10' })
  })

  // The second call is skipped in all three cases, so the day is used up even when the settings
  // page failed or the scope stayed refused.
  it.each([
    ['granted', { ok: { authSetting: { 'scope.writeMessage': true } } }, 'granted'],
    ['still refused', { ok: { authSetting: { 'scope.writeMessage': false } } }, 'refused'],
    ['a failed settings page', { fail: { errMsg: 'openSetting:fail' } }, 'failed'],
  ] as const)('offerSettings after "去授权" with the scope %s', async (_name, answer, outcome) => {
    const host = weixin()
    host.script('openSetting', answer)
    await expect(offerSettings('redalert')).resolves.toBe(outcome)
    await expect(offerSettings('redalert')).resolves.toBe('skipped')
    expect(host.callsOf('openSetting')).toHaveLength(1)
  })
})

describe('subscription settings prompt (openSub)', () => {
  // Here the scope decides: granted, it ends the routine before any dialog is considered.
  it('a granted scope only writes its log line', async () => {
    const host = weixin()
    host.script('getSetting', settings(true, undefined, true))
    await expect(openSub('redalert')).resolves.toBe('authorised')
    expect(host.modals).toHaveLength(0)
    expect(host.logTexts()).toEqual(['用户已授权'])
  })

  // The first settings read says false in both rows, so the log line can only come from what the
  // settings page returned.
  it.each([
    [true, '用户同意授权'],
    [false, '用户拒绝授权'],
  ])('after "去授权" the log tells whether the scope is now granted (%s)', async (granted, line) => {
    const host = weixin()
    host.script('getSetting', settings(true, undefined, false))
    host.script('openSetting', { ok: { authSetting: { 'scope.writeMessage': granted } } })
    await openSub('redalert')
    expect(host.modals.map((m) => m.content)).toEqual(['您尚未授权接收订阅消息，是否前往授权？'])
    expect(host.callsOf('openSetting')).toHaveLength(1)
    expect(host.logTexts()).toEqual([line])
  })

  it('"取消" opens nothing, and the same kind is not asked again that day; another kind is', async () => {
    const host = weixin()
    host.script('getSetting', settings(true))
    // Two answers serve three calls: the skipped one shows no dialog and so takes none. Were it to
    // take one, the notice call would be confirmed by default and open the settings page.
    host.modalAnswers.push({ confirm: false }, { confirm: false })
    await expect(openSub('redalert')).resolves.toBe('declined')
    await expect(openSub('redalert')).resolves.toBe('skipped')
    await expect(openSub('notice')).resolves.toBe('declined')
    expect(host.modals).toHaveLength(2)
    expect(host.callsOf('openSetting')).toHaveLength(0)
  })

  // Each missing function ends the routine with its own outcome. A dialog that cannot be shown
  // counts as declined, never as consent; with openSetting missing, the dialog is confirmed and
  // the opening itself fails.
  it.each([
    ['getSetting', 'unread'],
    ['showModal', 'declined'],
    ['openSetting', 'failed'],
  ] as const)('a host without %s answers %s and opens nothing', async (missing, outcome) => {
    const host = weixin()
    host.script('getSetting', settings(true))
    host.without(missing)
    await expect(openSub('notice')).resolves.toBe(outcome)
    expect(host.callsOf('openSetting')).toHaveLength(0)
  })

  // The host function throws directly instead of calling its fail callback; both ways have to end
  // as unread, without a dialog.
  it('a settings read that throws is an unread one', async () => {
    const host = weixin()
    host.uni.getSetting = () => {
      throw new Error('getSetting:fail')
    }
    await expect(openSub('notice')).resolves.toBe('unread')
    expect(host.modals).toHaveLength(0)
  })

  // A broken record is treated as no mark at all, so the dialog is shown once more instead of
  // being lost for good.
  it('an unreadable day mark does not block the dialog', async () => {
    const host = weixin()
    host.script('getSetting', settings(true))
    host.storage.set(KEYS.subscribePromptDays, '{broken')
    host.modalAnswers.push({ confirm: false })
    await openSub('notice')
    expect(host.modals).toHaveLength(1)
  })
})

describe('job follow (subOffice)', () => {
  it.each([
    ['accept', ['关注成功'], 1],
    ['reject', [], 0],
    ['ban', [], 0],
  ] as const)(
    'on the WeChat mini program, answer %s: "关注成功" only for an accept; "sub" logged with its status',
    async (word, toasts, status) => {
      const host = weixin(ids.fourth)
      answerAll(host, word)
      expect(await subOffice()).toBe(word === 'accept' ? 'accepted' : 'refused')
      expect(prompts(host)).toEqual([[config.subTmplIds.fourth]])
      // subOffice does not wait for the log call, so one turn of the microtask queue is given
      // before the request is looked for.
      await Promise.resolve()
      expect(logged(host)).toEqual([{ type: 'sub', status, position_id: 0 }])
      // the success toast carries the default icon
      expect(host.toasts).toEqual(toasts.map((title) => ({ title, icon: undefined, duration: undefined })))
    },
  )

  // Failure is kept apart from refusal: a refusal shows no toast, while a failure shows its own
  // text with the icon none, which removes the default success tick. Both are logged with status
  // 0.
  it('a failed host request says it failed, never that the follow succeeded, and logs status 0', async () => {
    const host = weixin()
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail can only be invoked by user TAP gesture' } })
    expect(await subOffice()).toBe('failed')
    await Promise.resolve()
    expect(host.toasts).toEqual([{ title: FOLLOW_TEXTS.failed, icon: 'none', duration: undefined }])
    expect(logged(host)).toEqual([{ type: 'sub', status: 0, position_id: 0 }])
  })

  // The member tapped follow and must get some reply, so a toast appears even though no prompt
  // can. Its text is also checked not to contain the word for success.
  it.each(['app', 'mp-alipay'] as const)(
    'on %s, where there are no subscriptions, it asks nothing and says so without success',
    async (p) => {
      const host = on(p)
      expect(await subOffice()).toBe('unavailable')
      expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
      expect(host.requests).toHaveLength(0)
      expect(host.toasts.map((t) => t.title)).toEqual([FOLLOW_TEXTS.unavailable])
      expect(host.toasts[0].title).not.toContain('成功')
    },
  )
})
