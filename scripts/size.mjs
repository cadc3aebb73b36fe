// Package budgets of the WeChat build: the host refuses a package over 2 MB. Then the host's own
// package check (miniprogram-ci's code-quality scan, offline): over size, unused files, and
// main-package code that only sub-packages use all fail.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { createRequire } from 'node:module'

const dir = process.argv[2] || 'dist/build/mp-weixin'
if (!fs.existsSync(dir)) {
  console.error(`${dir} is missing: run npm run build:mp-weixin first`)
  process.exit(1)
}
const MB = 1024 * 1024
const app = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'))
const roots = (app.subPackages || app.subpackages || []).map((s) => s.root.replace(/\/$/, ''))

function size(p) {
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.size
  return fs.readdirSync(p).reduce((n, f) => n + size(path.join(p, f)), 0)
}

let main = 0
for (const f of fs.readdirSync(dir)) if (!roots.includes(f)) main += size(path.join(dir, f))
const rows = [
  ['main package', main, 1.5 * MB],
  ...roots.map((r) => [r, fs.existsSync(path.join(dir, r)) ? size(path.join(dir, r)) : 0, 2 * MB]),
]
let failed = false
for (const [name, bytes, limit] of rows) {
  const over = bytes > limit
  failed ||= over
  console.log(
    `${over ? 'OVER ' : 'ok   '} ${name.padEnd(14)} ${(bytes / 1024).toFixed(1).padStart(8)} KB  (limit ${(limit / MB).toFixed(1)} MB)`,
  )
}

/** What each finding of the scan fails on; the others are printed only. */
const listed = (d) => (Array.isArray(d) ? d : [...(d?.files || []), ...(d?.comps || [])]).map(String)
const kb = (b) => `${(b / 1024).toFixed(1)} KB`
const FAILS_ON = {
  PACKAGE_SIZE_LIMIT: (r) => (r.success ? [] : [`${r.text}: ${packageSizes(r)}`]),
  IMAGE_AND_AUDIO_LIMIT: (r) => (r.success ? [] : [r.text]),
  // the scan marks these as passed whatever it found, so its lists decide
  CONTAINS_OTHER_PKG_JS: (r) => listed(r.detail),
  CONTAINS_OTHER_PKG_COMPONENTS: (r) => listed(r.detail),
  CONTAINS_UNUSED_CODES: (r) => listed(r.detail),
  CONTAINS_UNUSED_COMPONENTS: (r) => listed(r.detail),
  CONTAINS_UNUSED_PLUGINS: (r) => listed(r.detail),
}

const packageSizes = (r) =>
  Object.entries(r.detail || {})
    .map(([p, b]) => `${p === '__APP__' ? 'main' : p} ${kb(b)}`)
    .join(', ')

function describe(r, found) {
  if (found.length) return found.join(', ')
  if (r.name === 'PACKAGE_SIZE_LIMIT') return packageSizes(r)
  if (FAILS_ON[r.name]) return 'none'
  return r.success ? '' : r.text
}

async function packageCheck() {
  const ci = createRequire(import.meta.url)('miniprogram-ci')
  // the scan never signs anything: a key made now and the tourist id satisfy the project object
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const project = new ci.Project({
    appid: 'touristappid',
    type: 'miniProgram',
    projectPath: path.resolve(dir),
    privateKey: privateKey.export({ type: 'pkcs1', format: 'pem' }),
  })
  const results = await ci.checkCodeQuality(project)
  let bad = false
  console.log('\nhost package check (miniprogram-ci code quality):')
  for (const r of results) {
    const found = FAILS_ON[r.name]?.(r) || []
    bad ||= found.length > 0
    const mark = found.length ? 'FAIL ' : r.success || FAILS_ON[r.name] ? 'ok   ' : 'note '
    console.log(`${mark} ${r.name.padEnd(30)} ${describe(r, found)}`.trimEnd())
  }
  return bad
}

// the scan leaves file watchers open, so the exit is explicit; a hung scan fails rather than waits
const timer = setTimeout(() => {
  console.error('host package check: no result after 120 s')
  process.exit(1)
}, 120_000)
packageCheck()
  .then((bad) => {
    clearTimeout(timer)
    process.exit(failed || bad ? 1 : 0)
  })
  .catch((e) => {
    console.error('host package check failed to run:', e?.message || e)
    process.exit(1)
  })
