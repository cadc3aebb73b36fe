/*
 * Checks how toxq turns a list name and a job row into a page address, and which side effects come
 * with it: the viewed mark, the follow request and the tap log. The host is faked, so storage,
 * requests and navigation can be read back after a call, and the URL handed to uni.navigateTo is
 * the main observable result. Several tables are built from the keys of JOB_OPENINGS, so a newly
 * added list is run through them at once and is expected to have no side effect until it is named
 * in the matching array. The last blocks cover the stored viewed mark, getAvatarBool and the
 * double tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { viewedKey } from '@/host/keys'
import {
  COURSE_PAGE,
  JOB_OPENINGS,
  JOB_PAGE,
  getAvatarBool,
  getViewStatus,
  markViewed,
  toxq,
  viewedTick,
  type OpeningName,
} from '@/routines/jobOpen'

/**
 * The reset comes before the install, so the platform of a case does not depend on the one that
 * ran before it.
 */
function onPlatform(platform: 'app' | 'mp-weixin'): FakeHost {
  resetPlatform()
  return installFakeHost({ platform })
}

/** Records navigation without mounting the target pages. */
function watchNavigation(): string[] {
  // The spy pushes into this same array, so a test can take it before calling toxq and read it
  // afterwards. The stub calls none of the success or fail callbacks.
  const urls: string[] = []
  vi.spyOn(uni, 'navigateTo').mockImplementation(((o: { url: string }) => {
    urls.push(o.url)
  }) as unknown as typeof uni.navigateTo)
  return urls
}

describe('toxq: which page each list opens', () => {
  const members = Object.keys(JOB_OPENINGS) as OpeningName[]
  // Only the number 3 and the text "3" select the course page. The "30" row would fail if the
  // check became a prefix or substring match.
  const kinds: Array<[string, unknown, boolean]> = [
    ['is_online 3', 3, true],
    ['is_online "3"', '3', true],
    ['is_online 1', 1, false],
    ['is_online 0', 0, false],
    ['no is_online', undefined, false],
    ['is_online "30"', '30', false],
  ]
  // Crosses each list with each kind of row. detailOnly is the exception: with is_online 3 its
  // expected flag is still false, so it must open JOB_PAGE where the other lists open COURSE_PAGE.
  const cases = members.flatMap((m) => kinds.map(([label, v, course]) => [m, label, v, course && m !== 'detailOnly'] as const))

  it.each(cases)('%s with %s', (member, _label, isOnline, course) => {
    const urls = watchNavigation()
    toxq(member, { id: 42, index: 0, origin: '', is_online: isOnline })
    expect(urls).toHaveLength(1)
    const [path, query] = urls[0].split('?')
    expect(path).toBe(course ? COURSE_PAGE : JOB_PAGE)
    // Only the start of the query is compared, because what follows the id differs from list to
    // list.
    expect(query.startsWith('id=42')).toBe(true)
  })
})

describe('toxq: query of each list', () => {
  // Holds "&", "=", a space and Chinese text. Left unencoded, the tag would break into extra query
  // fields, for instance b with the value "c 推送".
  const tag = 'a&b=c 推送'
  const enc = encodeURIComponent(tag)
  // home and pushlist write send_tag even when it is empty, brand writes 0 for an empty or missing
  // tag, and the remaining lists ignore the tag. share=1 is added by home alone, for 1 or "1";
  // share 0 and 2 leave it out, and results drops it even when it is 1.
  it.each<[OpeningName, Record<string, unknown>, string]>([
    ['home', { sendTag: tag, share: 0 }, `id=7&send_tag=${enc}`],
    ['home', { sendTag: '', share: '1' }, 'id=7&send_tag=&share=1'],
    ['home', { sendTag: 'x', share: 1 }, 'id=7&send_tag=x&share=1'],
    ['home', { share: 2 }, 'id=7&send_tag='],
    ['pushlist', { sendTag: tag }, `id=7&send_tag=${enc}`],
    ['pushlist', {}, 'id=7&send_tag='],
    ['brand', { sendTag: tag }, `id=7&send_tag=${enc}`],
    ['brand', { sendTag: '' }, 'id=7&send_tag=0'],
    ['brand', {}, 'id=7&send_tag=0'],
    ['results', { sendTag: 'ignored', share: 1 }, 'id=7'],
    ['records', { sendTag: 'ignored' }, 'id=7'],
    ['company', { sendTag: 'ignored' }, 'id=7'],
    ['jobRecommend', { sendTag: 'ignored' }, 'id=7'],
    ['courseRecommend', { sendTag: 'ignored' }, 'id=7'],
    ['detailOnly', { sendTag: 'ignored' }, 'id=7'],
    ['chat', { sendTag: 'ignored' }, 'id=7'],
  ])('%s %o gives ?%s', (member, ctx, query) => {
    const urls = watchNavigation()
    toxq(member, { id: 7, index: 0, is_online: 1 }, ctx)
    expect(urls[0]).toBe(`${JOB_PAGE}?${query}`)
  })

  it.each<[OpeningName, Record<string, unknown>, string]>([
    ['home', { sendTag: '', share: '1' }, 'id=7&send_tag=&share=1'],
    ['home', { sendTag: 'p', share: 0 }, 'id=7&send_tag=p'],
    ['pushlist', { sendTag: 'p' }, 'id=7&send_tag=p'],
    ['brand', {}, 'id=7&send_tag=0'],
    ['results', { sendTag: 'ignored', share: 1 }, 'id=7'],
  ])('a course from %s %o keeps the same query on the course page', (member, ctx, query) => {
    const urls = watchNavigation()
    // is_online is given as text here, so these rows also cover the textual form together with a
    // full query.
    toxq(member, { id: 7, index: 0, is_online: '3' }, ctx)
    expect(urls).toEqual([`${COURSE_PAGE}?${query}`])
  })

  it('encodes the id, so a value with "&", "=" or Chinese cannot add query fields', () => {
    const urls = watchNavigation()
    toxq('home', { id: '1&share=1=职', index: 0, is_online: 3 }, { sendTag: 't' })
    expect(urls[0]).toBe(`${COURSE_PAGE}?id=${encodeURIComponent('1&share=1=职')}&send_tag=t`)
    // slice(3) cuts off "id=". Splitting at "&" returns the whole id only because its own "&" was
    // encoded as %26; otherwise the piece would end after the 1.
    expect(decodeURIComponent(urls[0].split('?')[1].split('&')[0].slice(3))).toBe('1&share=1=职')
  })

  it('opens nothing for a conversation without a job id', () => {
    const urls = watchNavigation()
    // The null result tells the caller that nothing was opened. is_online 3 is given to show that
    // the course route does not get round the id check.
    expect(toxq('chat', { id: '', is_online: 3 })).toBeNull()
    expect(toxq('chat', { id: undefined })).toBeNull()
    expect(urls).toEqual([])
  })
})

describe('toxq: viewed mark, follow request and tap log', () => {
  const markers: OpeningName[] = ['home', 'jobRecommend', 'courseRecommend']
  // The complement of markers, so a list added to JOB_OPENINGS must leave storage untouched unless
  // it is also added above.
  const others = (Object.keys(JOB_OPENINGS) as OpeningName[]).filter((m) => !markers.includes(m))

  it.each(markers)('%s stores the viewed mark before it navigates', (member) => {
    const host = onPlatform('app')
    // Differs from both 1 and undefined, so a navigation that never happened can be told from one
    // that ran before the mark was stored.
    let markedAtNavigation: unknown = 'unset'
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => {
      // Storage is read inside the navigation stub, which is what proves the order; a check after
      // toxq would also pass if the mark were written last.
      markedAtNavigation = host.storage.get(viewedKey(9))
    }) as unknown as typeof uni.navigateTo)
    toxq(member, { id: 9, index: 0 })
    expect(markedAtNavigation).toBe(1)
    expect(getViewStatus(9)).toBe(true)
  })

  it.each(others)('%s leaves the viewed mark alone', (member) => {
    const host = onPlatform('app')
    watchNavigation()
    toxq(member, { id: 9, index: 0 })
    expect(host.storage.has(viewedKey(9))).toBe(false)
  })

  // Lists that call ctx.recMsg on the WeChat mini program. The others must ignore the callback
  // even though it is passed to them.
  const followers: OpeningName[] = ['home', 'pushlist', 'brand', 'records', 'company']
  it.each((Object.keys(JOB_OPENINGS) as OpeningName[]).map((m) => [m, followers.includes(m)] as const))(
    '%s runs the follow request on the WeChat mini program: %s',
    (member, follows) => {
      onPlatform('mp-weixin')
      // Both callbacks push into one array, so a single comparison covers whether the request ran
      // and that it ran before the navigation.
      const order: string[] = []
      vi.spyOn(uni, 'navigateTo').mockImplementation((() => order.push('navigate')) as unknown as typeof uni.navigateTo)
      toxq(member, { id: 5, index: 0 }, { recMsg: () => order.push('recMsg') })
      expect(order).toEqual(follows ? ['recMsg', 'navigate'] : ['navigate'])
    },
  )

  it('runs no follow request in the mobile app', () => {
    onPlatform('app')
    watchNavigation()
    const recMsg = vi.fn()
    toxq('home', { id: 5, index: 0 }, { recMsg })
    expect(recMsg).not.toHaveBeenCalled()
  })

  it('navigates even when the follow request throws or rejects', () => {
    onPlatform('mp-weixin')
    // One callback throws at once and the other returns a rejected promise, since a try block
    // around the call alone would catch only the first. The ids differ, so the double-tap rule
    // plays no part, and the URLs are counted without awaiting, so navigation must not wait for
    // the request.
    const urls = watchNavigation()
    toxq(
      'home',
      { id: 1 },
      {
        recMsg: () => {
          throw new Error('no host')
        },
      },
    )
    toxq('pushlist', { id: 2 }, { recMsg: () => Promise.reject(new Error('refused')) })
    expect(urls).toHaveLength(2)
  })

  // The log counts tabs and rows from 1: tab 2, row 0 is sent as tab 3, index 1. Text must be
  // added as a number, so "1" gives 2 and not "11"; missing values give 1, and a missing origin is
  // sent as empty text.
  it.each([
    [2, 0, '', { tab: 3, index: 1, origin: '' }],
    [0, 4, 'share', { tab: 1, index: 5, origin: 'share' }],
    ['1', 1, undefined, { tab: 2, index: 2, origin: '' }],
    [undefined, undefined, '', { tab: 1, index: 1, origin: '' }],
  ])('home on tab %s row %s logs the tap as %o', async (tabCurrent, index, origin, sent) => {
    const host = onPlatform('app')
    host.route('tabindex.uvlog', { error: 0 })
    watchNavigation()
    toxq('home', { id: 3, index: index as number | undefined, origin: origin as string | undefined }, { tabCurrent })
    // toxq is not awaited for its log, so the fake host has to settle before the request can be
    // inspected.
    await host.settle()
    const logs = host.requestsTo('tabindex.uvlog')
    expect(logs).toHaveLength(1)
    expect(logs[0].method).toBe('POST')
    expect(logs[0].data).toMatchObject({ tab: sent.tab, index: sent.index, origin: sent.origin })
  })

  it.each((Object.keys(JOB_OPENINGS) as OpeningName[]).filter((m) => m !== 'home'))('%s logs no tap', async (member) => {
    const host = onPlatform('app')
    watchNavigation()
    toxq(member, { id: 3, index: 0 })
    await host.settle()
    expect(host.requestsTo('tabindex.uvlog')).toEqual([])
  })

  it.each([
    ['transport failure', { transportError: 'offline' }],
    ['server error', { status: 500, body: '<html>oops</html>' }],
  ])('a tap log %s changes nothing and the job still opens', async (_label, answer) => {
    const host = onPlatform('app')
    host.route('tabindex.uvlog', answer)
    const rejections: unknown[] = []
    // Collects rejections nobody handled, because a failing log request left without a handler
    // would not show up in the return value of toxq.
    const onRejection = (e: unknown) => rejections.push(e)
    process.on('unhandledRejection', onRejection)
    const urls = watchNavigation()
    expect(() => toxq('home', { id: 3, index: 0, is_online: 3 }, { sendTag: 's' })).not.toThrow()
    await host.settle()
    // Node reports unhandled rejections after the promise queue has drained, so one timer turn
    // must pass before the listener is removed.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', onRejection)
    expect(urls).toEqual([`${COURSE_PAGE}?id=3&send_tag=s`])
    expect(host.toasts).toEqual([])
    expect(host.modals).toEqual([])
    expect(rejections).toEqual([])
  })
})

describe('viewed mark', () => {
  // Any non-empty text counts as viewed, not just 1; a missing entry and empty text do not.
  it.each([
    ['never written', undefined, false],
    ['1', 1, true],
    ['"1"', '1', true],
    ['any other text', 'yes', true],
    ['empty text', '', false],
  ])('a stored value %s reads as viewed: %s', (_label, stored, viewed) => {
    const host = onPlatform('app')
    // The undefined row leaves the key out altogether, so it tests an absent entry and not a
    // stored undefined.
    if (stored !== undefined) host.storage.set('userclick_15', stored)
    expect(getViewStatus(15)).toBe(viewed)
    // A number and its text form must lead to the same key, userclick_15.
    expect(getViewStatus('15')).toBe(viewed)
  })

  it('marks under userclick_ + id and raises the redraw tick; an empty id marks nothing', () => {
    const host = onPlatform('app')
    // The tick belongs to the module and may have been raised by earlier cases, so the test
    // compares with its value beforehand and not with a fixed number.
    const before = viewedTick.value
    markViewed(88)
    expect(host.storage.get('userclick_88')).toBe(1)
    expect(viewedTick.value).toBe(before + 1)
    markViewed('')
    markViewed(undefined)
    // Comparing the full key list shows that empty ids did not leave entries such as "userclick_"
    // or "userclick_undefined".
    expect([...host.storage.keys()]).toEqual(['userclick_88'])
    expect(getViewStatus('')).toBe(false)
  })
})

describe('getAvatarBool', () => {
  // True is expected for a missing address and for the placeholder pictures. The near misses
  // matter: avatar-admin3 and an address with only the first part of the long name must give
  // false.
  it.each([
    ['', true],
    [undefined, true],
    [null, true],
    [0, true],
    ['https://img.example.com/D4fHulvK8lZuLt448IZZV484LYu448/132', true],
    ['https://cdn.example.com/static/avatar-admin2.png', true],
    ['avatar-admin2', true],
    ['https://cdn.example.com/u/avatar-admin3.png', false],
    ['https://cdn.example.com/u/D4fHulvK8lZuLt448.png', false],
    ['https://cdn.example.com/u/me.jpg', false],
  ])('%s gives %s', (address, expected) => {
    expect(getAvatarBool(address)).toBe(expected)
  })
})

describe('a quick double tap on a job', () => {
  it('opens its page once; another job opens at once', () => {
    // Uses the fake host's own navigateTo instead of the spy. The second tap on id 5 is dropped
    // while id 6 goes through straight after it. The paths are written out, so a changed page
    // address fails here, whereas cases built on JOB_PAGE and COURSE_PAGE would follow the change.
    resetPlatform()
    const host = installFakeHost()
    toxq('home', { id: 5, is_online: 0 }, {})
    toxq('home', { id: 5, is_online: 0 }, {})
    toxq('home', { id: 6, is_online: 3 }, {})
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/pages/goodsxq/goodsxq?id=5&send_tag=',
      '/otherpages/pages/train/train?id=6&send_tag=',
    ])
  })
})
