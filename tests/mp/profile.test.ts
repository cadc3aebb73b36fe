// The profile page and the anti-fraud guide of the WeChat build against the stand-in services.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { attrOf, findAll, findTag, startMp, textOf, type MpRun } from './harness'

interface Node {
  dispatchEvent(name: string, options?: Record<string, unknown>): void
  querySelector(sel: string): Node | undefined
}

/**
 * Shared by the tests below. Each of them begins with a reset, so the toasts, requests and
 * scripted answers it checks are its own.
 */
let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

const SIGNED_IN = { openid: members[0].openid, unionid: members[0].unionid, userId: String(members[0].id) }
/**
 * Answer of a successful upload. data is a JSON string, as wx.uploadFile hands the body over
 * unparsed. url and filename differ on purpose: the page shows the first and saves the second.
 */
const uploaded = (n: string) => ({
  ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: `http://pics.local/${n}.png`, filename: `images/${n}.png` }] }) },
})

test('the profile page shows the member, uploads a picture with comefrom wxapp and saves its file name', async () => {
  run.host.reset(SIGNED_IN)
  // Both host calls get their answers before the page opens, so that one tap can run from the
  // choice of the picture to the finished upload.
  run.host.script('chooseImage', { ok: { tempFilePaths: ['wxfile://tmp/pick.png'] } })
  run.host.script('uploadFile', uploaded('new'))
  const page = await run.open('otherpages/pages/userin/userin', {})
  // A function and not a value, because tree() gives the state at the moment of the call; the
  // picture is read again after the upload.
  const avatar = () => findAll(page.tree(), 'userin__avatar')[0]
  assert.match(String(attrOf(avatar(), 'src')), /\/attachment\//)
  assert.equal(textOf(findAll(page.tree(), 'userin__label')[0]), '＊输入昵称')
  assert.equal(run.host.requestsTo('member').length, 1)

  const comp = page.comp as unknown as Node
  comp.querySelector('.userin__badge')!.dispatchEvent('tap')
  await run.host.settle()
  // Takes the options object, the first argument of the first upload call.
  const [opts] = run.host.callsOf('uploadFile')[0] as [Record<string, unknown>]
  assert.match(String(opts.url), /\/app\/ewei_shopv2_api\.php\?i=1&comefrom=wxapp&r=util\.uploader\.upload$/)
  assert.equal(opts.name, 'file')
  // The origin and the route travel in the url alone: the form has no fields and no header is set.
  assert.deepEqual(opts.formData, {})
  assert.equal(opts.header, undefined)
  // The new picture is visible before anything is saved; member.bind.userinfo is looked at after
  // the tap on the save button.
  assert.equal(attrOf(avatar(), 'src'), 'http://pics.local/new.png')

  comp.querySelector('.userin__save >>> .wd-button')!.dispatchEvent('tap')
  await run.host.settle()
  const [save] = run.host.requestsTo('member.bind.userinfo')
  // The stored value is images/new.png, the filename of the upload reply and not the url on
  // display. The nickname goes along unchanged.
  assert.equal(save.fields.res_avatar, 'images/new.png')
  assert.equal(save.fields.res_name, members[0].nickname)
  assert.deepEqual(
    run.host.toasts.map((t) => t.title),
    ['修改成功'],
  )
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the profile page of an unknown member shows the default picture and an empty nickname; a failed upload tells it', async () => {
  run.host.reset({})
  run.host.script('chooseImage', { ok: { tempFilePaths: ['wxfile://tmp/pick.png'] } })
  // For wx.uploadFile an HTTP error is still a success, so the 502 arrives through ok. The page
  // has to look at the reply itself to find the failure.
  run.host.script('uploadFile', { ok: { statusCode: 502, data: '<html>bad gateway</html>' } })
  const page = await run.open('otherpages/pages/userin/userin', {})
  const avatar = () => findAll(page.tree(), 'userin__avatar')[0]
  assert.match(String(attrOf(avatar(), 'src')), /\/attachment\/images\/wx\/userimg\.png$/)
  ;(page.comp as unknown as Node).querySelector('.userin__avatar')!.dispatchEvent('tap')
  await run.host.settle()
  // The whole list is compared: one toast for the failure and no word of success. The default
  // picture stays in place.
  assert.deepEqual(run.host.toasts, [{ title: '头像上传失败', icon: 'none' }])
  assert.match(String(attrOf(avatar(), 'src')), /userimg\.png$/)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the guide draws its escaped tags as sanitised markup', async () => {
  run.host.reset()
  // The tags arrive escaped, with an onclick and a script among them. Unescaping gives real
  // markup, from which the handler and the whole script element, text included, must vanish.
  run.host.override('shop.getFangpian', () => ({
    body: { fp: '&lt;p onclick="x()"&gt;别交&lt;b&gt;押金&lt;/b&gt; &amp;&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;' },
  }))
  const page = await run.open('otherpages/pages/fangpian/fangpian', {})
  const rich = findTag(page.tree(), 'wx-rich-text')
  assert.equal(rich.length, 1)
  // p and b survive, the attribute is gone, and the lone ampersand is written as an entity again.
  assert.equal(attrOf(rich[0], 'nodes'), '<p>别交<b>押金</b> &amp;</p>')
  assert.equal(run.host.requestsTo('shop.getFangpian')[0].method, 'GET')
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the guide without a text fp shows the failure text and the toast', async () => {
  run.host.reset()
  // Valid JSON with a number where the text should be, so the page has to check the type of fp and
  // not just its presence.
  run.host.override('shop.getFangpian', () => ({ body: { fp: 42 } }))
  const page = await run.open('otherpages/pages/fangpian/fangpian', {})
  assert.equal(textOf(findAll(page.tree(), 'fangpian__note')[0]), '加载失败，请检查网络')
  assert.deepEqual(run.host.toasts, [{ title: '网络请求失败，请检查网络', icon: 'none' }])
  page.close()
})
