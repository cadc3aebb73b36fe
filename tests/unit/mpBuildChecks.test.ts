// @vitest-environment node
// The two checks run on the WeChat build, each on a tiny build made here: the host's compilers
// (scripts/compile-mp.mjs) and the host's package check (scripts/size.mjs).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// One main-package page and one sub-package page with a component, all sound and all used.
const SOUND: Record<string, string> = {
  'project.config.json': JSON.stringify({ appid: 'touristappid', compileType: 'miniprogram', setting: {} }),
  'app.json': JSON.stringify({ pages: ['pages/home/home'], subPackages: [{ root: 'sub', pages: ['page/page'] }] }),
  'app.js': 'App({})\n',
  'app.wxss': 'page { color: #333; }\n',
  'pages/home/home.json': JSON.stringify({ usingComponents: {} }),
  'pages/home/home.js': "const fmt = require('../../biz/fmt.js')\nPage({ data: { pay: fmt.pay(120) } })\n",
  'pages/home/home.wxml': '<view class="home">\n  <text wx:for="{{jobs}}" wx:key="id">{{item.title}}</text>\n</view>\n',
  'pages/home/home.wxss': '.home { padding: 20rpx; }\n',
  'biz/fmt.js': "exports.pay = (n) => n + '元/天'\n",
  'sub/page/page.json': JSON.stringify({ usingComponents: { card: '/sub/card/card' } }),
  'sub/page/page.js': "const fmt = require('../../biz/fmt.js')\nPage({ data: { pay: fmt.pay(80) } })\n",
  'sub/page/page.wxml': '<card title="{{pay}}"/>\n',
  'sub/card/card.json': JSON.stringify({ component: true }),
  'sub/card/card.js': 'Component({ properties: { title: String } })\n',
  'sub/card/card.wxml': '<view class="card">\n  <text wx:if="{{title}}">{{title}}</text>\n</view>\n',
  'sub/card/card.wxss': '.card {\n  margin: 0 auto;\n}\n',
}

/**
 * Build folders made by the running test. Calling splice(0) empties the list while handing out its
 * entries, so the next cleanup does not go over them again.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Writes a map of relative path to text into a fresh temporary folder and returns that folder.
 * Parent folders are made for each file, as keys such as sub/card/card.js are nested.
 */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvo-mp-'))
  dirs.push(dir)
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
    writeFileSync(path.join(dir, f), text)
  }
  return dir
}

/**
 * Runs a script as its own process with the same Node that runs the tests, so exit code and output
 * are what a build would see. Script paths are relative, so the tests must start from the project
 * root.
 */
function run(script: string, dir: string) {
  const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })
  return { status: r.status, stdout: r.stdout, stderr: r.stderr }
}

/**
 * The temporary path goes into a regular expression below. Without escaping, the dot in card.wxml
 * would match any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

describe('compile step (wcc/wcsc)', () => {
  it('passes a sound build, sub-package included', () => {
    const r = run('scripts/compile-mp.mjs', build(SOUND))
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
    // SOUND has templates for home, page and card, and styles for app, home and card. Adding a
    // template or style there changes these counts.
    expect(r.stdout).toContain('3 WXML and 3 WXSS files')
  })

  it.each([
    // the stray </view> on line 3 is where the open <text> is found unclosed
    [
      'an unclosed tag in a sub-package template',
      'sub/card/card.wxml',
      '<view class="card">\n  <text>{{title}}\n</view>\n',
      'sub/card/card.wxml:3',
    ],
    [
      'a bad binding in a page template',
      'pages/home/home.wxml',
      '<view>\n\n  <text wx:if="{{a >}}">x</text>\n</view>\n',
      'pages/home/home.wxml:3',
    ],
    [
      'a broken declaration in a page style',
      'pages/home/home.wxss',
      '.home { padding: 20rpx; }\n.title { color: ;; }\n',
      'pages/home/home.wxss:2',
    ],
    ['an unclosed block in the app style', 'app.wxss', 'page { color: #333; }\n@media screen { .a { color: red; }\n', 'app.wxss:2'],
  ])('fails on %s, naming its file and line', (_name, file, text, where) => {
    // The changed text comes after the spread, so it replaces the sound file of the same path and
    // the rest of the build stays correct.
    const dir = build({ ...SOUND, [file]: text })
    const r = run('scripts/compile-mp.mjs', dir)
    expect(r.status).toBe(1)
    expect(r.stdout).toContain('FAILED')
    // the compiler's own position: <build>/<file>:<line>:<column>: <message>
    expect(r.stderr.split('\n')[0]).toMatch(new RegExp(`^${escape(path.posix.join(dir, where))}:\\d+: \\S`))
  })
})

describe('host package check (npm run size)', () => {
  // Given 30 seconds because the check runs as a separate process and may outlast the default test
  // limit.
  it('passes a sound build', () => {
    const r = run('scripts/size.mjs', build(SOUND))
    expect(r.stdout).not.toContain('FAIL')
    expect(r.status).toBe(0)
    expect(r.stdout).toMatch(/ok +CONTAINS_OTHER_PKG_JS +none/)
  }, 30_000)

  // Without its require in home.js, biz/fmt.js is main-package code used by the sub-package alone.
  // The oversized file holds 2.1 × 1024 × 1024 characters, about 2150 KB, which the 21xx pattern
  // expects. They sit in a script comment, so the component still works.
  it.each([
    ['main-package code only a sub-package uses', { 'pages/home/home.js': 'Page({})\n' }, /FAIL +CONTAINS_OTHER_PKG_JS +biz\/fmt\.js/],
    ['a file nothing uses', { 'biz/old.js': 'exports.old = 1\n' }, /FAIL +CONTAINS_UNUSED_CODES +biz\/old\.js/],
    [
      'a sub-package over the size limit',
      { 'sub/card/card.js': `// ${'x'.repeat(2.1 * 1024 * 1024)}\nComponent({ properties: { title: String } })\n` },
      /FAIL +PACKAGE_SIZE_LIMIT .*sub\/ 21\d\d\.\d KB/,
    ],
  ])(
    'fails on %s, naming it',
    (_name, change, line) => {
      const r = run('scripts/size.mjs', build({ ...SOUND, ...change }))
      // The report line is checked before the exit code, so a failure shows what the script
      // printed and not just a wrong number.
      expect(r.stdout).toMatch(line)
      expect(r.status).toBe(1)
    },
    30_000,
  )
})
