// One outcome shape for every route: the reply read into a typed value, or why not.
// Pages and routines call the route functions of this folder, never the clients. A route function
// is named after its route or chat path in lower camel case, dots, slashes and underscores taken
// as word breaks (`shop.getJobList` → `shopGetJobList`, `api/store/notices` → `apiStoreNotices`).
import { myRequest, myRequestWss, type FormData } from '@/api/api'
import { asRecord, isOk, parseBody, reason, type ReplyForm } from '@/api/replies'

type Rec = Record<string, unknown>

/** transport: no reply came; refused: the route's own test said no; malformed: not the expected shape */
export type FailureKind = 'transport' | 'refused' | 'malformed'

export interface Failure {
  ok: false
  kind: FailureKind
  /** the reply's `message` (or `msg`) when it has one, else "" */
  message: string
  /** the reply as it came (parsed when it was JSON text), undefined on transport failure */
  reply: unknown
}

export interface Success<T> {
  ok: true
  value: T
  reply: Rec
}

export type Outcome<T> = Success<T> | Failure

export interface RouteRule<T> {
  /** the route's success test: a named form or a test of its own */
  ok: ReplyForm | ((reply: Rec) => boolean)
  /** reads a successful reply into its value; undefined means the reply is malformed */
  read: (reply: Rec) => T | undefined
  /** for a service that may encode its body once more: turns the body into what is parsed */
  decode?: (body: unknown) => unknown
}

export type Method = 'GET' | 'POST'

/** A reply read by its route's rule. Never throws, whatever the reply is. */
export function readReply<T>(body: unknown, rule: RouteRule<T>): Outcome<T> {
  let raw = body
  if (rule.decode) {
    try {
      raw = rule.decode(body)
    } catch {
      raw = undefined
    }
  }
  const parsed = parseBody(raw)
  const reply = asRecord(parsed)
  // text that is no JSON stays as it came, for the callers that hand the reply on
  if (!reply) return { ok: false, kind: 'malformed', message: '', reply: parsed === undefined ? raw : parsed }
  const passed = typeof rule.ok === 'string' ? isOk(reply, rule.ok) : rule.ok(reply)
  if (!passed) return { ok: false, kind: 'refused', message: reason(reply), reply }
  let value: T | undefined
  try {
    value = rule.read(reply)
  } catch {
    value = undefined
  }
  if (value === undefined) return { ok: false, kind: 'malformed', message: reason(reply), reply }
  return { ok: true, value, reply }
}

async function call<T>(send: () => Promise<unknown>, rule: RouteRule<T>): Promise<Outcome<T>> {
  let body: unknown
  try {
    body = await send()
  } catch {
    return { ok: false, kind: 'transport', message: '', reply: undefined }
  }
  return readReply(body, rule)
}

/** A main-service route: gateway route name, method and fields fixed by its route function. */
export function mainCall<T>(route: string, method: Method, data: FormData, rule: RouteRule<T>): Promise<Outcome<T>> {
  return call(() => myRequest({ url: route, method, data }), rule)
}

/** A chat-service path under the chat host. */
export function chatCall<T>(path: string, method: Method, data: FormData, rule: RouteRule<T>): Promise<Outcome<T>> {
  return call(() => myRequestWss({ url: path, method, data }), rule)
}

/** For routes whose reply carries nothing the caller reads. */
export const nothing = (): true => true

/** Toast without icon of a refusal's reason, when it has one; other outcomes show nothing. */
export function toastRefusal(outcome: Outcome<unknown>): void {
  if (!outcome.ok && outcome.kind === 'refused' && outcome.message) uni.showToast({ title: outcome.message, icon: 'none' })
}

/**
 * For a caller that reads the reply without its route's test: the reply read as a success
 * would be (a reply that is no record reads as an empty one); undefined when no reply came.
 */
export function untested<T>(outcome: Outcome<T>, read: (reply: Rec) => T | undefined): T | undefined {
  if (outcome.ok) return outcome.value
  if (outcome.kind === 'transport') return undefined
  return read(asRecord(outcome.reply) ?? {})
}
