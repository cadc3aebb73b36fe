/*
 * Checks the job card: the pure text and flag rules behind it, the rows it draws under each list's
 * options, and the grey look of jobs already viewed. Most tests build a record with job(), mount
 * it through card() and read the drawn elements. The viewed mark takes a longer path: toxq stores
 * it when a job is opened, a reader made by the page picks it up, and the page hands it to the
 * card as a prop. Tests that open a job replace uni.navigateTo first. The letter avatar and the
 * list footer are checked on their own at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { fakeHost } from '../support/fakeHost'
import JobCard from '@/components/JobCard/JobCard.vue'
import LetterAvatar from '@/components/LetterAvatar/LetterAvatar.vue'
import LoadMoreFooter from '@/components/LoadMoreFooter/LoadMoreFooter.vue'
import {
  JOB_CARD_OPTIONS,
  addressText,
  highlightParts,
  isPinned,
  onlineHolds,
  type JobCardList,
  type JobCardOptions,
} from '@/components/JobCard/cardOptions'
import { toxq } from '@/routines/jobOpen'
import { createViewedReader } from '@/routines/viewedMarks'
import type { JobListItem } from '@/types/job'

/**
 * Compared as the whole style attribute, so the space and the closing semicolon count.
 */
const GREY = 'color: #999999;'

/**
 * The overrides are spread last, so a key given as undefined or null replaces the default instead
 * of falling back to it. Unless changed, the job is neither pinned nor online and has a full
 * address.
 */
const job = (over: Partial<JobListItem> = {}): JobListItem => ({
  id: 101,
  title: '奶茶店兼职',
  istop: 0,
  salary: '20元/时',
  is_online: 0,
  tagList: [{ type: 3, id: 1, title: '日结' }],
  avatar: 'https://cdn.example.com/u/boss.jpg',
  member: '蜜雪冰城',
  city: '深圳',
  area: '南山区',
  ...over,
})

/**
 * Props left out here take the component's own defaults. The card gets no viewed mark unless the
 * test passes one; use listed() when the mark should come from the store.
 */
function card(item: JobListItem, props: Partial<JobCardOptions> & { keyword?: string; index?: number; viewed?: boolean } = {}) {
  return mount(JobCard, { props: { item, ...props } })
}

/** A card as a list page draws it: the page reads the viewed mark and hands it over. */
function listed(item: JobListItem, options: JobCardOptions) {
  const Page = defineComponent({
    setup() {
      // Made once per page in setup, because the reader remembers what it has read; one made on
      // each render would forget it.
      const isViewed = createViewedReader()
      // The mark is read inside the render function so that Vue tracks it. Read once in setup, it
      // would stay at its first value and the row would not turn grey after the job is opened.
      return () => h(JobCard, { item, ...options, viewed: isViewed(item.id) })
    },
  })
  return mount(Page)
}

/**
 * Puts square brackets around the hits, so a row can state its parts as one string: the title
 * 奶茶店兼职 with the keyword 奶茶 reads [奶茶]店兼职.
 */
const hits = (parts: ReturnType<typeof highlightParts>) => parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

describe('keyword highlight', () => {
  // The keyword is plain text, not a pattern, so signs such as * and . match only themselves.
  // Letter case is ignored, but a hit keeps the title's own spelling. Hits do not overlap: aa in
  // aaaa gives two, at positions 0 and 2. A single space is a real keyword, while an empty one
  // hits nothing.
  it.each([
    ['keyword absent', '奶茶店兼职', '咖啡', '奶茶店兼职'],
    ['at the start', '奶茶店兼职', '奶茶', '[奶茶]店兼职'],
    ['at the end', '奶茶店兼职', '兼职', '奶茶店[兼职]'],
    ['the whole title', '兼职', '兼职', '[兼职]'],
    ['twice', '兼职奶茶兼职', '兼职', '[兼职]奶茶[兼职]'],
    ['back to back', 'aaaa', 'aa', '[aa][aa]'],
    ['Latin letters in any case', 'Java工程师 JAVA java', 'jAvA', '[Java]工程师 [JAVA] [java]'],
    ['a plus sign matches only itself', 'C++ 和 C 开发', 'C++', '[C++] 和 C 开发'],
    ['a plus sign is no pattern', 'CCC 开发', 'C+', 'CCC 开发'],
    ['brackets', '客服(夜班)招聘', '(夜班)', '客服[(夜班)]招聘'],
    ['a star', '5*8小时', '*', '5[*]8小时'],
    ['a dot matches only a dot', 'a.b axb', '.', 'a[.]b axb'],
    ['a dot star', 'x.*y', '.*', 'x[.*]y'],
    ['a backslash', 'a\\b', '\\', 'a[\\]b'],
    ['a dollar and a caret', '^$100', '$', '^[$]100'],
    ['keyword longer than the title', '兼职', '周末兼职', '兼职'],
    ['empty keyword', '奶茶店兼职', '', '奶茶店兼职'],
    ['blank keyword', '奶茶 店', ' ', '奶茶[ ]店'],
  ])('%s', (_label, title, keyword, want) => {
    const parts = highlightParts(title, keyword)
    expect(hits(parts)).toBe(want)
    // The parts joined together must give back the title, so no character is lost or doubled
    // between hits.
    expect(parts.map((p) => p.text).join('')).toBe(title)
  })

  // Even without a title the result is one part with empty text, not an empty list.
  it.each([
    ['empty title', '', '兼职'],
    ['missing title', undefined, '兼职'],
    ['missing keyword', '兼职', undefined],
  ])('%s gives one plain part', (_label, title, keyword) => {
    const parts = highlightParts(title, keyword)
    expect(parts).toEqual([{ text: title ?? '', hit: false }])
  })

  it('draws the hits in their own style and keeps the title whole', () => {
    const w = card(job({ title: '兼职客服(夜班)兼职' }), { keyword: '兼职' })
    expect(w.findAll('.job-card__hit').map((h) => h.text())).toEqual(['兼职', '兼职'])
    expect(w.find('.job-card__title').text()).toBe('兼职客服(夜班)兼职')
  })
})

describe('online rule', () => {
  // Rule one holds for 1 alone, rule positive for anything above zero, so 2 is where they part.
  // Digits sent as strings count as numbers, and empty, null or negative values do not hold.
  it.each([
    ['one', 1, true],
    ['one', '1', true],
    ['one', 2, false],
    ['one', 0, false],
    ['one', undefined, false],
    ['positive', 1, true],
    ['positive', 2, true],
    ['positive', '2', true],
    ['positive', 0, false],
    ['positive', '', false],
    ['positive', null, false],
    ['positive', -1, false],
  ] as const)('rule %s with is_online %o: %s', (rule, isOnline, holds) => {
    expect(onlineHolds(rule, isOnline)).toBe(holds)
  })
})

describe('area rule', () => {
  // Rule always keeps the separator when the area is missing, giving 深圳·, while whenSet drops it
  // and gives 深圳. A missing city does not remove the separator: whenSet with only an area gives
  // ·南山区.
  it.each([
    ['always', '深圳', '南山区', '深圳·南山区'],
    ['always', '深圳', '', '深圳·'],
    ['always', '深圳', undefined, '深圳·'],
    ['always', '深圳', null, '深圳·'],
    ['whenSet', '深圳', '南山区', '深圳·南山区'],
    ['whenSet', '深圳', '', '深圳'],
    ['whenSet', '深圳', undefined, '深圳'],
    ['whenSet', undefined, '南山区', '·南山区'],
  ] as const)('%s: %s + %s gives %s', (rule, city, area, want) => {
    expect(addressText(rule, city, area)).toBe(want)
  })
})

describe('top badge', () => {
  // The string '0' is truthy in JavaScript, so a bare truthiness test would pin that job. The
  // value has to be read as a number or compared with both forms.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    ['', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('istop %o is pinned: %s', (istop, pinned) => {
    expect(isPinned(istop)).toBe(pinned)
  })

  it('shows "顶" only when the list asks for it and the job is pinned', () => {
    expect(
      card(job({ istop: 1 }), { topBadge: true })
        .find('.job-card__top')
        .text(),
    ).toBe('顶')
    expect(
      card(job({ istop: 1 }), { topBadge: false })
        .find('.job-card__top')
        .exists(),
    ).toBe(false)
    expect(
      card(job({ istop: 0 }), { topBadge: true })
        .find('.job-card__top')
        .exists(),
    ).toBe(false)
  })
})

describe('JobCard rows', () => {
  it('a job shows its salary, its labels on one line and its address', () => {
    const w = card(job(), JOB_CARD_OPTIONS.home)
    expect(w.find('.job-card__salary').text()).toBe('20元/时')
    // The home options ask for the labels on one line, which shows as this modifier class.
    expect(w.find('.tag-list--single').exists()).toBe(true)
    expect(w.find('.tag-list').text()).toContain('日结')
    expect(w.find('.job-card__chip').exists()).toBe(false)
    expect(w.find('.job-card__name').text()).toBe('蜜雪冰城')
    expect(w.find('.job-card__address').text()).toBe('深圳·南山区')
  })

  it('a course shows its labels as chips, no salary, no address and names its teaching company', () => {
    // is_online 3 makes the record a course, here sent as a string and in the next test as a
    // number. The labels then come from train_sub instead of tagList.
    const w = card(job({ is_online: '3', train_sub: { labels: ['零基础', '证书'] } }), JOB_CARD_OPTIONS.brand)
    expect(w.find('.job-card__salary').exists()).toBe(false)
    expect(w.findAll('.job-card__chip').map((c) => c.text())).toEqual(['零基础', '证书'])
    expect(w.find('.tag-list').exists()).toBe(false)
    // Read from textContent so that the match is exact, including the tab between the prefix and
    // the name.
    expect(w.find('.job-card__name').element.textContent).toBe('授课企业・\t蜜雪冰城')
    expect(w.find('.job-card__place').exists()).toBe(false)
  })

  it('a course without labels draws no chips', () => {
    // The last value has a string where a list belongs. Vue's v-for walks a string character by
    // character, so without a check for a list it would draw a chip reading x.
    for (const train_sub of [undefined, null, {}, { labels: 'x' }]) {
      const w = card(job({ is_online: 3, train_sub: train_sub as JobListItem['train_sub'] }))
      expect(w.findAll('.job-card__chip')).toHaveLength(0)
    }
  })

  // The letter stands in for an empty avatar and for addresses known to be default pictures.
  // Picture and letter exclude each other, which is why the two exists() checks below expect
  // opposite results.
  it.each([
    ['a default avatar', 'https://x/avatar-admin2.png', true],
    ['the host default avatar', 'https://x/D4fHulvK8lZuLt448IZZV484LYu448/0', true],
    ['no avatar', '', true],
    ['a real picture', 'https://x/boss.jpg', false],
  ])('%s: letter avatar %s', (_label, avatar, letter) => {
    const w = card(job({ avatar }))
    expect(w.findComponent(LetterAvatar).exists()).toBe(letter)
    expect(w.find('.job-card__avatar').exists()).toBe(!letter)
    if (letter) expect(w.find('.letter-avatar__char').text()).toBe('蜜')
    else expect(w.find('.job-card__avatar').attributes('src')).toBe(avatar)
  })

  it('the home list draws the letter avatar without its ring, the other lists with it', () => {
    const home = card(job({ avatar: '' }), JOB_CARD_OPTIONS.home)
    const results = card(job({ avatar: '' }), JOB_CARD_OPTIONS.results)
    expect(home.find('.letter-avatar').classes()).not.toContain('letter-avatar--ring')
    expect(results.find('.letter-avatar').classes()).toContain('letter-avatar--ring')
  })

  it('shows the application date only when asked', () => {
    const item = job({ createtime: '2024-05-01' })
    // None of the lists' options turn the date on, so a page that wants it has to override
    // applyDate as done here.
    expect(
      card(item, { ...JOB_CARD_OPTIONS.records, applyDate: true })
        .find('.job-card__date')
        .text(),
    ).toBe('投递日期: 2024-05-01')
    expect(card(item, JOB_CARD_OPTIONS.records).find('.job-card__date').exists()).toBe(false)
  })

  it('a tap on the row or on "立即报名" asks once for the job to open', async () => {
    const w = card(job({ id: 'j9', is_online: 2 }), { ...JOB_CARD_OPTIONS.home, index: 4 })
    await w.find('.job-card__apply').trigger('tap')
    await w.find('.job-card__salary').trigger('tap')
    await w.find('.tag-list__chip').trigger('tap')
    const opened = { id: 'j9', index: 4, is_online: 2 }
    // Three taps must give exactly three events. If a tap on the button also counted for the row
    // around it, the first one would emit twice. The index comes from the props, the id and
    // is_online from the job.
    expect(w.emitted('open')).toEqual([[opened], [opened], [opened]])
  })

  it('has no apply button where the list has none', () => {
    expect(card(job(), JOB_CARD_OPTIONS.pushlist).find('.job-card__apply').exists()).toBe(false)
    expect(card(job(), JOB_CARD_OPTIONS.home).find('.job-card__apply').text()).toBe('立即报名')
  })

  it.each([
    ['an object', { zh: '值' }],
    ['a list', ['值']],
    ['null', null],
    ['NaN', NaN],
  ])('fields that are %s draw nothing, never JSON, and the picture falls back to the letter avatar', (_n, bad) => {
    const item = job({
      title: bad,
      salary: bad,
      avatar: bad,
      member: bad,
      city: bad,
      area: bad,
      createtime: bad,
    } as unknown as Partial<JobListItem>)
    // The keyword equals the text inside the bad object and list, so the highlighter is exercised
    // too and must not turn them into a hit.
    const w = card(item, { ...JOB_CARD_OPTIONS.results, applyDate: true, keyword: '值' })
    expect(w.text()).not.toMatch(/[{}[\]]|object|NaN|null|undefined/)
    expect(w.find('.job-card__title').text()).toBe('')
    expect(w.find('.job-card__salary').text()).toBe('')
    // The results list uses the rule that keeps the separator, so with city and area both empty
    // only the dot is left.
    expect(w.find('.job-card__address').text()).toBe('·')
    // text() trims its result, which removes the space that normally stands between the label and
    // the date.
    expect(w.find('.job-card__date').text()).toBe('投递日期:')
    expect(w.findComponent(LetterAvatar).exists()).toBe(true)
    expect(w.find('.letter-avatar__char').text()).toBe('')
    expect(w.find('image').exists()).toBe(false)
  })

  it('numbers the services send in texts read as their digits', () => {
    // Finite numbers are kept, unlike the NaN of the rows above. The casts are needed because the
    // type declares these fields as strings.
    const w = card(job({ salary: 150 as unknown as string, member: 8848 as unknown as string, area: 3 as unknown as string }))
    expect(w.find('.job-card__salary').text()).toBe('150')
    expect(w.find('.job-card__name').text()).toBe('8848')
    expect(w.find('.job-card__address').text()).toBe('深圳·3')
  })

  it('a job id of the wrong type opens no address with it and leaves no viewed mark', () => {
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => undefined) as unknown as typeof uni.navigateTo)
    // An id that is an object becomes empty in the address instead of [object Object], and toxq
    // still returns the address.
    expect(toxq('home', { id: { id: 5 }, index: 0, origin: '' })).toBe('/pages/goodsxq/goodsxq?id=&send_tag=')
    expect([...fakeHost().storage.keys()].filter((k) => k.startsWith('userclick_'))).toEqual([])
  })

  it('a missing title and member draw empty, not "undefined"', () => {
    const w = card({ id: 3 })
    expect(w.text()).not.toContain('undefined')
    expect(w.find('.job-card__title').text()).toBe('')
  })
})

describe('options of each list', () => {
  // is_online 2 and an empty area are where the lists differ
  const want: Record<JobCardList, { two: string; noArea: string; greyAddress: boolean; apply: boolean; badge: boolean }> = {
    home: { two: '深圳·南山区', noArea: '深圳', greyAddress: true, apply: true, badge: true },
    results: { two: '深圳·南山区', noArea: '深圳·', greyAddress: true, apply: true, badge: true },
    pushlist: { two: '深圳·南山区', noArea: '深圳', greyAddress: true, apply: false, badge: true },
    pushlistRecommend: { two: '深圳·南山区', noArea: '深圳·', greyAddress: true, apply: false, badge: true },
    brand: { two: '在家可做', noArea: '深圳·', greyAddress: false, apply: true, badge: false },
    records: { two: '深圳·南山区', noArea: '深圳', greyAddress: true, apply: false, badge: true },
    courseRecommend: { two: '深圳·南山区', noArea: '深圳·', greyAddress: false, apply: true, badge: false },
    jobRecommend: { two: '在家可做', noArea: '深圳', greyAddress: false, apply: true, badge: false },
    company: { two: '深圳·南山区', noArea: '深圳', greyAddress: true, apply: true, badge: true },
  }

  it.each(Object.keys(want) as JobCardList[])('%s', (list) => {
    const o = JOB_CARD_OPTIONS[list]
    const w = want[list]
    expect(
      card(job({ is_online: 2 }), o)
        .find('.job-card__place')
        .text(),
    ).toBe(w.two)
    // Both online rules accept 1, so this text is the same for all the lists.
    expect(
      card(job({ is_online: 1 }), o)
        .find('.job-card__place')
        .text(),
    ).toBe('在家可做')
    expect(
      card(job({ area: '' }), o)
        .find('.job-card__place')
        .text(),
    ).toBe(w.noArea)
    expect(card(job(), o).find('.job-card__apply').exists()).toBe(w.apply)
    expect(
      card(job({ istop: 1 }), o)
        .find('.job-card__top')
        .exists(),
    ).toBe(w.badge)
    expect(o.applyDate).toBe(false)

    // A card without a grey address may have no style attribute at all; attributes() then gives
    // undefined, which is turned into an empty string for the comparison.
    expect(
      card(job(), { ...o, viewed: true })
        .find('.job-card__address')
        .attributes('style') ?? '',
    ).toBe(w.greyAddress ? GREY : '')
  })
})

describe('viewed jobs', () => {
  it('draw the title, the name line and "在家可做" in grey', () => {
    // is_online 1 makes the card draw 在家可做 where the address would be, so that element can be
    // checked.
    const w = card(job({ is_online: 1 }), { ...JOB_CARD_OPTIONS.home, viewed: true })
    expect(w.find('.job-card__title').attributes('style')).toBe(GREY)
    expect(w.find('.job-card__name').attributes('style')).toBe(GREY)
    expect(w.find('.job-card__online').attributes('style')).toBe(GREY)
  })

  it('other jobs keep their colours', () => {
    // The mark belongs to job 202 while the card shows 101: marks are kept per job id, under the
    // key userclick_ followed by the id.
    fakeHost().storage.set('userclick_202', 1)
    const w = listed(job({ is_online: 1 }), JOB_CARD_OPTIONS.home)
    expect(w.find('.job-card__title').attributes('style')).toBeUndefined()
    expect(w.find('.job-card__name').attributes('style')).toBeUndefined()
    expect(w.find('.job-card__online').attributes('style')).toBeUndefined()
  })

  it('a row turns grey as soon as its job is opened from the home list', async () => {
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => undefined) as unknown as typeof uni.navigateTo)
    const w = listed(job(), JOB_CARD_OPTIONS.home)
    // This first look matters: the reader has now remembered that 101 has no mark, and opening the
    // job has to undo that.
    expect(w.find('.job-card__title').attributes('style')).toBeUndefined()
    toxq('home', { id: 101, index: 0, origin: '' })
    // Vue redraws asynchronously, so the new style is there only after the next tick.
    await nextTick()
    expect(w.find('.job-card__title').attributes('style')).toBe(GREY)
    expect(w.find('.job-card__address').attributes('style')).toBe(GREY)
  })

  it('opening from a list that writes no mark leaves the row as it was', async () => {
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => undefined) as unknown as typeof uni.navigateTo)
    const w = listed(job(), JOB_CARD_OPTIONS.results)
    // Only the source list differs from the test above. The results options do grey a viewed
    // card's address, so the row stays as it was because no mark was set, not because of its
    // options.
    toxq('results', { id: 101, index: 0 })
    await nextTick()
    expect(w.find('.job-card__title').attributes('style')).toBeUndefined()
  })
})

describe('the viewed mark comes from the page', () => {
  // The stored mark and the prop are set against each other in both rows, which shows that the
  // card follows the prop alone and does not look into the device store itself.
  it.each([
    ['a mark in the device store alone greys nothing', true, false, undefined],
    ['the mark handed over greys the card', false, true, GREY],
  ])('%s', (_n, stored, viewed, style) => {
    if (stored) fakeHost().storage.set('userclick_101', 1)
    const w = card(job(), { ...JOB_CARD_OPTIONS.home, viewed })
    expect(w.find('.job-card__title').attributes('style')).toBe(style)
  })

  it('the page reads each job once until a new mark is set', async () => {
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => undefined) as unknown as typeof uni.navigateTo)
    const read = vi.spyOn(uni, 'getStorageSync')
    const isViewed = createViewedReader()
    for (let i = 0; i < 3; i++) expect([isViewed(101), isViewed('102')]).toEqual([false, false])
    // Three rounds over two ids give two reads rather than six. This is checked before toxq sets a
    // mark, as that ends what the reader remembers.
    expect(read.mock.calls.map((c) => c[0])).toEqual(['userclick_101', 'userclick_102'])
    toxq('home', { id: 102, index: 1, origin: '' })
    // 102 was asked for as a string before and is a number now; both lead to the same key. An id
    // that is an object reads as not viewed.
    expect([isViewed(101), isViewed(102), isViewed({ id: 102 })]).toEqual([false, true, false])
  })
})

describe('LetterAvatar', () => {
  // The emoji takes two UTF-16 units, so cutting the name at its first unit would leave half a
  // character. The first whole code point is wanted. A number gives its first digit and null gives
  // nothing.
  it.each([
    ['张三', '张'],
    ['Ann', 'A'],
    ['😀店', '😀'],
    ['', ''],
    [null, ''],
    [7, '7'],
  ])('%o shows %o', (name, letter) => {
    const w = mount(LetterAvatar, { props: { name } })
    expect(w.find('.letter-avatar__char').text()).toBe(letter)
  })
})

describe('LoadMoreFooter', () => {
  // Apart from more and loading, the states listed read 没有更多, including error and a name the
  // footer does not know.
  it.each([
    ['more', ''],
    ['loading', '正在加载更多数据'],
    ['noMore', '没有更多'],
    ['error', '没有更多'],
    ['anything', '没有更多'],
  ])('state %s reads %o', (status, text) => {
    // The stub draws a plain element in place of the library's spinner, so its presence can be
    // tested without rendering the real component.
    const w = mount(LoadMoreFooter, { props: { status }, global: { stubs: { 'wd-loading': { template: '<i class="spinner" />' } } } })
    expect(w.find('.load-more__text').text()).toBe(text)
    expect(w.find('.spinner').exists()).toBe(status === 'loading')
  })

  it('placed without a state stays idle and empty', () => {
    // Without a status the footer reads like more, so a page can place it before its first load.
    const w = mount(LoadMoreFooter, { global: { stubs: { 'wd-loading': true } } })
    expect(w.find('.load-more__text').text()).toBe('')
  })
})
