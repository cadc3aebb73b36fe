// The filter page: at most one option per group of the main service's dictionary, handed back
// to the high-pay topic list as the device-store key `cateid` (ids joined by ",").
import { shopGetSearch } from '@/api/routes/search'
import { hostCall } from '@/host/call'
import { getText, removeItem, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { SearchOption, SearchOptionGroups } from '@/types/search'

export interface ChoosableOption extends SearchOption {
  chosen: boolean
}

export interface ChoosableGroup {
  name: string
  sons: ChoosableOption[]
}

export interface FilterState {
  groups: ChoosableGroup[]
  /** the dictionary is on its way */
  loading: boolean
}

export function createFilterState(): FilterState {
  return { groups: [], loading: false }
}

/** The groups with the options of the stored text chosen: whole ids, compared as text. */
export function preChoose(groups: SearchOptionGroups, stored: string): ChoosableGroup[] {
  const ids = new Set(stored.split(',').filter((id) => id !== ''))
  return groups.map((g) => ({ name: g.name, sons: g.sons.map((o) => ({ ...o, chosen: ids.has(o.id) })) }))
}

/**
 * An option's tap: every option with the tapped id, in any group, flips; every other option of
 * the tapped group is unchosen; the other groups stay.
 */
export function flip(groups: ChoosableGroup[], id: string, groupIndex: number): void {
  groups.forEach((g, gi) => {
    for (const o of g.sons) {
      if (o.id === id) o.chosen = !o.chosen
      else if (gi === groupIndex) o.chosen = false
    }
  })
}

/** The chosen ids, groups in order and options in order, joined by "," with no spaces. */
export function cateidOf(groups: readonly ChoosableGroup[]): string {
  return groups.flatMap((g) => g.sons.filter((o) => o.chosen).map((o) => o.id)).join(',')
}

export class FilterPage {
  private gone = false
  private leaving = false

  constructor(readonly state: FilterState) {}

  /** Loads the dictionary and chooses what was stored last. */
  async hylists(): Promise<void> {
    this.state.loading = true
    const asked = shopGetSearch()
    const stored = getText(KEYS.cateid)
    const reply = await asked
    if (this.gone) return
    this.state.loading = false
    this.state.groups = reply.ok ? preChoose(reply.value, stored) : []
  }

  /** An option's tap, with the option's id, its index in its group and the group's index. */
  xuan(id: string, _index: number, groupIndex: number): void {
    flip(this.state.groups, String(id), groupIndex)
  }

  /** "确定": stores the choice and goes back, once. */
  async que(): Promise<void> {
    // before the dictionary is shown nothing is chosen yet: storing then would drop the stored choice
    if (this.state.loading || this.leaving) return
    this.leaving = true
    setItem(KEYS.cateid, cateidOf(this.state.groups))
    const r = await hostCall(uni.navigateBack, { delta: 1 })
    if (!r.ok) this.leaving = false
  }

  /** "重置": nothing chosen, nothing stored; the page stays. */
  chong(): void {
    for (const g of this.state.groups) for (const o of g.sons) o.chosen = false
    removeItem(KEYS.cateid)
  }

  dispose(): void {
    this.gone = true
  }
}
