// The home tab of the WeChat build fed a configuration it cannot use: the page says so, and
// nothing throws.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, startMp, textOf, type MpRun, type Override } from './harness'

const HOME = 'pages/tabbar/tabindex/tabindex'
const IN_XIAN = { city: '西安', old_city: '西安', city1: '西安', lat: 34.2, long: 108.9 }

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})
afterEach((t) => run?.endTest(t))

const CASES: Array<[string, Override]> = [
  ['refused', { body: { error: 1, message: '系统繁忙，请稍后再试' } }],
  ['malformed (not JSON)', { body: '<html><body>502 Bad Gateway</body></html>', status: 502 }],
]

for (const [name, reply] of CASES) {
  test(`a ${name} configuration reply: the home shows 加载失败，请稍后重试 with 重新加载, and nothing throws`, async () => {
    run.host.reset(IN_XIAN)
    // both configuration requests of the launch get the same reply
    run.host.override('shop', () => reply)
    const home = await run.open(HOME)
    const text = textOf(home.tree())
    assert.ok(text.includes('加载失败，请稍后重试'), `no failure message in: ${text}`)
    assert.ok(text.includes('重新加载'), 'no reload button')
    assert.equal(findAll(home.tree(), 'job-card').length, 0)
    assert.equal(run.host.requestsTo('shop').length, 2)
    assert.deepEqual(run.host.requestsTo('shop.getJobList'), [])
    assert.deepEqual(run.host.errors, [])
    home.close()
  })
}
