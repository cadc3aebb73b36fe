// Browser-test harness: the stand-in services, the web build on a static server, and
// Debian's Chromium driven by playwright-core.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
// @ts-expect-error plain ES module without types
import { serveStatic } from '../../scripts/serve-web.mjs'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/ensure-chromium.mjs'
import { startStandIn } from '../../server/index'

export const SCREENS = path.resolve('tests/e2e/__screens__')
export const WEB_DIR = path.resolve('dist/build/h5')

export interface Stack {
  browser: Browser
  webUrl: string
  mainUrl: string
  chatUrl: string
  /** a fresh page (own storage) at 375 x 812, opened on a hash path of the app */
  open(hashPath: string, init?: { storage?: Record<string, unknown>; script?: string }): Promise<Page>
  screenshot(page: Page, name: string): Promise<string>
  /** requests and sockets of the pages opened so far that went to a host other than loopback */
  outside: string[]
  /** fails when any page asked a host other than loopback */
  close(): Promise<void>
}

export async function startStack(): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('web build missing: run npm run build:h5 first')
  const exe = findChromium()
  if (!exe) throw new Error('Chromium not found on PATH (or QELVO_CHROMIUM)')
  // The hooks answer the web build's own origin only, so it is served first on its random port.
  const web = await serveStatic(WEB_DIR, 0)
  // The web build carries the placeholder hosts, so the services take their default ports.
  const services = await startStandIn({ quiet: true, webOrigin: web.url }).catch(async (e: unknown) => {
    await web.close()
    throw e
  })
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  fs.mkdirSync(SCREENS, { recursive: true })
  return {
    browser,
    outside,
    webUrl: web.url,
    mainUrl: services.mainUrl,
    chatUrl: services.chatUrl,
    async open(hashPath, init = {}) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
      if (init.storage) {
        // the web host keeps a text as it is and any other value as JSON {type, data}
        await ctx.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) {
            localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
          }
        }, init.storage)
      }
      // runs before the app's own scripts, e.g. to time what the app draws
      if (init.script) await ctx.addInitScript(init.script)
      // a phone that reaches only the configured services must draw everything: note every other host
      ctx.on('request', (r) => noteOutside(hashPath, r.url()))
      const page = await ctx.newPage()
      page.on('websocket', (ws) => noteOutside(hashPath, ws.url()))
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      await page.goto(`${web.url}#/${hashPath.replace(/^\//, '')}`)
      return page
    },
    async screenshot(page, name) {
      const file = path.join(SCREENS, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      await browser.close()
      await web.close()
      await services.close()
      if (outside.length) throw new Error(`pages asked hosts other than loopback:\n${[...new Set(outside)].join('\n')}`)
    },
  }
}

const outside: string[] = []
function noteOutside(hashPath: string, url: string): void {
  const u = new URL(url)
  if (!/^(https?|wss?):$/.test(u.protocol)) return
  if (u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\./.test(u.hostname)) return
  outside.push(`${hashPath}: ${url}`)
}

/**
 * In-page code (as text) measuring the page's own tree: its elements, depth and widest node. The
 * document head is left out: it holds the style and script links of every page opened.
 */
export const PAGE_SHAPE = `(() => {
  let depth = 0
  let widest = 0
  const todo = [[document.body, 1]]
  while (todo.length) {
    const [el, d] = todo.pop()
    if (d > depth) depth = d
    if (el.children.length > widest) widest = el.children.length
    for (const c of el.children) todo.push([c, d + 1])
  }
  return { elements: document.body.querySelectorAll('*').length, depth, widest }
})()`

/** A main-service request as a signed-in member's app makes it (the platform envelope of `id`). */
export async function mainAs(
  stack: Pick<Stack, 'mainUrl'>,
  route: string,
  fields: Record<string, string>,
  id: { openid: string; unionid: string },
  method = 'POST',
): Promise<Record<string, unknown>> {
  const data = new URLSearchParams({
    ...fields,
    comefrom: 'app',
    openid: 'sns_wa_' + id.openid,
    appid: 'e2e',
    unionid: id.unionid,
    authkey: '',
  })
  const url = `${stack.mainUrl}/app/ewei_shopv2_api.php?i=1&r=${route}`
  const res =
    method === 'GET'
      ? await fetch(`${url}&${data}`)
      : await fetch(url, { method: 'POST', body: data, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  return (await res.json()) as Record<string, unknown>
}
