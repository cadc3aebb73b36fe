// The two sign-in pages of the WeChat build, rendered with their controls.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { classesOf, findAll, findTag, startMp, texts, textOf, type MpRun, type TreeNode } from './harness'

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  // `run` is still undefined when `startMp` rejects, so the optional call lets that failure be
  // reported without a second error from the teardown.
  await run?.close()
})
afterEach((t) => run?.endTest(t))

/**
 * Gives undefined for a missing attribute, so a wrong control fails the comparison with a readable
 * difference instead of throwing here.
 */
const attr = (n: TreeNode, name: string) => n.attrs.find((a) => a.name === name)?.value

/** The agreement row: an unticked box, then "阅读并同意 用户协议 和 隐私协议". */
function assertAgreement(t: TreeNode): void {
  // The row count is asserted first, because the checks below it index `row[0]`.
  const row = findAll(t, 'agree')
  assert.equal(row.length, 1)
  assert.equal(textOf(row[0]), '阅读并同意用户协议和隐私协议')
  assert.equal(findAll(row[0], 'agree__box').length, 1)
  // The ticked state is a modifier class on the box, so one box and no `agree__box--on` together
  // mean an unticked box.
  assert.equal(findAll(row[0], 'agree__box--on').length, 0)
  assert.deepEqual(texts(row[0], 'agree__link'), ['用户协议', '隐私协议'])
}

test('the WeChat sign-in page draws its headline, the one-tap button, the agreement row and the way back', async () => {
  run.host.reset()
  const page = await run.open('pages2/login/wechat')
  const t = page.tree()
  assert.deepEqual(texts(t, 'wechat__headline'), ['立即注册登录，开始兼职新体验'])
  const button = findAll(t, 'wechat__button')
  assert.equal(button.length, 1)
  assert.equal(textOf(button[0]), '微信账号一键注册/登录')
  // Looks for a bound tap handler without firing it, so the check that no request went out still
  // holds afterwards.
  assert.ok('tap' in button[0].event)
  assertAgreement(t)
  assert.equal(findAll(t, 'back').length, 1)
  // nothing is asked before the member taps
  assert.deepEqual(run.host.requests, [])
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the phone sign-in page draws the phone and code fields, the code button, the agreement row and 登录', async () => {
  run.host.reset()
  const page = await run.open('pages2/login/mobile')
  const t = page.tree()
  assert.deepEqual(texts(t, 'mobile__headline'), ['立即登录，开始兼职新体验'])
  assert.deepEqual(texts(t, 'mobile__prefix'), ['+86'])
  const inputs = findTag(t, 'wx-input')
  assert.deepEqual(
    inputs.map((i) => [attr(i, 'placeholder'), attr(i, 'type')]),
    [
      ['请输入手机号', 'number'],
      ['请输入验证码', 'number'],
    ],
  )
  // The comparison is strict: the page has to pass the number 11, and the string '11' would fail.
  assert.equal(attr(inputs[0], 'maxlength'), 11)
  assert.deepEqual(texts(t, 'mobile__send'), ['获取验证码'])
  assert.deepEqual(texts(t, 'mobile__login-text'), ['登录'])
  assertAgreement(t)
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('classes given to the kit controls reach them: 登录 turns blue once a valid number and a code are typed', async () => {
  run.host.reset()
  const page = await run.open('pages2/login/mobile')
  // Reads the tree anew on each call, so the classes reflect whatever was typed just before; a
  // result kept from an earlier call would be stale.
  const login = () => {
    const found = findAll(page.tree(), 'mobile__login')
    assert.equal(found.length, 1)
    return classesOf(found[0])
  }
  assert.ok(!login().includes('mobile__login--ready'))
  // The `>>>` part of the selector steps from the page's own class into the kit component, where
  // the real input sits.
  await page.input('.mobile__input--phone >>> .wd-input__inner', '1380013800')
  await page.input('.mobile__input--code >>> .wd-input__inner', '1234')
  // ten digits are not a phone number yet
  assert.ok(!login().includes('mobile__login--ready'))
  // The code is already filled in, so the eleventh digit is the only change between the two
  // checks: 1380013800 leaves the button unready, 13800138000 makes it ready.
  await page.input('.mobile__input--phone >>> .wd-input__inner', '13800138000')
  assert.ok(login().includes('mobile__login--ready'))
  // the page's own scope class is there too, so its styles apply to the control
  const scope = classesOf(findAll(page.tree(), 'mobile')[0]).find((c) => c.startsWith('data-v-'))
  // `scope` is undefined when the page root carries no `data-v-` class, and the first half of the
  // condition turns that into a failure.
  assert.ok(scope && login().includes(scope))
  assert.deepEqual(run.host.errors, [])
  page.close()
})

test('the older phone form draws its number field and 确认登录', async () => {
  run.host.reset()
  const page = await run.open('pages/tabbar/tabindex/mobile')
  const t = page.tree()
  const inputs = findTag(t, 'wx-input')
  assert.deepEqual(
    inputs.map((i) => [attr(i, 'placeholder'), attr(i, 'type'), attr(i, 'maxlength')]),
    [['请输入手机号', 'number', 11]],
  )
  const button = findAll(t, 'older__button')
  assert.equal(button.length, 1)
  assert.equal(textOf(button[0]), '确认登录')
  assert.ok('tap' in button[0].event)
  assert.deepEqual(run.host.requests, [])
  assert.deepEqual(run.host.errors, [])
  page.close()
})
