/* eslint-disable vue/one-component-per-file -- each case places the popup in a page of its own */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import UserAlert from '@/components/alert/user/UserAlert.vue'
import { daysIn, formState, questions, turnDate, YEARS } from '@/components/alert/user/applicationForm'
import type { EligibilityUser, NeedFillFlags } from '@/types/apply'
import { KIT } from '../support/kit'

/**
 * ages is true while the others are 1, because the birthday question accepts true but not 1, as a
 * case below shows.
 */
const ALL: NeedFillFlags = { sex: 1, need_computer: 1, degrees: 1, ages: true }
/**
 * An unanswered profile: 0 stands for no sex, computer or degree given. The res_birthday key has
 * to exist, even if empty, since a profile without it is not asked for the birthday.
 */
const EMPTY: EligibilityUser = { res_sex: 0, has_computer: 0, res_degree: 0, res_birthday: '' }

function mountAlert(props: Record<string, unknown> = {}) {
  return mount(UserAlert, {
    props: { visible: true, companyInfo: '京华餐饮', needFillArr: ALL, userInfo: EMPTY, ...props },
    global: { components: KIT },
  })
}

type W = VueWrapper
/**
 * Filters a fixed list of names, so the result has the same order as the expected arrays wherever
 * the questions stand in the markup.
 */
const shown = (w: W) => ['sex', 'computer', 'degree', 'birthday'].filter((q) => w.find(`.user-alert__question--${q}`).exists())
const tap = (w: W, cls: string, i = 0) => w.findAll(cls)[i].trigger('tap')
/**
 * Each emitted event is an array of its arguments, and the form is the first. With no submit at
 * all emitted gives undefined, which becomes an empty list here.
 */
const submitted = (w: W) => (w.emitted('submit') ?? []).map((e) => e[0])
const submit = (w: W) => w.find('.user-alert__submit').trigger('tap')
/** The picker's wheels, turned as the host does: a change event with the indexes. */
async function turn(w: W, picker: 'degree' | 'date', value: number[]): Promise<void> {
  // Dispatches a CustomEvent on the element itself so that the indexes arrive in detail.value.
  // dispatchEvent does not wait for Vue, hence the nextTick before anything rendered is checked.
  w.find(`.user-alert__picker--${picker} picker-view`).element.dispatchEvent(new CustomEvent('change', { detail: { value } }))
  await nextTick()
}

describe('which questions the form asks', () => {
  it.each<[string, NeedFillFlags, EligibilityUser, string[]]>([
    ['every flag with an empty profile', ALL, EMPTY, ['sex', 'computer', 'degree', 'birthday']],
    ['no flag', {}, EMPTY, []],
    [
      'flags given as "1" and true',
      { sex: '1', need_computer: true, degrees: '1', ages: true },
      EMPTY,
      ['sex', 'computer', 'degree', 'birthday'],
    ],
    ['ages 1 rather than true', { ages: 1 }, EMPTY, []],
    ['a profile without a res_birthday key', { ages: true }, { res_sex: 0 }, []],
    ['a res_birthday null', { ages: true }, { res_birthday: null }, ['birthday']],
    ['has_computer "0" still asks', { need_computer: 1 }, { has_computer: '0' }, ['computer']],
    ['has_computer "2" does not', { need_computer: 1 }, { has_computer: '2' }, []],
    [
      'a profile that already has sex and degree',
      ALL,
      { res_sex: 2, has_computer: 0, res_degree: '4', res_birthday: '' },
      ['computer', 'birthday'],
    ],
  ])('%s', (_label, flags, profile, want) => {
    // The same table runs twice, first against the pure function and then against the mounted
    // popup, so a template that ignores the answer of questions fails as well. Flags may be 1, '1'
    // or true for the first three questions, and a profile value of '0' still counts as missing.
    const q = questions(flags, profile)
    expect(['sex', 'computer', 'degree', 'birthday'].filter((k) => q[k as keyof typeof q])).toEqual(want)
    expect(shown(mountAlert({ needFillArr: flags, userInfo: profile }))).toEqual(want)
  })

  it.each([
    ['null flags and profile', null, null],
    ['a list for flags and a text for the profile', [1, 2], 'x'],
    ['unknown entries only', { hobby: 1, '<b>x</b>': true }, { nickname: 'a' }],
  ])('asks nothing for %s and never throws', (_label, flags, profile) => {
    // The malformed props reach the component unchanged. No question may appear, yet the sheet and
    // its submit button must still be drawn.
    const w = mountAlert({ needFillArr: flags, userInfo: profile })
    expect(shown(w)).toEqual([])
    expect(w.text()).toContain('完成并提交')
  })

  it('draws the header with the company name as text, whatever it holds', () => {
    const w = mountAlert({ companyInfo: '<img src=x onerror=alert(1)>京华' })
    expect(w.find('.user-alert__company').text()).toBe('<img src=x onerror=alert(1)>京华')
    // If the name were inserted as markup, an img element would exist here. The text check above
    // alone would not say how the name was drawn.
    expect(w.find('.user-alert__company img').exists()).toBe(false)
    expect(w.text()).toContain('邀您填写')
    expect(w.text()).toContain('以下信息仅用于报名，填写后')
    expect(w.find('.user-alert__boost').text()).toBe('[录取率+25%]')
    expect(
      mountAlert({ companyInfo: { name: 'x' } as never })
        .find('.user-alert__company')
        .text(),
    ).toBe('')
  })

  it('exists on screen only while visible', () => {
    expect(mountAlert({ visible: false }).find('.user-alert__sheet').exists()).toBe(false)
  })
})

describe('answers and submit', () => {
  it('with nothing answered "完成并提交" does nothing', async () => {
    const w = mountAlert({ needFillArr: {} })
    // With no flags there is nothing to answer, and the form at its initial values must not be
    // sent.
    await submit(w)
    expect(submitted(w)).toEqual([])
  })

  it('answering only "没电脑" sends has_computer 2 with the others at their initial values', async () => {
    const w = mountAlert()
    const options = w.findAll('.user-alert__question--computer .user-alert__option')
    expect(options.map((o) => o.text())).toEqual(['没电脑', '有电脑'])
    await options[0].trigger('tap')
    expect(options[0].classes()).toContain('user-alert__option--on')
    await submit(w)
    // One answer is enough to submit, although all four questions are open. has_computer 2 means
    // 没电脑, as 0 is reserved for not answered. The untouched sex goes out as '' and not as the 0 of
    // the profile.
    expect(submitted(w)).toEqual([{ res_sex: '', has_computer: 2, res_degree: 0, res_birthday: '' }])
    // the popup leaves closing to the page
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it('takes the sex options with their pictures', async () => {
    const w = mountAlert()
    const options = w.findAll('.user-alert__question--sex .user-alert__option')
    expect(options.map((o) => o.text())).toEqual(['男生', '女生'])
    expect(options[0].find('image').attributes('src')).toMatch(/\/images\/wx\/l_male\.png$/)
    await options[1].trigger('tap')
    await submit(w)
    expect(submitted(w)[0]).toMatchObject({ res_sex: 2 })
  })

  it('the close mark emits update:visible false, then close', async () => {
    const w = mountAlert()
    await tap(w, '.user-alert__close')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['update:visible', 'close']))
    // Exactly one update:visible with the value false; a second emission would add another entry
    // to the array.
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('keeps its answers when closed and opened again', async () => {
    const w = mountAlert()
    await tap(w, '.user-alert__question--sex .user-alert__option', 0)
    // Hiding removes the sheet but the component stays mounted, so the answers live on in its
    // state. Mounting it anew would start with an empty form.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.findAll('.user-alert__question--sex .user-alert__option')[0].classes()).toContain('user-alert__option--on')
  })
})

describe('the degree picker', () => {
  it('preselects "高中" on an empty profile and hides the degree row at once; submit sends 3', async () => {
    const w = mountAlert()
    await tap(w, '.user-alert__question--degree .user-alert__row')
    expect(w.find('.user-alert__picker--degree').exists()).toBe(true)
    // Opening the picker already sets degree 3, and an answered degree hides its question. The
    // picker itself must therefore not sit inside that question, or it would disappear on opening.
    expect(shown(w)).not.toContain('degree')
    await submit(w)
    expect(submitted(w)[0]).toMatchObject({ res_degree: 3 })
  })

  it("leaves the page's profile record alone and asks again for a new profile", async () => {
    const page = reactive({ userInfo: { ...EMPTY } })
    // Keeps hold of the record the page passed in, to show afterwards that the chosen degree was
    // stored in the popup and not written back: res_degree stays 0.
    const first = page.userInfo
    const Page = defineComponent({ setup: () => () => h(UserAlert, { visible: true, needFillArr: ALL, userInfo: page.userInfo }) })
    const w = mount(Page, { global: { components: KIT } })
    await w.find('.user-alert__question--degree .user-alert__row').trigger('tap')
    expect(first.res_degree).toBe(0)
    expect(shown(w)).not.toContain('degree')
    // the next eligibility reply brings a new profile
    page.userInfo = { ...EMPTY }
    await nextTick()
    expect(shown(w)).toContain('degree')
  })

  it('a turned wheel takes its index; index 0 counts as not answered', async () => {
    const w = mountAlert({ needFillArr: { degrees: 1 } })
    await tap(w, '.user-alert__question--degree .user-alert__row')
    await turn(w, 'degree', [6])
    await submit(w)
    expect(submitted(w)[0]).toMatchObject({ res_degree: 6 })
    await turn(w, 'degree', [0])
    await submit(w)
    // Still the one submit from index 6. Turning to index 0 sets the degree back to not answered,
    // and with no other answer the button does nothing.
    expect(submitted(w)).toHaveLength(1)
  })

  it('"确定" opens the birthday picker when no date is set, even when the date is not asked; closing it sets 2000-01-01', async () => {
    const w = mountAlert({ needFillArr: { degrees: 1 } })
    await tap(w, '.user-alert__question--degree .user-alert__row')
    // The confirm button of the degree picker leads on to the date picker because no birthday is
    // set, although the flags ask for the degree only. The submitted form below therefore carries
    // both degree 3 and a birthday.
    await w.find('.user-alert__picker--degree .user-alert__picker-ok').trigger('tap')
    expect(w.find('.user-alert__picker--degree').exists()).toBe(false)
    expect(w.find('.user-alert__picker--date').exists()).toBe(true)
    await tap(w, '.user-alert__picker--date .user-alert__picker-close')
    expect(w.find('.user-alert__picker--date').exists()).toBe(false)
    await submit(w)
    expect(submitted(w)[0]).toEqual({ res_sex: '', has_computer: 0, res_degree: 3, res_birthday: '2000-01-01' })
  })

  it('its close mark after turning to index 0 sets "高中" again', async () => {
    const w = mountAlert({ needFillArr: { degrees: 1 } })
    await tap(w, '.user-alert__question--degree .user-alert__row')
    await turn(w, 'degree', [0])
    // Index 0 alone would block the submit. Closing the picker replaces the unanswered 0 with the
    // preselected 3, so the form can be sent.
    await tap(w, '.user-alert__picker--degree .user-alert__picker-close')
    await submit(w)
    expect(submitted(w)[0]).toMatchObject({ res_degree: 3 })
  })
})

describe('the birthday picker', () => {
  it('opened and closed without turning submits 2000-01-01 with leading zeros', async () => {
    const w = mountAlert({ needFillArr: { ages: true } })
    await tap(w, '.user-alert__question--birthday .user-alert__row')
    // The default date is written as soon as the picker opens, before any wheel is turned. Unlike
    // the degree row, the birthday row stays visible and shows the value.
    expect(w.find('.user-alert__question--birthday .user-alert__row-text').text()).toBe('2000-01-01')
    await w.find('.user-alert__picker--date .user-alert__picker-ok').trigger('tap')
    await submit(w)
    expect(submitted(w)[0]).toMatchObject({ res_birthday: '2000-01-01' })
  })

  it('a date chosen on the wheels has no leading zeros, and the day list follows the month', async () => {
    const w = mountAlert({ needFillArr: { ages: true } })
    await tap(w, '.user-alert__question--birthday .user-alert__row')
    // A function instead of a stored list, because the day column is drawn again when the month
    // changes and has to be looked up anew.
    const wheels = () => w.findAll('.user-alert__picker--date picker-view-column')
    expect(wheels()[0].findAll('.user-alert__wheel-item')[0].text()).toBe('1950年')
    // The indexes count from 1950, January and day 1: 1950 + 48 is 1998, index 2 is March and
    // index 6 is day 7. The next turn, to February 2000, must shorten the day wheel to 29 items.
    await turn(w, 'date', [48, 2, 6])
    expect(w.find('.user-alert__row-text').text()).toBe('1998-3-7')
    await turn(w, 'date', [50, 1, 0])
    expect(wheels()[2].findAll('.user-alert__wheel-item')).toHaveLength(29)
    expect(w.find('.user-alert__row-text').text()).toBe('2000-2-1')
  })

  it.each<[string, number[][], string]>([
    ['1 January 2000', [[50, 0, 0]], '2000-1-1'],
    [
      'day 31, then February 2001',
      [
        [51, 0, 30],
        [51, 1, 30],
      ],
      '2001-2-28',
    ],
    ['29 February of a leap year', [[46, 1, 28]], '1996-2-29'],
    ['indexes out of range or of another type', [[9999, -3, 99]], `${new Date().getFullYear()}-1-31`],
    ['no indexes at all', [], '2000-01-01'],
  ])('%s gives %s', (_label, turns, want) => {
    const form = formState()
    form.res_birthday = '2000-01-01'
    // Turns are applied in order to the same form. In the second case day index 30 first means 31
    // January 2001, and then February cuts it to 28. Indexes out of range are held to the ends:
    // 9999 gives the last year, which is the current one, -3 gives January and 99 gives day 31.
    for (const t of turns) turnDate(form, t)
    expect(form.res_birthday).toBe(want)
  })

  it('knows the month lengths', () => {
    // 2000 is a leap year since it divides by 400, while 1900 is not, dividing by 100 only. A
    // simple test for division by 4 would get 1900 wrong.
    expect([daysIn(2001, 2), daysIn(2000, 2), daysIn(1900, 2), daysIn(2023, 4), daysIn(2023, 12)]).toEqual([28, 29, 28, 30, 31])
    // The date is passed in so that the result does not depend on the day of the run: 1950 to
    // 2025, both included, makes 76 years.
    expect(YEARS(new Date(2025, 5, 1))).toHaveLength(76)
  })
})

describe('as the chat page places it', () => {
  it('is the same component under the name JobFormPopup', async () => {
    const Chat = defineComponent({
      components: { JobFormPopup: UserAlert },
      setup() {
        // A plain array that the template's submit handler pushes into. Nothing is rendered from
        // it, so it need not be reactive; the test reads it from the instance afterwards.
        const answers: unknown[] = []
        return { answers, showPopup: true }
      },
      template:
        '<JobFormPopup :visible="showPopup" :need-fill-arr="{ sex: 1 }" :user-info="{}" company-info="店" @submit="answers.push($event)" />',
    })
    const w = mount(Chat, { global: { components: KIT } })
    await w.find('.user-alert__question--sex .user-alert__option').trigger('tap')
    await w.find('.user-alert__submit').trigger('tap')
    // The first sex option gives 1. The empty user-info object has no profile keys, and the
    // remaining fields still go out at their initial values.
    expect((w.vm as unknown as { answers: unknown[] }).answers).toEqual([{ res_sex: 1, has_computer: 0, res_degree: 0, res_birthday: '' }])
  })
})
