/*
 * Checks what the search page keeps, where it sends a text and which hot words it shows. The pure
 * helpers withText, isTaskWord, resultsUrl and hotWords are called with plain values, while
 * storedHistory and shopGetHotSerch read from a fake host that each test fills beforehand. Input
 * from storage or from the service may have any shape, and the tables fix what survives of it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../support/fakeHost'
import { config } from '@/config'
import { hotWords, shopGetHotSerch } from '@/api/routes/search'
import { isTaskWord, resultsUrl, storedHistory, withText } from '@/pages/search/search'

describe('the history append rule', () => {
  it.each([
    ['a new text goes at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a text searched again keeps its first place', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['the empty text is never kept', ['a'], '', ['a']],
    ['a blank text is a text', [], ' ', [' ']],
    ['letters of another case are another text', ['Abc'], 'abc', ['Abc', 'abc']],
    ['pattern characters are plain text', ['a.c'], 'abc', ['a.c', 'abc']],
    ['a pattern that would match an entry is still new', ['abc'], 'a.c', ['abc', 'a.c']],
    ['HTML is kept as typed', [], '<b onclick="x()">兼职</b>', ['<b onclick="x()">兼职</b>']],
  ])('%s', (_, before, text, after) => {
    // The routine gets a copy, so the last assertion, which compares that copy with the untouched
    // row, shows that withText returns a new list and doesn't change its argument.
    const history = [...before]
    expect(withText(history, text)).toEqual(after)
    expect(history).toEqual(before)
  })

  it('has no length limit', () => {
    let h: string[] = []
    // The 300 texts are all different, so none is dropped as a repeat, and the first entry shows
    // that old ones aren't pushed out.
    for (let i = 0; i < 300; i++) h = withText(h, `词${i}`)
    expect(h).toHaveLength(300)
    expect(h[0]).toBe('词0')
  })
})

describe('the stored history', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a list of texts', ['兼职', '家教'], ['兼职', '家教']],
    ['JSON text of a list', '["兼职","家教"]', ['兼职', '家教']],
    ['entries of other types left out, numbers as their digits', ['兼职', 12, null, { a: 1 }, ['x'], ''], ['兼职', '12']],
    ['a text stands in it once', ['a', 'b', 'a'], ['a', 'b']],
    ['a record', { 0: 'a' }, []],
    ['text that is not JSON', '兼职', []],
    ['a number', 5, []],
  ])('%s', (_, stored, want) => {
    // For the first row the key is left absent rather than stored as undefined.
    if (stored !== undefined) fakeHost().storage.set('lislist', stored)
    expect(storedHistory()).toEqual(want)
  })
})

describe('where a searched text goes', () => {
  it('the two task words of the settings, exactly', () => {
    const [a, b] = config.taskWords
    // An empty setting would clash with the check below that the empty text is no task word.
    expect(a).not.toBe('')
    expect(b).not.toBe('')
    expect([a, b].map(isTaskWord)).toEqual([true, true])
    // Only the whole word counts: a trailing space, a beginning of the word, the empty text and
    // both words joined are each refused.
    expect([`${a} `, a.slice(0, 3), '', `${a}${b}`].map(isTaskWord)).toEqual([false, false, false, false])
  })

  it.each([
    ['兼职', '%E5%85%BC%E8%81%8C'],
    ['a&b=c#d', 'a%26b%3Dc%23d'],
    ['.*+?()[]', '.*%2B%3F()%5B%5D'],
    ['50%', '50%25'],
    ['', ''],
  ])('%j travels whole in the results address', (text, encoded) => {
    // Without encoding, a&b=c#d would arrive as the keyword a alone, because & starts a new field
    // and # ends the query.
    const url = resultsUrl(text)
    expect(url).toBe(`/otherpages/pages/alllist/alllist?keywords=${encoded}`)
    expect(decodeURIComponent(url.split('?keywords=')[1])).toBe(text)
  })
})

describe('hot words of shop.getHotSerch', () => {
  it('is a GET with no fields of its own', async () => {
    const host = fakeHost()
    host.route('shop.getHotSerch', { error: 0, list: [{ keyword: '家教', isHot: 1 }] })
    expect(await shopGetHotSerch()).toMatchObject({ ok: true, value: [{ keyword: '家教', isHot: true }] })
    const [req] = host.requestsTo('shop.getHotSerch')
    expect(req.method).toBe('GET')
    // the platform envelope only
    expect(Object.keys(req.data).sort()).toEqual(['appid', 'authkey', 'comefrom', 'openid', 'unionid'])
  })

  it.each([
    ['a refusal', { error: 1, list: [{ keyword: 'a' }] }, { ok: false, kind: 'refused' }],
    ['a success without a list', { error: 0 }, { ok: false, kind: 'malformed' }],
    ['a list that is a record', { error: 0, list: { keyword: 'a' } }, { ok: false, kind: 'malformed' }],
    ['text that is not JSON', '<html>502</html>', { ok: false, kind: 'malformed' }],
  ])('%s shows no hot word', async (_, reply, want) => {
    fakeHost().route('shop.getHotSerch', reply)
    expect(await shopGetHotSerch()).toMatchObject(want)
  })

  it('keeps what it can of odd entries', () => {
    // Hot is 1, as a number or as text, so 2 isn't hot. The number 2024 becomes text, while an
    // empty, absent or object keyword drops the entry. Markup stays as typed.
    expect(
      hotWords([
        { keyword: '检票员', isHot: '1' },
        { keyword: 2024, isHot: 0 },
        { keyword: '', isHot: 1 },
        { keyword: { t: 'x' }, isHot: 1 },
        { isHot: 1 },
        'loose text',
        null,
        { keyword: '<img src=x onerror=alert(1)>', isHot: 2 },
      ]),
    ).toEqual([
      { keyword: '检票员', isHot: true },
      { keyword: '2024', isHot: false },
      { keyword: '<img src=x onerror=alert(1)>', isHot: false },
    ])
  })
})
