/*
 * Sends a record with Chinese text, "&", "?" and "#" through a query value, as a JSON string once
 * or twice, and pins that unreadable input reads as null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { handOverValue, readHandOver } from '@/routines/pageQuery'

describe('page hand-overs', () => {
  const record = { name: '服务员 & 收银', ids: [3, 1], note: 'a=b?c#d' }

  it.each([false, true])('a record survives the trip (JSON string twice: %s)', (twice) => {
    const v = handOverValue(record, twice)
    expect(v).not.toMatch(/[\s"&#?]/)
    expect(readHandOver({ objs: v }, 'objs')).toEqual(record)
  })

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a broken escape', '%E4'],
    ['not JSON', encodeURIComponent('{a')],
    ['a number', 12],
  ])('%s reads as nothing, never a throw', (_, v) => {
    expect(readHandOver({ objs: v }, 'objs')).toBeNull()
  })
})
