/*
 * Runs the picture upload forms against a fake host and checks what is sent, what a slot keeps and
 * what the user is told. A form maps slot names to callers; pick() opens the chooser and uploads
 * the result, and upload() takes a file that is already there. Most tests script the host's
 * answers first, then pick and read the recorded calls, toasts and slots. For overlapping uploads
 * heldUploads() keeps each answer back until the test releases it. That is how late replies, the
 * picture limit, waiting and disposal are tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeHost, type Answer, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import {
  AVATAR_UPLOAD_FAILED,
  PICTURE_UPLOAD_FAILED,
  UPLOAD_TIMEOUT,
  pictureUploads,
  readUploadReply,
  type UploadCallerName,
} from '@/routines/pictureUpload'

/**
 * Carries comefrom=wxapp on each platform the tests cover, and no identity parameters.
 */
const ADDRESS = config.mainHost + '/app/ewei_shopv2_api.php?i=1&comefrom=wxapp&r=util.uploader.upload'
/**
 * The body is JSON text inside data, the form in which uploadFile hands over a response; it is not
 * parsed by the host.
 */
const reply = (url: string, filename: string) => ({ ok: { statusCode: 200, data: JSON.stringify({ files: [{ url, filename }] }) } })
const PIC_A = reply('http://pics/a.png', 'images/a.png')
const PIC_B = reply('http://pics/b.png', 'images/b.png')

function host(platform: 'app' | 'mp-weixin' | 'mp-alipay' = 'app'): FakeHost {
  // Runs before the new host goes in, because the tests here switch between three platforms within
  // one run.
  resetPlatform()
  const h = installFakeHost({ platform })
  // an identity in the store: none of it may travel with an upload
  for (const [k, v] of Object.entries({ openid: 'o-1', unionid: 'u-1', authkey: 'k-1', userId: '7' })) h.storage.set(k, v)
  // A default answer so that most tests can call pick() directly. Scripting chooseImage again
  // afterwards takes its place, as the cancel test does.
  h.script('chooseImage', { ok: { tempFilePaths: ['tmp/chosen.png'] } })
  return h
}

/** uploadFile answers held until the test lets each go, in any order */
function heldUploads(h: FakeHost) {
  // Entries are in the order in which the uploads started, so held[1] is the second one out even
  // when it is released first.
  const pending: Array<(a: Answer) => void> = []
  h.script('uploadFile', () => new Promise<Answer>((resolve) => pending.push(resolve)))
  return pending
}

const uploadOptions = (h: FakeHost) => h.callsOf('uploadFile').map((c) => c.args[0] as Record<string, unknown>)
/**
 * Only text and icon are compared, so other toast settings such as a duration can change without
 * breaking these tests.
 */
const toasts = (h: FakeHost) => h.toasts.map((t) => ({ title: t.title, icon: t.icon }))

describe('upload request', () => {
  // The last column is the extra form data. Of these four callers only vitaeAvatar sends any, one
  // field named "user".
  it.each<['app' | 'mp-weixin' | 'mp-alipay', UploadCallerName, Record<string, string>]>([
    ['app', 'profileAvatar', {}],
    ['mp-alipay', 'profileAvatar', {}],
    ['mp-weixin', 'vitaeAvatar', { user: 'avatar' }],
    ['mp-alipay', 'complaintEvidence', {}],
  ])('%s %s: fixed address with comefrom wxapp, field "file", no envelope and no app headers', async (platform, caller, fields) => {
    const h = host(platform)
    h.script('uploadFile', PIC_A)
    const form = pictureUploads({ slot: caller })
    expect(await form.pick('slot')).toBe(true)
    const [opts] = uploadOptions(h)
    expect(opts.url).toBe(ADDRESS)
    expect(opts.name).toBe('file')
    expect(opts.filePath).toBe('tmp/chosen.png')
    expect(opts.formData).toEqual(fields)
    expect(opts.timeout).toBe(UPLOAD_TIMEOUT)
    expect(opts.header).toBeUndefined()
    // Searches the whole options object as text, so an identity value would be found in whichever
    // field it had slipped into.
    expect(JSON.stringify(opts)).not.toMatch(/o-1|u-1|k-1|X-App-Source/)
    expect(h.requests).toHaveLength(0) // not through the main-service client
  })

  it.each<['app' | 'mp-weixin' | 'mp-alipay', UploadCallerName, Record<string, unknown>]>([
    ['app', 'profileAvatar', { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }],
    ['mp-alipay', 'profileAvatar', { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }],
    ['mp-alipay', 'vitaeAvatar', { count: 1 }],
  ])('%s %s: the chooser asks for one picture as its row says', async (platform, caller, asked) => {
    const h = host(platform)
    h.script('uploadFile', PIC_A)
    await pictureUploads({ slot: caller }).pick('slot')
    const opts = h.callsOf('chooseImage')[0].args[0] as Record<string, unknown>
    // The expected object starts with undefined for both types and is then overlaid by the row. A
    // row that names only count, like vitaeAvatar, therefore demands that sourceType and sizeType
    // are not passed at all.
    expect({ count: opts.count, sourceType: opts.sourceType, sizeType: opts.sizeType }).toEqual({
      count: 1,
      sourceType: undefined,
      sizeType: undefined,
      ...asked,
    })
  })

  it('a cancelled chooser uploads nothing and tells nothing', async () => {
    const h = host()
    h.script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    const form = pictureUploads({ avatar: 'profileAvatar' })
    // Cancelling is an ordinary outcome: the result is false, as for a failure, but without a
    // toast.
    expect(await form.pick('avatar')).toBe(false)
    expect(h.callsOf('uploadFile')).toHaveLength(0)
    expect(h.toasts).toHaveLength(0)
  })

  it('the WeChat choose-avatar file is uploaded as handed over', async () => {
    const h = host('mp-weixin')
    h.script('uploadFile', PIC_A)
    const form = pictureUploads({ avatar: 'vitaeAvatar' })
    expect(await form.upload('avatar', 'wxfile://avatar.jpg')).toBe(true)
    expect(h.callsOf('chooseImage')).toHaveLength(0)
    expect(uploadOptions(h)[0].filePath).toBe('wxfile://avatar.jpg')
    expect(form.current('avatar')).toEqual({ url: 'http://pics/a.png', filename: 'images/a.png' })
  })
})

describe('upload reply', () => {
  // The third column names the field the caller will send on. A missing filename is tolerated as
  // an empty text when that field is the url, but makes the reply unusable when it is the
  // filename. A usable url is needed in both cases.
  it.each<[string, unknown, 'url' | 'filename', object | undefined]>([
    ['JSON text', '{"files":[{"url":"http://p/x.png","filename":"x.png"}]}', 'filename', { url: 'http://p/x.png', filename: 'x.png' }],
    [
      'an object already parsed',
      { files: [{ url: 'http://p/x.png', filename: 'x.png' }] },
      'filename',
      { url: 'http://p/x.png', filename: 'x.png' },
    ],
    [
      'only the first file',
      {
        files: [
          { url: 'u1', filename: 'f1' },
          { url: 'u2', filename: 'f2' },
        ],
      },
      'url',
      { url: 'u1', filename: 'f1' },
    ],
    ['no filename for a caller that sends the url', { files: [{ url: 'u1' }] }, 'url', { url: 'u1', filename: '' }],
    ['no filename for a caller that sends it', { files: [{ url: 'u1' }] }, 'filename', undefined],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', 'url', undefined],
    ['an empty files list', { files: [] }, 'url', undefined],
    ['no files', { error: 0 }, 'url', undefined],
    ['files that is no list', { files: { url: 'u' } }, 'url', undefined],
    ['a first file that is no record', { files: ['u'] }, 'url', undefined],
    ['an empty url', { files: [{ url: '', filename: 'f' }] }, 'filename', undefined],
    ['a url that is no text', { files: [{ url: { a: 1 }, filename: 'f' }] }, 'filename', undefined],
    ['null', null, 'url', undefined],
  ])('%s', (_, body, keeps, expected) => {
    expect(readUploadReply(body, keeps)).toEqual(expected)
  })
})

describe('failed uploads', () => {
  it.each<[string, UploadCallerName, Answer, string]>([
    ['transport', 'profileAvatar', { fail: { errMsg: 'uploadFile:fail' } }, AVATAR_UPLOAD_FAILED],
    ['time-out', 'vitaeAvatar', { fail: { errMsg: 'uploadFile:fail timeout' } }, AVATAR_UPLOAD_FAILED],
    ['a body that is not JSON', 'simpleResumeAvatar', { ok: { statusCode: 502, data: '<html>bad gateway</html>' } }, AVATAR_UPLOAD_FAILED],
    ['no files[0]', 'postingQr', { ok: { statusCode: 200, data: '{"files":[]}' } }, PICTURE_UPLOAD_FAILED],
    ['an empty url', 'idFront', { ok: { statusCode: 200, data: '{"files":[{"url":"","filename":"x.png"}]}' } }, PICTURE_UPLOAD_FAILED],
  ])('%s: a toast without icon, the slot keeps its previous picture', async (_, caller, failure, text) => {
    const h = host()
    const form = pictureUploads({ slot: caller })
    h.script('uploadFile', PIC_A)
    // Fills the slot first, so that the failure after it has something to lose. An empty slot
    // could not show that the previous picture is kept.
    await form.pick('slot')
    h.script('uploadFile', failure)
    expect(await form.pick('slot')).toBe(false)
    // Exactly one toast for two picks: the successful one says nothing.
    expect(toasts(h)).toEqual([{ title: text, icon: 'none' }])
    expect(form.slots.slot.pictures).toEqual([{ url: 'http://pics/a.png', filename: 'images/a.png' }])
    // A failed upload has to leave the count as well; otherwise settled() would wait for it until
    // the time-out.
    expect(form.inFlight()).toBe(0)
  })
})

describe('uploads in flight', () => {
  it('a slot shows the latest pick: an earlier pick whose reply lands later is dropped', async () => {
    const h = host()
    const held = heldUploads(h)
    const form = pictureUploads({ avatar: 'profileAvatar' })
    const first = form.pick('avatar')
    const second = form.pick('avatar')
    // pick() waits for the chooser before it uploads, so the uploads start a little later than the
    // calls. Releasing an answer before both are out would index an empty place.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1](PIC_B)
    expect(await second).toBe(true)
    held[0](PIC_A)
    // The upload itself succeeded, but its picture was overtaken by a later pick. false therefore
    // also covers a result that was not put into the slot.
    expect(await first).toBe(false)
    expect(form.current('avatar')?.filename).toBe('images/b.png')
    // nor does a late failure of the earlier pick tell anything
    expect(h.toasts).toHaveLength(0)
  })

  it('the evidence list appends in the order the replies land, and its limit counts uploads in flight', async () => {
    const h = host()
    const held = heldUploads(h)
    const form = pictureUploads({ evidence: 'complaintEvidence' })
    // All seven start before any upload has finished. If only finished pictures counted towards
    // the limit of six, the seventh would go out too.
    const picks = Array.from({ length: 7 }, () => form.pick('evidence'))
    await vi.waitFor(() => expect(held).toHaveLength(6))
    expect(await picks[6]).toBe(false) // the seventh: six already out
    expect(form.count('evidence')).toBe(6)
    // The second upload is answered first, so b.png has to come before a.png in the list.
    held[1](PIC_B)
    held[0](PIC_A)
    for (let i = 2; i < 6; i++) held[i](reply(`http://pics/${i}.png`, `${i}.png`))
    await Promise.all(picks)
    expect(form.slots.evidence.pictures.map((p) => p.url)).toEqual([
      'http://pics/b.png',
      'http://pics/a.png',
      'http://pics/2.png',
      'http://pics/3.png',
      'http://pics/4.png',
      'http://pics/5.png',
    ])
    // Now six pictures are stored and none is out; the limit still holds and no further upload is
    // made.
    expect(await form.pick('evidence')).toBe(false)
    expect(h.callsOf('uploadFile')).toHaveLength(6)
  })

  it('settled() waits for every upload out, then resolves', async () => {
    const h = host()
    const held = heldUploads(h)
    const form = pictureUploads({ front: 'idFront', back: 'idBack' })
    void form.pick('front')
    void form.pick('back')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    expect(form.inFlight()).toBe(2)
    let done = false
    void form.settled().then(() => (done = true))
    held[0](PIC_A)
    // Waits until the first reply has been dealt with, so the check that settled() is still
    // pending means something.
    await vi.waitFor(() => expect(form.inFlight()).toBe(1))
    expect(done).toBe(false)
    held[1](PIC_B)
    await vi.waitFor(() => expect(done).toBe(true))
    expect([form.current('front')?.filename, form.current('back')?.filename]).toEqual(['images/a.png', 'images/b.png'])
  })

  it('settled() lets go after the upload time-out at the latest, and at once when nothing is out', async () => {
    // Switched on before the form exists, so that the time-out timer it sets runs on the fake
    // clock and can be moved to the millisecond.
    vi.useFakeTimers()
    const h = host()
    const held = heldUploads(h)
    const form = pictureUploads({ avatar: 'profileAvatar' })
    // Nothing is out yet, so this must resolve without the clock being advanced; otherwise the
    // test would hang here.
    await form.settled()
    void form.pick('avatar')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    let done = false
    void form.settled().then(() => (done = true))
    // One millisecond short of the limit the waiter must still be held, and the next one lets it
    // go, although the upload was never answered.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // No timer may be left behind once the waiter has been released.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after dispose a late reply changes nothing and tells nothing, and waiters are let go', async () => {
    const h = host()
    const held = heldUploads(h)
    const form = pictureUploads({ avatar: 'profileAvatar' })
    const picked = form.pick('avatar')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // Taken before dispose(), while the upload is still out. If disposal didn't release waiters,
    // the await below would stay pending.
    const waiting = form.settled()
    form.dispose()
    await waiting
    // A failure is used on purpose, as it would normally raise a toast; after disposal it has to
    // stay silent.
    held[0]({ fail: { errMsg: 'uploadFile:fail' } })
    expect(await picked).toBe(false)
    expect(form.current('avatar')).toBeUndefined()
    expect(h.toasts).toHaveLength(0)
  })
})
