// Compiles every WXML and WXSS file of the WeChat build with the host's own compilers (wcc and wcsc,
// shipped in miniprogram-compiler), so a template or style the host would refuse fails the test run.
// The binaries are called directly: the package's wrapper drops wcsc's error text.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'

const BIN = { linux: ['linux', ''], darwin: ['mac', ''], win32: ['windows', '.exe'] }

function compilerPath(name) {
  const [folder, ext] = BIN[process.platform] || []
  if (!folder) throw new Error(`no ${name} compiler for ${process.platform}`)
  const root = path.dirname(createRequire(import.meta.url).resolve('miniprogram-compiler/package.json'))
  const bin = path.join(root, 'bin', folder, name + ext)
  // the package ships them without the exec bit
  try {
    fs.accessSync(bin, fs.constants.X_OK)
  } catch {
    fs.chmodSync(bin, 0o755)
  }
  return bin
}

/** Build-relative posix paths of the files with one of the extensions. */
function listFiles(dir, exts) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => String(f).split(path.sep).join('/'))
    .filter((f) => exts.includes(path.posix.extname(f)) && fs.statSync(path.join(dir, f)).isFile())
    .sort()
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** The compilers' error lines as `<build>/<file>:<line>:<column>: <message>`. */
export function errorLines(dir, text) {
  const lines = []
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    // wcc: "pages/a/a.wxml:1:1: end tag missing"; wcsc: "ERR: pages/a/a.wxss(2:14): unexpected token"
    const m = /^(?:ERR:\s*)?(?:\.\/)?([^\s:()]+\.(?:wxml|wxss|wxs))(?::(\d+):(\d+)|\((\d+):(\d+)\)):?\s*(.*)$/.exec(line)
    if (m) lines.push(`${path.posix.join(dir, m[1])}:${m[2] || m[4]}:${m[3] || m[5]}: ${m[6]}`)
  }
  return lines
}

function run(dir, name, args) {
  const r = spawnSync(compilerPath(name), args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
  if (r.error) throw r.error
  if (r.status === 0) return []
  const stderr = r.stderr || ''
  const lines = errorLines(dir, stderr)
  return lines.length ? lines : [`${dir}: ${name} failed (exit ${r.status}): ${stderr.trim() || 'no message'}`]
}

/** Compiles the build's templates and styles; returns the counts and the errors found. */
export function compileMp(dir) {
  const wxml = listFiles(dir, ['.wxml'])
  const wxs = listFiles(dir, ['.wxs'])
  const wxss = listFiles(dir, ['.wxss'])
  const errors = []

  // wcc takes the custom components of every page and component: "<count> <file> <n> <tag>... ..."
  const withComponents = []
  let count = 0
  for (const f of wxml) {
    const tags = Object.keys(readJson(path.join(dir, f.replace(/\.wxml$/, '.json')))?.usingComponents || {})
    if (!tags.length) continue
    count++
    withComponents.push(f, tags.length, ...tags)
  }
  const componentArg = [count, ...withComponents].join(' ')
  if (wxml.length) errors.push(...run(dir, 'wcc', ['-d', '-cc', componentArg, ...wxml, ...wxs, '-gn', '$gwx']))

  // wcsc wants the styles of pages and components (those with a .json beside them) first, then the rest
  const pageStyles = wxss.filter((f) => fs.existsSync(path.join(dir, f.replace(/\.wxss$/, '.json'))))
  const otherStyles = wxss.filter((f) => !pageStyles.includes(f))
  if (wxss.length) errors.push(...run(dir, 'wcsc', ['-db', '-pc', String(pageStyles.length), ...pageStyles, ...otherStyles]))

  return { wxml: wxml.length, wxss: wxss.length, errors }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] || 'dist/build/mp-weixin'
  if (!fs.existsSync(path.join(dir, 'app.json'))) {
    console.error(`${dir}/app.json is missing: run npm run build:mp-weixin first`)
    process.exit(1)
  }
  const { wxml, wxss, errors } = compileMp(dir)
  for (const e of errors) console.error(e)
  console.log(`${errors.length ? 'FAILED' : 'ok'}: ${wxml} WXML and ${wxss} WXSS files of ${dir} through wcc/wcsc`)
  process.exit(errors.length ? 1 : 0)
}
