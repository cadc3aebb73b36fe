// The main service's attachment pictures, drawn on first request and kept.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { drawPicture, type PictureLook } from './pictures'
import { sendJson, printable, type Logger } from './http'

export const ATTACHMENT_PREFIX = '/attachment/'

export function attachments(catalogue: Record<string, PictureLook>, log: Logger) {
  const cache = new Map<string, Buffer>()
  return function serve(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 1, message: 'method not allowed' })
    let path: string
    try {
      path = decodeURIComponent(rawPath)
    } catch {
      return sendJson(res, 400, { error: 1, message: 'bad path' })
    }
    // names are looked up in the catalogue, never on disk
    const look = Object.prototype.hasOwnProperty.call(catalogue, path) ? catalogue[path] : undefined
    if (!look) {
      log(`[attachment] no picture: ${printable(path)}`)
      return sendJson(res, 404, { error: 1, message: 'not found' })
    }
    let png = cache.get(path)
    if (!png) {
      png = drawPicture(path, look)
      cache.set(path, png)
    }
    // .jpg and .gif names hold PNG data too; the type header says what it is
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=3600' })
    res.end(req.method === 'HEAD' ? undefined : png)
  }
}
