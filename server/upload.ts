// The main service's picture upload (`r=util.uploader.upload` on the gateway path): a multipart
// form with the picture in the field "file". The picture is kept in memory and served from the
// attachment path under its stored name; every upload's query, fields and headers are recorded
// for tests and local looking (`/__hook/uploads` on loopback).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { ATTACHMENT_PREFIX } from './attachment'
import { BodyTooLarge, printable, sendJson, type Fields, type Logger } from './http'

export const UPLOAD_ROUTE = 'util.uploader.upload'
/** stored names start here, below the attachment path */
export const UPLOAD_DIR = 'images/upload/'
/** a phone camera's picture fits; nothing else the app sends comes close */
export const MAX_UPLOAD = 10 * 1024 * 1024
const KEEP = 50

const TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

export interface ReceivedUpload {
  query: Fields
  /** the form fields other than the file */
  fields: Fields
  headers: Record<string, string>
  file: { name: string; type: string; size: number } | null
}

interface Stored {
  type: string
  data: Buffer
}

function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) return reject(new BodyTooLarge('upload too large'))
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        return reject(new BodyTooLarge('upload too large'))
      }
      chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** The multipart parts, read by the runtime's own form parser; null when the body is no multipart form. */
async function readForm(req: IncomingMessage): Promise<FormData | null> {
  const type = String(req.headers['content-type'] ?? '')
  if (!/^multipart\/form-data;/i.test(type)) return null
  const body = await readRaw(req, MAX_UPLOAD)
  try {
    return await new Request('http://upload.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData()
  } catch {
    return null
  }
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

export function uploads(mainUrl: () => string, log: Logger) {
  const stored = new Map<string, Stored>()
  const received: ReceivedUpload[] = []
  const keep = <T>(list: T[] | Map<string, T>, add: () => void) => {
    add()
    if (Array.isArray(list)) while (list.length > KEEP) list.shift()
    else while (list.size > KEEP) list.delete(list.keys().next().value as string)
  }

  return {
    received,

    /** answers the upload; the reply is `files[0]` {url, filename} on success */
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      if (req.method !== 'POST') return sendJson(res, 405, { error: 1, message: 'method not allowed' })
      const query: Fields = Object.fromEntries(url.searchParams)
      const form = await readForm(req)
      const fields: Fields = {}
      let file: File | null = null
      for (const [k, v] of form ? [...(form as unknown as Iterable<[string, FormDataEntryValue]>)] : []) {
        if (typeof v === 'string') fields[k] = v
        else if (k === 'file' && !file) file = v
      }
      keep(received, () =>
        received.push({ query, fields, headers: headerRecord(req), file: file && { name: file.name, type: file.type, size: file.size } }),
      )
      if (!file || file.size === 0) return sendJson(res, 200, { error: 1, message: '请选择要上传的图片', files: [] })
      // only pictures are served back from this origin, never a page
      const ext = TYPES[file.type.toLowerCase()]
      if (!ext) return sendJson(res, 200, { error: 1, message: '只能上传图片', files: [] })
      const filename = `${UPLOAD_DIR}${Date.now().toString(36)}${randomBytes(4).toString('hex')}.${ext}`
      const data = Buffer.from(await file.arrayBuffer())
      keep(stored, () => stored.set(filename, { type: file.type, data }))
      log(`[upload] stored ${printable(filename)} (${data.length} bytes)`)
      sendJson(res, 200, { error: 0, message: '上传成功', files: [{ url: mainUrl() + ATTACHMENT_PREFIX + filename, filename }] })
    },

    /** true when the attachment path names an uploaded picture, which is then served */
    serve(req: IncomingMessage, res: ServerResponse, path: string): boolean {
      if (!path.startsWith(UPLOAD_DIR)) return false
      const pic = stored.get(path)
      if (!pic) {
        sendJson(res, 404, { error: 1, message: 'not found' })
        return true
      }
      res.writeHead(200, { 'Content-Type': pic.type, 'Content-Length': pic.data.length, 'X-Content-Type-Options': 'nosniff' })
      res.end(req.method === 'HEAD' ? undefined : pic.data)
      return true
    },
  }
}
