// Package budgets of the WeChat build: the host refuses a package over 2 MB.
import fs from 'node:fs'
import path from 'node:path'

const dir = 'dist/build/mp-weixin'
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
const rows = [['main package', main, 1.5 * MB], ...roots.map((r) => [r, fs.existsSync(path.join(dir, r)) ? size(path.join(dir, r)) : 0, 2 * MB])]
let failed = false
for (const [name, bytes, limit] of rows) {
  const over = bytes > limit
  failed ||= over
  console.log(`${over ? 'OVER ' : 'ok   '} ${name.padEnd(14)} ${(bytes / 1024).toFixed(1).padStart(8)} KB  (limit ${(limit / MB).toFixed(1)} MB)`)
}
process.exit(failed ? 1 : 0)
