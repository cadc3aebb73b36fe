// Chips of a tag row: which look each label takes and whether a tap is reported.
import type { TagRecord } from '@/types/tag'
import { serviceNumber } from '@/api/replies'

export type ChipKind = 'plain' | 'red' | 'orange' | 'location'

interface Look {
  background: string
  border: string
  color: string
  /** picture before the text ('' for none) */
  icon: string
  /** picture after the text when every chip shows its arrow ('' for none) */
  arrow: string
}

const PICS = '/static/img/goods/'

export const LOOKS: Record<ChipKind, Look> = {
  plain: { background: '#f5f6fb', border: 'none', color: '#666', icon: '', arrow: PICS + 'tag-arrow-4.png' },
  red: {
    background: 'rgba(249, 39, 25, 0.1)',
    border: '2rpx solid #f92719',
    color: '#fe1d1b',
    icon: PICS + 'marker-1.png',
    arrow: PICS + 'tag-arrow-1.png',
  },
  orange: {
    background: 'rgba(210, 105, 0, 0.1)',
    border: 'none',
    color: '#d26900',
    icon: PICS + 'marker-3.png',
    arrow: PICS + 'tag-arrow-3.png',
  },
  location: { background: 'rgba(147, 98, 19, 0.1)', border: 'none', color: '#936213', icon: PICS + 'marker-2.png', arrow: '' },
}

/** For a dark background: replaces the colours and border of every kind. */
export const BRAND_LOOK = {
  background: 'rgba(245, 246, 251, 0.16)',
  border: '2rpx solid rgba(245, 246, 251, 0.16)',
  color: '#ccc',
}

export interface Chip {
  key: string
  tag: TagRecord
  kind: ChipKind
  /** '' for a chip without title */
  title: string
  style: string
  icon: string
  arrow: string
}

export interface ChipOptions {
  isGoodsBrand?: boolean
  isAllShow?: boolean
}

function isRecord(v: unknown): v is TagRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export function chipKind(tag: TagRecord): ChipKind {
  const type = serviceNumber(tag.type)
  if (type === 5) return 'location'
  if (type === 2) {
    const id = serviceNumber(tag.id)
    if (id === 3) return 'red'
    if (id === 4) return 'orange'
  }
  return 'plain'
}

function titleOf(tag: TagRecord): string {
  if (serviceNumber(tag.type) === 1) return ''
  const t = tag.title
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
}

/** The chips to draw, in list order; entries that are not records are left out. */
export function toChips(tags: unknown, opts: ChipOptions = {}): Chip[] {
  if (!Array.isArray(tags)) return []
  const out: Chip[] = []
  tags.forEach((tag, i) => {
    if (!isRecord(tag)) return
    const kind = chipKind(tag)
    const look = LOOKS[kind]
    const colours = opts.isGoodsBrand ? BRAND_LOOK : look
    out.push({
      key: `${i}-${String(tag.id ?? '')}`,
      tag,
      kind,
      title: titleOf(tag),
      style: `background: ${colours.background}; border: ${colours.border}; color: ${colours.color};`,
      icon: look.icon,
      arrow: opts.isAllShow ? look.arrow : '',
    })
  })
  return out
}

/** The chip's classes: its kind, and whether it draws its kind's icon and arrow. */
export function chipClass(chip: Chip): string[] {
  const out = ['tag-list__chip', 'tag-list__chip--' + chip.kind]
  if (chip.icon) out.push('tag-list__chip--icon')
  if (chip.arrow) out.push('tag-list__chip--arrow')
  return out
}

/** A tap is reported only in the wrapped block, and never for the location label. */
export function reportsTap(tag: TagRecord, singleLine: boolean): boolean {
  return !singleLine && chipKind(tag) !== 'location'
}
