// The job detail routes: what they send, what they read from a good reply, and bad replies (no
// goods, fields of other types, markup) read into records that never carry a wrong type.
import { describe, expect, it } from 'vitest'
import { apiStoreGetBusinessInfo, goodsDetail } from '@/api/routes/detail'
import { fakeHost } from '../support/fakeHost'

/**
 * The reply mixes forms: id is the number 123, lat the text '31.2', lng already a number, so one
 * reading shows conversions in both directions. Two of the three tagList entries are no records,
 * and train_sub is a field that the record keeps under extra.
 */
const GOOD = {
  error: 0,
  userPhone: '13800138000',
  visiter_id: 'min_45',
  getPhone: true,
  sysset: { resumeText: '完善简历' },
  goods: {
    id: 123,
    title: '奶茶店店员',
    salary: '18元/小时',
    tagList: [{ type: 2, id: 3, title: '日结' }, 'not a tag', null],
    status: '1',
    ispost: 0,
    is_online: '0',
    address: '静安区',
    lat: '31.2',
    lng: 121.4,
    content: '&lt;b&gt;包吃&lt;/b&gt;',
    user: { avatar: 'https://x.example/a.png', nickname: '茶语', verify: '1', id: 9 },
    member: '茶语时光',
    is_brand: 1,
    brand: {
      id: 701,
      logo: 'https://x.example/l.png',
      name: '茶语',
      is_famous: 1,
      label: [{ title: '连锁' }],
      description: '<p>d</p>',
      head_image: '',
    },
    kf_customer_id: '3',
    kf_merch_id: 31,
    wxnum: 'wx1',
    tel: '010',
    train_sub: { labels: ['零基础'] },
  },
}

describe('goods.detail', () => {
  // An empty text and an undefined field differ: share '' is sent as it is, while an undefined
  // share is left out, just as when no page fields are given.
  it('posts the id with the page fields it has, and leaves out the ones it has not', async () => {
    const host = fakeHost().route('goods.detail', GOOD)
    await goodsDetail('123', { send_tag: 'push1', share: '', is_wrong: 1 })
    await goodsDetail('123', { send_tag: undefined, share: undefined, is_wrong: 1 })
    await goodsDetail('123')
    const sent = host.requestsTo('goods.detail')
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST', 'POST'])
    // Drops five named keys that requests to this route may carry besides the caller's fields, so
    // the expectations below list the id and page fields alone.
    const own = (d: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(d).filter(([k]) => !['comefrom', 'openid', 'appid', 'unionid', 'authkey'].includes(k)))
    expect(sent.map((r) => own(r.data))).toEqual([
      { id: '123', send_tag: 'push1', share: '', is_wrong: 1 },
      { id: '123', is_wrong: 1 },
      { id: '123' },
    ])
  })

  it('reads the job into its record: texts as texts, numbers as numbers, tags that are records, other fields kept', async () => {
    fakeHost().route('goods.detail', GOOD)
    const r = await goodsDetail('123')
    expect(r.ok).toBe(true)
    // Narrows the outcome so that value can be read. The expect above has already failed the test
    // when ok is false, so this return hides nothing.
    if (!r.ok) return
    // resumeText sits inside sysset in the reply and comes out at the top level of the value.
    expect(r.value).toMatchObject({ userPhone: '13800138000', visiter_id: 'min_45', getPhone: true, resumeText: '完善简历' })
    // Unlisted fields are ignored, but a list must match in length, so the single tag proves that
    // the text and the null were dropped. The number 123 becomes '123' and the text '1' becomes 1.
    expect(r.value.goods).toMatchObject({
      id: '123',
      status: 1,
      is_online: 0,
      lat: 31.2,
      lng: 121.4,
      tagList: [{ type: 2, id: 3, title: '日结' }],
      user: { avatar: 'https://x.example/a.png', nickname: '茶语', verify: 1, id: '9' },
      brand: { id: '701', is_famous: 1, label: [{ title: '连锁' }], description: '<p>d</p>' },
      kf_customer_id: 3,
      kf_merch_id: 31,
      // the page restores the brackets; the route hands the text over as it came
      content: '&lt;b&gt;包吃&lt;/b&gt;',
      extra: { train_sub: { labels: ['零基础'] } },
    })
  })

  it('takes only the number 0 as success', async () => {
    // The goods are complete here, yet the text '0' still counts as a refusal: the code is
    // compared with its type, and good data does not make up for it.
    fakeHost().route('goods.detail', { ...GOOD, error: '0' })
    expect(await goodsDetail('123')).toMatchObject({ ok: false, kind: 'refused' })
  })

  // All three replies carry error 0, so they pass the success check and fail on goods. The last
  // one holds valid JSON as text, which is not parsed.
  it.each([
    ['no goods at all', { error: 0 }],
    ['goods that is a list', { error: 0, goods: [GOOD.goods] }],
    ['goods that is text', { error: 0, goods: '{"id":1}' }],
  ])('%s: malformed, so the page keeps what it shows', async (_name, reply) => {
    fakeHost().route('goods.detail', reply)
    expect(await goodsDetail('123')).toMatchObject({ ok: false, kind: 'malformed' })
  })

  it('reads fields of other types as empty, never as JSON or objects, and without throwing', async () => {
    fakeHost().route('goods.detail', {
      error: 0,
      userPhone: { n: 1 },
      goods: {
        id: { x: 1 },
        title: ['t'],
        salary: null,
        tagList: 'tags',
        status: 'open',
        content: 42,
        user: 'someone',
        brand: ['b'],
        lat: 'north',
        kf_merch_id: { id: 1 },
        address: '<script>alert(1)</script>',
      },
    })
    const r = await goodsDetail('1')
    expect(r.ok).toBe(true)
    if (!r.ok) return
    const g = r.value.goods
    expect(r.value.userPhone).toBe('')
    // A number read as text becomes its digits, so content 42 gives '42', while lists, objects and
    // null give ''. A brand that is no record becomes null instead of an empty brand.
    expect(g).toMatchObject({ id: '', title: '', salary: '', tagList: [], content: '42', brand: null, kf_merch_id: '' })
    // Unlike brand, a user that is no record still yields a full record of empty fields. toEqual
    // treats NaN as equal to NaN, so verify can be compared directly.
    expect(g.user).toEqual({ avatar: '', nickname: '', verify: NaN, id: '' })
    expect(Number.isNaN(g.status) && Number.isNaN(g.lat)).toBe(true)
    // a text stays the text it is: drawn as text, never as markup
    expect(g.address).toBe('<script>alert(1)</script>')
  })

  it('has no userPhone key when the reply has none, so the hand-off leaves out its phone', async () => {
    const { userPhone: _drop, ...rest } = GOOD
    fakeHost().route('goods.detail', rest)
    const r = await goodsDetail('1')
    // Tests for the key itself, because a userPhone of a wrong type reads as '' and keeps its key,
    // as the test above shows, while a missing one leaves no key behind.
    expect(r.ok && 'userPhone' in r.value).toBe(false)
  })
})

describe('api/store/getBusinessInfo', () => {
  it('posts the job id to the chat service and takes the card whatever the code', async () => {
    const host = fakeHost().route('api/store/getBusinessInfo', {
      code: 0,
      data: { avatar: 'https://c.example/a.png', text: '你好', business_id: 7 },
    })
    // The code is 0 and the card is still accepted, so the outcome rests on data. business_id 7
    // becomes the text '7'.
    expect(await apiStoreGetBusinessInfo('123')).toMatchObject({
      ok: true,
      value: { avatar: 'https://c.example/a.png', text: '你好', business_id: '7' },
    })
    // The data is compared unfiltered: this request carries job_id and none of the keys stripped
    // in the goods.detail test.
    expect(host.requestsTo('api/store/getBusinessInfo').map((r) => [r.method, r.data])).toEqual([['POST', { job_id: '123' }]])
  })

  // The number 5 as avatar reads as '', not as '5', so numbers are not turned into text here as
  // they are for business_id or for content in goods.detail.
  it.each([
    ['no data', { code: 1 }, { ok: false, kind: 'malformed' }],
    ['data of other types', { code: 1, data: { avatar: 5, text: ['x'], business_id: '' } }, { ok: true, value: { avatar: '', text: '' } }],
  ])('%s', async (_name, reply, outcome) => {
    fakeHost().route('api/store/getBusinessInfo', reply)
    const r = await apiStoreGetBusinessInfo('1')
    expect(r).toMatchObject(outcome)
    // An empty business_id leaves the key out altogether. The malformed row has no value, hence
    // the guard.
    if (r.ok) expect(r.value).not.toHaveProperty('business_id')
  })
})
