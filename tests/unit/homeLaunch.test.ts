/*
 * Checks the helpers of the home page's launch, along with the statistics beacon. The pure ones
 * turn a query, a scene, a time or an index into a value or a link, and are tested through tables
 * of input and expected result. The others also touch storage or send requests, so their tests
 * prepare the fake host first and read its storage, requests and modals afterwards. Repeated
 * fakeHost() calls within a test reach the same host, which is why a value stored through one call
 * can be read through another.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type HostRequest } from '../support/fakeHost'
import {
  createDiagnostics,
  dailyUrl,
  initNotice,
  noticeShows,
  parseLaunch,
  sceneJobId,
  sceneJobUrl,
  shareCard,
  takeChannelCodes,
  takePushTag,
  topicUrl,
} from '@/pages/tabbar/tabindex/launch'
import { getDataStatApi } from '@/routines/stat'

describe('launch query', () => {
  // toMatchObject compares only the keys named in a row. The scene must stay encoded here because
  // sceneJobId decodes it itself. '%E6%' makes decodeURIComponent throw, so the raw text is
  // expected in place of an error.
  it.each([
    ['nothing', {}, { scene: '', urlChannelCode: '', detailsId: '', from: '' }],
    ['keys present but empty', { share: '', channel_code: '', send_tag: '' }, { share: '', channelCode: '', sendTag: '' }],
    [
      'encoded values are read decoded',
      { channel_code: 'a%20b', from: '%E6%8E%A8%E9%80%81', detailsId: '12' },
      { channelCode: 'a b', from: '推送', detailsId: '12' },
    ],
    ['the scene stays as it came', { scene: 'job_id%3D88' }, { scene: 'job_id%3D88' }],
    ['a broken escape is kept as text', { url_channel_code: '%E6%' }, { urlChannelCode: '%E6%' }],
  ])('%s', (_n, query, expected) => {
    expect(parseLaunch(query)).toMatchObject(expected)
  })

  // Presence decides, not content: an empty channel_code still beats the scene and is stored as
  // ''. With neither key the page gets null and nothing is written, so storage reads undefined.
  it.each([
    ['scene alone', { scene: 's1' }, 's1', 's1'],
    ['channel_code wins over scene', { scene: 's1', channel_code: 'c1' }, 'c1', 'c1'],
    ['an empty channel_code is stored empty', { scene: 's1', channel_code: '' }, '', ''],
    ['neither', {}, null, undefined],
  ])('channel code: %s', (_n, query, pageCode, storedCode) => {
    const code = takeChannelCodes(parseLaunch(query))
    expect(code).toBe(pageCode)
    expect(fakeHost().storage.get('channel_code')).toBe(storedCode)
  })

  // Unlike channel_code, an empty url_channel_code is not written, so it cannot wipe a stored one.
  // The empty case runs first because both calls share one storage.
  it('stores url_channel_code only when it is not empty', () => {
    takeChannelCodes(parseLaunch({ url_channel_code: '' }))
    expect(fakeHost().storage.has('url_channel_code')).toBe(false)
    takeChannelCodes(parseLaunch({ url_channel_code: 'u9' }))
    expect(fakeHost().storage.get('url_channel_code')).toBe('u9')
  })

  it.each([
    ['the stored tag without a launch tag', 'old', {}, 'old', 'old'],
    ['the launch tag over the stored one', 'old', { send_tag: 'new' }, 'new', 'new'],
    ['an empty launch tag is stored empty', 'old', { send_tag: '' }, '', ''],
    ['nothing stored, nothing launched', undefined, {}, '', undefined],
  ])('push tag: %s', (_n, stored, query, tag, after) => {
    // Undefined means the key is absent, so it is not set at all.
    if (stored !== undefined) fakeHost().storage.set('push_send_tag', stored)
    expect(takePushTag(parseLaunch(query), '')).toBe(tag)
    expect(fakeHost().storage.get('push_send_tag')).toBe(after)
  })
})

describe('job in a launch scene', () => {
  // The scene is decoded, split into pairs and matched on the whole key: 'job_id=7=x' gives '7',
  // and 'job_idx=3' must not give '3'. The last row ends in a cut escape, which decodeURIComponent
  // refuses with an exception; null is wanted there too.
  it.each([
    ['encoded pair with another after it', encodeURIComponent('job_id=88&ch=abc'), '88'],
    ['plain text, blanks trimmed', '  ch=1&job_id=42  ', '42'],
    ['the value ends at a second "="', 'job_id=7=x', '7'],
    ['no job_id', 'ch=abc&x=1', null],
    ['a bare word', 'abc', null],
    ['an empty value', 'job_id=', null],
    ['a key that only starts like it', 'job_idx=3', null],
    ['does not decode', '%E0%A4%A', null],
  ])('%s', (_n, scene, id) => {
    expect(sceneJobId(scene)).toBe(id)
  })

  // Left raw, the '?' and '#' of the id could be read as parts of the link itself, and '#y' would
  // be cut off as a fragment.
  it('puts the id into the link encoded', () => {
    expect(sceneJobUrl('job_id=5?x#y')).toBe('/pages/goodsxq/goodsxq?id=5%3Fx%23y')
    expect(sceneJobUrl('ch=1')).toBeNull()
  })
})

describe('merchant notice', () => {
  // Takes the month as 1 to 12, while Date counts from 0. Times are local and always at half past,
  // so hour 15 means 15:30.
  const at = (y: number, mo: number, d: number, h: number) => new Date(y, mo - 1, d, h, 30)

  // "First of the day" goes by calendar date, not by 24 hours: from 1 May 16:30 to 2 May 15:30 is
  // only 23 hours, yet the notice shows. A second one on the same date depends on the hour: 15 is
  // refused, 16 and 0 pass. A count of 0, '0' or undefined hides it even when the time would allow
  // it.
  it.each([
    ['first notice ever, 15:00', '', at(2024, 5, 2, 15), 2, true],
    ['first of the day, 15:00', at(2024, 5, 1, 16).getTime(), at(2024, 5, 2, 15), 2, true],
    ['second of the day at 15:00', at(2024, 5, 2, 9).getTime(), at(2024, 5, 2, 15), 2, false],
    ['second of the day at 16:00', at(2024, 5, 2, 9).getTime(), at(2024, 5, 2, 16), 2, true],
    ['second of the day at midnight', at(2024, 5, 2, 0).getTime(), at(2024, 5, 2, 0), 1, true],
    ['nobody waiting', '', at(2024, 5, 2, 16), 0, false],
    ['nobody waiting, as text', '', at(2024, 5, 2, 16), '0', false],
    ['no count at all', '', at(2024, 5, 2, 16), undefined, false],
  ])('%s', (_n, previous, now, merchNum, shows) => {
    expect(noticeShows(previous, now, merchNum)).toBe(shows)
  })

  it('asks for the member, keeps the count and stores the time of the reply', async () => {
    const host = fakeHost()
    host.route('api/store/notices', { code: 1, data: { merchNum: 3, newsTotal: 1 } })
    const now = at(2024, 5, 2, 15)
    // The clock is passed in as a function, so the test fixes the hour and can compare the stored
    // time exactly. Nothing was stored before, so this is a first notice and shows at 15:30.
    const r = await initNotice('77', () => now)
    expect(host.requestsTo('api/store/notices')[0].data).toEqual({ visiter_id: 'min_77' })
    expect(r).toEqual({ merchNum: 3, show: true })
    expect(host.storage.get('inviteTime')).toBe(now.getTime())
  })

  // Null differs from a result with show set to false. The 5 left in storage proves that a failed
  // reply does not write a new time.
  it.each([
    ['a reply without data', { code: 0, msg: 'x' }],
    ['a transport failure', { transportError: 'down' }],
  ])('%s shows nothing and keeps inviteTime', async (_n, answer) => {
    const host = fakeHost()
    host.storage.set('inviteTime', 5)
    host.route('api/store/notices', answer)
    expect(await initNotice('77')).toBeNull()
    expect(host.storage.get('inviteTime')).toBe(5)
  })
})

describe('diagnostics', () => {
  // Awaits each tap before the next, so they count one after another, then lets the requests and
  // modal answers they started finish.
  async function tap(d: ReturnType<typeof createDiagnostics>, n: number) {
    for (let i = 0; i < n; i++) await d.tap()
    await fakeHost().settle()
  }

  it('the seventh tap shows the channel name and the identity, line by line', async () => {
    const host = fakeHost()
    host.storage.set('userId', '12').set('openid', 'o1').set('unionid', 'u1').set('userTel', '13800000000')
    // Echoes the code it was sent, so 'c5' in the modal proves that the getter's value went into
    // the request.
    host.route('tabindex.getChannelName', (req: HostRequest) => ({ status: 1, data: `name of ${req.data.channel_code}` }))
    const d = createDiagnostics(() => 'c5')
    await tap(d, 6)
    expect(host.modals).toHaveLength(0)
    await tap(d, 1)
    expect(host.modals[0]).toMatchObject({
      title: '提示',
      content: 'name of c5\nuserid:12\nopenid:o1\nunionid:u1\nmobile:13800000000',
      confirmText: '复制',
      cancelText: '关闭',
    })
  })

  it('after "关闭" later taps open nothing; after "复制" seven more taps open it again', async () => {
    const host = fakeHost()
    host.route('tabindex.getChannelName', { status: 0 })
    // Answers are queued before the taps, since the modal takes its answer when it opens.
    host.modalAnswers.push({ confirm: false })
    const d = createDiagnostics(() => null)
    await tap(d, 7)
    // Fifteen taps in all now, past a second round of seven at the fourteenth, and still one
    // modal.
    await tap(d, 8)
    expect(host.modals).toHaveLength(1)

    const other = createDiagnostics(() => null)
    host.modalAnswers.push({ confirm: true })
    await tap(other, 7)
    // With status 0 and empty storage each value is empty, but labels and line breaks stay.
    expect(host.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: '\nuserid:\nopenid:\nunionid:\nmobile:' })
    expect(host.lastToast()).toMatchObject({ title: '复制成功', icon: 'none' })
    // Counting starts over after a copy: six taps leave the total at two modals, one from each
    // instance, and the seventh brings the third.
    await tap(other, 6)
    expect(host.modals).toHaveLength(2)
    await tap(other, 1)
    expect(host.modals).toHaveLength(3)
  })

  it('a failed channel-name request still opens the modal, with an empty first line', async () => {
    const host = fakeHost()
    host.route('tabindex.getChannelName', { transportError: 'down' })
    await tap(
      createDiagnostics(() => 'c'),
      7,
    )
    expect(host.modals[0].content!.startsWith('\nuserid:')).toBe(true)
  })
})

describe('statistics beacon', () => {
  it.each([
    [
      'home',
      ['index_user_uv', undefined, { channelCode: 'c1' }],
      { type: 'index_user_uv', gid: 0, channel_code: 'c1', url_channel_code: 'u1' },
    ],
    ['home without channel code', ['index_user_uv'], { type: 'index_user_uv', gid: 0, channel_code: '', url_channel_code: 'u1' }],
    ['mine tab', ['index_custom_uv'], { type: 'index_custom_uv', gid: 0 }],
    ['chat page with a gid', ['association_uv', 0], { type: 'association_uv', gid: 0 }],
  ] as const)('%s', async (name, args, fields) => {
    const host = fakeHost()
    host.storage.set('url_channel_code', 'u1')
    host.route('shop.dataStat', { error: 0 })
    // The page comes from the row's label, so renaming a row can change which page it tests.
    const page = name.startsWith('home') ? 'home' : name === 'mine tab' ? 'mine' : 'chat'
    // Rows differ in length, so missing entries read as undefined; a beacon without a gid must
    // still send 0.
    const [type, gid, ctx] = args as unknown as [string, unknown, { channelCode?: string }]
    await getDataStatApi(page, type, gid, ctx)
    const req = host.requestsTo('shop.dataStat')[0]
    expect(req.method).toBe('POST')
    expect(req.data).toMatchObject(fields)
    // toMatchObject ignores extra fields, so the absence of channel_code outside the home page
    // needs its own check.
    if (page !== 'home') expect(req.data).not.toHaveProperty('channel_code')
  })

  // The promise must resolve: a rejection would reach callers that have no use for the result.
  it('a failed beacon is ignored', async () => {
    const host = fakeHost()
    host.route('shop.dataStat', { transportError: 'down' })
    await expect(getDataStatApi('home', 'index_user_uv')).resolves.toBeUndefined()
  })
})

it('the share card opens the home with share=1', () => {
  expect(shareCard()).toMatchObject({ title: '精选推荐，安全靠谱！', path: '/pages/tabbar/tabindex/tabindex?share=1' })
  // Only the end of the address is compared, which leaves its host open.
  expect(shareCard().imageUrl).toMatch(/\/attachment\/images\/wx\/fenxiang\.png$/)
})

describe('topic entries', () => {
  // The index may be a number or its text, as '3' shows, but must name an entry exactly.
  // Number('') is 0, so an empty index converted without a check would open the first topic.
  it.each([
    [0, '/pages/zaijia/zaijia'],
    [1, '/pages/gaoxin/gaoxin'],
    [2, '/pages/tiant/tiant?type=0'],
    [3, '/pages/zhoum/zhoum'],
    [4, '/pages/fujzw/fujzw'],
    ['3', '/pages/zhoum/zhoum'],
    [5, null],
    [-1, null],
    [1.5, null],
    ['', null],
    [undefined, null],
  ])('index %s opens %s', (index, url) => {
    expect(topicUrl(index)).toBe(url)
  })

  // An unescaped '&' would end the type at 'a' and start another parameter. A missing type leaves
  // the value empty, not the word "undefined".
  it.each([
    [2, '/pages/tiant/tiant?type=2'],
    ['a&b', '/pages/tiant/tiant?type=a%26b'],
    [undefined, '/pages/tiant/tiant?type='],
  ])('the daily list of type %s is %s', (type, url) => {
    expect(dailyUrl(type)).toBe(url)
  })
})
