// The poster popup's pictures and composition: the background and the channel's QR picture are
// loaded as local paths (4 tries each), composed on an off-screen canvas at the window's width and
// saved to the album at the second tap. No poster is composed without its QR picture, and a load
// or export made for an earlier `url` is dropped.
import { imgurl } from '@/api/api'
import { asRecord } from '@/api/replies'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import type { CanvasPen } from '@/types/canvas'

export const POSTER_BACKGROUND = imgurl + '/images/uploadimg/haibao.png'
export const FIRST_CANVAS_WIDTH = 650
export const CANVAS_HEIGHT = 680
export const QR_SIZE = 150
export const QR_TOP = 442
export const LOAD_TRIES = 4
export const RETRY_MS = 1000
export const SAVED = { title: '系统提示', content: '已保存至【相册→微信专有目录】' }

/** Where the QR picture goes on a poster of window width W at pixel ratio R. */
export function qrPlace(width: number, ratio: number): { x: number; y: number } {
  return { x: (width - 270) / ratio, y: QR_TOP }
}

export interface PosterState {
  image: string
  imgInfo1: string
  imgInfo2: string
  canvasWidth: number
  canvasHeight: number
  mergedPath: string
}

export function posterState(): PosterState {
  return {
    image: POSTER_BACKGROUND,
    imgInfo1: '',
    imgInfo2: '',
    canvasWidth: FIRST_CANVAS_WIDTH,
    canvasHeight: CANVAS_HEIGHT,
    mergedPath: '',
  }
}

/** One target's canvas for a composition of this width, and how a local path becomes its picture. */
export interface PosterCanvas<P = unknown> {
  pen: CanvasPen<P>
  picture(path: string): Promise<P | null>
}

export interface PosterOptions {
  canvas: (width: number) => PosterCanvas | null
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  const m = asRecord(e)?.errMsg
  return typeof m === 'string' ? m : String(e)
}

export class Poster {
  private gen = 0
  private disposed = false
  private background = ''
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private composing = false
  private url = ''

  constructor(
    readonly state: PosterState,
    private readonly opts: PosterOptions,
  ) {}

  /** `getImageInfo` with up to 4 tries: a failure with an error message is tried again 1000 ms later. */
  async loadPath(src: string): Promise<string> {
    for (let attempt = 1; attempt <= LOAD_TRIES; attempt++) {
      const r = await hostCall(uni.getImageInfo, { src })
      if (this.disposed) return ''
      if (r.ok) return typeof r.value?.path === 'string' ? r.value.path : ''
      const message = asRecord(r.error)?.errMsg
      devLog.info('getImageInfo failed', attempt, message ?? '')
      if (!message || attempt === LOAD_TRIES) return ''
      await this.wait(RETRY_MS)
      if (this.disposed) return ''
    }
    return ''
  }

  /** `getpath`: at creation, the background, then the QR picture once `url` is known; both or neither. */
  async create(url: string): Promise<void> {
    this.url = url
    const gen = this.gen
    this.background = await this.loadPath(this.state.image)
    if (this.gen !== gen || url === '') return
    await this.loadQr(gen, url)
  }

  /** A new `url` (another channel): the QR picture again, and the next save composes a new poster. */
  async setUrl(url: string): Promise<void> {
    if (url === this.url) return
    this.url = url
    const gen = ++this.gen
    this.state.imgInfo2 = ''
    this.state.mergedPath = ''
    if (url === '') return
    // the background may still be on its way from the first load, or have failed
    if (!this.background) this.background = await this.loadPath(this.state.image)
    if (this.gen !== gen) return
    await this.loadQr(gen, url)
  }

  private async loadQr(gen: number, url: string): Promise<void> {
    const qr = await this.loadPath(url)
    if (this.gen !== gen || this.disposed) return
    if (this.background && qr) {
      this.state.imgInfo1 = this.background
      this.state.imgInfo2 = qr
    }
  }

  /** A tap on "保存图片": the composed poster is saved; without one the poster is composed (and nothing saved). */
  async save(): Promise<void> {
    if (this.composing || this.disposed) return
    const s = this.state
    if (s.mergedPath) return this.saveFile(s.mergedPath)
    if (!s.imgInfo1 || !s.imgInfo2) {
      // a picture is missing: load it again, compose nothing
      const gen = this.gen
      if (!this.background) this.background = await this.loadPath(s.image)
      if (this.gen === gen && this.url !== '') await this.loadQr(gen, this.url)
      return
    }
    this.composing = true
    try {
      await this.compose()
    } finally {
      this.composing = false
    }
  }

  /** `mergeImages`: background at W x 680, the QR picture at ((W − 270) / R, 442), 150 x 150, then the file. */
  async compose(): Promise<void> {
    const gen = this.gen
    const s = this.state
    try {
      const info = uni.getSystemInfoSync()
      const width = info.windowWidth
      const ratio = info.pixelRatio || 1
      s.canvasWidth = width
      const canvas = this.opts.canvas(width)
      if (!canvas) throw new Error('no canvas')
      const bg = await canvas.picture(s.imgInfo1)
      const qr = await canvas.picture(s.imgInfo2)
      if (this.gen !== gen || this.disposed) return
      if (!bg || !qr) throw new Error('picture not loaded')
      canvas.pen.drawImage(bg, 0, 0, width, CANVAS_HEIGHT)
      const at = qrPlace(width, ratio)
      canvas.pen.drawImage(qr, at.x, at.y, QR_SIZE, QR_SIZE)
      await canvas.pen.draw()
      const file = await canvas.pen.exportFile()
      if (this.gen !== gen || this.disposed) return
      if (file) s.mergedPath = file
      else devLog.info('生成临时文件失败:')
    } catch (e) {
      uni.showToast({ title: '合成失败' + errorText(e), icon: 'none' })
    }
  }

  private saveFile(filePath: string): Promise<void> {
    return new Promise((resolve) => {
      try {
        uni.saveImageToPhotosAlbum({
          filePath,
          success: () => {
            if (!this.disposed) uni.showModal({ ...SAVED, showCancel: false })
            resolve()
          },
          fail: (e: unknown) => {
            devLog.info('saveImageToPhotosAlbum failed', e)
            resolve()
          },
        })
      } catch {
        uni.showToast({ title: '请授予保存相册权限', icon: 'none' })
        resolve()
      }
    })
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t)
        resolve()
      }, ms)
      this.timers.add(t)
    })
  }

  /** The popup is gone: no retry timer stays, no late load or export changes anything. */
  dispose(): void {
    this.disposed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
