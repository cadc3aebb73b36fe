/*
 * Runs the search page inside a fake host and checks where a search leads and what it leaves in
 * the stored history, `lislist`. A keyword can come from the box, a history chip or a hot word; it
 * is added to the history if new and then opens the results page with the keyword in the URL,
 * while a task word opens the gate instead and is not stored. `openSearch` seeds the history,
 * scripts the replies and settles the page, and the helpers below it type, tap and read the opened
 * URLs. The kit's search box is replaced by a small input registered globally before any page is
 * mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { config as vtu, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeHost, type FakeHost, type PageEntry } from '../support/fakeHost'
import { imgurl } from '@/api/api'
import { config } from '@/config'

// The kit's search box, as far as the page uses it: a text bound by v-model, and the confirm key.
const WdSearch = defineComponent({
  props: { modelValue: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['update:modelValue', 'search'],
  setup(props, { emit }) {
    return () =>
      h('input', {
        class: 'search-box',
        value: props.modelValue,
        placeholder: props.placeholder,
        // `setValue` in the tests raises an input event, which becomes the v-model update that
        // fills the page's text.
        onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLInputElement).value),
        // A DOM change event plays the confirm key here, so a test can raise the component's
        // `search` event without a keyboard.
        onChange: (e: Event) => emit('search', { value: (e.target as HTMLInputElement).value }),
      })
  },
})
// Spreads what is already registered, so adding this component does not drop the others.
vtu.global.components = { ...vtu.global.components, 'wd-search': WdSearch }

const SEARCH = '/pages/search/search'
const RESULTS = '/otherpages/pages/alllist/alllist'
const GATE = '/otherpages/pages/alllist/task_alert'
/**
 * One word is hot and two are not, which covers both badge states. The third is a task word, so
 * tapping the chip at index 2 leads to the gate.
 */
const HOT = {
  error: 0,
  list: [
    { keyword: '检票员', isHot: 1 },
    { keyword: '家教', isHot: 0 },
    { keyword: config.taskWords[1], isHot: 0 },
  ],
}

/**
 * Routes are set before launch because the page asks for its hot words as it opens. `shop.search`
 * answers with no goods, which is enough for a results page opened by a test. The returned entry
 * stays in use after going to the results and back.
 */
async function openSearch(opts: { history?: unknown; hot?: unknown } = {}): Promise<{ host: FakeHost; page: PageEntry }> {
  const host = fakeHost()
  if (opts.history !== undefined) host.storage.set('lislist', opts.history)
  host.route('shop.getHotSerch', opts.hot ?? HOT)
  host.route('shop.search', { error: 0, goods: [] })
  const page = await host.launch(SEARCH)
  await host.settle()
  return { host, page }
}

const w = (page: PageEntry) => page.wrapper
const historyChips = (page: PageEntry) => w(page).findAll('.history-chip')
const hotChips = (page: PageEntry) => w(page).findAll('.hot-chip')
const chipTexts = (chips: DOMWrapper<Element>[]) => chips.map((c) => c.text())
/**
 * Full URLs in the order they were opened, query included, so a test can check both the target and
 * the encoded keyword.
 */
const opened = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

async function type(host: FakeHost, page: PageEntry, text: string) {
  await w(page).find('input.search-box').setValue(text)
  await host.settle()
}

async function tapSearch(host: FakeHost, page: PageEntry) {
  await w(page).find('.search__button').trigger('tap')
  await host.settle()
}

describe('search page', () => {
  it('shows the stored history oldest first and the hot words with their HOT badge', async () => {
    const { host, page } = await openSearch({ history: ['奶茶店', '家教'] })
    expect(w(page).find('.search__history .search__heading').text()).toBe('历史搜索')
    expect(chipTexts(historyChips(page))).toEqual(['奶茶店', '家教'])
    expect(chipTexts(hotChips(page))).toEqual(['检票员', '家教', config.taskWords[1]])
    const badges = w(page).findAll('wd-badge')
    // Each chip has a badge element; for a word that is not hot it is hidden and its text is
    // empty.
    expect(badges.map((b) => [b.attributes('model-value'), (b.element as HTMLElement).hidden])).toEqual([
      ['HOT', false],
      ['', true],
      ['', true],
    ])
    expect(w(page).find('.search__hot-pic').attributes('src')).toBe(imgurl + '/images/wx/search_hot.png')
    expect(w(page).find('input.search-box').attributes('placeholder')).toBe('搜索职位任意关键词')
    const [hot] = host.requestsTo('shop.getHotSerch')
    expect(hot.method).toBe('GET')
    expect(host.requestsTo('shop.getHotSerch')).toHaveLength(1)
  })

  it('without history hides the whole section, heading and delete icon included', async () => {
    const { page } = await openSearch()
    expect(w(page).find('.search__history').exists()).toBe(false)
    expect(w(page).find('.search__clear').exists()).toBe(false)
    expect(w(page).text()).not.toContain('历史搜索')
  })

  it('the delete icon clears the history at once without asking', async () => {
    const { host, page } = await openSearch({ history: ['家教'] })
    await w(page).find('.search__clear').trigger('tap')
    expect(w(page).find('.search__history').exists()).toBe(false)
    // Clearing stores an empty list and keeps the key, and no modal may have been opened on the
    // way.
    expect(host.storage.get('lislist')).toEqual([])
    expect(host.modals).toHaveLength(0)
  })

  it('a typed text joins the history once and opens the results; coming back shows it with the box still filled', async () => {
    const { host, page } = await openSearch({ history: ['奶茶店'] })
    await type(host, page, '家教')
    await tapSearch(host, page)
    expect(opened(host)).toEqual([`${RESULTS}?keywords=${encodeURIComponent('家教')}`])
    expect(host.storage.get('lislist')).toEqual(['奶茶店', '家教'])
    await host.back()
    await host.settle()
    expect(chipTexts(historyChips(page))).toEqual(['奶茶店', '家教'])
    expect((w(page).find('input.search-box').element as HTMLInputElement).value).toBe('家教')
    // the same text again, then an older one: neither moves
    await tapSearch(host, page)
    await host.back()
    // The chip at index 0 is the older 奶茶店. Together with the first search and its repeat this
    // makes three openings, while the history keeps its two entries in their old order.
    await historyChips(page)[0].trigger('tap')
    await host.settle()
    expect(host.storage.get('lislist')).toEqual(['奶茶店', '家教'])
    expect(opened(host)).toHaveLength(3)
    expect(opened(host)[2]).toBe(`${RESULTS}?keywords=${encodeURIComponent('奶茶店')}`)
  })

  it('a tapped hot word goes into the box and the history like a typed text', async () => {
    const { host, page } = await openSearch({ history: ['奶茶店'] })
    await hotChips(page)[0].trigger('tap')
    await host.settle()
    expect(opened(host)).toEqual([`${RESULTS}?keywords=${encodeURIComponent('检票员')}`])
    expect(host.storage.get('lislist')).toEqual(['奶茶店', '检票员'])
    // The tapped word must reach the page's own text as well, not just the URL.
    expect(page.vm.state).toMatchObject({ ipttext: '检票员' })
  })

  it('an empty box opens the results with an empty keyword and adds nothing', async () => {
    const { host, page } = await openSearch({ history: ['家教'] })
    await tapSearch(host, page)
    // The `keywords` parameter is still sent, with nothing after the equals sign.
    expect(opened(host)).toEqual([`${RESULTS}?keywords=`])
    expect(host.storage.get('lislist')).toEqual(['家教'])
  })

  // `word` is an index into the task words. The typed case uses index 0; the tapped case goes
  // through the third hot chip, which holds index 1, so two different task words are covered.
  it.each([
    ['typed', 0],
    ['tapped as a hot word', 1],
  ])('a task word %s opens the task gate and leaves the history as it was', async (how, word) => {
    const { host, page } = await openSearch({ history: ['家教'] })
    if (how === 'typed') {
      await type(host, page, config.taskWords[word])
      await tapSearch(host, page)
    } else {
      await hotChips(page)[2].trigger('tap')
      await host.settle()
    }
    expect(opened(host)).toEqual([GATE])
    expect(host.storage.get('lislist')).toEqual(['家教'])
    expect(chipTexts(historyChips(page))).toEqual(['家教'])
    expect(host.requestsTo('shop.search')).toHaveLength(0)
  })

  it('the keyboard confirm key does not search', async () => {
    const { host, page } = await openSearch()
    await type(host, page, '家教')
    // The change event makes the box emit `search`. Neither a page nor a history entry may follow,
    // and the key must not even be created.
    await w(page).find('input.search-box').trigger('change')
    await host.settle()
    expect(opened(host)).toEqual([])
    expect(host.storage.has('lislist')).toBe(false)
  })

  it('a second tap while the results page is opening does nothing', async () => {
    const { host, page } = await openSearch()
    await type(host, page, '家教')
    const button = w(page).find('.search__button')
    // Awaiting a trigger waits for Vue's next update, not for the host, so all three taps come
    // before the settle. The last one uses another control with the same word, showing that the
    // hold covers the whole page and not just the button.
    await button.trigger('tap')
    await button.trigger('tap')
    await hotChips(page)[1].trigger('tap')
    await host.settle()
    expect(opened(host)).toHaveLength(1)
    expect(host.storage.get('lislist')).toEqual(['家教'])
    // back on the page, it searches again
    await host.back()
    await hotChips(page)[0].trigger('tap')
    await host.settle()
    expect(opened(host)).toHaveLength(2)
  })

  // Encoding matters most for the last case: 'a&b=1#c' becomes a%26b%3D1%23c. Sent raw, the
  // keyword would end at the ampersand and the rest would read as another parameter and a
  // fragment.
  it.each([
    ['pattern characters', '.*+?()[]'],
    ['markup', '<img src=x onerror="alert(1)"><b>兼职</b>'],
    ['an ampersand, equals and hash', 'a&b=1#c'],
  ])('a keyword with %s is stored, shown and sent as the text it is', async (_, text) => {
    const { host, page } = await openSearch({ history: ['家教'] })
    await type(host, page, text)
    await tapSearch(host, page)
    expect(host.storage.get('lislist')).toEqual(['家教', text])
    expect(opened(host)).toEqual([`${RESULTS}?keywords=${encodeURIComponent(text)}`])
    await host.back()
    await host.settle()
    // Index 1, since the new text is added after the seeded 家教.
    const chip = historyChips(page)[1]
    expect(chip.text()).toBe(text)
    expect(chip.find('img').exists()).toBe(false)
    expect(chip.find('b').exists()).toBe(false)
  })

  // The refused reply has a usable list, so the non-zero `error` alone has to keep its words off
  // the page.
  it.each([
    ['a refused reply', { error: 1, message: '系统繁忙', list: [{ keyword: '家教' }] }],
    ['a success without a list', { error: 0, message: '' }],
    ['a list of the wrong shape', { error: 0, list: 'x' }],
    ['a body that is not JSON', '<html>502</html>'],
    ['a transport failure', { transportError: 'offline' }],
  ])('%s shows the hot heading without chips and no message', async (_, hot) => {
    // Silences `console.error`, so that errors logged for the failing replies don't clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { host, page } = await openSearch({ hot })
    expect(w(page).find('.search__hot .search__heading').text()).toBe('热门搜索')
    expect(hotChips(page)).toHaveLength(0)
    expect(host.toasts).toHaveLength(0)
  })

  it('hot words of odd entries show what they can', async () => {
    // The null entry and the one without a keyword are skipped, and the number 7 is shown as the
    // text "7".
    const { page } = await openSearch({ hot: { error: 0, list: [{ keyword: '家教', isHot: '1' }, null, { keyword: 7 }, { isHot: 1 }] } })
    expect(chipTexts(hotChips(page))).toEqual(['家教', '7'])
  })

  it('a stored history of the wrong shape reads as none, and the next search stores a clean list', async () => {
    // An object is not a list, so it counts as empty history; the next search then writes a fresh
    // one-entry list over it.
    const { host, page } = await openSearch({ history: { a: 1 } })
    expect(w(page).find('.search__history').exists()).toBe(false)
    await type(host, page, '家教')
    await tapSearch(host, page)
    expect(host.storage.get('lislist')).toEqual(['家教'])
  })

  it('hot words that arrive after the page is gone are dropped', async () => {
    const host = fakeHost()
    let answer: (v: unknown) => void = () => undefined
    host.route('shop.getHotSerch', () => new Promise((r) => (answer = r)))
    const page = await host.launch(SEARCH)
    // Keeps hold of the state before teardown, so the late reply can be checked against it once
    // the page is gone.
    const state = page.vm.state as { rmlist: unknown[] }
    host.teardown()
    answer(HOT)
    await host.settle()
    expect(state.rmlist).toEqual([])
  })
})
