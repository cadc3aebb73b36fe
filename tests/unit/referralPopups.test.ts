// The barrage's items, the poster popup's loads, composition and two-tap save, and the QR popup's
// save through the picture-saving routine.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { ANONYMOUS, createBarrage, DEFAULT_AVATAR, UNMOUNTED_HEIGHT, type BarrageState } from '@/pages2/components/danmu/barrage'
import { Poster, posterState, qrPlace, SAVED, type PosterCanvas } from '@/pages2/components/alert/haibao/poster'
import { downloadAndSaveImage, SAVE_VARIANTS } from '@/routines/savePicture'
import type { CanvasPen } from '@/types/canvas'

describe('barrage', () => {
  // A new band for each barrage, at the height used before mounting, so that items and
  // measurements don't carry over between tests.
  const band = (): BarrageState => ({ danmuList: [], containerHeight: UNMOUNTED_HEIGHT })

  it('drops items beyond maxCount without a queue: a 31st is gone for good', () => {
    const s = band()
    const b = createBarrage(s)
    for (let i = 0; i < 30; i++) expect(b.addDanmu({ nickname: `n${i}`, money: i })).not.toBeNull()
    expect(b.addDanmu({ nickname: 'late' })).toBeNull()
    // Removing one item frees one place, and the next item added takes it. Had "late" been queued,
    // it would show up here.
    b.removeDanmu(s.danmuList[0].id)
    b.addDanmu({ nickname: 'next' })
    expect(s.danmuList.map((d) => d.nickname)).not.toContain('late')
    expect(s.danmuList).toHaveLength(30)
  })

  it('fills "匿名用户" and the default avatar, keeps markup and money as text, draws each figure from its own random number', () => {
    const s = band()
    // Five draws used in a fixed order: top, duration, delay, layer, corner. They give 0.5 × 240 =
    // 120, 3 + 0.25 × 7 = 4.75, 0.5 × 3 = 1.5, layer 9 from 0.95, and 20 + 0.1 × 30 = 23.
    // Reordering the draws in the barrage would break these figures. Once the list is used up,
    // each further draw is 0.
    const draws = [0.5, 0.25, 0.5, 0.95, 0.1]
    const b = createBarrage(s, { random: () => draws.shift() ?? 0 })
    const item = b.addDanmu({ nickname: '', avatar: 3, money: '12.50' })!
    expect(item).toMatchObject({ nickname: ANONYMOUS, avatar: DEFAULT_AVATAR, money: '12.50' })
    // top from [0, 240) before mounting, duration in [3, 10), delay in [0, 3), layer 0..9, corner in [20, 50)
    expect(item).toMatchObject({ top: 0.5 * 0.8 * 300, duration: 3 + 0.25 * 7, delay: 1.5, zIndex: 9, avatarRadius: 23 })
    const marked = b.addDanmu({ nickname: '<img src=x onerror=alert(1)>', avatar: 'http://pics/a.png', money: { x: 1 } })!
    expect(marked.nickname).toBe('<img src=x onerror=alert(1)>')
    // An object can't be shown as an amount, so it becomes empty text and the item is still added.
    expect(marked.money).toBe('')
  })

  it('a speed range of 5 and 5 gives exactly 5 s; ids grow across barrages; a measured band is 20% of the screen', () => {
    const one = createBarrage(band(), { speedRange: [5, 5] })
    const other = createBarrage(band())
    const a = one.addDanmu({})!
    const b = other.addDanmu({})!
    expect(a.duration).toBe(5)
    // The id counter is shared by all barrages, so two of them can't hand out the same id. Nothing
    // is added between the two calls, hence exactly one more.
    expect(b.id).toBe(a.id + 1)
    const s = band()
    createBarrage(s).measure(800)
    expect(s.containerHeight).toBe(160)
  })
})

// ------------------------------------------------------------------ poster

interface Drawn {
  calls: Array<[string, ...unknown[]]>
}

/**
 * Records only the picture and draw calls, in order, and ignores the text calls. Pictures pass
 * through as their own paths, so a test can read from the record what was drawn. A null file plays
 * an export that failed.
 */
function fakeCanvas(drawn: Drawn, file: string | null = 'tmp/poster.png'): PosterCanvas<string> {
  const pen: CanvasPen<string> = {
    load: async (u) => u,
    setFont: () => undefined,
    setFillStyle: () => undefined,
    measureText: () => 0,
    fillText: () => undefined,
    drawImage: (p, x, y, w, h) => void drawn.calls.push(['drawImage', p, x, y, w, h]),
    draw: async () => void drawn.calls.push(['draw']),
    exportFile: async () => file,
  }
  return { pen, picture: async (p) => p }
}

/**
 * Each source has its own queue of answers, one used up per call; an empty or missing queue means
 * success. So ['bare'] fails once and then loads. A success returns "local:" plus the last part of
 * the address, for example local:qr1.png.
 */
function imageInfo(h: FakeHost, answers: Record<string, Array<'ok' | 'errMsg' | 'bare'>>): void {
  h.script('getImageInfo', (o) => {
    const src = String(o.src)
    const next = answers[src]?.shift() ?? 'ok'
    if (next === 'ok') return { ok: { path: `local:${src.split('/').pop()}` } }
    return { fail: next === 'errMsg' ? { errMsg: 'getImageInfo:fail timeout' } : {} }
  })
}

/**
 * The background address is read from a fresh state, so the tests follow the default if it
 * changes.
 */
const BG = posterState().image

describe('poster popup', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it.each<[number, number, number]>([
    [375, 2, 52.5],
    [414, 3, 48],
  ])('a window %i px wide at ratio %i puts the QR at x = %d, y = 442', (w, r, x) => {
    expect(qrPlace(w, r)).toEqual({ x, y: 442 })
  })

  it('first tap composes and shows nothing, the second saves and shows the modal; the poster is W x 680 with the QR at its place', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    imageInfo(h, {})
    h.script('saveImageToPhotosAlbum', { ok: {} })
    const drawn: Drawn = { calls: [] }
    const state = reactive(posterState())
    const poster = new Poster(state, { canvas: () => fakeCanvas(drawn) })
    await poster.create('http://pics/qr1.png')
    await flushPromises()
    expect([state.imgInfo1, state.imgInfo2]).toEqual(['local:haibao.png', 'local:qr1.png'])
    await poster.save()
    expect(state.canvasWidth).toBe(375)
    // The background has to come first, since whatever is drawn later lies on top; the QR would
    // otherwise be hidden. Its x of 52.5 is what qrPlace gives for 375 px at ratio 2.
    expect(drawn.calls).toEqual([
      ['drawImage', 'local:haibao.png', 0, 0, 375, 680],
      ['drawImage', 'local:qr1.png', 52.5, 442, 150, 150],
      ['draw'],
    ])
    expect(state.mergedPath).toBe('tmp/poster.png')
    expect(h.callsOf('saveImageToPhotosAlbum')).toHaveLength(0)
    expect(h.modals).toEqual([])
    // mergedPath is now set, and that is what makes this tap save the finished file instead of
    // composing again.
    await poster.save()
    await flushPromises()
    expect((h.callsOf('saveImageToPhotosAlbum')[0].args[0] as { filePath: string }).filePath).toBe('tmp/poster.png')
    expect(h.modals).toEqual([{ ...SAVED, showCancel: false, confirmText: undefined, cancelText: undefined }])
  })

  it('a load is tried 4 times, 1000 ms apart, while failures carry a message; a bare failure ends it', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    imageInfo(h, { [BG]: ['errMsg', 'errMsg', 'errMsg', 'errMsg'], 'http://pics/bare.png': ['bare'] })
    const state = reactive(posterState())
    const poster = new Poster(state, { canvas: () => null })
    // Not awaited yet: the retries wait on the faked clock, so awaiting here would hang before the
    // loop could advance it.
    const done = poster.create('http://pics/bare.png')
    // Four tries have three pauses between them. Each flush lets the failed try set its timer
    // before the clock moves.
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      vi.advanceTimersByTime(1000)
    }
    await done
    const srcs = h.callsOf('getImageInfo').map((c) => (c.args[0] as { src: string }).src)
    // The QR is requested once, and only after the background has used up its tries: the two loads
    // run one after the other, and a failure without a message isn't repeated.
    expect(srcs).toEqual([BG, BG, BG, BG, 'http://pics/bare.png'])
    expect([state.imgInfo1, state.imgInfo2]).toEqual(['', ''])
  })

  it('no poster without its QR: a save while a picture is missing loads it again and composes nothing', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    // One failure is queued, so creation misses the QR and the reload triggered by the save
    // succeeds. That tap still draws nothing; composing is left to another tap.
    imageInfo(h, { 'http://pics/qr1.png': ['bare'] })
    const drawn: Drawn = { calls: [] }
    const state = reactive(posterState())
    const poster = new Poster(state, { canvas: () => fakeCanvas(drawn) })
    await poster.create('http://pics/qr1.png')
    expect(state.imgInfo2).toBe('')
    await poster.save()
    expect(drawn.calls).toEqual([])
    expect(state.imgInfo2).toBe('local:qr1.png')
    expect(h.toasts).toEqual([])
  })

  it('a channel arriving after creation loads its QR; a new url composes a new poster; a load or export for an earlier url is dropped', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    const pending: Array<() => void> = []
    h.script('getImageInfo', (o) => {
      const src = String(o.src)
      const answer = { ok: { path: `local:${src.split('/').pop()}` } }
      // Only the slow picture is held back, so the test decides when it lands; the others answer
      // at once.
      if (src.endsWith('slow.png')) return new Promise((resolve) => pending.push(() => resolve(answer)))
      return answer
    })
    const drawn: Drawn = { calls: [] }
    const state = reactive(posterState())
    const poster = new Poster(state, { canvas: () => fakeCanvas(drawn) })
    await poster.create('')
    expect(state.imgInfo2).toBe('')
    await poster.setUrl('http://pics/qr1.png')
    expect(state.imgInfo2).toBe('local:qr1.png')
    await poster.save()
    expect(state.mergedPath).toBe('tmp/poster.png')
    // another channel whose picture is slow, then a third before it lands
    const slow = poster.setUrl('http://pics/slow.png')
    await flushPromises()
    // The old poster is dropped as soon as the url changes, before the new picture arrives.
    // Otherwise a tap in between would save a poster with the previous channel's QR.
    expect(state.mergedPath).toBe('')
    const third = poster.setUrl('http://pics/qr3.png')
    await third
    // The slow picture lands after the third one is in place. Without a check against the current
    // url it would overwrite qr3.
    pending[0]()
    await slow
    expect(state.imgInfo2).toBe('local:qr3.png')
  })

  it('a failed export leaves no poster and the next tap composes again; a failed drawing says "合成失败"', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    imageInfo(h, {})
    const drawn: Drawn = { calls: [] }
    const state = reactive(posterState())
    // The poster asks for its canvas through a function, so reassigning this variable changes what
    // the next tap gets.
    let canvas: PosterCanvas<string> | null = fakeCanvas(drawn, null)
    const poster = new Poster(state, { canvas: () => canvas })
    await poster.create('http://pics/qr1.png')
    await poster.save()
    expect(state.mergedPath).toBe('')
    expect(h.logTexts()).toContain('生成临时文件失败:')
    canvas = null
    // With mergedPath still empty this tap composes again and now meets no canvas. The toast joins
    // the fixed text and the error's message without a space.
    await poster.save()
    expect(h.toasts).toEqual([{ title: '合成失败no canvas', icon: 'none', duration: undefined }])
  })

  it('a save the host cannot start says "请授予保存相册权限"; a refused save only logs', async () => {
    const h = installFakeHost({ platform: 'mp-weixin' })
    imageInfo(h, {})
    const state = reactive(posterState())
    const poster = new Poster(state, { canvas: () => fakeCanvas({ calls: [] }) })
    await poster.create('http://pics/qr1.png')
    // The first tap only composes. The two saves below start from this finished poster, which a
    // refusal leaves in place.
    await poster.save()
    h.script('saveImageToPhotosAlbum', { fail: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' } })
    await poster.save()
    await flushPromises()
    expect(h.toasts).toEqual([])
    expect(h.modals).toEqual([])
    // The function is now missing altogether, unlike the refusal above, where it was called and
    // reported failure.
    h.without('saveImageToPhotosAlbum')
    await poster.save()
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['请授予保存相册权限', 'none']])
  })
})

describe('QR popup save (picture-saving routine, face-to-face variant)', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['status 200', { ok: { statusCode: 200, tempFilePath: 'tmp/qr.png' } }, true, []],
    ['status 404', { ok: { statusCode: 404, tempFilePath: 'tmp/404.html' } }, false, ['下载失败 404']],
    ['a failed download', { fail: { errMsg: 'downloadFile:fail' } }, false, ['下载失败']],
  ])('%s', async (_, download, saved, logs) => {
    resetPlatform()
    const h = installFakeHost({ platform: 'mp-weixin' })
    h.script('downloadFile', download as never)
    // The album save succeeds in each case, so the result depends on the download alone.
    h.script('saveImageToPhotosAlbum', { ok: {} })
    expect(await downloadAndSaveImage('http://pics/qr1.png', SAVE_VARIANTS.faceQr)).toBe(saved)
    await flushPromises()
    expect(h.toasts).toEqual([])
    expect(h.modals.map((m) => [m.title, m.content])).toEqual(saved ? [['系统提示', '已保存至【相册→微信专有目录】']] : [])
    // Compared by beginning, since a log entry may carry more text after the expected words.
    for (const l of logs) expect(h.logTexts().some((t) => t.startsWith(l))).toBe(true)
  })
})
