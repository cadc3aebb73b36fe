/*
 * Exercises an option picker from two sides: pure functions that turn a comma-separated id text
 * into chosen flags, flip them and read them back as text, and the request that loads the option
 * groups. The first three suites feed preChoose to get a fresh chosen state for each test; flip
 * then changes that state in place, and cateidOf or the local chosen helper reads it. The last
 * suite registers a canned reply on fakeHost before shopGetSearch runs, and also calls the reply
 * reader optionGroups directly.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../support/fakeHost'
import { optionGroups, shopGetSearch } from '@/api/routes/search'
import { cateidOf, flip, preChoose, type ChoosableGroup } from '@/pages/gaoxin/saixuan/saixuan'
import type { SearchOptionGroups } from '@/types/search'

/**
 * The ids overlap as text: "1" and "2" are both contained in "12", and "2" also sits in "21", "22"
 * and "32". A substring or pattern match against the stored text would therefore choose extra
 * options and fail the cases below.
 */
const GROUPS: SearchOptionGroups = [
  {
    name: '结算',
    sons: [
      { id: '1', name: '日结' },
      { id: '2', name: '周结' },
      { id: '12', name: '月结' },
    ],
  },
  {
    name: '类型',
    sons: [
      { id: '21', name: '兼职' },
      { id: '22', name: '全职' },
    ],
  },
  {
    name: '时段',
    sons: [
      { id: '31', name: '周末' },
      { id: '32', name: '长期' },
    ],
  },
]

/**
 * Gives one list of chosen ids per group. A group without a choice still yields an empty list, so
 * a position in the expected arrays is a group index.
 */
const chosen = (groups: ChoosableGroup[]) => groups.map((g) => g.sons.filter((o) => o.chosen).map((o) => o.id))

describe('pre-choice from the stored cateid', () => {
  // Pieces between commas must equal an id exactly: ",,21," still finds 21, while " 21" misses
  // because of its blank. The result follows the order of the groups, so "31,2" gives 2 in the
  // first list and 31 in the third.
  it.each([
    ['nothing stored', '', [[], [], []]],
    ['"12" names the option 12, not 1 or 2', '12', [['12'], [], []]],
    ['"2" names the option 2, not 12 or 21', '2', [['2'], [], []]],
    ['one id per group', '2,22,31', [['2'], ['22'], ['31']]],
    ['order of the stored text does not matter', '31,2', [['2'], [], ['31']]],
    ['unknown ids choose nothing', '99,abc,-1', [[], [], []]],
    ['unknown ids beside known ones', '99,21', [[], ['21'], []]],
    ['empty pieces are no id', ',,21,', [[], ['21'], []]],
    ['spaces belong to the id', ' 21', [[], [], []]],
    ['a pattern is no id', '.*', [[], [], []]],
  ])('%s', (_, stored, want) => {
    expect(chosen(preChoose(GROUPS, stored))).toEqual(want)
  })

  it('keeps every group and option in reply order, names and ids untouched', () => {
    const out = preChoose(GROUPS, '')
    // Joining id and name leaves the chosen flag out of the comparison, so just order and texts
    // are checked.
    expect(out.map((g) => [g.name, g.sons.map((o) => `${o.id}:${o.name}`)])).toEqual(
      GROUPS.map((g) => [g.name, g.sons.map((o) => `${o.id}:${o.name}`)]),
    )
  })
})

describe('a tap on an option', () => {
  // In a tap, g is the index of the group that holds the option. A group has at most one choice
  // here: with "1" stored, tapping 12 clears 1, and tapping an already chosen 12 leaves the list
  // empty.
  it.each([
    ['chooses it', '', [{ id: '2', g: 0 }], [['2'], [], []]],
    ['moves its group to another option', '1', [{ id: '12', g: 0 }], [['12'], [], []]],
    ['on the chosen option leaves its group without a choice', '12', [{ id: '12', g: 0 }], [[], [], []]],
    ['leaves the other groups as they were', '22,31', [{ id: '1', g: 0 }], [['1'], ['22'], ['31']]],
    [
      'one in each of three groups',
      '',
      [
        { id: '2', g: 0 },
        { id: '21', g: 1 },
        { id: '32', g: 2 },
      ],
      [['2'], ['21'], ['32']],
    ],
  ])('%s', (_, stored, taps, want) => {
    const groups = preChoose(GROUPS, stored)
    // The result of flip is not used; the next line reads the same array, so flip has to change
    // the options in place.
    for (const t of taps) flip(groups, t.id, t.g)
    expect(chosen(groups)).toEqual(want)
  })

  it('flips every option with the tapped id, in any group', () => {
    const groups = preChoose(
      [
        {
          name: 'a',
          sons: [
            { id: '5', name: 'x' },
            { id: '6', name: 'y' },
          ],
        },
        {
          name: 'b',
          sons: [
            { id: '5', name: 'x' },
            { id: '7', name: 'z' },
          ],
        },
      ],
      '7',
    )
    flip(groups, '5', 0)
    // The tap names group 0, yet option 5 of the second group turns on too, and 7 stays chosen
    // beside it. Clearing goes by the group index, flipping goes by id.
    expect(chosen(groups)).toEqual([['5'], ['5', '7']])
  })
})

describe('the cateid handed back', () => {
  // The text is rebuilt from the groups, not echoed: "32,2,21" comes back as "2,21,32".
  it.each([
    ['nothing chosen is the empty text', '', ''],
    ['groups in order, options in order, no spaces', '32,2,21', '2,21,32'],
    ['one id alone', '12', '12'],
  ])('%s', (_, stored, want) => {
    expect(cateidOf(preChoose(GROUPS, stored))).toBe(want)
  })

  it('reopened, the stored text chooses the same options', () => {
    const groups = preChoose(GROUPS, '')
    flip(groups, '12', 0)
    flip(groups, '22', 1)
    flip(groups, '31', 2)
    const stored = cateidOf(groups)
    expect(stored).toBe('12,22,31')
    expect(chosen(preChoose(GROUPS, stored))).toEqual(chosen(groups))
  })
})

describe('the dictionary of shop.getSearch', () => {
  it('is a POST with the platform envelope only, ids read as text', async () => {
    const host = fakeHost()
    // The error code is text and the id a number here, while the table below sends the code as a
    // number; both forms of zero must count as success.
    host.route('shop.getSearch', { error: '0', cateSearch: [{ name: '结算', sons: [{ id: 12, name: '日结' }] }] })
    expect(await shopGetSearch()).toMatchObject({ ok: true, value: [{ name: '结算', sons: [{ id: '12', name: '日结' }] }] })
    const [req] = host.requestsTo('shop.getSearch')
    expect(req.method).toBe('POST')
    // The keys are sorted, so their order is free, but one parameter more or less fails the test.
    expect(Object.keys(req.data).sort()).toEqual(['appid', 'authkey', 'comefrom', 'openid', 'unionid'])
  })

  // The error field decides first: a missing one counts as a refusal even with a group list
  // present. With error 0, a missing or non-array cateSearch is malformed.
  it.each([
    ['a refusal', { error: 1, cateSearch: [] }, { ok: false, kind: 'refused' }],
    ['no error field', { cateSearch: [] }, { ok: false, kind: 'refused' }],
    ['a success without groups', { error: 0 }, { ok: false, kind: 'malformed' }],
    ['groups that are a record', { error: 0, cateSearch: { name: 'x', sons: [] } }, { ok: false, kind: 'malformed' }],
    ['a body that is not JSON', '<html>502</html>', { ok: false, kind: 'malformed' }],
  ])('%s shows no group', async (_, reply, want) => {
    fakeHost().route('shop.getSearch', reply)
    expect(await shopGetSearch()).toMatchObject(want)
  })

  it('keeps what it can of odd groups and options', () => {
    // An option needs an id: null, missing and empty ones go, while id 3 without a name stays with
    // an empty name. A null group is dropped, but one with an unusable name and sons remains as an
    // empty group. Markup in names passes through as plain text.
    expect(
      optionGroups([
        {
          name: '结算',
          sons: [{ id: 1, name: '日结' }, { id: null, name: '无号' }, { name: '缺号' }, { id: '', name: '空号' }, 'x', { id: 3 }],
        },
        { name: { zh: '类型' }, sons: 'none' },
        null,
        { name: '<b>时段</b>', sons: [{ id: 4, name: '<img src=x onerror=alert(1)>' }] },
      ]),
    ).toEqual([
      {
        name: '结算',
        sons: [
          { id: '1', name: '日结' },
          { id: '3', name: '' },
        ],
      },
      { name: '', sons: [] },
      { name: '<b>时段</b>', sons: [{ id: '4', name: '<img src=x onerror=alert(1)>' }] },
    ])
  })
})
