/*
 * Checks the list windowing that draws only the blocks near the screen and replaces the rest with
 * gaps of equal height. Rows are cut into blocks, measured heights are stored in a measures
 * object, and listParts combines both with the scroll position into blocks and gaps. Most cases
 * feed heights in by hand through takeMeasures; the measureList cases instead answer the layout
 * queries with canned results. Heights must be taken before gaps can appear, because an unmeasured
 * block is always drawn.
 */
import { describe, expect, it } from 'vitest'
import { answerSelectorQueries } from '../support/selectorQuery'
import { blocksOf, createMeasures, heightOf, listParts, measureList, takeMeasures, type ListPart } from '@/routines/windowedList'

type Row = { id: number }
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const SCREEN = 800

/** A list of `n` rows whose blocks all measured `h` px, its top at `top`. */
function measured(n: number, h: number, top = 600) {
  const list = rows(n)
  const blocks = blocksOf(list)
  const m = createMeasures()
  takeMeasures(
    m,
    blocks,
    top,
    blocks.map((b) => ({ index: b.index, height: h })),
  )
  return { list, blocks, m }
}

/** The parts as text: block indexes, and gaps with their heights. */
const shape = (parts: ListPart<Row>[]) => parts.map((p) => (p.gap ? `gap ${p.height}` : String(p.block.index))).join(' | ')

describe('blocks', () => {
  it('cuts the rows in blocks of five, keeping their list indexes', () => {
    const b = blocksOf(rows(12))
    expect(b.map((x) => [x.index, x.from, x.rows.length])).toEqual([
      [0, 0, 5],
      [1, 5, 5],
      [2, 10, 2],
    ])
    expect(blocksOf([])).toEqual([])
  })

  it('a height holds only while the block holds the rows it was measured with', () => {
    // Seven rows make blocks of five and two. An eighth row changes block 1, and copied rows with
    // equal ids still lose their height, so rows are compared by identity, not by id.
    const { list, m } = measured(7, 500)
    expect(heightOf(m, blocksOf(list)[1])).toBe(500)
    // a page appended: the last block grew
    expect(heightOf(m, blocksOf([...list, { id: 8 }])[1])).toBeUndefined()
    // page 1 replaced the list: other rows, same count
    expect(heightOf(m, blocksOf(rows(7).map((r) => ({ ...r })))[0])).toBeUndefined()
    // Cutting the original list again gives new block objects, yet the height is found: it hangs
    // on the rows, and the failed lookups did not erase it.
    expect(heightOf(m, blocksOf(list)[0])).toBe(500)
  })

  it('a block that measured nothing stays unmeasured', () => {
    const list = rows(10)
    const blocks = blocksOf(list)
    const m = createMeasures()
    // Ten rows make only blocks 0 and 1, so the entry for index 7 matches nothing and must do no
    // harm.
    takeMeasures(m, blocks, 100, [
      { index: 0, height: 0 },
      { index: 1, height: 640 },
      { index: 7, height: 640 },
    ])
    expect([heightOf(m, blocks[0]), heightOf(m, blocks[1])]).toEqual([undefined, 640])
    expect(m.top).toBe(100)
  })
})

describe('which blocks are drawn', () => {
  // 8 blocks of 600 px from 600 px down: block i spans 600 + 600i .. 1200 + 600i
  it.each([
    ['at the top: the first blocks, the rest one gap', 0, '0 | 1 | gap 3600'],
    ['in the middle: a gap above, the blocks near the screen, a gap below', 2400, 'gap 600 | 1 | 2 | 3 | 4 | 5 | gap 1200'],
    ['at the end: a gap above the last blocks', 4000, 'gap 2400 | 4 | 5 | 6 | 7'],
    ['far past the end: one gap', 20000, 'gap 4800'],
  ])('%s', (_n, scrollTop, want) => {
    const { blocks, m } = measured(40, 600)
    expect(shape(listParts(blocks, m, { scrollTop, height: SCREEN }))).toBe(want)
  })

  it('the margin widens or narrows what is drawn around the screen', () => {
    const { blocks, m } = measured(40, 600)
    // With margin 0, block 2 ends exactly at 2400 and is left out: touching the screen edge is not
    // enough.
    expect(shape(listParts(blocks, m, { scrollTop: 2400, height: SCREEN }, 0))).toBe('gap 1800 | 3 | 4 | gap 1800')
  })

  it('blocks not measured yet are drawn wherever they are', () => {
    const { list, m } = measured(20, 600)
    // Spreading the old list keeps its row objects, so blocks 0 to 3 stay measured and only the
    // new block 4 has no height.
    const grown = blocksOf([...list, ...rows(5).map((r) => ({ id: r.id + 100 }))])
    expect(shape(listParts(grown, m, { scrollTop: 0, height: SCREEN }))).toBe('0 | 1 | gap 1200 | 4')
    // nothing measured: everything drawn
    expect(shape(listParts(grown, createMeasures(), { scrollTop: 5000, height: SCREEN }))).toBe('0 | 1 | 2 | 3 | 4')
  })

  it('gaps keep the whole length of the list', () => {
    const { blocks, m } = measured(40, 600)
    for (const scrollTop of [0, 1300, 2400, 3700, 4800]) {
      const parts = listParts(blocks, m, { scrollTop, height: SCREEN })
      const length = parts.reduce((sum, p) => sum + (p.gap ? p.height : 600), 0)
      expect(length).toBe(8 * 600)
    }
  })

  it('keys of blocks and gaps stay put while the list scrolls', () => {
    const { blocks, m } = measured(40, 600)
    const keys = (y: number) => listParts(blocks, m, { scrollTop: y, height: SCREEN }).map((p) => p.key)
    // A gap is keyed by the first block it covers, so the upper one stays gap-0 while the lower
    // one moves from gap-6 to gap-7.
    expect(keys(2400)).toEqual(['gap-0', 'block-1', 'block-2', 'block-3', 'block-4', 'block-5', 'gap-6'])
    expect(keys(3000)).toEqual(['gap-0', 'block-2', 'block-3', 'block-4', 'block-5', 'block-6', 'gap-7'])
  })

  it.each([100, 1000, 10000])('a list of %i measured rows draws a few blocks and a few parts wherever it is scrolled', (n) => {
    const { blocks, m } = measured(n, 560)
    // 997 is no multiple of 560, so the steps land at varying offsets within a block. Eight parts
    // are six blocks plus a gap on either side.
    for (let scrollTop = 0; scrollTop < blocks.length * 560; scrollTop += 997) {
      const parts = listParts(blocks, m, { scrollTop, height: SCREEN })
      const drawn = parts.filter((p) => !p.gap)
      expect(drawn.length).toBeLessThanOrEqual(6)
      expect(parts.length).toBeLessThanOrEqual(8)
    }
  })
})

describe('measureList', () => {
  it('gives the list its page offset and each drawn block its height by data-block', async () => {
    const calls = answerSelectorQueries([
      { scrollTop: 900 },
      { top: -300, height: 4000 },
      [
        { top: -300, height: 610, dataset: { block: '3' } },
        { top: 310, height: 590, dataset: { block: 4 } },
        { top: 900, height: 600, dataset: {} },
      ],
    ])
    // The rect's top is relative to the screen, so the page offset is -300 + 900 = 600. Block
    // numbers come out as numbers whether given as '3' or 4, and the rect without one is dropped.
    expect(await measureList({})).toEqual({
      top: 600,
      scrollTop: 900,
      rects: [
        { index: 3, height: 610 },
        { index: 4, height: 590 },
      ],
    })
    expect(calls).toEqual(['viewport', '.list', 'all .list__block'])
  })

  it.each([
    ['a host without layout', []],
    ['no list on the page', [{ scrollTop: 0 }, null, []]],
  ])('%s measures nothing', async (_n, results) => {
    answerSelectorQueries(results)
    expect(await measureList({})).toBeNull()
  })
})
