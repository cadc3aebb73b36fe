// @vitest-environment node
// The stand-in's picture upload, sent as the app's file upload sends it: multipart, field "file",
// the fixed query, no envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { startQuiet } from './testkit'
import { MAX_UPLOAD, type ReceivedUpload } from './upload'

/**
 * Shared by all tests here, so the record of uploads grows from one test to the next.
 */
let s: StandIn
beforeAll(async () => {
  s = await startQuiet()
})
afterAll(() => s.close())

/**
 * The service goes by the declared type and does not read the picture's content, so these few
 * bytes are enough for a round trip.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * A function, because `s` is not set until `beforeAll` has run.
 */
const address = () => `${s.mainUrl}/app/ewei_shopv2_api.php?i=1&comefrom=wxapp&r=util.uploader.upload`

/**
 * Strings become plain fields and blobs become file parts named avatar.png. `fetch` writes the
 * multipart content type with its boundary, so `headers` should not set one.
 */
async function send(parts: Record<string, string | Blob>, headers: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') form.append(k, v)
    else form.append(k, v, 'avatar.png')
  }
  const res = await fetch(address(), { method: 'POST', body: form, headers })
  return {
    status: res.status,
    body: (await res.json()) as { error: number; message: string; files: Array<{ url: string; filename: string }> },
  }
}

/**
 * The newest upload is last. The service keeps 50 entries and drops the oldest beyond that.
 */
async function received(): Promise<ReceivedUpload[]> {
  return ((await (await fetch(`${s.mainUrl}/__hook/uploads`)).json()) as { uploads: ReceivedUpload[] }).uploads
}

describe('picture upload stand-in', () => {
  it('stores the picture, answers files[0] {url, filename} and serves it from the attachment path', async () => {
    const { body } = await send({ file: new Blob([PNG], { type: 'image/png' }), user: 'avatar' }, { 'X-Probe': 'p1' })
    expect(body.error).toBe(0)
    const [file] = body.files
    expect(file.filename).toMatch(/^images\/upload\/\w+\.png$/)
    expect(file.url).toBe(`${s.mainUrl}/attachment/${file.filename}`)
    const pic = await fetch(file.url)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await pic.arrayBuffer())).toEqual(PNG)
    // Tests in this file run one after another, so the last entry belongs to the upload just sent.
    const last = (await received()).at(-1)!
    expect(last.query).toEqual({ i: '1', comefrom: 'wxapp', r: 'util.uploader.upload' })
    // The picture is absent from `fields`; it is described under `file` alone.
    expect(last.fields).toEqual({ user: 'avatar' })
    expect(last.headers['x-probe']).toBe('p1')
    expect(last.file).toEqual({ name: 'avatar.png', type: 'image/png', size: PNG.length })
  })

  it.each<[string, Record<string, string | Blob>]>([
    ['no file part', { user: 'avatar' }],
    ['an empty file', { file: new Blob([], { type: 'image/png' }) }],
    ['a file that is no picture', { file: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }) }],
  ])('%s: no file in the reply, and it is recorded', async (_, parts) => {
    // Comparing counts works as long as the record stays below its 50 entries; at the cap the
    // length would stop growing.
    const before = (await received()).length
    const { status, body } = await send(parts)
    // These refusals come with status 200, and only `error` in the body tells them apart from a
    // success.
    expect(status).toBe(200)
    expect(body.error).toBe(1)
    expect(body.files).toEqual([])
    expect((await received()).length).toBe(before + 1)
  })

  it('a body that is no multipart form gets no file; an upload above the limit is refused', async () => {
    const plain = await fetch(address(), {
      method: 'POST',
      body: 'file=x',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(((await plain.json()) as { files: unknown[] }).files).toEqual([])
    // One byte over the limit. The connection may break while the body is still being sent, which
    // makes `fetch` reject, so a rejection is counted as 413 too.
    const big = await send({ file: new Blob([new Uint8Array(MAX_UPLOAD + 1)], { type: 'image/png' }) }).catch(() => ({ status: 413 }))
    expect(big.status).toBe(413)
  })

  it('an unknown stored name is not found', async () => {
    // The name lies under the upload directory, so the upload store itself answers with the 404.
    expect((await fetch(`${s.mainUrl}/attachment/images/upload/none.png`)).status).toBe(404)
  })
})
