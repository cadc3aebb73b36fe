// The personal and company certification pages as plain modules on the fake host.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, type Answer, type FakeHost, type HostRequest } from '../support/fakeHost'
import { certificationState, ID_CARD, MOBILE, titleOf } from '@/routines/certification'
import { personalCertificationPage, personalProblem } from '@/otherpages/pages/grrenz/personalCertification'
import { companyCertificationPage } from '@/otherpages/pages/qyrenz/companyCertification'
import { config } from '@/config'

/**
 * The two services signal success differently: the personal one with error 200, the company one
 * with error 1, which is a refusal on the personal route.
 */
const PERSONAL = 'member.bind.individual'
const COMPANY = 'changce.merch.apply'
/**
 * Fields that accompany a request without belonging to the form. own drops them, so a test can
 * compare the form's fields exactly and notice an extra or missing one.
 */
const ENVELOPE = new Set(['comefrom', 'openid', 'appid', 'unionid', 'authkey'])
const own = (req: HostRequest) => Object.fromEntries(Object.entries(req.data).filter(([k]) => !ENVELOPE.has(k)))
/**
 * An upload answer carries its body as JSON text. The url is what the page shows, the filename is
 * what the submit sends.
 */
const upload = (url: string, filename: string): Answer => ({
  ok: { statusCode: 200, data: JSON.stringify({ files: [{ url, filename }] }) },
})
/**
 * Both values pass the form checks. They are also the exact strings searched for in logs, storage
 * and addresses further down.
 */
const CARD = '110101199003074518'
const TEL = '13812345678'

// Some tests fake the timers; restoring them here keeps a later test from waiting on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * Replaces the upload answer with promises the test settles by hand, in the order the uploads
 * started: pending[0] belongs to the first one.
 */
function heldUploads(h: FakeHost) {
  const pending: Array<(a: Answer) => void> = []
  h.script('uploadFile', () => new Promise<Answer>((resolve) => pending.push(resolve)))
  return pending
}

/**
 * Does the same for a route: each request waits until the test calls its reply, and waiting.length
 * tells how many were sent.
 */
function held(host: FakeHost, name: string) {
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

/** A personal form with both sides uploaded (file names f.png and b.png). */
async function filledPersonal(host: FakeHost) {
  // The picker gives the same path both times, so the two sides differ only in the upload answer.
  // Each upload is settled before the next answer is scripted, or the front could receive b.png.
  host.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
  const p = personalCertificationPage()
  p.load({})
  Object.assign(p.form, { name: '张三', card: CARD, tel: TEL })
  host.script('uploadFile', upload('http://p/f.png', 'f.png'))
  p.unpd()
  await host.settle()
  host.script('uploadFile', upload('http://p/b.png', 'b.png'))
  p.unpd1()
  await host.settle()
  return p
}

describe('certification state and title', () => {
  it.each([
    [undefined, 0, '个人或团队认证'],
    ['', 0, '个人或团队认证'],
    ['abc', 0, '个人或团队认证'],
    ['0', 0, '个人或团队认证'],
    ['1', 1, '认证结果'],
    ['3', 3, '认证结果'],
    ['4', 4, '认证结果'],
    ['1.5', 1.5, '认证结果'],
    ['-1', -1, '认证结果'],
  ])('type %j is state %j under %s', (type, state, title) => {
    // For the undefined row the query lacks the type key altogether, as when the page is opened
    // without parameters.
    const n = certificationState(type === undefined ? {} : { type })
    // Text that is empty or no number gives 0, the state of the form. Other numbers are kept as
    // they are, even 1.5 and -1, and get the result title.
    expect(n).toBe(state)
    expect(titleOf(n, '个人或团队认证')).toBe(title)
  })

  it('load sets the title once; "重新认证" shows the form and the title stays', () => {
    const host = fakeHost()
    const p = personalCertificationPage()
    p.load({ type: '3' })
    expect(p.form.state).toBe(3)
    p.typesd()
    expect(p.form.state).toBe(0)
    expect(p.form).toMatchObject({ name: '', card: '', tel: '' })
    // The list has a single entry, so typesd brought the form back without setting a title again.
    expect(host.callsOf('setNavigationBarTitle').map((c) => c.args[0])).toEqual([{ title: '认证结果' }])
  })
})

describe('the two number forms', () => {
  // The pattern judges the form of the number only. Both 8 and X pass as the last character after
  // the same 17 digits, so that character is not computed from the others. Month 13 and day 32 are
  // refused, but day 31 is taken without regard to the month. Nothing is trimmed, and a small x is
  // refused.
  it.each([
    [CARD, true],
    ['11010119900307451X', true],
    ['11010119900307451x', false],
    [' 110101199003074518', false],
    ['110101199003074518 ', false],
    ['1101 01199003074518', false],
    ['011010199003074518', false],
    ['110101099003074518', false],
    ['110101199013074518', false],
    ['110101199000004518', true],
    ['110101199003324518', false],
    ['110101199003314518', true],
    ['11010119900307451', false],
  ])('ID card %j: %s', (card, ok) => {
    expect(ID_CARD.test(card)).toBe(ok)
  })

  // The number must be eleven digits from an accepted range: 138 and 148 pass, 128 and 168 do not.
  // A leading space fails, since the input is not trimmed.
  it.each([
    [TEL, true],
    ['14812345678', true],
    ['16812345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
  ])('mobile %j: %s', (tel, ok) => {
    expect(MOBILE.test(tel)).toBe(ok)
  })

  it('the checks run in order and the first failing one speaks', () => {
    const good = { name: '张三', card: CARD, tel: TEL }
    // Name and card are both wrong here and both pictures are missing, yet only the name is
    // reported. The order is name, card, phone, front, back.
    expect(personalProblem({ ...good, name: '', card: 'x' }, '', '')).toBe('请输入姓名')
    expect(personalProblem({ ...good, card: 'x', tel: 'y' }, '', '')).toBe('请输入正确的身份证号码')
    expect(personalProblem({ ...good, tel: '16812345678' }, '', '')).toBe('请输入正确的手机号')
    expect(personalProblem(good, '', 'b')).toBe('请上传身份证正面照')
    expect(personalProblem(good, 'f', '')).toBe('请上传身份证反面照')
    // A single space counts as a name, and null means that nothing stands in the way of a submit.
    expect(personalProblem({ ...good, name: ' ' }, 'f', 'b')).toBeNull()
  })
})

describe('personal certification submit', () => {
  it('sends the fields with both file names joined by ","; success only on error 200, then back after 800 ms', async () => {
    // Only these two functions are faked, before the form is filled, so promises and other timing
    // still run for real and the uploads can settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.route(PERSONAL, { error: 200, message: 'ok' })
    const p = await filledPersonal(host)
    await p.renz()
    // The front's file name comes first in admin_sfzimg, whatever the order of the uploads, and
    // the fields this form does not fill are sent as empty strings.
    expect(own(host.requestsTo(PERSONAL)[0])).toEqual({
      admin_img: '',
      admin_name: '张三',
      idnumber: CARD,
      admin_tel: TEL,
      admin_Personal: '',
      admin_sfzimg: 'f.png,b.png',
    })
    expect(host.requestsTo(PERSONAL)[0].method).toBe('POST')
    expect(host.lastToast()).toMatchObject({ title: '认证请求发送成功', icon: 'none' })
    // Stops one millisecond short of the 800, to show that the return is not early; the later step
    // of 5000 ms passes it.
    vi.advanceTimersByTime(799)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
    // taps after the success send nothing and schedule no second return
    await p.renz()
    await p.renz()
    vi.advanceTimersByTime(5000)
    // Exactly one return: a second timer from the extra taps would have added another.
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.requestsTo(PERSONAL)).toHaveLength(1)
  })

  // Error 0 is the usual sign of success on other routes, so it is tested here as a refusal along
  // with error 1.
  it.each([
    [{ error: 0, message: '该身份证号已提交过认证' }, '该身份证号已提交过认证'],
    [{ error: 1, message: '请重试' }, '请重试'],
  ])('%j is a refusal: its message, the form kept, another submit possible', async (reply, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.route(PERSONAL, reply)
    const p = await filledPersonal(host)
    await p.renz()
    expect(host.lastToast()).toMatchObject({ title: message, icon: 'none' })
    vi.advanceTimersByTime(5000)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
    // done stays false after a refusal, which is why the next renz is sent.
    expect(p.form).toMatchObject({ name: '张三', card: CARD, tel: TEL, done: false })
    await p.renz()
    expect(host.requestsTo(PERSONAL)).toHaveLength(2)
  })

  it('a second tap while the request is out sends nothing', async () => {
    const host = fakeHost()
    const waiting = held(host, PERSONAL)
    const p = await filledPersonal(host)
    const first = p.renz()
    // Gives the request time to reach the held route; until then waiting is empty and waiting[0]
    // would not exist.
    await host.settle()
    expect(p.form.busy).toBe(true)
    await p.renz()
    expect(waiting).toHaveLength(1)
    waiting[0].reply({ error: 1, message: 'x' })
    await first
    // busy is cleared once the reply has been handled, also when it is a refusal, so the button
    // does not stay locked.
    expect(p.form.busy).toBe(false)
  })

  it('unload clears the pending return; a late success after unload neither toasts nor returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.route(PERSONAL, { error: 200 })
    const p = await filledPersonal(host)
    await p.renz()
    // The success has already scheduled the return. Without clearing it, the timer would navigate
    // back from whatever page is open by then.
    p.unload()
    vi.advanceTimersByTime(5000)
    expect(host.callsOf('navigateBack')).toHaveLength(0)

    // The same route is now held and a second page runs on the same host, so the final
    // navigateBack count covers both pages.
    const waiting = held(host, PERSONAL)
    const q = await filledPersonal(host)
    // The first page has already shown its success toast, so the count is compared with this value
    // and not with zero.
    const toasts = host.toasts.length
    const sent = q.renz()
    await host.settle()
    // Here the page goes while the request is out, so there is no timer to clear yet; the reply
    // itself has to be ignored when it comes.
    q.unload()
    waiting[0].reply({ error: 200 })
    await sent
    vi.advanceTimersByTime(5000)
    expect(host.toasts.length).toBe(toasts)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
  })

  it('a submit while the back picture uploads waits for it and sends the new file name', async () => {
    const host = fakeHost()
    host.route(PERSONAL, { error: 200 })
    const p = await filledPersonal(host)
    // Installed only after the form is filled, so the first two uploads are done and just the
    // replacement of the back picture hangs.
    const pending = heldUploads(host)
    p.unpd1()
    await host.settle()
    const sent = p.renz()
    await host.settle()
    // Sending at once would submit the old b.png, although the user has already chosen another
    // picture.
    expect(host.requestsTo(PERSONAL)).toHaveLength(0)
    pending[0](upload('http://p/b2.png', 'b2.png'))
    await sent
    expect(own(host.requestsTo(PERSONAL)[0]).admin_sfzimg).toBe('f.png,b2.png')
  })

  it('a failed upload keeps the earlier picture and file name', async () => {
    const host = fakeHost()
    const p = await filledPersonal(host)
    host.script('uploadFile', { fail: { errMsg: 'uploadFile:fail' } })
    p.unpd()
    await host.settle()
    // The earlier url is replaced only by a finished upload, so a failure does not leave the front
    // side empty.
    expect(p.shown('front')).toBe('http://p/f.png')
  })

  it('the ID number and phone are never logged, stored or put into an address', async () => {
    const host = fakeHost()
    // An offline reply is used because the failure path is where request data would most easily
    // end up in a log.
    host.route(PERSONAL, { transportError: 'offline' })
    const p = await filledPersonal(host)
    await p.renz()
    const req = host.requestsTo(PERSONAL)[0]
    expect(req.url).not.toContain(CARD)
    expect(req.url).not.toContain(TEL)
    // The address is checked twice, as raw text and as parsed query values, since encoding could
    // hide a value from the first check.
    expect(Object.values(req.query).join()).not.toContain(CARD)
    expect(host.logs.map((l) => l.text).join('\n')).not.toMatch(new RegExp(`${CARD}|${TEL}`))
    expect(JSON.stringify([...host.storage.values()])).not.toMatch(new RegExp(`${CARD}|${TEL}`))
    // a transport failure shows nothing and keeps the form
    expect(host.toasts).toEqual([])
    expect(p.form.card).toBe(CARD)
  })
})

describe('company certification', () => {
  it('the button is enabled only with a name and a licence, also after the licence came', async () => {
    const host = fakeHost()
    host.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
    host.script('uploadFile', upload('http://p/l.png', 'l.png'))
    // enabled and licenceShown are computed from the form, so they follow each change of the name
    // or the licence without another call.
    const c = companyCertificationPage()
    c.load({})
    expect(c.enabled.value).toBe(false)
    c.unpd()
    await host.settle()
    expect(c.licenceShown.value).toBe('http://p/l.png')
    // The licence alone is not enough; the name typed next enables the button, and clearing it
    // disables the button again.
    expect(c.enabled.value).toBe(false)
    c.form.name = '某某公司'
    expect(c.enabled.value).toBe(true)
    c.form.name = ''
    expect(c.enabled.value).toBe(false)
  })

  it.each([
    ['', '请填写公司名称'],
    ['某某公司', '请上传营业执照'],
  ])('name %j without a licence: "%s", no prompt and nothing sent', async (name, toast) => {
    // The page is used without load here, so the checks in renz do not depend on the page
    // parameters.
    const host = fakeHost()
    const c = companyCertificationPage()
    c.form.name = name
    await c.renz()
    expect(host.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(host.requestsTo(COMPANY)).toHaveLength(0)
    // The checks come before the prompt, so a user is not asked for message consent for a form
    // that cannot be sent.
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
  })

  it('starts the template prompt without waiting, sends at once; success only on error 1', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    host.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
    host.script('uploadFile', upload('http://p/l.png', 'l.png'))
    // the prompt never answers: the request goes anyway
    host.script('requestSubscribeMessage', () => new Promise<Answer>(() => undefined))
    // The answer depends on the submitted name, so one page can be refused first and then accepted
    // after the name is changed.
    host.route(COMPANY, (req: HostRequest) =>
      req.data.merchname === '旧公司' ? { error: 0, message: '该公司已提交过认证' } : { error: 1 },
    )
    const c = companyCertificationPage()
    c.unpd()
    await host.settle()
    c.form.name = '旧公司'
    await c.renz()
    expect(host.lastToast()).toMatchObject({ title: '该公司已提交过认证', icon: 'none' })
    // The prompt is already started by the refused submit, as it does not wait for the outcome of
    // the request.
    expect(host.callsOf('requestSubscribeMessage')[0].args[0]).toMatchObject({ tmplIds: [config.companyCertTmpl] })
    c.form.name = '新公司'
    await c.renz()
    // Index 1 is the second submit; the refused one before it is index 0. The licence uploaded
    // once serves both.
    expect(own(host.requestsTo(COMPANY)[1])).toEqual({ merchname: '新公司', license: 'l.png' })
    expect(host.lastToast()).toMatchObject({ title: '认证请求发送成功', icon: 'none' })
    // The return has already fired when renz is called again, so the page must remember its
    // success beyond the timer.
    vi.advanceTimersByTime(800)
    await c.renz()
    vi.advanceTimersByTime(5000)
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.requestsTo(COMPANY)).toHaveLength(2)
  })

  it('a submit while a new licence uploads waits for it and sends the new file name', async () => {
    const host = fakeHost()
    host.script('chooseImage', { ok: { tempFilePaths: ['tmp/x.png'] } })
    host.script('uploadFile', upload('http://p/l.png', 'l.png'))
    host.route(COMPANY, { error: 1 })
    const c = companyCertificationPage()
    c.unpd()
    await host.settle()
    c.form.name = '新公司'
    // The first licence is already in place, so only its replacement hangs, and a submit that did
    // not wait would send l.png.
    const pending = heldUploads(host)
    c.unpd()
    await host.settle()
    // renz is left unawaited because it cannot finish before the held upload is answered; awaiting
    // it here would block the test.
    const sent = c.renz()
    await host.settle()
    expect(host.requestsTo(COMPANY)).toHaveLength(0)
    pending[0](upload('http://p/l2.png', 'l2.png'))
    await sent
    expect(own(host.requestsTo(COMPANY)[0]).license).toBe('l2.png')
  })
})
