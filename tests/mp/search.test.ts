// The search page and the filter page of the WeChat build, rendered: what they draw from the
// stand-in's hot words and filter dictionary, what a tap or a typed text does, and bad input.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { loadEnv } from 'vite'
import { classesOf, findAll, startMp, textOf, texts, type MpRun, type PageHandle, type TreeNode } from './harness'
import { searchFixture } from '../../server/main/search'
import { buildConfig } from '../../src/config'

const SEARCH = 'pages/search/search'
const FILTER = 'pages/gaoxin/saixuan/saixuan'
const RESULTS = '/otherpages/pages/alllist/alllist'
/**
 * The expected words, groups and ids are taken from this dictionary, so the tests follow its order
 * and contents.
 */
const fixture = searchFixture()
// the task words the build was made with
const { taskWords } = buildConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })

/** A node of the simulated page, as the component test tool hands it over. */
interface SimNode {
  querySelector(selector: string): SimNode | null
  querySelectorAll(selector: string): SimNode[]
  dispatchEvent(name: string, options?: { detail?: unknown }): void
}

let run: MpRun
before(async () => {
  run = await startMp()
  // the tool builds its events with the global CustomEvent: it must be the one of the test page's window
  const g = globalThis as Record<string, unknown>
  // This must come after startMp, as the test page's window is read here.
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})

const root = (page: PageHandle) => page.comp as unknown as SimNode
/**
 * A plain wait of 30 ms in real time, used after typing, where the taps use the host's settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 30))

/**
 * The index counts over all matches on the page, not within a group. The check in front turns a
 * missing node into a message that names the selector.
 */
async function tap(page: PageHandle, selector: string, index = 0): Promise<void> {
  const nodes = root(page).querySelectorAll(selector)
  assert.ok(nodes[index], `nothing to tap at ${selector} [${index}]`)
  nodes[index].dispatchEvent('tap')
  await run.host.settle()
}

/** Types into the kit's search box, as the host reports an input. */
async function type(page: PageHandle, text: string): Promise<void> {
  // Finds the kit's box first and then the input within it, as the input belongs to the child
  // component. The optional step lets a missing box end in the readable message below.
  const [box] = root(page).querySelectorAll('.search__field')
  const input = box?.querySelector('.wd-search__input')
  assert.ok(input, 'no search input')
  input.dispatchEvent('input', { detail: { value: text } })
  await tick()
}

/**
 * Lists the targets of all navigateTo calls since the reset in order, so a second navigation
 * stands at index 1.
 */
const opened = () => run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url)
const historyTexts = (t: TreeNode) => findAll(t, 'history-chip').map((c) => textOf(c).trim())
const hotTexts = (t: TreeNode) => findAll(t, 'hot-chip').map((c) => textOf(c).trim())

describe('search page', () => {
  test('draws the stored history and the hot words, the HOT badge on the hot ones only', async () => {
    run.host.reset({ lislist: ['奶茶店', '家教'] })
    const page = await run.open(SEARCH)
    const t = page.tree()
    assert.deepEqual(texts(t, 'search__heading'), ['历史搜索', '热门搜索'])
    assert.deepEqual(historyTexts(t), ['奶茶店', '家教'])
    assert.deepEqual(
      hotTexts(t),
      fixture.hotWords.map((w) => w.keyword),
    )
    // Compares how many HOT badges are drawn with how many words have isHot 1; the chips that
    // carry them are not compared.
    assert.equal(texts(t, 'wd-badge__content').filter((b) => b === 'HOT').length, fixture.hotWords.filter((w) => w.isHot === 1).length)
    const asked = run.host.requestsTo('shop.getHotSerch')
    assert.deepEqual(
      asked.map((r) => [r.method, r.fields.comefrom]),
      [['GET', 'wxapp']],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a typed keyword with pattern characters or markup is stored, shown and sent as its text', async () => {
    run.host.reset({ lislist: ['家教'] })
    const page = await run.open(SEARCH)
    // Each word breaks a different careless use: the first a pattern, the second markup, the third
    // a query string, where &, = and # would cut the keyword short unless encoded.
    const words = ['.*+?()[]', '<img src=x onerror="alert(1)">', 'a&b=1#c']
    for (const w of words) {
      await type(page, w)
      await tap(page, '.search__button')
      // Stands for the return from the results page, so each round begins on a page that has just
      // been shown again.
      page.hook('onShow')
    }
    assert.deepEqual(
      opened(),
      words.map((w) => `${RESULTS}?keywords=${encodeURIComponent(w)}`),
    )
    // New words join at the end, behind what was stored, and are kept as typed.
    assert.deepEqual(run.host.storage.get('lislist'), ['家教', ...words])
    const t = page.tree()
    assert.deepEqual(historyTexts(t), ['家教', ...words])
    // Looks for an img element directly under a history chip. None may exist, since the markup has
    // to be drawn as letters.
    assert.equal(
      findAll(t, 'history-chip').flatMap((c) => c.children.filter((n) => typeof n !== 'string' && n.tagName === 'img')).length,
      0,
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a task word opens the task gate and leaves the history; a hot word joins the history', async () => {
    run.host.reset({ lislist: ['家教'] })
    const page = await run.open(SEARCH)
    // The word comes from the same settings the build was made with, so the environment must
    // define at least one task word.
    await type(page, taskWords[0])
    await tap(page, '.search__button')
    // A single navigation to the gate also shows that the results page was not opened for this
    // word.
    assert.deepEqual(opened(), ['/otherpages/pages/alllist/task_alert'])
    assert.deepEqual(run.host.storage.get('lislist'), ['家教'])
    page.hook('onShow')
    await tap(page, '.hot-chip', 0)
    assert.equal(opened()[1], `${RESULTS}?keywords=${encodeURIComponent(fixture.hotWords[0].keyword)}`)
    assert.deepEqual(historyTexts(page.tree()), ['家教', fixture.hotWords[0].keyword])
    page.close()
  })

  test('the delete icon clears the history and hides its section', async () => {
    run.host.reset({ lislist: ['家教'] })
    const page = await run.open(SEARCH)
    await tap(page, '.search__clear')
    // The key stays in the store with an empty list. The filter page's reset differs: it removes
    // its key.
    assert.deepEqual(run.host.storage.get('lislist'), [])
    assert.deepEqual(texts(page.tree(), 'search__heading'), ['热门搜索'])
    page.close()
  })

  for (const [name, body] of [
    ['refused', { error: 1, message: '系统繁忙' }],
    ['without a list', { error: 0 }],
    ['not JSON', '<html>502</html>'],
  ] as const) {
    test(`a ${name} hot-word reply leaves the hot heading without chips, a history of the wrong shape reads as none`, async () => {
      // An object with a key 0 resembles a list but is none. It has to count as no history, so the
      // history heading is not drawn.
      run.host.reset({ lislist: { 0: 'x' } })
      run.host.override('shop.getHotSerch', () => ({ body }))
      const page = await run.open(SEARCH)
      const t = page.tree()
      assert.deepEqual(texts(t, 'search__heading'), ['热门搜索'])
      assert.deepEqual(hotTexts(t), [])
      assert.deepEqual(run.host.toasts, [])
      assert.deepEqual(run.host.errors, [])
      page.close()
    })
  }
})

/**
 * Gives one list per group, empty where nothing is chosen, so a test can look at single groups or
 * flatten them into one list.
 */
const chosen = (t: TreeNode) =>
  findAll(t, 'filter__group').map((g) =>
    findAll(g, 'filter__chip')
      .filter((c) => classesOf(c).includes('filter__chip--on'))
      .map((c) => textOf(c).trim()),
  )
/**
 * The position of an option among the options of all groups, which is also its chip's position on
 * the page. After groups of 4 and 3 options, the third group starts at 7. An unknown name gives
 * -1, which tap reports as nothing to tap.
 */
const optionIndex = (name: string) => fixture.cateSearch.flatMap((g) => g.sons.map((o) => o.name)).indexOf(name)

async function confirm(page: PageHandle): Promise<void> {
  const button = root(page).querySelector('.filter__confirm-host')?.querySelector('.wd-button')
  assert.ok(button, 'no confirm button')
  button.dispatchEvent('tap')
  await run.host.settle()
}

describe('filter page', () => {
  test('draws every group of the dictionary, pre-choosing the stored ids as whole texts', async () => {
    // 12 contains the ids 1 and 2 as characters. A search within the text would pre-choose those
    // too, so the test expects exactly one chosen option.
    run.host.reset({ cateid: '12' })
    const page = await run.open(FILTER)
    const t = page.tree()
    assert.deepEqual(
      texts(t, 'filter__heading'),
      fixture.cateSearch.map((g) => g.name),
    )
    assert.deepEqual(
      texts(t, 'filter__chip-text'),
      fixture.cateSearch.flatMap((g) => g.sons.map((o) => o.name)),
    )
    // The dictionary has numeric ids while the store holds text, so the page has to compare across
    // the two types.
    const twelve = fixture.cateSearch.flatMap((g) => g.sons).find((o) => o.id === 12)!
    assert.deepEqual(chosen(t).flat(), [twelve.name])
    assert.deepEqual(texts(t, 'filter__reset-text'), ['重置'])
    assert.deepEqual(texts(t, 'wd-button__text'), ['确定'])
    assert.deepEqual(
      run.host.requestsTo('shop.getSearch').map((r) => r.method),
      ['POST'],
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('one choice in each of three groups is stored in group order by "确定", which goes back', async () => {
    run.host.reset({})
    const page = await run.open(FILTER)
    // Tapped in the order third, first, second group, so that the order of tapping and the order
    // of the groups differ.
    const picks = [fixture.cateSearch[2].sons[1], fixture.cateSearch[0].sons[0], fixture.cateSearch[1].sons[2]]
    for (const p of picks) await tap(page, '.filter__chip', optionIndex(p.name))
    await confirm(page)
    // picks[1], picks[2] and picks[0] belong to the first, second and third group, so this is
    // group order.
    assert.equal(run.host.storage.get('cateid'), [picks[1].id, picks[2].id, picks[0].id].join(','))
    assert.equal(run.host.callsOf('navigateBack').length, 1)
    page.close()
  })

  test('"重置" clears the choice and removes cateid; the page stays', async () => {
    // 1 is also the first character of 11, so two chosen options means that each id was matched as
    // a whole.
    run.host.reset({ cateid: '1,11' })
    const page = await run.open(FILTER)
    assert.equal(chosen(page.tree()).flat().length, 2)
    await tap(page, '.filter__reset')
    assert.deepEqual(chosen(page.tree()).flat(), [])
    // The reset takes the key away altogether, whereas confirming with nothing chosen stores an
    // empty text. It also does so at once, without the confirm button.
    assert.equal(run.host.storage.has('cateid'), false)
    assert.equal(run.host.callsOf('navigateBack').length, 0)
    page.close()
  })

  test('a stored cateid of unknown ids pre-chooses nothing and nothing throws', async () => {
    // The last entry would match every id if it were used as a pattern; here it must match none.
    run.host.reset({ cateid: '999,abc,.*' })
    const page = await run.open(FILTER)
    assert.equal(texts(page.tree(), 'filter__heading').length, fixture.cateSearch.length)
    assert.deepEqual(chosen(page.tree()).flat(), [])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  for (const [name, body] of [
    ['refused', { error: 1, message: '系统繁忙', cateSearch: [] }],
    ['of groups that are no list', { error: 0, cateSearch: { name: 'x' } }],
  ] as const) {
    test(`a ${name} dictionary shows no group and no message; "确定" stores the empty text`, async () => {
      run.host.reset({ cateid: '1' })
      run.host.override('shop.getSearch', () => ({ body }))
      const page = await run.open(FILTER)
      assert.deepEqual(texts(page.tree(), 'filter__heading'), [])
      assert.deepEqual(run.host.toasts, [])
      await confirm(page)
      // With no groups drawn nothing counts as chosen, so confirming replaces the stored '1' with
      // an empty text.
      assert.equal(run.host.storage.get('cateid'), '')
      assert.deepEqual(run.host.errors, [])
      page.close()
    })
  }
})
