/*
 * Checks how tag records become chips, first through toChips alone and then through the mounted
 * list. toChips picks a look by type and id and yields a style string, an icon and an arrow; the
 * component turns the same kinds into class names, and its stylesheet supplies the pictures. The
 * looks table is therefore compared both with the files on disk and with the stylesheet text, so
 * that the three cannot drift apart. The remaining cases cover malformed lists and which taps are
 * reported.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagList from '@/components/TagList/TagList.vue'
import { BRAND_LOOK, LOOKS, toChips } from '@/components/TagList/TagList'
import type { TagRecord } from '@/types/tag'

/**
 * The table below gives bare file names; an empty name stands for no picture and is compared
 * without this prefix.
 */
const PICS = '/static/img/goods/'

/**
 * tags is unknown and then cast, so that malformed lists can be passed in without type errors.
 */
function mountTags(tags: unknown, props: Record<string, unknown> = {}) {
  return mount(TagList, { props: { tags: tags as TagRecord[], ...props } })
}

describe('chip looks', () => {
  // After the tag come background, border, text colour, icon and arrow. Type 2 is split by id: 3
  // is red, 4 is orange, and another id such as 7 falls back to the plain look. Type and id sent
  // as text must give the same look as numbers.
  it.each([
    ['plain label', { type: 3, id: 1, title: '日结' }, '#f5f6fb', 'none', '#666', '', 'tag-arrow-4.png'],
    ['untitled chip', { type: 1, id: 9, title: 'hidden' }, '#f5f6fb', 'none', '#666', '', 'tag-arrow-4.png'],
    [
      'red highlight',
      { type: 2, id: 3, title: '急招' },
      'rgba(249, 39, 25, 0.1)',
      '2rpx solid #f92719',
      '#fe1d1b',
      'marker-1.png',
      'tag-arrow-1.png',
    ],
    ['orange highlight', { type: 2, id: 4, title: '高薪' }, 'rgba(210, 105, 0, 0.1)', 'none', '#d26900', 'marker-3.png', 'tag-arrow-3.png'],
    ['type 2 with another id', { type: 2, id: 7, title: '包餐' }, '#f5f6fb', 'none', '#666', '', 'tag-arrow-4.png'],
    ['location', { type: 5, id: 1, title: '雁塔区' }, 'rgba(147, 98, 19, 0.1)', 'none', '#936213', 'marker-2.png', ''],
    [
      'numbers sent as text',
      { type: '2', id: '3', title: '急招' },
      'rgba(249, 39, 25, 0.1)',
      '2rpx solid #f92719',
      '#fe1d1b',
      'marker-1.png',
      'tag-arrow-1.png',
    ],
  ])('%s', (_name, tag, background, border, color, icon, arrow) => {
    const [chip] = toChips([tag], { isAllShow: true })
    expect(chip.style).toBe(`background: ${background}; border: ${border}; color: ${color};`)
    expect(chip.icon).toBe(icon ? PICS + icon : '')
    expect(chip.arrow).toBe(arrow ? PICS + arrow : '')
    // Without isAllShow the arrow is dropped, even for looks that have one.
    expect(toChips([tag])[0].arrow).toBe('')
  })

  it('the brand look replaces colours and border of every kind but keeps the icons', () => {
    const tags = [
      { type: 2, id: 3, title: '急招' },
      { type: 5, title: '雁塔区' },
      { type: 3, title: '日结' },
    ]
    const chips = toChips(tags, { isGoodsBrand: true })
    for (const chip of chips) {
      expect(chip.style).toBe(`background: ${BRAND_LOOK.background}; border: ${BRAND_LOOK.border}; color: ${BRAND_LOOK.color};`)
    }
    // Type 3 has no icon of its own, and the brand look must not give it one.
    expect(chips.map((c) => c.icon)).toEqual([PICS + 'marker-1.png', PICS + 'marker-2.png', ''])
  })
})

describe('chip pictures', () => {
  // Empty paths have to be filtered out: added to ../../src they would name the folder itself,
  // which exists, and the case would prove nothing.
  it.each(Object.values(LOOKS).flatMap((l) => [l.icon, l.arrow].filter(Boolean)))('%s is shipped', (path) => {
    expect(existsSync(fileURLToPath(new URL('../../src' + path, import.meta.url)))).toBe(true)
  })
})

describe('drawn chips', () => {
  it.each([true, false])('an empty list draws nothing (singleLine %s)', (singleLine) => {
    const w = mountTags([], { singleLine })
    // The container is missing too, not just the chips, so an empty list takes up no element.
    expect(w.find('.tag-list').exists()).toBe(false)
  })

  it('draws icon, title and arrow in that order, and no title for type 1', () => {
    const w = mountTags(
      [
        { type: 2, id: 3, title: '急招' },
        { type: 1, id: 2, title: '不显示' },
        { type: 5, id: 1, title: '雁塔区' },
      ],
      { isAllShow: true },
    )
    const chips = w.findAll('.tag-list__chip')
    expect(chips).toHaveLength(3)
    // the pictures are the chip's own ::before and ::after: no element to mount and lay out
    expect(chips.map((c) => c.element.children.length)).toEqual([0, 0, 0])
    // The comparison is exact, order included: base class, kind, then the icon and arrow flags.
    // The location chip below has no arrow class despite isAllShow, because its look has no arrow.
    expect(chips[0].classes()).toEqual(['tag-list__chip', 'tag-list__chip--red', 'tag-list__chip--icon', 'tag-list__chip--arrow'])
    expect(chips[0].text()).toBe('急招')
    expect(chips[1].text()).toBe('')
    expect(chips[1].classes()).toEqual(['tag-list__chip', 'tag-list__chip--plain', 'tag-list__chip--arrow'])
    expect(chips[2].classes()).toEqual(['tag-list__chip', 'tag-list__chip--location', 'tag-list__chip--icon'])
  })

  it("the stylesheet draws each kind's icon before the title and its arrow after it, from the pictures of LOOKS", () => {
    // Pseudo-elements are not in the DOM tree, so the pictures are checked in the source text.
    // This path is resolved from the working directory, so the tests must run from the project
    // root.
    const css = readFileSync(resolve('src/components/TagList/TagList.vue'), 'utf8')
    for (const [kind, look] of Object.entries(LOOKS)) {
      for (const [part, pic] of [
        ['icon::before', look.icon],
        ['arrow::after', look.arrow],
      ]) {
        // The dots and colons of the part are escaped for the pattern. For red and icon::before it
        // looks for .tag-list__chip--red.tag-list__chip--icon::before with background-image as the
        // first declaration, so moving that declaration down in the rule breaks the match.
        const rule = new RegExp(
          `\\.tag-list__chip--${kind}\\.tag-list__chip--${part.replace(/[.:]/g, '\\$&')}\\s*\\{\\s*background-image: url\\('([^']+)'\\)`,
        )
        // No matching rule counts as an empty path. A look without a picture must thus have no
        // rule, and a look with one must have a rule naming that same file.
        expect(rule.exec(css)?.[1] ?? '').toBe(pic)
      }
    }
  })

  it.each([
    [true, 'tag-list--single'],
    [false, 'tag-list--wrap'],
  ])('singleLine %s lays the chips out as %s', (singleLine, cls) => {
    const w = mountTags([{ type: 3, title: 'a' }], { singleLine })
    expect(w.find('.tag-list').classes()).toContain(cls)
  })

  it('a list with missing fields and stray entries draws the chips it can', () => {
    // null, the text, the number and the empty array are skipped, while the five plain objects
    // each give a chip. The number 42 becomes text; a missing title or an object title is drawn
    // empty.
    const tags = [null, 'text', 7, [], {}, { title: '日结' }, { type: 2, title: 42 }, { type: 5 }, { type: 2, id: 3, title: { x: 1 } }]
    const w = mountTags(tags)
    const chips = w.findAll('.tag-list__chip')
    expect(chips.map((c) => c.text())).toEqual(['', '日结', '42', '', ''])
    expect(chips[3].classes()).toEqual(expect.arrayContaining(['tag-list__chip--location', 'tag-list__chip--icon']))
    expect(chips[4].classes()).toEqual(expect.arrayContaining(['tag-list__chip--red', 'tag-list__chip--icon']))
  })

  // The last value has an index key but is not an array, so it is treated like no list at all.
  it.each([null, undefined, 'not a list', { 0: { title: 'x' } }])('tags %s draws nothing and does not throw', (tags) => {
    const w = mountTags(tags)
    expect(w.find('.tag-list__chip').exists()).toBe(false)
  })
})

describe('tagClick', () => {
  // Both spellings of type 5, number and text, are present because neither may report a tap.
  const tags: TagRecord[] = [
    { type: 1, id: 11, title: '', subhead: 's1' },
    { type: 2, id: 3, title: '急招', subhead: 's2' },
    { type: 5, id: 13, title: '雁塔区', subhead: 's3' },
    { type: '5', id: 14, title: '长安区' },
    { type: 3, id: 15, title: '日结', subhead: 's5' },
  ]

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
  ])('in the wrapped block a tap on chip %i reports: %s', async (index, reported) => {
    const w = mountTags(tags, { singleLine: false })
    await w.findAll('.tag-list__chip')[index].trigger('click')
    // emitted() gives undefined when the event never fired, hence the empty default.
    const events = w.emitted('tagClick') ?? []
    expect(events).toHaveLength(reported ? 1 : 0)
    // The event carries the record as passed in, subhead included, not the chip built from it.
    if (reported) expect(events[0][0]).toEqual(tags[index])
  })

  it('in single-line mode no tap reports anything, whatever the type', async () => {
    // singleLine is left out here, so this also pins single-line mode as the default.
    const w = mountTags(tags)
    for (const chip of w.findAll('.tag-list__chip')) await chip.trigger('click')
    expect(w.emitted('tagClick')).toBeUndefined()
  })
})
