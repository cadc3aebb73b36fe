// @vitest-environment node
// The stand-in keeps one table per area of the app's route functions: a route the app calls from
// src/api/routes/<area>.ts is served by server/main/<area>.ts (chat paths by server/chat/<area>.ts),
// and a table serves no route of another area.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import type { RouteTable } from './gateway'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..') + '/'
const AREAS = readdirSync(root + 'src/api/routes')
  .filter((f) => f.endsWith('.ts') && f !== 'core.ts')
  .map((f) => f.slice(0, -3))

/** The routes an area's functions send, by client. */
function called(area: string): { main: string[]; chat: string[] } {
  const src = readFileSync(`${root}src/api/routes/${area}.ts`, 'utf8')
  const names = (fn: string) => [...src.matchAll(new RegExp(`${fn}\\(\\s*'([^']+)'`, 'g'))].map((m) => m[1]).sort()
  return { main: names('mainCall'), chat: names('chatCall') }
}

async function served(service: 'main' | 'chat', area: string): Promise<string[]> {
  const file = `${root}server/${service}/${area}.ts`
  if (!existsSync(file)) return []
  const mod = (await import(file)) as Record<string, RouteTable>
  const table = mod[`${area}Table`]
  expect(table, `server/${service}/${area}.ts exports ${area}Table`).toBeDefined()
  return Object.keys(table).sort()
}

describe('route tables by area', () => {
  it('finds the areas', () => {
    expect(AREAS).toEqual(expect.arrayContaining(['signIn', 'member', 'home', 'chat']))
  })

  it.each(AREAS)('%s: the stand-in serves exactly the routes of the area', async (area) => {
    const calls = called(area)
    expect(await served('main', area)).toEqual(calls.main)
    expect(await served('chat', area)).toEqual(calls.chat)
  })
})
