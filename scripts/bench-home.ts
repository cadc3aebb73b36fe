// `npm run bench:home`: how fast the home tab shows its first job card and appends a page, and
// how heavy it is after 20 pages, beside an empty page of the same build, in Debian's Chromium.
// It prints figures and checks nothing: the budgets stand beside them.
//
// The stand-in services take the fixed ports the browser tests use, so run it under their lock:
//   flock /tmp/qelvo-e2e.lock npm run bench:home
// It builds the web app (and the WeChat build) only when missing; `npm run bench:home -- --build` always builds.
// QELVO_BENCH_JOBS (default 200) generated jobs join the stand-in's fixtures.
// Last, the WeChat build's home is rendered headlessly (tests/mp/harness.ts) and taken 20 pages down,
// and the element count, depth and widest node of its tree are printed.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { benchJobCount } from '../server/fixtures'
import { PAGE_SHAPE as SHAPE, SCREENS, startStack, WEB_DIR, type Stack } from '../tests/e2e/harness'
import { BUILD_DIR as MP_DIR, startMp, treeSize } from '../tests/mp/harness'
import { scrollHome } from '../tests/mp/longList'

const RUNS = 5
const PAGES = 20
const HOME = '/pages/tabbar/tabindex/tabindex'
/** a page with no request of its own: two captions and two fixed pictures */
const EMPTY = '/otherpages/pages/tabmine/licence'
const CARD = '.job-card'
const EMPTY_READY = '.licence__caption'
/** longest wait for one card, one title or one page */
const WAIT_MS = 15_000
/** the host fires reach-bottom at most once per 350 ms */
const BOTTOM_PAUSE_MS = 400
/** the whole run, build excluded */
const DEADLINE_MS = 6 * 60_000

// In-page code goes as text: the TypeScript runner renames functions, which the page cannot follow.

/** Notes when the first element matching the selector has a box, frame by frame, for 30 s at most. */
const probe = (selector: string) => `(() => {
  const end = performance.now() + 30000
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        window.__qelvoShown = performance.now()
        return
      }
    }
    if (performance.now() < end) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** Scrolls to the bottom; resolves with the ms until a card that was not there before is in the DOM, or -1. */
const APPEND = `new Promise((done) => {
  const before = new Set(document.querySelectorAll(${JSON.stringify(CARD)}))
  let obs, timer
  const stop = (v) => { obs.disconnect(); clearTimeout(timer); done(v) }
  const t0 = performance.now()
  obs = new MutationObserver(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(CARD)})) if (!before.has(el)) return stop(performance.now() - t0)
  })
  obs.observe(document.body, { childList: true, subtree: true })
  timer = setTimeout(() => stop(-1), ${WAIT_MS})
  window.scrollTo(0, document.documentElement.scrollHeight)
})`

const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1`

interface Shape {
  elements: number
  depth: number
  widest: number
}
interface Figures extends Shape {
  shown: number
  fcp: number
  heapMb: number
}
interface HomeFigures extends Figures {
  appendMedian: number
  appendSlowest: number
}

async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction('window.__qelvoShown > 0', undefined, { timeout: WAIT_MS })
  return (await page.evaluate('window.__qelvoShown')) as number
}

/** Heap in use after a full collection, so runs compare. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 2 ** 20
}

async function weigh(page: Page, shown: number): Promise<Figures> {
  const shape = (await page.evaluate(SHAPE)) as Shape
  return { shown, fcp: (await page.evaluate(FCP)) as number, heapMb: await heapMb(page), ...shape }
}

async function homeRun(stack: Stack, screenshot: boolean): Promise<HomeFigures> {
  const page = await stack.open(HOME, { script: probe(CARD) })
  try {
    const shown = await shownAt(page)
    const appends: number[] = []
    for (let n = 2; n <= PAGES; n++) {
      await page.waitForTimeout(BOTTOM_PAUSE_MS)
      const ms = (await page.evaluate(APPEND)) as number
      if (ms < 0) {
        const ended = await page.getByText('没有更多', { exact: true }).isVisible()
        throw new Error(
          ended
            ? `the home list ended after ${n - 1} pages: raise QELVO_BENCH_JOBS`
            : `page ${n} of the home list did not arrive within ${WAIT_MS / 1000} s`,
        )
      }
      appends.push(ms)
    }
    // pictures of the last page land before the page is weighed
    await page.waitForTimeout(500)
    if (screenshot) await stack.screenshot(page, 'bench-home-20-pages')
    return { ...(await weigh(page, shown)), appendMedian: median(appends), appendSlowest: Math.max(...appends) }
  } finally {
    await page.context().close()
  }
}

async function emptyRun(stack: Stack): Promise<Figures> {
  const page = await stack.open(EMPTY, { script: probe(EMPTY_READY) })
  try {
    const shown = await shownAt(page)
    await page.waitForTimeout(500)
    return await weigh(page, shown)
  } finally {
    await page.context().close()
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

type Row = [label: string, home: string, empty: string, budget: string]

function cell<T extends Figures>(runs: T[], key: keyof T, unit: string, digits = 0): string {
  const xs = runs.map((r) => Number(r[key]))
  const f = (x: number) => x.toFixed(digits)
  return `${f(median(xs))}${unit} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
}

function table(rows: Row[]): string {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => [...r[i]].length)))
  const line = (r: Row) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('   ')
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.slice(1).map(line)].join('\n')
}

/** Checks the arguments and the job count, and builds the web app when asked or missing. */
function prepare(): number {
  if (process.argv.slice(2).some((a) => a !== '--build')) throw new Error('unknown argument; usage: npm run bench:home [-- --build]')
  process.env.QELVO_BENCH_JOBS ||= '200'
  const jobs = benchJobCount()
  const build = process.argv.includes('--build')
  if (build || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.log('[bench] building the web app (npx uni build) ...')
    execSync('npx uni build', { stdio: 'inherit', timeout: 5 * 60_000 })
  }
  if (build || !fs.existsSync(path.join(MP_DIR, 'app.js'))) {
    console.log('[bench] building the WeChat build (npx uni build -p mp-weixin) ...')
    execSync('npx uni build -p mp-weixin', { stdio: 'inherit', timeout: 5 * 60_000 })
  }
  return jobs
}

async function bench(stackRef: { stack?: Stack }, jobs: number): Promise<void> {
  const stack = await startStack()
  stackRef.stack = stack
  console.log(
    `[bench] Chromium ${stack.browser.version()}, stand-in with ${jobs} generated jobs; one warm-up run of each page, then ${RUNS} runs`,
  )
  await homeRun(stack, false)
  await emptyRun(stack)
  const home: HomeFigures[] = []
  const empty: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    home.push(await homeRun(stack, i === 0))
    empty.push(await emptyRun(stack))
    console.log(`[bench] run ${i + 1}/${RUNS} done`)
  }
  const [h, e] = [home, empty]
  const none = '–'
  const rows: Row[] = [
    [`median of ${RUNS} runs (min–max)`, 'home tab (default tab, no city)', `empty page (${EMPTY.slice(1)})`, 'budget'],
    ['navigation → first job card / title shown', cell(h, 'shown', ' ms'), cell(e, 'shown', ' ms'), '≤ 1500 ms and ≤ 2× empty page'],
    ['navigation → first contentful paint', cell(h, 'fcp', ' ms'), cell(e, 'fcp', ' ms'), none],
    [`one page appended (median of ${PAGES - 1} a run)`, cell(h, 'appendMedian', ' ms'), none, '≤ 150 ms'],
    [`one page appended (slowest of ${PAGES - 1} a run)`, cell(h, 'appendSlowest', ' ms'), none, '≤ 150 ms'],
    [`JS heap used (home after ${PAGES} pages)`, cell(h, 'heapMb', ' MB', 1), cell(e, 'heapMb', ' MB', 1), none],
    ['elements', cell(h, 'elements', ''), cell(e, 'elements', ''), '≤ 1000'],
    ['tree depth', cell(h, 'depth', ''), cell(e, 'depth', ''), '≤ 30'],
    ['most children of one node', cell(h, 'widest', ''), cell(e, 'widest', ''), '≤ 60'],
  ]
  const ratio = median(home.map((r) => r.shown)) / median(empty.map((r) => r.shown))
  console.log(`\n${table(rows)}\n\nfirst job card / empty page title: ${ratio.toFixed(2)}×`)
  console.log(`appended: reach bottom (scroll to the end) until the page's first new card is in the DOM`)
  console.log(`screenshot: ${path.join(SCREENS, 'bench-home-20-pages.png')}`)
}

/**
 * The WeChat home rendered after 20 pages, at the list's end and back at its top. Runs after the
 * browser: the render installs its host into this process.
 */
async function weixinTree(): Promise<void> {
  const run = await startMp()
  const lines: string[] = []
  try {
    run.host.reset()
    const { home, scrollTo, end } = await scrollHome(run, PAGES)
    for (const [where, y] of [
      ['at the end of the list', end()],
      ['back at the top', 0],
    ] as const) {
      await scrollTo(y)
      const s = treeSize(home.tree())
      lines.push(
        `WeChat home tree after ${PAGES} pages, ${where}: ${s.elements} elements, depth ${s.depth}, most children of one node ${s.widest}`,
      )
    }
    home.close()
  } finally {
    await run.close()
  }
  console.log(
    `\n${lines.join('\n')}\n(rendered headlessly from ${path.relative(process.cwd(), MP_DIR)}; budgets: 1000 elements, depth 30, 60 children)`,
  )
}

/** Closes the browser and the services, but never waits on them for more than 15 s. */
function shutdown(stackRef: { stack?: Stack }): Promise<unknown> {
  const s = stackRef.stack
  stackRef.stack = undefined
  if (!s) return Promise.resolve()
  return Promise.race([s.close().catch(() => undefined), new Promise((ok) => setTimeout(ok, 15_000))])
}

const ref: { stack?: Stack } = {}
const stopWith = (code: number) => void shutdown(ref).finally(() => process.exit(code))
const fail = (e: unknown) => {
  console.error(`[bench] ${e instanceof Error ? e.message : String(e)}`)
  stopWith(1)
}
let jobs: number | undefined
try {
  jobs = prepare()
} catch (e) {
  fail(e)
}
if (jobs !== undefined) {
  const watchdog = setTimeout(() => fail(new Error(`gave up after ${DEADLINE_MS / 60_000} min`)), DEADLINE_MS)
  process.once('SIGINT', () => stopWith(130))
  process.once('SIGTERM', () => stopWith(143))
  bench(ref, jobs)
    .then(() => shutdown(ref))
    .then(() => weixinTree())
    .then(() => stopWith(0), fail)
    .finally(() => clearTimeout(watchdog))
}
