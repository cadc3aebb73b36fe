// Route tables of the two services. Each area of the app keeps its routes in a module of its own and
// the tables are joined once; a route defined twice is a mistake caught at start.
import type { Fields, Logger } from './http'
import type { StandInState } from './state'

export interface ServiceContext {
  /** the route name (main service) or the path (chat service) */
  name: string
  method: string
  /** query and body fields, the body winning on a clash */
  fields: Fields
  state: StandInState
  /** absolute address of an attachment picture ('' stays '') */
  picture(path: string): string
  log: Logger
  /** sends an event frame to the realtime subscribers of a channel; gives how many got it */
  publish(channel: string, event: string, data: unknown): number
}

/** A handler answers with the reply body; the HTTP status is 200 unless it says otherwise. */
export type Handler = (ctx: ServiceContext) => unknown
export type RouteTable = Record<string, Handler>

/** A reply with a status other than 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function joinTables(...tables: RouteTable[]): RouteTable {
  const out: RouteTable = {}
  for (const t of tables)
    for (const [name, h] of Object.entries(t)) {
      if (name in out) throw new Error(`route defined twice: ${name}`)
      out[name] = h
    }
  return out
}

/** Whole number of a form field, or the fallback when it is missing or not a whole number. */
export function intField(fields: Fields, name: string, fallback: number): number {
  const v = (fields[name] ?? '').trim()
  return /^-?\d{1,12}$/.test(v) ? Number(v) : fallback
}

/** The member id of a visitor id "min_" + digits, or undefined. */
export function visitorMemberId(visitorId: string | undefined): number | undefined {
  const m = /^min_(\d{1,12})$/.exec(visitorId ?? '')
  return m ? Number(m[1]) : undefined
}
