// Draws the stand-in's attachment pictures (logos, banners, icons, avatars, QR codes...) from a
// short description, so no outside picture is ever fetched.
import { encodePng } from './png'

export type PictureKind = 'logo' | 'glyph' | 'banner' | 'avatar' | 'qr' | 'photo' | 'empty' | 'card' | 'cover'

/**
 * Just kind is required. A missing color falls back to BRAND, or to near black for qr, and a
 * missing accent to WHITE. The qr and photo kinds ignore accent, and empty ignores both colours.
 */
export interface PictureLook {
  kind: PictureKind
  /** width and height in pixels */
  size?: [number, number]
  color?: string
  accent?: string
}

/**
 * Used when a look gives no size. The Record type makes the compiler ask for an entry here
 * whenever a kind is added.
 */
const DEFAULT_SIZE: Record<PictureKind, [number, number]> = {
  logo: [160, 160],
  glyph: [96, 96],
  banner: [690, 260],
  avatar: [120, 120],
  qr: [264, 264],
  photo: [600, 420],
  empty: [320, 240],
  card: [600, 800],
  cover: [750, 570],
}

type Rgba = [number, number, number, number]

/**
 * Accepts #rrggbb or #rrggbbaa in either case; anything else, the short #fff included, gives the
 * fallback. '#ff8000' becomes [255, 128, 0, 255], and '#ff800080' the same colour with alpha 128.
 */
export function parseColor(text: string | undefined, fallback: Rgba): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text ?? '')
  if (!m) return fallback
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/** A small seeded generator, so one name always gives the same picture. */
export function seeded(name: string): () => number {
  // Mixes the name's UTF-16 units into a 32-bit seed. Math.imul keeps the low 32 bits exact, where
  // a plain product could pass 2^53 and lose them.
  let h = 2166136261
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619)
  let s = h >>> 0
  return () => {
    // The unsigned shift brings s into 0 to 4294967295, so the quotient is at least 0 and below 1.
    // Each call moves s on, which makes the number and order of calls part of the picture.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

export class Canvas {
  /**
   * Four bytes a pixel, row by row from the top left, as encodePng expects. It starts as zeros, so
   * unpainted pixels stay transparent.
   */
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }

  /** Blends one pixel with coverage `a` (0..1). */
  plot(x: number, y: number, c: Rgba, a = 1): void {
    // Clips to the canvas; without it an x past the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    // x and y must be whole numbers, since a write to a fractional index of a typed array is
    // silently dropped.
    const i = (y * this.w + x) * 4
    const sa = (c[3] / 255) * a
    // Leaving here also keeps oa above 0, so the division below cannot give NaN on a transparent
    // pixel.
    if (sa <= 0) return
    const da = this.px[i + 3] / 255
    // Source-over blending with unpremultiplied colours. White at coverage 0.5 over opaque black:
    // sa 0.5, da 1, oa 1, and each channel is 127.5, rounded to 128.
    const oa = sa + da * (1 - sa)
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round((c[k] * sa + this.px[i + k] * da * (1 - sa)) / oa)
    this.px[i + 3] = Math.round(oa * 255)
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    // Edges are widened to whole pixels without smoothing: x 2.4 with w 3 paints columns 2 to 5 in
    // full.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.h, Math.ceil(y + h)); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.w, Math.ceil(x + w)); i++) this.plot(i, j, c)
  }

  /** Filled shape given by a signed distance (negative inside), edges smoothed over one pixel. */
  shape(x0: number, y0: number, x1: number, y1: number, dist: (x: number, y: number) => number, c: Rgba): void {
    // The box is one pixel larger on each side, so the smoothed edge is not cut off.
    for (let j = Math.max(0, Math.floor(y0) - 1); j < Math.min(this.h, Math.ceil(y1) + 1); j++)
      for (let i = Math.max(0, Math.floor(x0) - 1); i < Math.min(this.w, Math.ceil(x1) + 1); i++) {
        // Measured at the pixel's centre: a distance of -0.5 or less gives full cover, 0 gives
        // half and 0.5 or more gives none.
        const cover = Math.min(1, Math.max(0, 0.5 - dist(i + 0.5, j + 0.5)))
        if (cover > 0) this.plot(i, j, c, cover)
      }
  }

  circle(cx: number, cy: number, r: number, c: Rgba): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.hypot(x - cx, y - cy) - r, c)
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgba): void {
    // r is the outer radius and the band grows inwards. With r 30 and width 10 the middle line is
    // at 25, so a point at 27 gives -3, inside, and one at 30 gives 0, the edge.
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (r - width / 2)) - width / 2, c)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): void {
    const cx = x + w / 2
    const cy = y + h / 2
    this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // qx and qy tell how far the point lies beyond a core box shrunk by r. The hypot term
        // rounds the corners and the min term keeps the inside negative. For a 100 by 100 box with
        // r 20, the corner has qx and qy of 20, so 28.3 - 20 = 8.3: outside.
        const qx = Math.abs(px - cx) - (w / 2 - r)
        const qy = Math.abs(py - cy) - (h / 2 - r)
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      c,
    )
  }

  gradient(a: Rgba, b: Rgba): void {
    for (let x = 0; x < this.w; x++) {
      // A canvas one pixel wide would otherwise divide 0 by 0.
      const t = this.w === 1 ? 0 : x / (this.w - 1)
      const c: Rgba = [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgba
      this.rect(x, 0, 1, this.h, c)
    }
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.px)
  }
}

const WHITE: Rgba = [255, 255, 255, 255]
const BRAND: Rgba = [249, 39, 25, 255]

/**
 * Replaces the colour's own alpha, it does not multiply it.
 */
function withAlpha(c: Rgba, a: number): Rgba {
  return [c[0], c[1], c[2], Math.round(255 * a)]
}

/**
 * The name seeds the cells but is not encoded, so the result looks like a QR code and carries no
 * text to scan.
 */
function drawQr(cv: Canvas, name: string, fg: Rgba): void {
  const n = 25
  const quiet = 4
  // At the default 264 pixels: 264 / 33 gives cells of 8, and off is (264 - 200) / 2 = 32, the
  // four quiet cells.
  const cell = Math.floor(Math.min(cv.w, cv.h) / (n + quiet * 2))
  const off = Math.floor((cv.w - cell * n) / 2)
  cv.rect(0, 0, cv.w, cv.h, WHITE)
  const rnd = seeded(name)
  const finder = (fx: number, fy: number) => fx >= 0 && fx < 7 && fy >= 0 && fy < 7
  // The same 7 by 7 test, shifted by 18, covers the top right and bottom left corners; the bottom
  // right has no finder.
  const inFinder = (x: number, y: number) => finder(x, y) || finder(x - (n - 7), y) || finder(x, y - (n - 7))
  const near = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      let on: boolean
      // The order of the branches matters: near also covers the finders themselves, so it must
      // come after them, and it blanks the one-cell gap around them before the alternating lines
      // in row and column 6 are set.
      if (inFinder(x, y)) {
        const lx = x >= n - 7 ? x - (n - 7) : x
        const ly = y >= n - 7 ? y - (n - 7) : y
        const edge = lx === 0 || ly === 0 || lx === 6 || ly === 6
        const core = lx >= 2 && lx <= 4 && ly >= 2 && ly <= 4
        on = edge || core
      } else if (near(x, y)) on = false
      else if (y === 6) on = x % 2 === 0
      else if (x === 6) on = y % 2 === 0
      else on = rnd() < 0.5
      if (on) cv.rect(off + x * cell, off + y * cell, cell, cell, fg)
    }
}

/** Draws one picture and encodes it as PNG. */
export function drawPicture(name: string, look: PictureLook): Buffer {
  const [w, h] = look.size ?? DEFAULT_SIZE[look.kind]
  const cv = new Canvas(w, h)
  const color = parseColor(look.color, BRAND)
  const accent = parseColor(look.accent, WHITE)
  // The shapes below draw from this one sequence, so adding or reordering a rnd call changes the
  // pictures of existing names.
  const rnd = seeded(name)
  const m = Math.min(w, h)
  switch (look.kind) {
    case 'logo': {
      cv.roundRect(0, 0, w, h, m * 0.22, color)
      cv.ring(w / 2, h / 2, m * 0.3, m * 0.1, accent)
      cv.roundRect(w / 2 + m * 0.08, h / 2 + m * 0.12, m * 0.2, m * 0.09, m * 0.04, accent)
      break
    }
    case 'glyph': {
      cv.circle(w / 2, h / 2, m / 2, color)
      // rnd stays below 1, so pick is 0, 1 or 2.
      const pick = Math.floor(rnd() * 3)
      if (pick === 0) cv.circle(w / 2, h / 2, m * 0.18, accent)
      else if (pick === 1) cv.ring(w / 2, h / 2, m * 0.26, m * 0.08, accent)
      else cv.roundRect(w * 0.3, h * 0.3, w * 0.4, h * 0.4, m * 0.08, accent)
      break
    }
    case 'banner': {
      cv.gradient(color, accent)
      for (let i = 0; i < 5; i++) cv.circle(rnd() * w, rnd() * h, m * (0.15 + rnd() * 0.35), withAlpha(WHITE, 0.12))
      cv.roundRect(w * 0.06, h * 0.22, w * 0.42, h * 0.16, h * 0.08, withAlpha(WHITE, 0.9))
      cv.roundRect(w * 0.06, h * 0.46, w * 0.3, h * 0.1, h * 0.05, withAlpha(WHITE, 0.7))
      cv.roundRect(w * 0.06, h * 0.66, w * 0.18, h * 0.14, h * 0.07, WHITE)
      break
    }
    case 'avatar': {
      cv.circle(w / 2, h / 2, m / 2, color)
      cv.circle(w / 2, h * 0.4, m * 0.18, accent)
      // The larger of two distances is the overlap of two circles: the shoulders are cut by the
      // round background and do not spill out of it.
      cv.shape(
        0,
        h * 0.6,
        w,
        h,
        (x, y) => Math.max(Math.hypot(x - w / 2, y - h * 0.95) - m * 0.32, Math.hypot(x - w / 2, y - h / 2) - m / 2),
        accent,
      )
      break
    }
    case 'qr':
      // Parsed again because color has already fallen back to BRAND, and a code without a colour
      // should be near black.
      drawQr(cv, name, parseColor(look.color, [17, 17, 17, 255]))
      break
    case 'photo': {
      cv.rect(0, 0, w, h, [250, 247, 240, 255])
      // The coloured rectangle is covered by a slightly smaller one in the paper colour, which
      // leaves a thin frame.
      cv.rect(m * 0.03, m * 0.03, w - m * 0.06, h - m * 0.06, withAlpha(color, 0.9))
      cv.rect(m * 0.05, m * 0.05, w - m * 0.1, h - m * 0.1, [250, 247, 240, 255])
      for (let i = 0; i < 6; i++) cv.rect(w * 0.12, h * (0.22 + i * 0.1), w * (0.45 + rnd() * 0.3), h * 0.03, [170, 170, 170, 255])
      cv.ring(w * 0.78, h * 0.72, m * 0.12, m * 0.02, withAlpha(BRAND, 0.8))
      break
    }
    case 'empty': {
      cv.roundRect(w * 0.3, h * 0.35, w * 0.4, h * 0.4, m * 0.04, [230, 233, 240, 255])
      cv.roundRect(w * 0.34, h * 0.28, w * 0.32, h * 0.12, m * 0.03, [214, 219, 230, 255])
      cv.circle(w / 2, h * 0.55, m * 0.06, [200, 206, 220, 255])
      break
    }
    // a page header: colour and soft circles only, so the page's own white texts stay legible on it
    case 'cover': {
      cv.gradient(color, accent)
      for (let i = 0; i < 4; i++) cv.circle(rnd() * w, rnd() * h * 0.6, m * (0.2 + rnd() * 0.3), withAlpha(WHITE, 0.1))
      break
    }
    case 'card': {
      cv.roundRect(0, 0, w, h, m * 0.06, color)
      cv.roundRect(w * 0.08, h * 0.5, w * 0.84, h * 0.42, m * 0.05, withAlpha(accent, 0.95))
      break
    }
  }
  return cv.png()
}
