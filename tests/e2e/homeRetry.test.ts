import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startStack, type Stack } from './harness'

const HOME = '/pages/tabbar/tabindex/tabindex'
const GATEWAY = '/app/ewei_shopv2_api.php'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

test('a refused first configuration shows a message, and "重新加载" brings the jobs', async () => {
  const page = await stack.open(HOME, { storage: { city: '西安', old_city: '西安' } })
  await page.locator('.job-card').first().waitFor({ state: 'visible', timeout: 15000 })

  // from the next load on, the configuration is refused until the message shows; the mobile
  // app asks for it twice at start (load and first show), so both of that load are refused
  let refusing = true
  let refused = 0
  await page.route(
    (url) => url.pathname === GATEWAY && url.searchParams.get('r') === 'shop',
    async (route) => {
      if (refusing) {
        refused++
        await route.abort('connectionrefused')
      } else {
        await route.continue()
      }
    },
  )
  await page.reload()

  const message = page.getByText('加载失败，请稍后重试', { exact: true })
  await message.waitFor({ state: 'visible', timeout: 15000 })
  // stays: no spinner, no cards behind it
  await page.waitForTimeout(800)
  assert.ok(await message.isVisible())
  assert.equal(await page.getByText('正在加载更多数据').count(), 0)
  assert.equal(await page.locator('.job-card').count(), 0)
  assert.ok(refused >= 1)
  await stack.screenshot(page, 'home-load-failed')

  refusing = false
  await page.getByText('重新加载', { exact: true }).click()
  await page.locator('.job-card').first().waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await message.count(), 0)
  assert.ok((await page.locator('.job-card').count()) >= 7)
  assert.ok((await page.locator('.tabs__label').count()) > 0)
  await stack.screenshot(page, 'home-recovered')
  await page.context().close()
})
