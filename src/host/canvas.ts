// Off-screen canvases for drawn pictures: the host's canvas on the mini programs (a `<canvas>`
// element the page places off screen), and an HTML canvas on the web build, where the framework's
// canvas needs an element on screen.
import type { CanvasPen } from '@/types/canvas'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'

/** The host canvas named `canvasId` inside `component` (the page instance that places it). */
export function hostCanvasPen(canvasId: string, component: unknown): CanvasPen<string> {
  let context: UniNamespace.CanvasContext | null = null
  // made at the first stroke: a picture that fails to load never touches the canvas
  const ctx = (): UniNamespace.CanvasContext => (context ??= uni.createCanvasContext(canvasId, component))
  return {
    async load(url) {
      const info = await hostCall(uni.getImageInfo, { src: url })
      if (!info.ok) devLog.info('picture information failed', info.error)
      return info.ok && typeof info.value.path === 'string' ? info.value.path : null
    },
    setFont: (font) => void (ctx().font = font),
    setFillStyle: (color) => ctx().setFillStyle(color),
    measureText: (text) => ctx().measureText(text).width ?? 0,
    fillText: (text, x, y) => ctx().fillText(text, x, y),
    drawImage: (path, x, y, w, h) => ctx().drawImage(path, x, y, w, h),
    draw: () => new Promise<void>((resolve) => ctx().draw(true, () => resolve())),
    exportFile: () =>
      new Promise<string | null>((resolve) => {
        try {
          uni.canvasToTempFilePath(
            {
              canvasId,
              success: (res) => resolve(typeof res?.tempFilePath === 'string' ? res.tempFilePath : null),
              fail: (e) => {
                devLog.info('canvas export failed', e)
                resolve(null)
              },
            },
            component,
          )
        } catch (e) {
          devLog.info('canvas export failed', e)
          resolve(null)
        }
      }),
  }
}

/**
 * An HTML canvas of `width` by `height` CSS pixels (drawn at `scale` times for a sharp picture),
 * never placed in the page; null where there is no document or no 2D context.
 */
export function htmlCanvasPen(width: number, height: number, scale = 2): CanvasPen<HTMLImageElement> | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  let ctx: CanvasRenderingContext2D | null = null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    ctx = null
  }
  if (!ctx) return null
  const c = ctx
  c.scale(scale, scale)
  return {
    load: (url) =>
      new Promise((resolve) => {
        const img = new Image()
        // the pictures come from the main service: an anonymous request keeps the canvas exportable
        img.crossOrigin = 'anonymous'
        img.onload = () => resolve(img)
        img.onerror = () => resolve(null)
        img.src = url
      }),
    setFont: (font) => void (c.font = font),
    setFillStyle: (color) => void (c.fillStyle = color),
    measureText: (text) => c.measureText(text).width,
    fillText: (text, x, y) => c.fillText(text, x, y),
    drawImage: (img, x, y, w, h) => c.drawImage(img, x, y, w, h),
    // an HTML canvas shows each stroke at once
    draw: () => Promise.resolve(),
    exportFile: () => {
      try {
        return Promise.resolve(canvas.toDataURL('image/png'))
      } catch (e) {
        devLog.info('canvas export failed', e)
        return Promise.resolve(null)
      }
    },
  }
}
