// The mine tab and the employer-edition page in the browser, as a member uses them.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import members from '../../server/fixtures/members.json'
import { startStack, type Stack } from './harness'

/**
 * The three tests share this stack, while each page has its own storage, so signing out in the
 * first leaves the others unaffected.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const MINE = '/pages/tabbar/tabmine/tabmine'
const [member] = members
/**
 * The ids are turned into texts because the harness would wrap a number as JSON {type, data}, and
 * the sign-out check compares the raw localStorage values with `String(member.id)`.
 */
const SIGNED_IN = { openid: member.openid, unionid: member.unionid, userId: String(member.id), visiterid: String(member.id) }

test('a signed-in member sees nickname, counters and dial, switches the counter row, signs out and sees "登录/注册"', async () => {
  const page = await stack.open(MINE, { storage: SIGNED_IN })
  await page.locator('.mine__nickname').filter({ hasText: member.nickname }).waitFor({ state: 'visible', timeout: 10000 })
  // `:visible` drops counters that are in the document but not drawn, so the list holds just what
  // the member sees.
  assert.deepEqual(await page.locator('.mine__row--seeker .mine__count:visible').allInnerTexts(), ['3', '12'])
  assert.equal(await page.locator('.mine__score-value').innerText(), '85')
  // `isVisible` does not wait and is false for a missing element too. It says something here only
  // because the nickname, and with it the signed-in page, has already been waited for.
  assert.equal(await page.getByText('我的收藏').isVisible(), false)
  assert.equal(await page.getByText('今日优选').isVisible(), false)
  await stack.screenshot(page, 'mine-signed-in')

  await page.locator('.mine__toggle').click()
  await page.locator('.mine__row--employer').waitFor({ state: 'visible', timeout: 5000 })
  assert.deepEqual(await page.locator('.mine__row--employer .mine__count').allInnerTexts(), ['2', '5', '1'])
  await stack.screenshot(page, 'mine-employer-row')

  await page.locator('.mine__more-row--logout').click()
  await page.getByText('退出登录？').waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'mine-sign-out-modal')
  await page.locator('.uni-modal__btn_primary').click()
  await page.locator('.mine__login').filter({ hasText: '登录/注册' }).waitFor({ state: 'visible', timeout: 10000 })
  // Read after the sign-in button has appeared, so the sign-out has already reached the page.
  // `getItem` gives null for a key that is not there: `openid` was stored at the start and must be
  // gone, while `unionid` and `userId` have to survive. `authkey` was not stored by this test and
  // must not have been left behind either.
  const kept = await page.evaluate(() => ['openid', 'authkey', 'unionid', 'userId'].map((k) => localStorage.getItem(k)))
  assert.deepEqual(kept, [null, null, member.unionid, String(member.id)])
  // The dialog has to be gone before the picture is taken, or it would cover the signed-out page.
  await page.getByText('退出登录？').waitFor({ state: 'hidden', timeout: 5000 })
  await page.evaluate(() => window.scrollTo(0, 0))
  await stack.screenshot(page, 'mine-signed-out')
  await page.context().close()
})

test('signed out, "我的简历" shows "请先登录"', async () => {
  // No storage is passed, so the page starts without any member ids and counts as signed out.
  const page = await stack.open(MINE)
  await page.locator('.mine__login').waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.mine__resume-button').click()
  await page.locator('.uni-toast').filter({ hasText: '请先登录' }).waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'mine-please-sign-in')
  await page.context().close()
})

test('the employer-edition button in the web build shows the no-plugin toast', async () => {
  // This page is opened directly by its path and without member ids, so neither the mine tab nor a
  // sign-in is needed to reach the button.
  const page = await stack.open('/otherpages/pages/merchantin/merchantin')
  await page.getByText('本地职位免费招').waitFor({ state: 'visible', timeout: 10000 })
  await stack.screenshot(page, 'merchantin')
  await page.locator('.merchant__open').click()
  await page.getByText('微信SDK未定义或未正确加载！').waitFor({ state: 'visible', timeout: 5000 })
  await stack.screenshot(page, 'merchantin-no-plugin')
  await page.context().close()
})
