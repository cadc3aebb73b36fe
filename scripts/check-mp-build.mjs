// Every page and component of a mini-program build has its script and its template beside its
// .json. The host draws a component without its script as an empty shell and says nothing.
// Usage: node scripts/check-mp-build.mjs [build folder ...]  (default: both mini-program builds)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Template file of each host; a folder is told by its name, else by the templates it holds. */
export const TEMPLATES = { 'mp-weixin': '.wxml', 'mp-alipay': '.axml' }
const DEFAULT_BUILDS = ['dist/build/mp-weixin', 'dist/build/mp-alipay']

// Plugin components are served by the host from the plugin, never from the package.
const OUTSIDE_PACKAGE = /^plugin(-private)?:\/\//

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function templateOf(dir) {
  const name = path.basename(dir)
  if (TEMPLATES[name]) return TEMPLATES[name]
  const seen = (ext) => {
    const stack = [dir]
    while (stack.length) {
      const d = stack.pop()
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        if (e.isDirectory()) stack.push(path.join(d, e.name))
        else if (e.name.endsWith(ext)) return true
      }
    }
    return false
  }
  return seen('.axml') ? '.axml' : '.wxml'
}

/** Pages of app.json: the main package, then every sub-package under its root. */
export function pagesOf(app) {
  const subs = app.subPackages ?? app.subpackages ?? []
  return [...(app.pages ?? []), ...subs.flatMap((s) => (s.pages ?? []).map((p) => `${s.root.replace(/\/+$/, '')}/${p}`))]
}

/**
 * The faults of one build folder: each page or component (a path without extension, from the
 * build root) whose .json, script or template is missing, with who uses it.
 */
export function checkBuild(dir) {
  const root = path.resolve(dir)
  const template = templateOf(root)
  const app = readJson(path.join(root, 'app.json'))
  if (!app) return [`${dir}: app.json missing or not JSON`]
  const faults = []
  const seen = new Set()
  const queue = pagesOf(app).map((p) => ({ unit: p, kind: 'page', by: 'app.json' }))
  const using = (owner, json, ownerDir) => {
    for (const [tag, value] of Object.entries(json?.usingComponents ?? {})) {
      if (typeof value !== 'string' || OUTSIDE_PACKAGE.test(value)) continue
      const unit = value.startsWith('/') ? value.slice(1) : path.posix.join(ownerDir, value)
      queue.push({ unit: path.posix.normalize(unit), kind: 'component', by: `${owner} (${tag})` })
    }
  }
  using('app.json', app, '')
  while (queue.length) {
    const { unit, kind, by } = queue.shift()
    if (seen.has(unit)) continue
    seen.add(unit)
    const base = path.join(root, unit)
    const json = readJson(base + '.json')
    const need = kind === 'component' ? ['.json', '.js', template] : ['.js', template]
    for (const ext of need) {
      if (!fs.existsSync(base + ext)) faults.push(`${dir}: ${unit}${ext} missing (${kind}, used by ${by})`)
    }
    if (json) using(unit + '.json', json, path.posix.dirname(unit))
  }
  return faults
}

function main(args) {
  const dirs = args.length ? args : DEFAULT_BUILDS
  let faults = []
  for (const d of dirs) {
    if (!fs.existsSync(path.join(d, 'app.json'))) {
      faults.push(`${d}: no build here (app.json missing)`)
      continue
    }
    faults = faults.concat(checkBuild(d))
  }
  if (faults.length) {
    for (const f of faults) console.error(f)
    console.error(`${faults.length} file(s) missing beside their .json`)
    process.exit(1)
  }
  console.log(`every page and component has its script and template: ${dirs.join(', ')}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
