// The agreement page of the WeChat build and its sanitiser, as the build ships them.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { BUILD_DIR, findTag, MpHost, startMp, type MpRun } from './harness'
import type { StandIn } from '../../server/index'

const HOSTILE =
  '<h2 style="text-align:center;position:fixed">第一条</h2><p onclick="x()">正文<script>alert(1)</script>' +
  '<a href="java&#x09;script:1">链接</a><IMG SRC=https://x.example/a.png ONERROR=alert(1)></p><style>*{display:none}</style>'
const CLEAN = '<h2 style="text-align:center">第一条</h2><p>正文<a>链接</a><img src="https://x.example/a.png"></p>'

/**
 * Runs a built script with nothing but the language and the host object: no DOM, no Node
 * modules. It may require only files of the build's main package.
 */
function loadBare(entry: string): Record<string, unknown> {
  // the framework's vendor file copies the host object and its registration functions when it
  // loads: the render's scripted host (its requests go nowhere here) and functions that do nothing
  const wx = new MpHost({} as StandIn, '').build({ mainHost: 'http://main.invalid', chatHost: 'http://chat.invalid' })
  const none = () => undefined
  const context = vm.createContext({
    wx,
    App: none,
    Page: none,
    Component: none,
    Behavior: none,
    getApp: () => ({}),
    getCurrentPages: () => [],
  })
  // the host's script environment names its global object `global`
  vm.runInContext('var global = globalThis', context)
  const modules = new Map<string, { exports: Record<string, unknown> }>()
  const load = (file: string, from: string): Record<string, unknown> => {
    const rel = path.relative(BUILD_DIR, file).split(path.sep).join('/')
    if (rel.startsWith('..') || /^(otherpages|pages2)\//.test(rel)) throw new Error(`${from} loads ${rel}, outside the main package`)
    const known = modules.get(file)
    if (known) return known.exports
    const module = { exports: {} as Record<string, unknown> }
    modules.set(file, module)
    const source = fs.readFileSync(file, 'utf8')
    const run = vm.runInContext(`(function (exports, require, module) {${source}\n})`, context) as (
      e: unknown,
      r: (spec: string) => unknown,
      m: unknown,
    ) => void
    const require = (spec: string) => {
      if (!spec.startsWith('.')) throw new Error(`${rel} asks for ${spec}`)
      return load(path.resolve(path.dirname(file), spec), rel)
    }
    run(module.exports, require, module)
    return module.exports
  }
  return load(entry, 'the test')
}

test('the built sanitiser runs with no DOM and no Node modules, from the main package alone', () => {
  // the job detail page in the main package shares it with the agreement page: it and its parsing
  // library ship in the main package, none of it in a sub-package
  const built = loadBare(path.join(BUILD_DIR, 'routines/sanitize.js'))
  const sanitizeHtml = built.sanitizeHtml as (html: unknown) => string
  assert.equal(sanitizeHtml(HOSTILE), CLEAN)
})

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

test('the agreement page draws the service text with only its formatting', async () => {
  run.host.reset()
  run.host.override('member.member_agreement', () => ({ body: { error: 0, data: HOSTILE, privacy: '', added: '', pays: '' } }))
  const page = await run.open('otherpages/pages/xyall/xyall', { type: '0' })
  const rich = findTag(page.tree(), 'wx-rich-text')
  assert.equal(rich.length, 1)
  assert.equal(rich[0].attrs.find((a) => a.name === 'nodes')?.value, CLEAN)
  assert.deepEqual(
    run.host.callsOf('setNavigationBarTitle').map(([o]) => (o as { title?: string }).title),
    ['用户协议'],
  )
  assert.deepEqual(run.host.errors, [])
  page.close()
})
