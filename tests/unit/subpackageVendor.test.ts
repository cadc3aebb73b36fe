/*
 * Checks how the bundler's import graph decides which sub-package holds a module, with the empty
 * text standing for none. Each row describes a small graph and the expected root; place builds the
 * resolver for two sub-package roots and asks about one module of that graph. The expected results
 * follow the importers upwards: a module reached from a single sub-package goes there, while a
 * main-package user or a second sub-package keeps it out.
 */
import { describe, expect, it } from 'vitest'
import { subPackageOf } from '../../scripts/subpackage-vendor'

const SRC = '/app/src'
const LIB = '/app/node_modules'

/** A module graph as the bundler reports it: each module with the modules that import it. */
function graph(importers: Record<string, string[]>) {
  // An id that is not a key gives null, so a page named only as an importer has to be judged by
  // its path. The cast lets this partial record stand in for the bundler's full module
  // information.
  return (id: string) => (id in importers ? { importers: importers[id], dynamicImporters: [] } : null) as never
}

describe('where a library used from the mini-program pages goes', () => {
  const place = (importers: Record<string, string[]>, id: string) => subPackageOf(SRC, ['otherpages', 'pages2'])(id, graph(importers))

  // The module asked about is the first key of each graph, so the order of keys within a row
  // matters. In the wrapper row, parser.js leads through the \0 wrapper id to index.js and then to
  // two otherpages files, one carrying a query. The cycle row never reaches a project file, and
  // otherpagesextra shows that a root must match a whole folder name.
  it.each([
    ['used by one sub-package file', { [`${LIB}/x/index.js`]: [`${SRC}/otherpages/pages/a/a.ts`] }, 'otherpages'],
    [
      'through another library and a CommonJS wrapper',
      {
        [`${LIB}/x/lib/parser.js`]: [`\0${LIB}/x/lib/index.js?commonjs-exports`],
        [`\0${LIB}/x/lib/index.js?commonjs-exports`]: [`${LIB}/x/lib/index.js`],
        [`${LIB}/x/lib/index.js`]: [`${SRC}/otherpages/pages/a/a.ts`, `${SRC}/otherpages/pages/b/b.vue?vue&type=script`],
      },
      'otherpages',
    ],
    ['used by the main package too', { [`${LIB}/x/index.js`]: [`${SRC}/otherpages/pages/a/a.ts`, `${SRC}/routines/r.ts`] }, ''],
    ['used by two sub-packages', { [`${LIB}/x/index.js`]: [`${SRC}/otherpages/a.ts`, `${SRC}/pages2/b.ts`] }, ''],
    [
      'used by a kit component, which the main package holds',
      { [`${LIB}/x/index.js`]: [`${LIB}/kit/components/c/c.vue?vue&type=script`] },
      '',
    ],
    ['imported by nothing', { [`${LIB}/x/index.js`]: [] }, ''],
    ['in an import cycle', { [`${LIB}/x/a.js`]: [`${LIB}/x/b.js`], [`${LIB}/x/b.js`]: [`${LIB}/x/a.js`] }, ''],
    ['a folder named like a root', { [`${LIB}/x/index.js`]: [`${SRC}/otherpagesextra/a.ts`] }, ''],
  ])('%s', (_, importers, root) => {
    expect(place(importers, Object.keys(importers)[0])).toBe(root)
  })
})

describe('where a script of the project goes', () => {
  const place = (importers: Record<string, string[]>, id: string) => subPackageOf(SRC, ['otherpages', 'pages2'])(id, graph(importers))

  // A file's own folder outranks its importers: pages2/x.ts stays in pages2 although routines/r.ts
  // imports it, and a page under pages gives the empty text although its one importer is in
  // otherpages.
  it.each([
    [
      'a route area that only sub-package pages use',
      {
        [`${SRC}/api/routes/a.ts`]: [
          `${SRC}/otherpages/pages/a/a.ts`,
          `${SRC}/otherpages/pages/b/b.vue?vue&type=script&setup=true&lang.ts`,
        ],
      },
      'otherpages',
    ],
    [
      'through another project script that only the sub-package uses',
      { [`${SRC}/host/call.ts`]: [`${SRC}/routines/r.ts`], [`${SRC}/routines/r.ts`]: [`${SRC}/otherpages/pages/a/a.vue?vue&type=script`] },
      'otherpages',
    ],
    [
      'used by a main-package page too',
      { [`${SRC}/api/routes/a.ts`]: [`${SRC}/otherpages/pages/a/a.ts`, `${SRC}/pages/b/b.vue?vue&type=script`] },
      '',
    ],
    [
      'used by a shared component, which the main package holds',
      { [`${SRC}/routines/r.ts`]: [`${SRC}/components/C/C.vue?vue&type=script`] },
      '',
    ],
    ['used by two sub-packages', { [`${SRC}/routines/r.ts`]: [`${SRC}/otherpages/a.ts`, `${SRC}/pages2/b.ts`] }, ''],
    ['the entry, imported by nothing', { [`${SRC}/main.ts`]: [] }, ''],
    ['a script inside a sub-package stays there', { [`${SRC}/pages2/x.ts`]: [`${SRC}/routines/r.ts`] }, 'pages2'],
    ['a page stays where it is', { [`${SRC}/pages/p/p.vue`]: [`${SRC}/otherpages/a.ts`] }, ''],
  ])('%s', (_, importers, root) => {
    expect(place(importers, Object.keys(importers)[0])).toBe(root)
  })
})
