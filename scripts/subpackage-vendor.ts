import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/**
 * The mini-program build puts every module from node_modules into the main package's
 * common/vendor.js, even one that only a sub-package uses. Such a module (and what only it
 * uses) goes to `<root>/common/vendor.js` of that sub-package instead: the host's package check
 * refuses main-package code that only sub-packages use, and the main package stays small.
 */
export function subPackageVendorPlugin(): Plugin {
  return {
    name: 'qelvo-subpackage-vendor',
    apply: 'build',
    outputOptions(options) {
      const inner = options.manualChunks
      const inputDir = process.env.UNI_INPUT_DIR
      if (typeof inner !== 'function' || !inputDir || !process.env.UNI_PLATFORM?.startsWith('mp-')) return null
      const roots = subPackageRoots(inputDir)
      if (!roots.length) return null
      const place = subPackageOf(inputDir, roots)
      const manualChunks: Rollup.GetManualChunk = (id, api) => {
        const chunk = inner(id, api)
        if (chunk !== 'common/vendor') return chunk
        const root = place(id, api.getModuleInfo)
        return root ? `${root}/common/vendor` : chunk
      }
      return { ...options, manualChunks }
    },
  }
}

function subPackageRoots(inputDir: string): string[] {
  const file = path.join(inputDir, 'pages.json')
  if (!fs.existsSync(file)) return []
  const pages = JSON.parse(fs.readFileSync(file, 'utf8')) as { subPackages?: Array<{ root?: string }> }
  return (pages.subPackages ?? []).map((p) => (p.root ?? '').replace(/\/+$/, '')).filter(Boolean)
}

const MAIN = ''
/** Plain script files of node_modules: they land where their importers put them. */
const LIBRARY_SCRIPT = /\/node_modules\/.+\.(c?js|mjs)$/
/** Rollup's virtual helpers (CommonJS wrappers and the like) follow their importers too. */
const isVirtual = (id: string) => id.startsWith('\0')

/**
 * The one sub-package root a module is used from, or '' (main package). Only plain library
 * scripts and virtual helpers move; one imported by anything else (a page or a kit component emitted into the main
 * package, a project file outside the sub-packages, a second sub-package) stays where it was.
 */
export function subPackageOf(inputDir: string, roots: string[]) {
  const base = inputDir.replace(/\\/g, '/').replace(/\/+$/, '') + '/'
  const cache = new Map<string, string>()
  const rootOfSource = (file: string): string => {
    if (!file.startsWith(base) || file.includes('/node_modules/')) return MAIN
    const rel = file.slice(base.length)
    return roots.find((r) => rel.startsWith(`${r}/`)) ?? MAIN
  }
  const visit = (id: string, getInfo: Rollup.GetModuleInfo, stack: Set<string>): string => {
    const known = cache.get(id)
    if (known !== undefined) return known
    const file = id.replace(/\\/g, '/').split('?')[0]
    if (!isVirtual(id) && !LIBRARY_SCRIPT.test(file)) return rootOfSource(file)
    if (stack.has(id)) return MAIN // an import cycle: leave it to the default
    const info = getInfo(id)
    const importers = info ? [...info.importers, ...info.dynamicImporters] : []
    stack.add(id)
    const found = new Set(importers.map((i) => visit(i, getInfo, stack)))
    stack.delete(id)
    const root = found.size === 1 ? [...found][0] : MAIN
    cache.set(id, root)
    return root
  }
  return (id: string, getInfo: Rollup.GetModuleInfo): string => visit(id, getInfo, new Set())
}
