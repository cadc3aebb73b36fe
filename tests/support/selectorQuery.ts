// A host selector query that answers exec with the given results, one per query asked, as the
// host does once the page is laid out (the fake host itself has no layout).
import { vi } from 'vitest'

export function answerSelectorQueries(results: unknown[] | (() => unknown[])): string[] {
  const asked: string[] = []
  const make = () => {
    const q: Record<string, unknown> = {}
    Object.assign(q, {
      in: () => q,
      selectViewport: () => (asked.push('viewport'), q),
      select: (s: string) => (asked.push(s), q),
      selectAll: (s: string) => (asked.push('all ' + s), q),
      scrollOffset: () => q,
      boundingClientRect: () => q,
      exec: (cb: (r: unknown) => void) => setTimeout(() => cb(typeof results === 'function' ? results() : results), 0),
    })
    return q as unknown as UniApp.SelectorQuery
  }
  vi.spyOn(uni, 'createSelectorQuery').mockImplementation(make)
  return asked
}
