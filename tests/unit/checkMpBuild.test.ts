/*
 * Gives the build checker small mini-program builds written to a temporary folder, first whole and
 * then with one file removed or renamed. fixture() writes a build and notes its folder in `made`,
 * which afterEach empties again. The checker returns a list of fault texts, empty for a complete
 * build, and the last test runs the same script as a command to see its exit code and error
 * output.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
// @ts-expect-error plain ES module without types
import { checkBuild } from '../../scripts/check-mp-build.mjs'

const check = checkBuild as (dir: string) => string[]
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const SCRIPT = path.resolve('scripts/check-mp-build.mjs')

/**
 * Holds the unique parent folders, so removing one takes the build inside along with it, also when
 * a test has failed.
 */
let made: string[] = []
afterEach(() => {
  for (const d of made) fs.rmSync(d, { recursive: true, force: true })
  made = []
})

/**
 * A small build: a main page using a component by a relative path and a host plugin, a
 * sub-package page using a component by an absolute path, and a component using another.
 */
function fixture(host: 'mp-weixin' | 'mp-alipay'): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-mpcheck-'))
  made.push(parent)
  // The checker gets no host argument, only this path, whose last part is the host's name.
  const dir = path.join(parent, host)
  const tpl = host === 'mp-weixin' ? '.wxml' : '.axml'
  const files: Record<string, unknown> = {
    'app.json': { pages: ['pages/home/home'], subPackages: [{ root: 'sub', pages: ['login/login'] }], usingComponents: {} },
    'pages/home/home.json': { usingComponents: { 'job-card': '../../components/JobCard/JobCard', chart: 'plugin://charts/line' } },
    'sub/login/login.json': { usingComponents: { 'back-arrow': '/components/BackArrow/BackArrow' } },
    'components/JobCard/JobCard.json': { component: true, usingComponents: { 'tag-list': '../TagList/TagList' } },
    'components/TagList/TagList.json': { component: true },
    'components/BackArrow/BackArrow.json': { component: true },
  }
  // Adds a script and a template to the JSON above, so that each page and component is complete. A
  // unit left out here would show up as a fault in the whole build.
  for (const unit of [
    'pages/home/home',
    'sub/login/login',
    'components/JobCard/JobCard',
    'components/TagList/TagList',
    'components/BackArrow/BackArrow',
  ]) {
    files[unit + '.js'] = ''
    files[unit + tpl] = '<view/>'
  }
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    // Strings are written as they are, so an empty script is an empty file; objects become JSON.
    fs.writeFileSync(path.join(dir, name), typeof body === 'string' ? body : JSON.stringify(body))
  }
  return dir
}

describe('mini-program build check', () => {
  it.each(['mp-weixin', 'mp-alipay'] as const)('a complete %s build passes; the plugin component is the host’s', (host) => {
    expect(check(fixture(host))).toEqual([])
  })

  // The cases cover a relative and an absolute component path, a component reached only through
  // another one, and a sub-package page, whose path joins root sub and login/login.
  it.each([
    ['mp-weixin', 'components/JobCard/JobCard.js', 'used by pages/home/home.json (job-card)'],
    ['mp-weixin', 'components/TagList/TagList.wxml', 'used by components/JobCard/JobCard.json (tag-list)'],
    ['mp-weixin', 'components/BackArrow/BackArrow.js', 'used by sub/login/login.json (back-arrow)'],
    ['mp-weixin', 'sub/login/login.js', 'page, used by app.json'],
    ['mp-weixin', 'components/TagList/TagList.json', 'used by components/JobCard/JobCard.json (tag-list)'],
    ['mp-alipay', 'components/JobCard/JobCard.axml', 'used by pages/home/home.json (job-card)'],
    ['mp-alipay', 'pages/home/home.js', 'page, used by app.json'],
  ] as const)('%s without %s fails naming it', (host, file, by) => {
    const dir = fixture(host)
    fs.rmSync(path.join(dir, file))
    const faults = check(dir)
    // Exactly one fault: the missing file must not be reported twice or make its users count as
    // broken.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain(`${file} missing`)
    expect(faults[0]).toContain(by)
  })

  it('a WeChat template does not stand in for the Alipay one', () => {
    const dir = fixture('mp-alipay')
    // Renaming keeps the markup in place under the other host's ending, so only the ending can be
    // what fails.
    fs.renameSync(path.join(dir, 'components/JobCard/JobCard.axml'), path.join(dir, 'components/JobCard/JobCard.wxml'))
    expect(check(dir)).toEqual([expect.stringContaining('components/JobCard/JobCard.axml missing')])
  })

  it('the command exits 1 and names the missing script', () => {
    const dir = fixture('mp-weixin')
    fs.rmSync(path.join(dir, 'components/JobCard/JobCard.js'))
    const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('components/JobCard/JobCard.js missing')
    // The counterpart with a whole build exits 0, which ties the 1 above to the removed file.
    expect(spawnSync(process.execPath, [SCRIPT, fixture('mp-weixin')]).status).toBe(0)
  })
})
