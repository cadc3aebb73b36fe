// Small HTTP helpers shared by the stand-in's ports: body reading, field merging, replies, CORS.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export type Fields = Record<string, string>

/** Bodies above this are refused: nothing the app sends comes close. */
export const MAX_BODY = 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (declared > limit) return reject(new BodyTooLarge('body too large'))
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size > limit) {
        // stop keeping it, but leave the socket to the 413
        req.off('data', onData)
        req.pause()
        reject(new BodyTooLarge('body too large'))
        return
      }
      chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/** How long a refused body may keep arriving after its 413 before the socket is closed anyway. */
export const LINGER_MS = 2000

/**
 * Answers 413 and closes. The rest of the body is read and dropped until the client stops sending
 * (or for a short while): closing a socket with unread data resets it, and the client would lose the answer.
 */
export function refuseTooLarge(req: IncomingMessage, res: ServerResponse, body: unknown, lingerMs = LINGER_MS): void {
  const text = JSON.stringify(body)
  res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), Connection: 'close' })
  if (req.complete) return void res.end(text)
  res.write(text)
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    clearTimeout(timer)
    res.end()
  }
  const timer = setTimeout(end, lingerMs)
  req.once('end', end)
  req.once('close', end)
  req.resume()
}

function contentType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()
}

function flatten(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form fields of a body: form-encoded, or a JSON record (some callers send JSON text). */
export function parseFields(body: string, type: string): Fields {
  const out: Fields = {}
  if (!body) return out
  const trimmed = body.trim()
  if (type === 'application/json' || (type !== 'application/x-www-form-urlencoded' && trimmed.startsWith('{'))) {
    try {
      const v: unknown = JSON.parse(trimmed)
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        for (const [k, val] of Object.entries(v)) out[k] = flatten(val)
        return out
      }
    } catch {
      /* not JSON: read it as a form below */
    }
  }
  for (const [k, val] of new URLSearchParams(body)) out[k] = val
  return out
}

/** Query fields and body fields in one record; the body wins on a clash. */
export async function requestFields(req: IncomingMessage, url: URL): Promise<{ query: Fields; fields: Fields }> {
  const query: Fields = {}
  for (const [k, v] of url.searchParams) query[k] = v
  const body = req.method === 'POST' || req.method === 'PUT' ? await readBody(req) : ''
  return { query, fields: { ...query, ...parseFields(body, contentType(req)) } }
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req)
  return JSON.parse(body)
}

export function isJsonRequest(req: IncomingMessage): boolean {
  return contentType(req) === 'application/json'
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'X-App-Source, X-Requested-With, appid, Content-Type',
  'Access-Control-Max-Age': '600',
}

export function cors(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v)
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

export function preflight(res: ServerResponse): void {
  cors(res)
  res.writeHead(204)
  res.end()
}

/** The address of a request, or undefined when the URL parser refuses it (e.g. "//"). */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1')
  } catch {
    return undefined
  }
}

/** Deadlines for the headers and for the whole request, so a slow client cannot hold a socket. */
export interface Deadlines {
  headersMs: number
  requestMs: number
}

export const DEADLINES: Deadlines = { headersMs: 5000, requestMs: 10_000 }

/** Call before listen: Node only looks at the deadlines every `connectionsCheckingInterval` (30 s by default). */
export function applyDeadlines(server: Server, d: Deadlines = DEADLINES): Server {
  server.headersTimeout = d.headersMs
  server.requestTimeout = d.requestMs
  ;(server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(10, Math.min(1000, d.headersMs / 4))
  return server
}

/** Origins as a browser sends them ("http://127.0.0.1:8080"), from addresses or origins. */
export function originSet(list: string | readonly string[]): Set<string> {
  const items = typeof list === 'string' ? list.split(',') : list
  return new Set(
    items
      .map((x) => x.trim())
      .filter(Boolean)
      .map((x) => new URL(x).origin),
  )
}

/**
 * A page of another origin must not drive the hooks (mint a sign-in code, read an SMS code): a request
 * carrying an Origin must come from the web build. Tools send none.
 */
export function fromWebOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const o = req.headers.origin
  return o === undefined || allowed.has(o)
}

/** The hooks are for local tools: refuse any peer that is not this machine. */
export function fromLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? ''
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1'
}

/** A name that is safe to print on one log line. */
export function printable(name: string): string {
  return /^[\w./-]{1,80}$/.test(name) ? name : JSON.stringify(name.slice(0, 80))
}

export type Logger = (line: string) => void
