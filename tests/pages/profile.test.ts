/*
 * Checks the profile page and the anti-fraud guide on a fake host: what they show for good and bad
 * replies, and what they send. The profile page loads a member record, uploads a picked image and
 * saves the nickname together with the uploaded file's name, so many tests control the order in
 * which the replies arrive. Routes and scripts have to be in place before the action that uses
 * them, and setting one again replaces it for later calls. The profile tests fake `setTimeout` to
 * measure the delayed return, while the guide tests run on the real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { imgurl } from '@/api/api'
import { fakeHost, type Answer, type FakeHost, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const PROFILE = '/otherpages/pages/userin/userin'
const GUIDE = '/otherpages/pages/fangpian/fangpian'
const DEFAULT_AVATAR = imgurl + '/images/wx/userimg.png'
const MEMBER = { error: 0, id: 7, avatar: 'http://pics/old.png', nickname: '小林', mobile: '', post: 0, browse: 0, favorite: 0 }

const upload = (n: string): Answer => ({
  ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: `http://pics/${n}.png`, filename: `images/${n}.png` }] }) },
})

/**
 * Leaves each call to the named host function pending and stores its resolver in call order.
 * `out[0]` answers the first call, `out[1]` the second, so a test can finish them in reverse.
 */
function held(h: FakeHost, name: string) {
  const out: Array<(a: Answer) => void> = []
  h.script(name, () => new Promise<Answer>((resolve) => out.push(resolve)))
  return out
}

const picture = (p: PageEntry) => p.wrapper.find('.userin__avatar').attributes('src')
const nickname = (p: PageEntry) => (p.wrapper.find('input.userin__input').element as HTMLInputElement).value
/**
 * Keeps just the two saved fields, so `toEqual` is exact about them without depending on whatever
 * else the request carries.
 */
const saves = (h: FakeHost) =>
  h.requestsTo('member.bind.userinfo').map((r) => ({ res_name: r.data.res_name, res_avatar: r.data.res_avatar }))
const toasts = (h: FakeHost) => h.toasts.map((t) => ({ title: t.title, icon: t.icon }))

/**
 * The defaults let a test tap straight away: a known member, a save that succeeds and a picker
 * that returns one file. The result of `uploadFile` is left to the tests that pick a picture.
 */
async function openProfile(member: unknown = MEMBER): Promise<{ h: FakeHost; page: PageEntry }> {
  const h = fakeHost()
  h.route('member', member)
  h.route('member.bind.userinfo', { error: 0, message: '修改成功' })
  h.script('chooseImage', { ok: { tempFilePaths: ['tmp/pick.png'] } })
  const page = await h.launch(PROFILE)
  await h.settle()
  return { h, page }
}

async function tapSave(h: FakeHost, page: PageEntry) {
  await page.wrapper.find('.userin__save').trigger('tap')
  await h.settle()
}

describe('profile page', () => {
  beforeEach(() => {
    // Installed before the page opens, so the return timer set after a save lands on the fake
    // clock. Promises are untouched, and replies still arrive through `settle()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  // The second column is the raw reply to `member`. Fields are judged one by one: an empty avatar
  // gives the default picture but keeps 小林, while an object or array in place of a string counts
  // as missing. Failed loads stay silent, hence no toast in any row.
  it.each<[string, unknown, string, string]>([
    ['a member', MEMBER, 'http://pics/old.png', '小林'],
    ['a member without avatar', { ...MEMBER, avatar: '' }, DEFAULT_AVATAR, '小林'],
    ['no member (10003)', { error: 10003, message: '用户不存在' }, DEFAULT_AVATAR, ''],
    ['a reply that is not an object', '<html>502</html>', DEFAULT_AVATAR, ''],
    ['a record without fields', { error: 0 }, DEFAULT_AVATAR, ''],
    ['fields of another type', { error: 0, avatar: { a: 1 }, nickname: ['x'], complete: '150' }, DEFAULT_AVATAR, ''],
    ['a nickname with markup', { ...MEMBER, nickname: '<b onclick="x()">林</b>' }, 'http://pics/old.png', '<b onclick="x()">林</b>'],
    ['a transport failure', { transportError: 'offline' }, DEFAULT_AVATAR, ''],
  ])('%s: picture and nickname as the fetch gives them', async (_, member, shown, name) => {
    const { h, page } = await openProfile(member)
    expect(h.requestsTo('member')[0].method).toBe('POST')
    expect(picture(page)).toBe(shown)
    expect(nickname(page)).toBe(name)
    expect(page.wrapper.find('.userin__label').text()).toBe('＊输入昵称')
    expect(h.toasts).toHaveLength(0)
  })

  it('an avatar address that fails to load shows the default picture', async () => {
    const { page } = await openProfile()
    await page.wrapper.find('.userin__avatar').trigger('error')
    expect(picture(page)).toBe(DEFAULT_AVATAR)
  })

  it('saving without a new picture sends the nickname as typed and res_avatar "", then goes back once, 2000 ms after the reply', async () => {
    const { h, page } = await openProfile()
    // Clears the loaded nickname to show that the empty value itself is sent, with no fallback to
    // 小林.
    await page.wrapper.find('input.userin__input').setValue('')
    await tapSave(h, page)
    expect(saves(h)).toEqual([{ res_name: '', res_avatar: '' }])
    expect(h.requests.at(-1)?.method).toBe('POST')
    expect(h.toasts.map((t) => ({ title: t.title, icon: t.icon, duration: t.duration }))).toEqual([
      { title: '修改成功', icon: 'success', duration: 1000 },
    ])
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    // a tap meanwhile neither saves again nor schedules a second return
    await tapSave(h, page)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.callsOf('navigateBack')).toHaveLength(1)
    expect(saves(h)).toHaveLength(1)
  })

  it('the return is cleared when the page unloads first', async () => {
    const { h, page } = await openProfile()
    await tapSave(h, page)
    // Fires the unload hook while the return is still pending. The timer count of 0 shows that the
    // timer was cancelled, not just that its callback did nothing.
    h.hook('onUnload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('one save in flight: a second tap while it is out sends nothing', async () => {
    const { h, page } = await openProfile()
    const replies: Array<(v: unknown) => void> = []
    // Overrides the reply set by `openProfile` with one that stays open, so the second tap really
    // meets a save in flight.
    h.route('member.bind.userinfo', () => new Promise((r) => replies.push(r)))
    await tapSave(h, page)
    await tapSave(h, page)
    expect(saves(h)).toHaveLength(1)
    replies[0]({ error: 1, message: '昵称不合法' })
    await h.settle()
    // refused: the message without icon, the page stays with what was typed, and can save again
    expect(toasts(h)).toEqual([{ title: '昵称不合法', icon: 'none' }])
    expect(nickname(page)).toBe('小林')
    // The refusal must release the lock, which the second request proves. That request is never
    // answered, so no success can cause a return in the 3000 ms that follow.
    await tapSave(h, page)
    expect(saves(h)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
  })

  it('a save lost in transport shows nothing and the page stays', async () => {
    const { h, page } = await openProfile()
    // Set after the page has opened, so the member record has loaded and only the save fails. The
    // second tap shows that a lost save releases the lock too.
    h.route('member.bind.userinfo', { transportError: 'offline' })
    await tapSave(h, page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.toasts).toHaveLength(0)
    expect(h.callsOf('navigateBack')).toHaveLength(0)
    await tapSave(h, page)
    expect(saves(h)).toHaveLength(2)
  })

  it('two uploads in a row: the second picture shows and its file name is sent', async () => {
    const { h, page } = await openProfile()
    h.script('uploadFile', upload('one'))
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await h.settle()
    h.script('uploadFile', upload('two'))
    // The badge starts a pick just as the picture does; one upload goes through each.
    await page.wrapper.find('.userin__badge').trigger('tap')
    await h.settle()
    expect(picture(page)).toBe('http://pics/two.png')
    await tapSave(h, page)
    expect(saves(h)).toEqual([{ res_name: '小林', res_avatar: 'images/two.png' }])
  })

  it('the latest pick wins: the first pick whose reply lands last is dropped', async () => {
    const { h, page } = await openProfile()
    const uploads = held(h, 'uploadFile')
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await h.settle()
    // The newer upload is answered first. When the older one follows, it must change neither the
    // picture nor the stored file name, so both are checked.
    uploads[1](upload('second'))
    await h.settle()
    uploads[0](upload('first'))
    await h.settle()
    expect(picture(page)).toBe('http://pics/second.png')
    await tapSave(h, page)
    expect(saves(h)[0].res_avatar).toBe('images/second.png')
  })

  it.each<[string, Answer]>([
    ['transport', { fail: { errMsg: 'uploadFile:fail' } }],
    ['time-out', { fail: { errMsg: 'uploadFile:fail timeout' } }],
    ['a body that is not JSON', { ok: { statusCode: 500, data: 'Internal Server Error' } }],
    ['no files[0]', { ok: { statusCode: 200, data: '{"files":[]}' } }],
    ['an empty url', { ok: { statusCode: 200, data: '{"files":[{"url":"","filename":"x.png"}]}' } }],
  ])('a failed upload (%s): "头像上传失败" without icon, the previous picture and file name stay', async (_, failure) => {
    const { h, page } = await openProfile()
    // A successful upload comes first, so there is something to lose. If a failure reset the
    // state, the save would send "" instead of `images/kept.png`.
    h.script('uploadFile', upload('kept'))
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await h.settle()
    h.script('uploadFile', failure)
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await h.settle()
    expect(toasts(h)).toEqual([{ title: '头像上传失败', icon: 'none' }])
    expect(picture(page)).toBe('http://pics/kept.png')
    await tapSave(h, page)
    expect(saves(h)[0].res_avatar).toBe('images/kept.png')
  })

  it('a save tapped while the picture uploads waits for it and sends the new file name', async () => {
    const { h, page } = await openProfile()
    const uploads = held(h, 'uploadFile')
    await page.wrapper.find('.userin__avatar').trigger('tap')
    await h.settle()
    await tapSave(h, page)
    // The save is held back here; sent at once, it would carry an empty `res_avatar`. Finishing
    // the upload releases it without another tap.
    expect(saves(h)).toHaveLength(0)
    uploads[0](upload('fresh'))
    await h.settle()
    expect(saves(h)).toEqual([{ res_name: '小林', res_avatar: 'images/fresh.png' }])
  })

  it('a member record that lands after typing does not overwrite the nickname', async () => {
    const h = fakeHost()
    const replies: Array<(v: unknown) => void> = []
    h.route('member', () => new Promise((r) => replies.push(r)))
    // No `settle()` for the record yet: the page is mounted with its request still open, so the
    // typing happens before the reply. The late record may still fill in the picture, because only
    // the nickname was touched.
    const page = await h.launch(PROFILE)
    await page.wrapper.find('input.userin__input').setValue('新名字')
    replies[0](MEMBER)
    await h.settle()
    expect(nickname(page)).toBe('新名字')
    expect(picture(page)).toBe('http://pics/old.png')
  })
})

describe('anti-fraud guide', () => {
  async function openGuide(reply: unknown): Promise<{ h: FakeHost; page: PageEntry }> {
    const h = fakeHost()
    h.route('shop.getFangpian', reply)
    const page = await h.launch(GUIDE)
    await h.settle()
    return { h, page }
  }
  // Reads the string handed to `rich-text`, which is the page's final result after unescaping and
  // filtering.
  const nodes = (p: PageEntry) => p.wrapper.find('rich-text').attributes('nodes')
  const note = (p: PageEntry) => p.wrapper.find('.fangpian__note')

  // Columns are the case, the `fp` from the server and the string that must reach `rich-text`. In
  // the second row `&amp;lt;` stays as it is because it does not contain the sequence `&lt;`. The
  // last row shows that filtering follows unescaping: the tags arrive escaped, yet the script
  // element, the event attributes and the `javascript:` link are gone, while `p`, `img` and `a`
  // remain.
  it.each<[string, string, string]>([
    ['escaped tags are drawn as markup', '&lt;p&gt;别交&lt;b&gt;押金&lt;/b&gt;&lt;/p&gt;', '<p>别交<b>押金</b></p>'],
    [
      'only the two angle-bracket entities are replaced',
      '&lt;p&gt;A &amp; B &quot;x&quot; &amp;lt;&lt;/p&gt;',
      '<p>A &amp; B &quot;x&quot; &amp;lt;</p>',
    ],
    ['unescaped tags stay as they are', '<p>求职<strong>防骗</strong></p>', '<p>求职<strong>防骗</strong></p>'],
    [
      'scripts, event attributes and script links never reach the renderer',
      '&lt;p onclick="steal()"&gt;提示&lt;/p&gt;&lt;script&gt;steal()&lt;/script&gt;&lt;img src="x.png" onerror="steal()"&gt;&lt;a href="javascript:steal()"&gt;链接&lt;/a&gt;',
      '<p>提示</p><img src="x.png"><a>链接</a>',
    ],
  ])('%s', async (_, fp, drawn) => {
    const { h, page } = await openGuide({ error: 0, fp })
    const [req] = h.requestsTo('shop.getFangpian')
    expect(req.method).toBe('GET')
    expect(nodes(page)).toBe(drawn)
    expect(note(page).exists()).toBe(false)
    expect(h.toasts).toHaveLength(0)
  })

  // The flag tells whether a toast joins the note on the page. A failed request or an `fp` that is
  // no string raises it. A string with nothing to draw, either empty or left empty once its script
  // is removed, gives the note alone.
  it.each<[string, unknown, boolean]>([
    ['a transport failure', { transportError: 'offline' }, true],
    ['a reply without fp', { error: 0 }, true],
    ['an fp that is a number', { error: 0, fp: 12 }, true],
    ['an fp that is an object', { error: 0, fp: { html: '<p>x</p>' } }, true],
    ['a body that is not JSON', '<html>502</html>', true],
    ['an empty fp', { error: 0, fp: '' }, false],
    ['an fp of scripts only', { error: 0, fp: '&lt;script&gt;alert(1)&lt;/script&gt;' }, false],
  ])('%s: "加载失败，请检查网络" on the page', async (_, reply, toast) => {
    const { h, page } = await openGuide(reply)
    expect(note(page).text()).toBe('加载失败，请检查网络')
    expect(page.wrapper.find('rich-text').exists()).toBe(false)
    expect(toasts(h)).toEqual(toast ? [{ title: '网络请求失败，请检查网络', icon: 'none' }] : [])
  })

  it('"加载中..." until the reply, and a reply after the page is gone changes nothing', async () => {
    const h = fakeHost()
    const replies: Array<(v: unknown) => void> = []
    h.route('shop.getFangpian', () => new Promise((r) => replies.push(r)))
    const page = await h.launch(GUIDE)
    // Checked before the reply is released, so this is the state while waiting.
    expect(note(page).text()).toBe('加载中...')
    h.hook('onUnload')
    // A transport failure is used because on an open page it raises a toast, as the table above
    // shows; silence here therefore means that the late reply was ignored.
    replies[0]({ transportError: 'offline' })
    await h.settle()
    expect(h.toasts).toHaveLength(0)
  })
})
