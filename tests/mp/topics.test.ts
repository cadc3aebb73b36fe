// The topic lists of the WeChat build, rendered: their rows from the stand-in's shop.cut, their
// filter bars, and what a tap on a chip or a drop-down option asks for.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { findAll, startMp, textOf, texts, treeSize, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { cutJobs, settlementText } from '../../server/main/topics'

interface Exparser {
  Event: { create: (name: string, detail: object, o: object) => unknown; dispatchEvent: (target: unknown, e: unknown) => void }
}
/** The component tool's own event system, as its taps use it; loaded once the run has set up the page globals. */
const exparser = (): Exparser => createRequire(import.meta.url)('miniprogram-exparser') as Exparser
const fixtures = loadFixtures()
/** The first page of a list as the stand-in serves it. */
const firstPage = (fields: Record<string, string>) => cutJobs(fixtures.jobs, fields).slice(0, 8)
const DAILY_START = { page: '1', type: '', parttime: '', isnew: '0', isrecommand: '0', settlement: '', city: '', other: '', area: '' }

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

interface ExNode {
  classList?: { contains?: (c: string) => boolean } | unknown
  childNodes?: ExNode[]
  shadowRoot?: ExNode
  __wxElement?: unknown
}

/** Every node of the rendered page, through the shadow trees of its components. */
function nodesWithClass(page: PageHandle, cls: string): ExNode[] {
  const out: ExNode[] = []
  const walk = (n: ExNode | undefined) => {
    if (!n) return
    const list = n.classList as { contains?: (c: string) => boolean } | undefined
    if (typeof list?.contains === 'function' && list.contains(cls)) out.push(n)
    if (n.shadowRoot) walk(n.shadowRoot)
    for (const c of n.childNodes ?? []) walk(c)
  }
  walk((page.comp as unknown as { _exparserNode: ExNode })._exparserNode)
  return out
}

/** Taps a node the way the host does, and waits for what it asks. */
async function tap(page: PageHandle, cls: string, index = 0): Promise<void> {
  const node = nodesWithClass(page, cls)[index]
  assert.ok(node, `no .${cls} #${index}`)
  const ex = exparser()
  ex.Event.dispatchEvent(
    node,
    ex.Event.create('tap', {}, { bubbles: true, composed: true, extraFields: { touches: {}, changedTouches: {} } }),
  )
  await run.host.settle()
}

/** An event of a kit component, as it emits it: the payload travels in `__args__`. */
async function emit(page: PageHandle, cls: string, name: string, payload: unknown): Promise<void> {
  const node = nodesWithClass(page, cls)[0]
  assert.ok(node, `no .${cls}`)
  const ex = exparser()
  ex.Event.dispatchEvent(node, ex.Event.create(name, { __args__: [payload] }, { bubbles: true, composed: true, extraFields: {} }))
  await run.host.settle()
}

const rows = (t: TreeNode) => findAll(t, 'topic-row')
const cuts = () => run.host.requestsTo('shop.cut')
const own = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => !['comefrom', 'openid', 'appid', 'unionid', 'authkey'].includes(k)))

describe('topic lists', () => {
  test('tiant (daily): rows with pin badge and labels, the drop-downs, and 日结 from the third one', async () => {
    run.host.reset({ city: '西安' })
    const page = await run.open('pages/tiant/tiant', { type: '0' })
    let t = page.tree()
    const expected = firstPage(DAILY_START)
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      expected.map((j) => j.title),
    )
    assert.deepEqual(
      texts(t, 'topic-row__settlement'),
      expected.map((j) => settlementText(j.settlement)),
    )
    assert.deepEqual(
      rows(t).map((r) => findAll(r, 'topic-row__top').length),
      expected.map((j) => (j.istop === 1 ? 1 : 0)),
    )
    assert.deepEqual(texts(t, 'wd-drop-menu__item-title-text'), ['排序', '类型', '其它'])
    assert.deepEqual(texts(t, 'topic__region-text'), ['区域'])
    assert.deepEqual(
      cuts().map((r) => own(r.fields)),
      [DAILY_START],
    )

    // the third drop-down opens on its title; its option 日结 asks for the daily jobs only
    await tap(page, 'wd-drop-menu__item', 2)
    t = page.tree()
    assert.deepEqual(
      findAll(t, 'wd-drop-menu__item').map((n) => (JSON.stringify(n.attrs).includes('is-active') ? 1 : 0)),
      [0, 0, 1],
    )
    // the render tool does not run the kit's opening animation: the open item hands its choice
    // over as the kit does, with the option's value
    await emit(page, 'wd-drop-item', 'change', { value: 0, selectedItem: { label: '日结', value: 0 } })
    t = page.tree()
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...DAILY_START, parttime: '日结', other: '0' })
    const daily = firstPage({ ...DAILY_START, parttime: '日结' })
    assert.ok(daily.length > 0)
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      daily.map((j) => j.title),
    )
    assert.deepEqual(new Set(texts(t, 'topic-row__settlement')), new Set(['日结']))
    assert.equal(texts(t, 'wd-drop-menu__item-title-text')[2], '日结')
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('gaoxin: its chips, the industry picker and 筛选, plain labels, and page 1 again with the stored choice', async () => {
    run.host.reset({ city: '成都', cateid: '11,999' })
    const page = await run.open('pages/gaoxin/gaoxin')
    let t = page.tree()
    assert.deepEqual(texts(t, 'topic__chip'), ['搜全职', '搜实习'])
    assert.deepEqual(texts(t, 'topic__chip--on'), ['搜全职'])
    assert.deepEqual(
      findAll(t, 'topic__pick').map((n) => textOf(n).replace(/\s/g, '')),
      ['行业▼', '筛选▼'],
    )
    assert.equal(findAll(t, 'topic-row__settlement--daily').length, 0)
    const asked = { page: '1', type: '全职', city: '成都', cate_search: '11,999', category: '' }
    assert.deepEqual(own(cuts()[0].fields), asked)
    assert.equal(cuts()[0].method, 'GET')
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      firstPage(asked).map((j) => j.title),
    )
    assert.equal(run.host.requestsTo('goods.getCategory').length, 1)

    await tap(page, 'topic__chip', 1)
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...asked, type: '实习' })
    assert.deepEqual(texts(page.tree(), 'topic__chip--on'), ['搜实习'])

    await tap(page, 'topic__filter')
    assert.deepEqual(
      run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url),
      ['/pages/gaoxin/saixuan/saixuan'],
    )
    run.host.storage.set('cateid', '13')
    page.hook('onShow')
    await run.host.settle()
    t = page.tree()
    assert.deepEqual(own(cuts().at(-1)!.fields), { ...asked, type: '实习', cate_search: '13' })
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('zhoum: 全部 and the weekend categories; a chip asks for its category; each page its own wrapper', async () => {
    run.host.reset()
    const page = await run.open('pages/zhoum/zhoum')
    let t = page.tree()
    const weekend = ['全部', '周末门店', '周末家教', '周末活动', '周末餐饮', '周末仓储']
    assert.deepEqual(texts(t, 'topic__chip'), weekend)
    assert.deepEqual(own(run.host.requestsTo('goods.getCategory')[0].fields), { pid: '2' })
    const all = { category: '', cateid: '2', page: '1', cate_search: '' }
    assert.deepEqual(own(cuts()[0].fields), all)
    assert.equal(rows(t).length, firstPage(all).length)

    page.hook('onReachBottom')
    await run.host.settle()
    t = page.tree()
    const second = cutJobs(fixtures.jobs, all).slice(8, 16)
    assert.equal(findAll(t, 'topic__page').length, second.length ? 2 : 1)
    assert.equal(rows(t).length, firstPage(all).length + second.length)
    const size = treeSize(t)
    console.log(`zhoum tree, two pages: ${size.elements} elements, depth ${size.depth}`)

    await tap(page, 'topic__chip', 3)
    assert.deepEqual(own(cuts().at(-1)!.fields), { category: '203', cateid: '', page: '1', cate_search: '' })
    t = page.tree()
    assert.deepEqual(
      texts(t, 'topic-row__title'),
      firstPage({ category: '203', cateid: '', page: '1', cate_search: '' }).map((j) => j.title),
    )
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('zaijia sends the stored position; a reply without goods empties page 1 and nothing throws', async () => {
    run.host.reset({ city: '成都', lat: 30.57, long: 104.07 })
    run.host.override('shop.cut', (req) => (req.fields.type === '实习' ? { body: { error: 0 } } : undefined))
    const page = await run.open('pages/zaijia/zaijia')
    assert.deepEqual(own(cuts()[0].fields), { job_type: '4', page: '1', type: '', latitude: '30.57', longitude: '104.07', city: '成都' })
    assert.ok(rows(page.tree()).length > 0)
    await tap(page, 'topic__chip', 2)
    assert.equal(rows(page.tree()).length, 0)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})
