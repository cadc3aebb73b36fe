// The profile page and the anti-fraud guide of the web build against the stand-in services.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import type { ReceivedUpload } from '../../server/upload'
import { startStack, type Stack } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * Taken straight from the fixture's JSON, so the nickname and avatar expected below are those the
 * service starts with.
 */
const MEMBER = members[0]
const SIGNED_IN = { openid: MEMBER.openid, unionid: MEMBER.unionid, userId: String(MEMBER.id), visiterid: String(MEMBER.id) }

test('profile page: a picture given to the file chooser shows, "完成" saves it and goes back', async () => {
  // the home tab first, so that the profile page opened by its path has a page to go back to
  const page = await stack.open('/pages/tabbar/tabindex/tabindex', { storage: { ...SIGNED_IN, city: '西安', old_city: '西安' } })
  await page.locator('uni-tabbar, .tabbar, uni-page').first().waitFor({ timeout: 15000 })
  // Only the fragment changes, so the running app opens the page on top of the home tab instead of
  // starting afresh.
  await page.evaluate(() => (location.hash = '#/otherpages/pages/userin/userin'))
  const input = page.locator('.userin__input input')
  // The stored nickname in the box shows that the profile has loaded. A name typed before that
  // could be overwritten by the answer.
  await page.waitForFunction(
    (name) => (document.querySelector('.userin__input input') as HTMLInputElement | null)?.value === name,
    MEMBER.nickname,
    {
      timeout: 15000,
    },
  )
  const shownSrc = () => page.locator('.userin__avatar img').getAttribute('src')
  assert.match(String(await shownSrc()), /\/attachment\/images\/avatar\/user-01\.png$/)

  // a real picture as the member would pick it: one the service already serves
  const picked = Buffer.from(await (await fetch(`${stack.mainUrl}/attachment/images/wx/red_logo.png`)).arrayBuffer())
  // Listening begins before the click, because the chooser's event may fire before a later wait is
  // set up.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.userin__avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picked })
  await page.waitForFunction(() =>
    /\/attachment\/images\/upload\//.test((document.querySelector('.userin__avatar img') as HTMLImageElement | null)?.src ?? ''),
  )
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it was really decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('.userin__avatar img') as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  })
  const { uploads } = (await (await fetch(`${stack.mainUrl}/__hook/uploads`)).json()) as { uploads: ReceivedUpload[] }
  // The hook lists the uploads the service received, and the last one is this test's picture.
  const last = uploads.at(-1)!
  assert.deepEqual(last.query, { i: '1', comefrom: 'wxapp', r: 'util.uploader.upload' })
  assert.deepEqual(last.fields, {}) // no envelope, no identity
  // Header names arrive in lower case, and undefined means the header was not sent at all.
  assert.equal(last.headers['x-app-source'], undefined)
  // The same byte count as the picked file: the picture was not recompressed on its way.
  assert.equal(last.file?.size, picked.length)
  await input.fill('林晓晓')
  await stack.screenshot(page, 'profile-picked')

  // Set up before the click so that the save request can't slip past. Its body is then read as a
  // form.
  const saved = page.waitForRequest((r) => r.url().includes('r=member.bind.userinfo'))
  await page.locator('.userin__save').click()
  const fields = new URLSearchParams((await saved).postData() ?? '')
  assert.equal(fields.get('res_name'), '林晓晓')
  // What is saved is the relative path, while the picture on the page is shown under
  // "/attachment/".
  assert.match(String(fields.get('res_avatar')), /^images\/upload\/\w+\.png$/)
  await page.getByText('修改成功', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'profile-saved')
  await page.waitForFunction(() => location.hash.includes('pages/tabbar/tabindex/tabindex'), undefined, { timeout: 5000 })
  await page.context().close()
})

test('anti-fraud guide: the escaped guide is drawn as markup', async () => {
  const page = await stack.open('/otherpages/pages/fangpian/fangpian')
  // An `h3` element exists only if the guide became markup; drawn as escaped text it would give no
  // match and this wait would fail.
  const heading = page.locator('.fangpian__guide h3')
  await heading.waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await heading.textContent(), '求职防骗指南')
  assert.equal(await page.locator('.fangpian__guide li').count(), 3)
  const text = (await page.locator('.fangpian__guide').textContent()) ?? ''
  // Rejects visible tags as well as entities left over from unescaping too few times.
  assert.ok(!/[<>]|&lt;|&gt;/.test(text), text)
  // The ampersand must read as a plain "&"; a leftover "&amp;" would break this match.
  assert.ok(text.includes('可疑职位 & 招聘方'))
  await stack.screenshot(page, 'fangpian')
  await page.context().close()
})
