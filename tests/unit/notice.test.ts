// The message tab's rules without a page: picture addresses, badges, the news reorder and the
// hand-off address.
import { describe, expect, it } from 'vitest'
import { badgeText, handoffUrl, mergeNews, onGetImage, rowView } from '@/pages/tabbar/tabnotice/notice'

describe('onGetImage', () => {
  // Columns are label, value, base and wanted address. A base of "/" names no host, so the value
  // keeps its own leading slash and is not joined.
  it.each<[string, unknown, string, string]>([
    ['an absolute https address stays', 'https://a.example/p.png', 'http://chat.example/', 'https://a.example/p.png'],
    ['an absolute http address stays', 'http://a.example/p.png', 'http://chat.example/', 'http://a.example/p.png'],
    ['a path joins with one slash', 'up/p.png', 'http://chat.example/', 'http://chat.example/up/p.png'],
    ['slashes on both sides give one', '//up/p.png', 'http://chat.example//', 'http://chat.example/up/p.png'],
    ['a base without slash still gets one', 'up/p.png', 'http://chat.example', 'http://chat.example/up/p.png'],
    ['no base: the value as it is', '/up/p.png', '/', '/up/p.png'],
    ['empty text', '', 'http://chat.example/', ''],
    ['a number is no address', 12, 'http://chat.example/', ''],
    ['an object is no address', { url: 'x' }, 'http://chat.example/', ''],
  ])('%s', (_n, v, base, want) => {
    expect(onGetImage(v, base)).toBe(want)
  })

  it('draws the letter avatar for an empty picture and the default desk pictures', () => {
    expect(rowView({ job_avatar: '' }, 0).letter).toBe(true)
    // This path is not empty, yet it names a default desk picture and so still gets the letter
    // avatar.
    expect(rowView({ job_avatar: 'static/avatar-admin2.png' }, 0).letter).toBe(true)
    expect(rowView({ job_avatar: 'https://a.example/p.png' }, 0).letter).toBe(false)
  })
})

describe('badge', () => {
  // The cap starts above 99, so 99 is shown as it is and 100 becomes "99+". Numeric text counts
  // like a number, while zero, negative values and other text give no badge.
  it.each<[unknown, string]>([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    ['5', '5'],
    ['five', ''],
    [-3, ''],
    [null, ''],
  ])('tips %j reads %j', (tips, want) => {
    expect(badgeText(tips)).toBe(want)
  })
})

describe('news reorder', () => {
  const row = (id: string, extra: Record<string, unknown> = {}) => ({ visiter_id: id, ...extra })
  // All rows of the table share this list, so mergeNews must return a new array. Reordering it in
  // place would spoil the cases that follow.
  const listed = [row('a'), row('b'), row('c'), row('d')]
  // Null means that nothing changed. Otherwise reply rows go first and the remaining listed rows
  // keep their order: a reply of d, b on a, b, c, d gives d, b, a, c.
  it.each<[string, Array<Record<string, unknown>>, string[] | null]>([
    ['the first reply row matches the third listed', [row('c')], ['c', 'a', 'b', 'd']],
    ['every reply row replaces its entry, in reply order', [row('d'), row('b')], ['d', 'b', 'a', 'c']],
    ['a row not listed yet stands first, nothing removed', [row('z')], ['z', 'a', 'b', 'c', 'd']],
    ['a conversation twice in one reply is listed once', [row('b'), row('b')], ['b', 'a', 'c', 'd']],
    ['rows without a visitor id are left out', [row(''), {}, row('c')], ['c', 'a', 'b', 'd']],
    ['an empty reply changes nothing', [], null],
    ['a reply of rows without ids changes nothing', [{}, row('  ')], null],
  ])('%s', (_n, news, want) => {
    const out = mergeNews(listed, news)
    // Null is passed through as it is, so "no change" cannot be confused with an empty list.
    expect(out === null ? null : out.map((r) => r.visiter_id)).toEqual(want)
  })

  it('takes the reply row, with its new count, in place of the listed one', () => {
    const out = mergeNews([row('a', { tips: 0 })], [row('a', { tips: 3 })])!
    expect(out).toEqual([{ visiter_id: 'a', tips: 3 }])
  })
})

describe('hand-off', () => {
  it('is the row with the phone, without from, as URL-encoded JSON', () => {
    // The note holds a percent sign and an ampersand, which would cut or corrupt the query if they
    // went in unencoded.
    const url = handoffUrl({ visiter_id: 'min_5_9', job_id: 9, from: 'goodDetail', note: '50% & more' }, '13800138000')
    const [path, data] = url.split('?data=')
    expect(path).toBe('/pages/tabbar/tabnotice/message')
    expect(data).not.toMatch(/[&%]\s|[{}"]/)
    // Decoding must give back the row exactly, with phone added and from gone. The numeric job_id
    // stays a number because the row travels as JSON.
    expect(JSON.parse(decodeURIComponent(data))).toEqual({ visiter_id: 'min_5_9', job_id: 9, note: '50% & more', phone: '13800138000' })
  })
})
