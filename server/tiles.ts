// Plain map tiles for the web build's map layer (`GET /tiles/{z}/{x}/{y}.png`): a street grid with
// a few parks, laid out in world pixels so neighbouring tiles meet. Nothing is fetched from a map
// vendor.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Canvas, seeded } from './pictures'
import { sendJson } from './http'

export const TILE_PREFIX = '/tiles/'
export const TILE_SIZE = 256
const MAX_ZOOM = 20
/** tiles kept once drawn; a pan or zoom asks a few dozen */
const CACHE_SIZE = 512

const GROUND: [number, number, number, number] = [242, 239, 233, 255]
const PARK: [number, number, number, number] = [200, 230, 190, 255]
const EDGE: [number, number, number, number] = [214, 210, 202, 255]
const STREET: [number, number, number, number] = [255, 255, 255, 255]
const AVENUE: [number, number, number, number] = [252, 214, 140, 255]

/** Street spacing in world pixels, and how many streets make one avenue. */
const BLOCK = 96
const AVENUE_EVERY = 5

export interface TileAddress {
  z: number
  x: number
  y: number
}

/** `{z}/{x}/{y}.png` of a tile that exists, or null. */
export function parseTile(rest: string): TileAddress | null {
  const m = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(rest)
  if (!m) return null
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (z > MAX_ZOOM) return null
  const n = 2 ** z
  return x < n && y < n ? { z, x, y } : null
}

/** World position of street k along one axis: evenly spaced, a little off the grid. */
function streetAt(k: number, axis: string): number {
  return k * BLOCK + Math.floor(seeded(`${axis}${k}`)() * 24)
}

/** Draws one tile. */
export function drawTile({ z, x, y }: TileAddress): Buffer {
  const cv = new Canvas(TILE_SIZE, TILE_SIZE)
  cv.rect(0, 0, TILE_SIZE, TILE_SIZE, GROUND)
  const x0 = x * TILE_SIZE
  const y0 = y * TILE_SIZE
  const kx = Math.floor(x0 / BLOCK) - 1
  const ky = Math.floor(y0 / BLOCK) - 1
  const count = TILE_SIZE / BLOCK + 3
  // parks: some blocks between streets
  for (let i = 0; i < count; i++)
    for (let j = 0; j < count; j++) {
      const bx = kx + i
      const by = ky + j
      if (seeded(`park${z}:${bx}:${by}`)() >= 0.12) continue
      const left = streetAt(bx, 'v') - x0
      const top = streetAt(by, 'h') - y0
      cv.rect(left + 8, top + 8, streetAt(bx + 1, 'v') - x0 - left - 16, streetAt(by + 1, 'h') - y0 - top - 16, PARK)
    }
  // streets, with avenues wider and coloured
  for (let i = 0; i < count; i++) {
    const vk = kx + i
    const hk = ky + i
    const vWide = vk % AVENUE_EVERY === 0
    const hWide = hk % AVENUE_EVERY === 0
    const vx = streetAt(vk, 'v') - x0
    const hy = streetAt(hk, 'h') - y0
    cv.rect(vx - (vWide ? 5 : 3), 0, vWide ? 10 : 6, TILE_SIZE, EDGE)
    cv.rect(0, hy - (hWide ? 5 : 3), TILE_SIZE, hWide ? 10 : 6, EDGE)
  }
  for (let i = 0; i < count; i++) {
    const vk = kx + i
    const hk = ky + i
    const vWide = vk % AVENUE_EVERY === 0
    const hWide = hk % AVENUE_EVERY === 0
    cv.rect(streetAt(vk, 'v') - x0 - (vWide ? 4 : 2), 0, vWide ? 8 : 4, TILE_SIZE, vWide ? AVENUE : STREET)
    cv.rect(0, streetAt(hk, 'h') - y0 - (hWide ? 4 : 2), TILE_SIZE, hWide ? 8 : 4, hWide ? AVENUE : STREET)
  }
  return cv.png()
}

/** Serves the tiles; `rest` is the path after the prefix. */
export function tiles() {
  const cache = new Map<string, Buffer>()
  return function serve(req: IncomingMessage, res: ServerResponse, rest: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 1, message: 'method not allowed' })
    const at = parseTile(rest)
    if (!at) return sendJson(res, 404, { error: 1, message: 'no such tile' })
    const key = `${at.z}/${at.x}/${at.y}`
    let png = cache.get(key)
    if (png) cache.delete(key)
    else png = drawTile(at)
    // the newest last: the oldest goes first when the cache is full
    cache.set(key, png)
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' })
    res.end(req.method === 'HEAD' ? undefined : png)
  }
}
