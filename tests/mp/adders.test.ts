// The city page of the WeChat build, rendered: the picker's chips, groups and letter bar, the
// search, and what a pick stores.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, findTag, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { CITY_DATA } from '../../src/components/vz-select-city/cityData'

const PAGE = 'pages/adders/adders'
const HOT = ['杭州', '天津', '北京', '上海', '深圳', '广州', '成都', '重庆', '厦门']
/**
 * The page draws city1 as the current chip and citys as the history chip. The other keys matter
 * for what a pick writes: old_city receives the former city, and city_pushlist changes only in
 * inside mode.
 */
const STORED = { city1: '西安市', city: '西安', citys: '上海', old_city: '西安', city_pushlist: '深圳' }

/** A node of the render the test can tap (the test tool's component wrapper). */
interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
  querySelectorAll(sel: string): Node[]
  toJSON(): TreeNode
}

let run: MpRun
before(async () => {
  run = await startMp()
  // the test tool builds taps with the global CustomEvent, which must be the DOM's own, not Node's
  const g = globalThis as Record<string, unknown>
  // Has to follow startMp, which provides the window the constructor is taken from, and come
  // before the first tap.
  g.CustomEvent = (g.window as Record<string, unknown>).CustomEvent
})
after(async () => {
  await run?.close()
})

async function open(storage: Record<string, unknown>, query: Record<string, string> = {}): Promise<{ page: PageHandle; picker: Node }> {
  // The storage is filled before the page opens, because the page draws its chips from what it
  // finds there.
  run.host.reset(storage)
  const page = await run.open(PAGE, query)
  return { page, picker: child(page, 'vz-select-city') }
}

/** A component drawn by the page, found by a class the page gives it (its scope class): the test tool selects no tag names. */
function child(page: PageHandle, tagName: string): Node {
  const [node] = findTag(page.tree(), tagName)
  assert.ok(node, `${tagName} is drawn`)
  const cls = String(attr(node, 'class') ?? '').split(/\s+/)[0]
  // Other nodes may carry the same class, so the tag name decides which one is the component.
  const found = (page.comp as unknown as Node).querySelectorAll(`.${cls}`).find((n) => n.toJSON().tagName === tagName)
  assert.ok(found, `${tagName} can be reached`)
  return found
}

/**
 * Compares the whole text of a chip and gives undefined when there is none; callers assert with
 * "!", so a missing chip fails at the tap.
 */
const chipNamed = (picker: Node, cls: string, name: string) => picker.querySelectorAll(cls).find((n) => textOf(n.toJSON()) === name)
const attr = (n: TreeNode, name: string) => n.attrs.find((a) => a.name === name)?.value
const stored = (keys: string[]) => keys.map((k) => run.host.storage.get(k))
/**
 * The order of the keys fixes the order of the arrays expected below: city, citys, old_city,
 * city_pushlist.
 */
const HOME_KEYS = ['city', 'citys', 'old_city', 'city_pushlist']

/**
 * An event handler's effect on the drawing and the store may come a little later, so tests pause
 * after a tap or input before reading either.
 */
async function settled(): Promise<void> {
  await new Promise((r) => setTimeout(r, 30))
}

describe('city page', () => {
  test('draws the heading, the search box, both chips, the hot cities, every group and the letter bar', async () => {
    const { page } = await open(STORED)
    const t = page.tree()
    const size = treeSize(t)
    console.log(`city page tree: ${size.elements} elements, depth ${size.depth}`)
    assert.deepEqual(texts(t, 'picker__title'), ['选择城市'])
    assert.deepEqual(
      findTag(t, 'wx-input').map((i) => attr(i, 'placeholder')),
      ['搜索城市名/拼音'],
    )
    assert.deepEqual(texts(t, 'picker__heading'), ['当前/历史访问城市', '热门城市'])
    // The chip shows city1 with its suffix, while city holds the short name; the inside-mode test
    // relies on that difference.
    assert.deepEqual(texts(t, 'picker__chip--current'), ['西安市'])
    assert.deepEqual(texts(t, 'picker__chip--history'), ['上海'])
    assert.deepEqual(texts(t, 'picker__chip--hot'), HOT)
    assert.deepEqual(
      texts(t, 'picker__letter'),
      CITY_DATA.map((g) => g.letter),
    )
    const groups = findAll(t, 'picker__group')
    assert.deepEqual(
      groups.map((g) => texts(g, 'picker__chip')),
      CITY_DATA.map((g) => g.list),
    )
    assert.equal(texts(t, 'picker__bar-letter').join(''), 'ABCDEFGHJKLMNPQRSTWXYZ')
    assert.equal(findAll(t, 'picker__matches').length, 0)
    // the page asks nothing
    assert.deepEqual(run.host.requests, [])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('with nothing stored, or names that are not in the data, it draws what it can', async () => {
    // Each case pairs a storage with the chips expected from it. Nothing stored gives no chips,
    // unknown names are drawn as they are with markup kept as text, an object is skipped, and the
    // number 5 becomes "5".
    for (const [storage, chips] of [
      [{}, []],
      [{ city1: '火星', citys: '<b>月球</b>' }, ['火星', '<b>月球</b>']],
      [{ city1: { name: '西安' }, citys: 5 }, ['5']],
    ] as Array<[Record<string, unknown>, string[]]>) {
      const { page } = await open(storage)
      const t = page.tree()
      // The first section holds the current and history chips; reading the chips of the whole page
      // would mix in the hot cities.
      const section = findAll(t, 'picker__section')[0]
      assert.deepEqual(texts(section, 'picker__chip'), chips)
      assert.deepEqual(texts(t, 'picker__chip--hot'), HOT)
      assert.equal(findAll(t, 'picker__group').length, CITY_DATA.length)
      assert.equal(findTag(t, 'b').length, 0)
      assert.deepEqual(run.host.errors, [])
      page.close()
    }
  })

  test('typing lists the matching names; a pick of one stores it and goes back', async () => {
    const { page, picker } = await open(STORED)
    picker.querySelector('.picker__input')!.dispatchEvent('input', { detail: { value: '厦' } })
    await settled()
    assert.deepEqual(texts(page.tree(), 'picker__match'), ['厦门'])
    picker.querySelector('.picker__match')!.dispatchEvent('tap')
    await settled()
    // city and citys take the pick, old_city takes the former city 西安, and city_pushlist keeps 深圳.
    assert.deepEqual(stored(HOME_KEYS), ['厦门', '厦门', '西安', '深圳'])
    assert.equal(run.host.callsOf('navigateBack').length, 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a hot city, default mode: city, citys and old_city as the city stored before; one way back', async () => {
    const { page, picker } = await open(STORED)
    chipNamed(picker, '.picker__chip--hot', '北京')!.dispatchEvent('tap')
    await settled()
    // The second tap arrives after the first has already gone back and must change nothing. If it
    // counted, city would be 杭州, old_city would be 北京, and there would be two calls of
    // navigateBack.
    chipNamed(picker, '.picker__chip--hot', '杭州')!.dispatchEvent('tap')
    await settled()
    assert.deepEqual(stored(HOME_KEYS), ['北京', '北京', '西安', '深圳'])
    assert.equal(run.host.callsOf('navigateBack').length, 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('inside mode: a letter-group city and the current-city chip write only city_pushlist', async () => {
    for (const tap of [
      (p: Node) => p.querySelector('#city-group-C .picker__chip')!,
      (p: Node) => p.querySelector('.picker__chip--current')!,
    ]) {
      const { page, picker } = await open(STORED, { is_inside: '1', page: 'pushlist' })
      // The chip's text is read before the tap and is what must be stored. For the current chip
      // that is 西安市, suffix included, and not the short name under city.
      const target = tap(picker)
      const name = textOf(target.toJSON())
      target.dispatchEvent('tap')
      await settled()
      assert.deepEqual(stored(HOME_KEYS), ['西安', '上海', '西安', name])
      assert.equal(run.host.callsOf('navigateBack').length, 1)
      assert.deepEqual(run.host.errors, [])
      page.close()
    }
  })

  test('the letter bar: a tap and a slide set the scroll target', async () => {
    const { page, picker } = await open(STORED)
    // Draws the tree anew on each call, so the value reflects the latest render and not the one
    // from before the tap.
    const scrollTarget = () => attr(findTag(page.tree(), 'wx-scroll-view')[0], 'scrollIntoView')
    chipNamed(picker, '.picker__bar-letter', 'S')!.dispatchEvent('tap')
    await settled()
    assert.equal(scrollTarget(), 'city-group-S')
    const bar = picker.querySelector('.picker__bar')!
    // 375 px wide: 300 px is 600 layout units, start index 9; 60 px lower is three rows on: N
    bar.dispatchEvent('touchstart', { touches: [{ x: 360, y: 300 }] })
    bar.dispatchEvent('touchmove', { touches: [{ x: 360, y: 360 }] })
    await settled()
    // The bar has no I, so K stands at index 9 and three rows on is index 12, which is N. The
    // slide of 60 px is 120 units, 40 for each row.
    assert.equal(scrollTarget(), 'city-group-N')
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
