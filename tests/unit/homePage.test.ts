// The home tab's page module without its template: the window of its list, and the page's
// scroll while another page covers it.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHomePage, type HomePage } from '@/pages/tabbar/tabindex/homePage'
import type { JobListItem } from '@/types/job'
import { answerSelectorQueries } from '../support/selectorQuery'

const BLOCK_PX = 650
const LIST_TOP = 600
const jobs = (from: number, n: number): JobListItem[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `职位${from + i}` }))

/** The host's layout: the page at `at.y`, every drawn block BLOCK_PX tall. */
function laidOut(page: HomePage, at: { y: number }) {
  return answerSelectorQueries(() => [
    { scrollTop: at.y },
    { top: LIST_TOP - at.y, height: 0 },
    page.parts.value.flatMap((p) => (p.gap ? [] : [{ height: BLOCK_PX, dataset: { block: String(p.block.index) } }])),
  ])
}

const shape = (page: HomePage) => page.parts.value.map((p) => (p.gap ? `gap ${p.height}` : String(p.block.index))).join(' | ')

describe('the window of the home list', () => {
  it('draws the blocks near the screen once they are measured, the rest as gaps of their height', async () => {
    const page = createHomePage()
    page.home.listData[0]!.list = jobs(1, 60)
    // nothing measured yet: everything is drawn, so it can be measured
    expect(shape(page)).toBe('0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11')
    const at = { y: 3900 }
    laidOut(page, at)
    page.scroll(at.y)
    await page.measure()
    // a screen above and below the window: blocks 3 to 7
    expect(shape(page)).toBe(`gap ${3 * BLOCK_PX} | 3 | 4 | 5 | 6 | 7 | gap ${4 * BLOCK_PX}`)
    // a page appended: its new blocks are drawn until they are measured
    page.home.listData[0]!.list = [...page.home.listData[0]!.list, ...jobs(61, 7)]
    expect(shape(page)).toBe(`gap ${3 * BLOCK_PX} | 3 | 4 | 5 | 6 | 7 | gap ${4 * BLOCK_PX} | 12 | 13`)
  })

  it("keeps each tab's measures: back on a tab, its far blocks stay gaps at its own offset", async () => {
    const page = createHomePage()
    page.home.config = {
      error: 0,
      navs: [
        { id: 6, navname: '推荐' },
        { id: 7, navname: '最新' },
        { id: 8, navname: '日结' },
      ],
    }
    page.home.listData[0] = { list: jobs(1, 60), active: true, page: 9, loadStatus: 'loading', y: 0 }
    const at = { y: 3900 }
    laidOut(page, at)
    page.scroll(at.y)
    await page.measure()
    const far = shape(page)
    expect(far).toContain('gap')
    page.lists.tabChange(2)
    page.home.listData[2]!.list = jobs(100, 10)
    page.scroll(0)
    expect(shape(page)).toBe('0 | 1')
    page.lists.tabChange(0)
    page.lists.dispose()
    expect(shape(page)).toBe(far)
  })

  it('takes no scroll while another page covers it, and reads where it is when it shows again', async () => {
    const page = createHomePage()
    page.home.listData[0]!.list = jobs(1, 60)
    const at = { y: 3900 }
    const asked = laidOut(page, at)
    page.scroll(at.y)
    await page.measure()
    page.hide()
    // the job page scrolls the window to its own top
    page.scroll(0)
    expect([page.home.scrollY, page.home.listData[0]!.y]).toEqual([3900, 3900])
    // the host puts the home back lower down than it was
    at.y = 5200
    const before = asked.length
    page.show((fn) => fn())
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(asked.length).toBeGreaterThan(before)
    expect([page.home.scrollY, page.home.listData[0]!.y]).toEqual([5200, 5200])
    expect(shape(page)).toContain('| 5 |')
    page.unload()
  })
})
