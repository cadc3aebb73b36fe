// Small HTTP helpers shared by the stand-in's ports: body reading, field merging, replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http'

export type Fields = Record<string, string>

/** Bodies above this are refused: nothing the app sends comes close. */
export const MAX_BODY = 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new BodyTooLarge('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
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
