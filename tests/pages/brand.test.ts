/*
 * Checks the brand page: its head with logo, labels and description, the job list below it,
 * picture previews and paging. openBrand registers one reply for the brand and one per page of
 * jobs, launches the page and returns it with the host. Each test passes only the replies it wants
 * to differ from the defaults, then reads the wrapper or the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'

const BRAND_PAGE = '/otherpages/pages/brand/brand'

const BRAND = {
  logo: 'https://m/logo.png',
  name: '茶语时光',
  label: [
    { type: 2, id: 4, title: '连锁品牌' },
    { type: 3, id: 120, title: '五险一金' },
  ],
  description: '<p><b>茶语时光</b>创立于2012年</p><script>window.stolen = 1</script><img src="x" onerror="window.stolen = 2">',
  head_image: 'https://m/head.png',
}

/**
 * extra is spread last, so a test can replace any default field.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `岗位${id}`,
    salary: '4000元/月',
    istop: 1,
    is_online: 0,
    tagList: [],
    avatar: '',
    member: '茶语',
    city: '杭州',
    area: '',
    ...extra,
  }
}

async function openBrand(opts: { info?: unknown; pages?: Record<number, unknown>; query?: string } = {}) {
  const host = fakeHost()
  host.route('shop.brandInfo', opts.info ?? { error: 0, info: BRAND })
  const pages = opts.pages ?? { 1: { error: 0, total: 9, list: [job(1), job(2, { is_online: 2 })] } }
  // A page number without an entry gets a reply with a total but no list, which is how every page
  // after the first answers by default.
  host.route('shop.businessJobs', (req: HostRequest) => pages[Number(req.data.page)] ?? { error: 0, total: 9 })
  const page = await host.launch(`${BRAND_PAGE}${opts.query ?? '?brand_id=701&send_tag=7'}`)
  await host.settle()
  return { host, page }
}

const w = (page: PageEntry) => page.wrapper

describe('brand page', () => {
  it('draws the logo, the name, the labels wrapped, the description as formatting only and the large picture', async () => {
    const { page } = await openBrand()
    expect(w(page).find('.brand__logo').attributes('src')).toBe(BRAND.logo)
    expect(w(page).find('.brand__name').text()).toBe('茶语时光')
    expect(w(page).find('.brand__tags').classes()).toContain('tag-list--wrap')
    expect(
      w(page)
        .findAll('.brand__tags .tag-list__chip')
        .map((t) => t.text()),
    ).toEqual(['连锁品牌', '五险一金'])
    // Vue sets nodes as an attribute or as an element property, depending on whether the element
    // has such a property, so both places are read.
    const nodes = w(page).find('rich-text').attributes('nodes') ?? (w(page).find('rich-text').element as unknown as { nodes: string }).nodes
    expect(nodes).toBe('<p><b>茶语时光</b>创立于2012年</p><img src="x">')
    expect(w(page).find('.brand__picture').attributes('src')).toBe(BRAND.head_image)
    // The script and the onerror handler in the description would each have set this value had
    // they run.
    expect((globalThis as Record<string, unknown>).stolen).toBeUndefined()
  })

  it('lists the jobs under "在招职位 " and the total, with the brand options of the row', async () => {
    const { page } = await openBrand()
    // The number is the total from the reply, 9, although only two rows are loaded.
    expect(w(page).find('.brand__heading').text()).toBe('在招职位 9')
    expect(
      w(page)
        .findAll('.job-card__title')
        .map((t) => t.text()),
    ).toEqual(['岗位1', '岗位2'])
    // Both jobs have istop 1, so the missing badge comes from the options the page gives its rows,
    // not from the data.
    expect(w(page).findAll('.job-card__top')).toHaveLength(0)
    expect(w(page).findAll('.job-card__apply')).toHaveLength(2)
    // area rule "always": the dot even without a district; is_online 2 is "在家可做" here
    expect(
      w(page)
        .findAll('.job-card__place')
        .map((t) => t.text()),
    ).toEqual(['杭州·', '在家可做'])
  })

  it('a tap on the logo or the picture previews that one picture', async () => {
    const { host, page } = await openBrand()
    await w(page).find('.brand__logo-ring').trigger('tap')
    await w(page).find('.brand__picture').trigger('tap')
    // Two separate calls with one address each: the two pictures do not form a shared gallery.
    expect(host.callsOf('previewImage').map((c) => (c.args[0] as { urls: string[] }).urls)).toEqual([[BRAND.logo], [BRAND.head_image]])
  })

  it('a brand without labels, pictures or description draws no tag row and no empty picture; no jobs, no heading', async () => {
    const { page } = await openBrand({
      info: { error: 0, info: { name: '小象生鲜', label: 'x', logo: null } },
      pages: { 1: { error: 0, total: 0, list: [] } },
    })
    expect(w(page).find('.brand__name').text()).toBe('小象生鲜')
    expect(w(page).find('.tag-list').exists()).toBe(false)
    expect(w(page).findAll('image')).toHaveLength(0)
    expect(w(page).find('rich-text').exists()).toBe(false)
    expect(w(page).find('.brand__heading').exists()).toBe(false)
    expect(w(page).find('.brand__block').exists()).toBe(true)
  })

  it('opens a job with the push tag, and asks the next page at every bottom, also after the last', async () => {
    const { host, page } = await openBrand()
    const urls: string[] = []
    // Replaced so that the tap only records its address. The brand page stays current, and the
    // bottom events below still reach it.
    vi.spyOn(uni, 'navigateTo').mockImplementation(((o: { url: string }) => void urls.push(o.url)) as unknown as typeof uni.navigateTo)
    await w(page).findAll('.job-card__apply')[0].trigger('tap')
    expect(urls).toEqual(['/pages/goodsxq/goodsxq?id=1&send_tag=7'])
    host.hook('onReachBottom')
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    // Page 2 brought no list, yet the next bottom still asks for page 3. The rows already loaded
    // stay as they are.
    expect(host.requestsTo('shop.businessJobs').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(w(page).findAll('.job-card')).toHaveLength(2)
  })
})
