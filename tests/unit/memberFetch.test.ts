// The member fetch: one routine, a row per caller, the record read safely whatever came back.
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/host/platform'
import { fetchMember, MEMBER_FETCH, NO_MEMBER, type MemberCallerName } from '@/routines/member'
import { disposeFakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'

/**
 * Call this before fetchMember in each test. route returns the host, which lets a test keep the
 * result of the chained call.
 */
function host(): FakeHost {
  resetPlatform()
  return installFakeHost({ platform: 'app' })
}
afterEach(() => disposeFakeHost())

/**
 * The id is a number on purpose, since the record must hand it out as text.
 */
const FULL = {
  error: 0,
  id: 1001,
  avatar: 'http://127.0.0.1:8801/attachment/images/avatar/user-01.png',
  nickname: '林晓',
  mobile: '13800138000',
  post: 3,
  browse: 12,
  favorite: 1,
  complete: 85,
  memberGoods: { job: 2, resumeNum: 5, endJob: 1 },
  admin_status: 2,
  merch_status: 1,
}

describe('member fetch', () => {
  it('sends `member` as POST with no fields of its own', async () => {
    const h = host().route('member', FULL)
    await fetchMember('mine')
    const [req] = h.requestsTo('member')
    expect(req.method).toBe('POST')
    // Sorted so that the order of the fields does not matter. The exact list fails as soon as the
    // routine adds a field beyond these identity fields.
    expect(Object.keys(req.data).sort()).toEqual(['appid', 'authkey', 'comefrom', 'openid', 'unionid'])
  })

  it('reads a full record', async () => {
    host().route('member', FULL)
    const r = await fetchMember('profile')
    // The comparison is exact, so the reply's error field is expected in the record too, and the
    // id 1001 must have become "1001".
    expect(r).toEqual({
      kind: 'member',
      record: { ...FULL, id: '1001', memberGoods: { job: 2, resumeNum: 5, endJob: 1 } },
    })
  })

  // The expectation is read from the same table the routine uses, so a new caller is covered
  // without a change here. The cast is needed because rows may lack storeAvatar.
  it.each(Object.keys(MEMBER_FETCH) as MemberCallerName[])('%s: stores the avatar only when its row says so', async (caller) => {
    const h = host().route('member', FULL)
    await fetchMember(caller)
    const stored = h.storage.get('user_avatar')
    if ((MEMBER_FETCH[caller] as { storeAvatar?: boolean }).storeAvatar) expect(stored).toBe(FULL.avatar)
    else expect(stored).toBeUndefined()
  })

  it('keeps a stored avatar when the record has none', async () => {
    // Empty avatar text must not overwrite the picture stored earlier, even for a caller that
    // stores avatars.
    const h = host().route('member', { ...FULL, avatar: '' })
    h.storage.set('user_avatar', 'old.png')
    await fetchMember('mine')
    expect(h.storage.get('user_avatar')).toBe('old.png')
  })

  // bad input: the page must still have something to draw, and nothing throws
  it.each([
    [
      'missing fields',
      { error: 0 },
      { id: '', nickname: '', avatar: '', post: 0, browse: 0, complete: 0, memberGoods: { job: 0, resumeNum: 0, endJob: 0 } },
    ],
    ['`complete` as numeric text', { error: 0, complete: '85' }, { complete: 85 }],
    ['`complete` as other text', { error: 0, complete: '很好' }, { complete: 0 }],
    ['`complete` above 100', { error: 0, complete: 250 }, { complete: 100 }],
    ['`complete` below 0', { error: 0, complete: -5 }, { complete: 0 }],
    [
      'counters as text, objects for texts',
      { error: '0', post: '7', browse: {}, nickname: { a: 1 }, avatar: 3 },
      { post: 7, browse: 0, nickname: '', avatar: '' },
    ],
    ['`memberGoods` not an object', { error: 0, memberGoods: 'x' }, { memberGoods: { job: 0, resumeNum: 0, endJob: 0 } }],
    ['an unknown certification state', { error: 0, admin_status: 9, merch_status: '2' }, { admin_status: 0, merch_status: 2 }],
    [
      'a nickname with markup, kept as its text',
      { error: 0, nickname: '<b onclick="x()">林</b>' },
      { nickname: '<b onclick="x()">林</b>' },
    ],
  ])('reads a record with %s', async (_, reply, expected) => {
    // complete is held between 0 and 100, so 250 gives 100 and -5 gives 0, while text that is no
    // number gives 0. An object or a number where text is expected gives empty text, and a
    // certification state of 9 falls back to 0 while "2" is read as 2. The error code may also be
    // the text "0".
    host().route('member', reply)
    const r = await fetchMember('mine')
    expect(r.kind).toBe('member')
    // Only the fields named in the row are compared. The test on kind narrows the type so that
    // record can be read.
    if (r.kind === 'member') expect(r.record).toMatchObject(expected)
  })

  it.each([
    ['10003 (no member for the identity)', { error: NO_MEMBER, message: '用户不存在' }, NO_MEMBER],
    ['another error', { error: 1, message: '失败' }, 1],
    ['a body that is no object', '<html>502</html>', NaN],
    ['a list', [FULL], NaN],
    ['null', null, NaN],
  ])('gives no record for %s', async (_, reply, error) => {
    const h = host().route('member', reply)
    h.storage.set('user_avatar', 'old.png')
    // NaN stands for a reply that had no error code to read, and toEqual treats NaN as equal to
    // itself. A list is refused even though its first entry is a full record.
    expect(await fetchMember('mine')).toEqual({ kind: 'none', error })
    // A reply without a member must not clear the stored avatar.
    expect(h.storage.get('user_avatar')).toBe('old.png')
  })

  it('changes nothing on a transport failure', async () => {
    host().route('member', { transportError: 'request:fail' })
    // Kept apart from "none", so a caller can tell that no answer arrived from an answer that
    // holds no member.
    expect(await fetchMember('mine')).toEqual({ kind: 'unchanged' })
  })
})
