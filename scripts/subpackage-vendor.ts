import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/**
 * The mini-program build puts every module from node_modules into the main package's
 * common/vendor.js, even one that only a sub-package uses. Such a module (and what only it
 * uses) goes to `<root>/common/vendor.js` of that sub-package instead; a script of the project
 * outside the sub-packages that only one sub-package uses (a route area, a routine) goes into
 * that sub-package at its own path. The host's package check refuses main-package code that
 * only sub-packages use, and the main package stays small.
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
        if (chunk === 'common/vendor') {
          const root = place(id, api.getModuleInfo)
          return root ? `${root}/common/vendor` : chunk
        }
        // a project script keeps its path, under the one sub-package that uses it
        if (typeof chunk === 'string' && isProjectScript(inputDir, id)) {
          const root = place(id, api.getModuleInfo)
          return root && !chunk.startsWith(`${root}/`) ? `${root}/${chunk}` : chunk
        }
        return chunk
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
const SCRIPT = /\.(ts|c?js|mjs)$/

/** A plain script of the project itself (no page or component, nothing from node_modules). */
export function isProjectScript(inputDir: string, id: string): boolean {
  const base = inputDir.replace(/\\/g, '/').replace(/\/+$/, '') + '/'
  const file = id.replace(/\\/g, '/').split('?')[0]
  return !isVirtual(id) && file.startsWith(base) && !file.includes('/node_modules/') && SCRIPT.test(file)
}

/**
 * The one sub-package root a module is used from, or '' (main package). Plain library scripts,
 * virtual helpers and project scripts outside the sub-packages follow their importers; a page or
 * a component stays where it is, and so does a module imported from it in the main package or
 * from a second sub-package.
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
    const follows = isVirtual(id) || LIBRARY_SCRIPT.test(file) || (isProjectScript(inputDir, id) && rootOfSource(file) === MAIN)
    if (!follows) return rootOfSource(file)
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
