/*
 * Runs the filter page inside a fake host and checks what it shows, stores and navigates. The
 * state everything turns on is the stored `cateid`, a comma-joined text of option ids: it decides
 * which chips are marked when the page opens and is written again on confirm. Most tests go
 * through `openFilter`, which seeds the storage, scripts the reply of `shop.getSearch` and waits
 * until the page has settled. Tests that must act before the reply arrives build the host by hand
 * and resolve the reply later.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'

const FILTER = '/pages/gaoxin/saixuan/saixuan'
// the page below; any page will do, the filter page only goes back to it
const BELOW = '/otherpages/pages/tabmine/licence'
/**
 * The ids are picked to catch loose matching: 1, 2 and 12 share digits, so a substring test on
 * "12" would mark three chips. 22 is a text among numbers, so ids have to match across both types.
 */
const DICTIONARY = {
  error: 0,
  cateSearch: [
    {
      name: '结算方式',
      sons: [
        { id: 1, name: '日结' },
        { id: 2, name: '周结' },
        { id: 12, name: '月结' },
      ],
    },
    {
      name: '工作类型',
      sons: [
        { id: 21, name: '兼职' },
        { id: '22', name: '全职' },
      ],
    },
    {
      name: '工作时段',
      sons: [
        { id: 31, name: '周末' },
        { id: 32, name: '长期' },
      ],
    },
  ],
}

/**
 * The storage and the route are prepared before the page opens, since it reads both on its way in.
 * BELOW is launched first so that going back has a page to land on. Leaving out `cateid` keeps the
 * key absent, which differs from storing an empty text.
 */
async function openFilter(opts: { cateid?: unknown; reply?: unknown } = {}): Promise<{ host: FakeHost; page: PageEntry }> {
  const host = fakeHost()
  if (opts.cateid !== undefined) host.storage.set('cateid', opts.cateid)
  host.route('shop.getSearch', opts.reply ?? DICTIONARY)
  await host.launch(BELOW)
  await host.navigateTo(FILTER)
  await host.settle()
  return { host, page: host.currentPage() as PageEntry }
}

const w = (page: PageEntry) => page.wrapper
const headings = (page: PageEntry) =>
  w(page)
    .findAll('.filter__heading')
    .map((h) => h.text())
/** per group, the names of the chosen chips */
const marked = (page: PageEntry) =>
  w(page)
    .findAll('.filter__group')
    .map((g) => g.findAll('.filter__chip--on').map((c) => c.text()))
/**
 * Matches the whole text and throws with the wanted name, so a missing chip fails here and not
 * later on an undefined wrapper.
 */
const chip = (page: PageEntry, name: string) => {
  const c = w(page)
    .findAll('.filter__chip')
    .find((x) => x.text() === name)
  if (!c) throw new Error(`no chip ${name}`)
  return c
}
/**
 * The button is triggered with click, while the chips and the reset control take tap.
 */
const confirm = (page: PageEntry) => w(page).find('wd-button').trigger('click')
const backs = (host: FakeHost) => host.callsOf('navigateBack').length

describe('filter page', () => {
  it('shows every group in order with its options, pre-choosing the stored ids as whole texts', async () => {
    const { host, page } = await openFilter({ cateid: '12,22' })
    expect(headings(page)).toEqual(['结算方式', '工作类型', '工作时段'])
    expect(
      w(page)
        .findAll('.filter__chip')
        .map((c) => c.text()),
    ).toEqual(['日结', '周结', '月结', '兼职', '全职', '周末', '长期'])
    // "12" is the option 12, never 1 or 2
    expect(marked(page)).toEqual([['月结'], ['全职'], []])
    const [req] = host.requestsTo('shop.getSearch')
    expect(req.method).toBe('POST')
    expect(w(page).find('.filter__reset-text').text()).toBe('重置')
    expect(w(page).find('wd-button').text()).toBe('确定')
  })

  it('one choice per group: a tap moves the choice, a tap on the chosen option clears its group', async () => {
    const { page } = await openFilter({ cateid: '1,31' })
    // From "1,31" the first and third groups start chosen. Tapping 周结 replaces 日结 in its own group
    // and must leave 周末 alone.
    await chip(page, '周结').trigger('tap')
    expect(marked(page)).toEqual([['周结'], [], ['周末']])
    await chip(page, '周结').trigger('tap')
    expect(marked(page)).toEqual([[], [], ['周末']])
  })

  it('"确定" stores one id per chosen group in group order and goes back; reopening shows the same choice', async () => {
    const { host, page } = await openFilter()
    // Tapped in the order 32, 2, 21 but expected as "2,21,32": the stored order follows the
    // groups, not the taps.
    await chip(page, '长期').trigger('tap')
    await chip(page, '周结').trigger('tap')
    await chip(page, '兼职').trigger('tap')
    await confirm(page)
    await host.settle()
    expect(host.storage.get('cateid')).toBe('2,21,32')
    expect(backs(host)).toBe(1)
    // The host reports paths without the leading slash, hence the slice.
    expect(host.currentPage()?.path).toBe(BELOW.slice(1))

    await host.navigateTo(FILTER)
    await host.settle()
    expect(marked(host.currentPage() as PageEntry)).toEqual([['周结'], ['兼职'], ['长期']])
  })

  it('"确定" with nothing chosen stores the empty text', async () => {
    const { host, page } = await openFilter({ cateid: '2' })
    // Id 2 is already chosen from storage, so this tap clears it and leaves no choice at all.
    await chip(page, '周结').trigger('tap')
    await confirm(page)
    expect(host.storage.get('cateid')).toBe('')
  })

  it('"重置" unchooses everything and removes cateid; the page stays, and leaving keeps it removed', async () => {
    const { host, page } = await openFilter({ cateid: '2,21' })
    await w(page).find('.filter__reset').trigger('tap')
    expect(marked(page)).toEqual([[], [], []])
    // Checks `has`, because a removed key and the empty text that confirm stores are different
    // results.
    expect(host.storage.has('cateid')).toBe(false)
    expect(backs(host)).toBe(0)
    await host.back()
    expect(host.storage.has('cateid')).toBe(false)
  })

  it('the back gesture keeps the stored choice as it was', async () => {
    const { host, page } = await openFilter({ cateid: '2' })
    // The tap changes the choice on the page only; without a confirm the storage must still hold
    // "2".
    await chip(page, '日结').trigger('tap')
    await host.back()
    expect(host.storage.get('cateid')).toBe('2')
  })

  it('a second tap on "确定" goes back once only', async () => {
    const { host, page } = await openFilter()
    await chip(page, '日结').trigger('tap')
    // No settle between the two confirms, so the second one comes while the first may still be
    // going back.
    await confirm(page)
    await confirm(page)
    await host.settle()
    expect(backs(host)).toBe(1)
  })

  it('"确定" before the dictionary arrives does nothing, so the stored choice is not lost', async () => {
    const host = fakeHost()
    host.storage.set('cateid', '2,21')
    // Takes the resolver once the route handler runs. Until then it is a no-op, so it must be
    // called after the page has sent its request.
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.getSearch', () => new Promise((r) => (answer = r)))
    await host.launch(BELOW)
    await host.navigateTo(FILTER)
    const page = host.currentPage() as PageEntry
    await confirm(page)
    expect(host.storage.get('cateid')).toBe('2,21')
    expect(backs(host)).toBe(0)
    answer(DICTIONARY)
    await host.settle()
    expect(marked(page)).toEqual([['周结'], ['兼职'], []])
  })

  // The list holds '2', the id of a real option, yet marks nothing: the stored value has to be a
  // text. The final confirm gives exactly "22", so nothing of the bad value is carried over.
  it.each([
    ['unknown ids', '99,abc,7'],
    ['a pattern', '.*'],
    ['a number of no option', 5],
    ['a record', { ids: [2] }],
    ['a list', ['2']],
  ])('a stored cateid of %s pre-chooses nothing and the page works', async (_, cateid) => {
    const { host, page } = await openFilter({ cateid })
    expect(headings(page)).toHaveLength(3)
    expect(marked(page)).toEqual([[], [], []])
    await chip(page, '全职').trigger('tap')
    await confirm(page)
    expect(host.storage.get('cateid')).toBe('22')
  })

  // The refused reply carries valid groups, so it is the non-zero `error` that keeps them off the
  // page. Unlike a reply still pending, a failed one counts as finished: confirm works and
  // replaces "2" with the empty text.
  it.each([
    ['a refused reply', { error: 1, message: '系统繁忙', cateSearch: DICTIONARY.cateSearch }],
    ['a success without groups', { error: 0 }],
    ['groups of the wrong shape', { error: 0, cateSearch: 'x' }],
    ['a body that is not JSON', '<html>502</html>'],
    ['a transport failure', { transportError: 'offline' }],
  ])('%s shows no group and no message; "确定" then stores the empty text', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { host, page } = await openFilter({ cateid: '2', reply })
    expect(headings(page)).toEqual([])
    expect(host.toasts).toHaveLength(0)
    await confirm(page)
    expect(host.storage.get('cateid')).toBe('')
  })

  // An option without an id and a null option are left out, a group with null `sons` keeps its
  // heading without chips, and the bare 7 gives no group.
  it('groups and options of odd shapes show what they can, names as text', async () => {
    const { page } = await openFilter({
      reply: {
        error: 0,
        cateSearch: [
          { name: '<b>结算</b>', sons: [{ id: 1, name: '<img src=x onerror=alert(1)>' }, { name: '无号' }, null] },
          { name: '类型', sons: null },
          7,
        ],
      },
    })
    expect(headings(page)).toEqual(['<b>结算</b>', '类型'])
    expect(
      w(page)
        .findAll('.filter__chip')
        .map((c) => c.text()),
    ).toEqual(['<img src=x onerror=alert(1)>'])
    expect(w(page).find('.filter__groups img').exists()).toBe(false)
    expect(w(page).find('.filter__groups b').exists()).toBe(false)
  })

  it('a dictionary that arrives after the page is gone is dropped', async () => {
    const host = fakeHost()
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.getSearch', () => new Promise((r) => (answer = r)))
    await host.launch(BELOW)
    await host.navigateTo(FILTER)
    // The state is taken before leaving, because afterwards `currentPage` would be the page below.
    const state = (host.currentPage() as PageEntry).vm.state as { groups: unknown[] }
    await host.back()
    answer(DICTIONARY)
    await host.settle()
    expect(state.groups).toEqual([])
  })
})
