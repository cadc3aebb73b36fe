// Headless render of the WeChat build: the built pages run on the platform's component test tool
// (j-component on jsdom), with a scripted `wx` whose requests go to the stand-in services.
// The build folder is copied and marked CommonJS, since the project itself is an ES module package.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { format } from 'node:util'
import { createRequire } from 'node:module'
import { loadEnv } from 'vite'
import { startStandIn, type StandIn } from '../../server/index'
import { buildConfig } from '../../src/config'

const require = createRequire(import.meta.url)
// jsdom ships no types; the run needs its window only
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string, o: Record<string, unknown>) => { window: Window & typeof globalThis } }
export const BUILD_DIR = path.resolve('dist/build/mp-weixin')

// ---------------------------------------------------------------- records

export interface MpRequest {
  url: string
  method: string
  /** the form fields as they went over the wire */
  fields: Record<string, string>
  header: Record<string, string>
  /** main-service route (the `r` query) or '' */
  route: string
  /** chat-service path, or '' */
  path: string
}

/** A reply the test puts in place of the service's: a body (status 200), a status and body, or a transport failure. */
export type Override = { body: unknown; status?: number } | { transportError: string }
export type Answer = { ok: unknown } | { fail: unknown }

/** A selector query the page asked: `viewport` for selectViewport(). */
export interface LayoutQuery {
  selector: string
  all: boolean
  kind: 'rect' | 'scroll'
}

/** A node of the rendered tree: tag, attributes and children (texts are strings). */
export interface TreeNode {
  tagName: string
  attrs: Array<{ name: string; value: unknown }>
  /** bound events by name */
  event: Record<string, unknown>
  children: Array<TreeNode | string>
}

interface SimComponent {
  dom: Element
  querySelector(selector: string): SimComponent | undefined
  dispatchEvent(name: string, options?: { detail?: unknown }): void
  instance: Record<string, unknown> & { route?: string }
  attach(parent: Element): void
  detach(): void
  toJSON(): TreeNode
}

interface Simulate {
  load(componentPath: string, tagName: string, options: { rootPath: string }): string
  render(id: string, properties?: Record<string, unknown>): SimComponent
}

// ---------------------------------------------------------------- the host

function formString(data: unknown): string {
  if (typeof data === 'string') return data
  if (!data || typeof data !== 'object') return ''
  // as the host does for form-encoded bodies: key=value of every field, encoded
  return Object.entries(data as Record<string, unknown>)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function fieldsOf(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

/** The scripted host: storage in memory, requests to the stand-in services, host calls answered by script. */
export class MpHost {
  storage = new Map<string, unknown>()
  requests: MpRequest[] = []
  calls: Array<{ name: string; args: unknown[] }> = []
  toasts: Array<{ title: string; icon?: string }> = []
  modals: Array<{ title?: string; content?: string }> = []
  /** errors thrown inside the build (Vue logs caught errors as Error objects) and unknown host calls */
  errors: unknown[] = []
  /** the app's console lines since the last test ended, as the console would print them */
  logs: string[] = []
  scripts = new Map<string, Answer>()
  overrides = new Map<string, (req: MpRequest) => Override | undefined>()
  /** extra time before a reply is handed over, as a real network takes (by route or path, with the request's number from 0) */
  latency = new Map<string, (nth: number) => number>()
  /** pages on the host's stack, for getCurrentPages */
  stack: Array<{ route: string }> = []
  /**
   * Answers selector queries with sizes the test lays the page out with (jsdom lays nothing
   * out); undefined for a query it does not answer. Without it every query measures zero.
   */
  layout: ((q: LayoutQuery) => unknown) | null = null
  private inFlight = 0
  private lastActivity = Date.now()

  constructor(
    private readonly services: StandIn,
    private readonly appId: string,
  ) {}

  /** Answers a host call by name, e.g. script('login', { ok: { code: 'c1' } }). */
  script(name: string, answer: Answer): this {
    this.scripts.set(name, answer)
    return this
  }

  /** Answers a route or chat path in place of the service (undefined: the service answers). */
  override(nameOrPath: string, fn: (req: MpRequest) => Override | undefined): this {
    this.overrides.set(nameOrPath, fn)
    return this
  }

  /** Holds the replies of a route or chat path back, e.g. the second one by 150 ms. */
  delay(nameOrPath: string, ms: (nth: number) => number): this {
    this.latency.set(nameOrPath, ms)
    return this
  }

  requestsTo(nameOrPath: string): MpRequest[] {
    return this.requests.filter((r) => r.route === nameOrPath || r.path === nameOrPath)
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  reset(storage: Record<string, unknown> = {}): void {
    this.storage = new Map(Object.entries(storage))
    this.requests = []
    this.calls = []
    this.toasts = []
    this.modals = []
    this.errors = []
    this.scripts.clear()
    this.overrides.clear()
    this.latency.clear()
    this.stack = []
    this.layout = null
  }

  /** Resolves once no request has been in flight for `quietMs` (longer than the list debounce), counted from now. */
  async settle(quietMs = 200, limitMs = 8000): Promise<void> {
    // what the test just did may start a request only after a debounce
    this.lastActivity = Date.now()
    const end = Date.now() + limitMs
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, 20))
      if (this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs) return
    }
    throw new Error(`requests still in flight after ${limitMs} ms`)
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
  }

  private answer(name: string, opts: Record<string, unknown> | undefined, fallback: Answer): void {
    this.record(name, [opts])
    const a = this.scripts.get(name) ?? fallback
    setTimeout(() => {
      const cb = (k: string, v: unknown) => (typeof opts?.[k] === 'function' ? (opts[k] as (v: unknown) => void)(v) : undefined)
      if ('ok' in a) cb('success', { errMsg: `${name}:ok`, ...(a.ok as object) })
      else cb('fail', a.fail)
      cb('complete', 'ok' in a ? a.ok : a.fail)
    }, 0)
  }

  private call(name: string, fallback: Answer = { fail: { errMsg: `${name}:fail not supported` } }) {
    return (opts?: Record<string, unknown>) => this.answer(name, opts, fallback)
  }

  /** Where the build's hosts point, the stand-in services answer; nothing else is reached. */
  private target(url: string, cfg: { mainHost: string; chatHost: string }): string | null {
    if (url.startsWith(cfg.mainHost + '/')) return this.services.mainUrl + url.slice(cfg.mainHost.length)
    if (url.startsWith(cfg.chatHost + '/')) return this.services.chatUrl + url.slice(cfg.chatHost.length)
    return null
  }

  private request(opts: Record<string, unknown>, cfg: { mainHost: string; chatHost: string }) {
    const url = String(opts.url ?? '')
    const method = String(opts.method ?? 'GET').toUpperCase()
    const header = { ...((opts.header ?? {}) as Record<string, string>) }
    const body = formString(opts.data)
    const [base, q = ''] = url.split('?')
    const query = fieldsOf(q)
    const route = base === cfg.mainHost + '/app/ewei_shopv2_api.php' ? (query.r ?? '') : ''
    const chatPath = !route && base.startsWith(cfg.chatHost + '/') ? base.slice(cfg.chatHost.length + 1) : ''
    const req: MpRequest = { url, method, fields: fieldsOf(body), header, route, path: chatPath }
    const key = route || chatPath
    const extra = this.latency.get(key)?.(this.requestsTo(key).length) ?? 0
    this.requests.push(req)
    this.inFlight++
    this.lastActivity = Date.now()
    const done = (fn: () => void) =>
      setTimeout(() => {
        this.inFlight--
        this.lastActivity = Date.now()
        fn()
      }, extra)
    const ok = (statusCode: number, text: string) => {
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* the host hands a body that is not JSON over as text */
      }
      const res = { statusCode, data, header: {}, errMsg: 'request:ok' }
      ;(opts.success as ((r: unknown) => void) | undefined)?.(res)
      ;(opts.complete as ((r: unknown) => void) | undefined)?.(res)
    }
    const fail = (errMsg: string) => {
      const err = { errMsg: `request:fail ${errMsg}` }
      ;(opts.fail as ((r: unknown) => void) | undefined)?.(err)
      ;(opts.complete as ((r: unknown) => void) | undefined)?.(err)
    }
    const o = this.overrides.get(key)?.(req)
    if (o) {
      done(() => {
        if ('transportError' in o) fail(o.transportError)
        else ok(o.status ?? 200, typeof o.body === 'string' ? o.body : JSON.stringify(o.body))
      })
    } else {
      let target = this.target(url, cfg)
      if (target === null) {
        this.errors.push(`request to an outside host: ${base}`)
        done(() => fail('outside host'))
        return { abort: () => undefined, onHeadersReceived: () => undefined, offHeadersReceived: () => undefined }
      }
      const init: RequestInit = { method, headers: header }
      if (method === 'GET') target += body ? (target.includes('?') ? '&' : '?') + body : ''
      else init.body = body
      fetch(target, init)
        .then(async (res) => {
          const text = await res.text()
          done(() => ok(res.status, text))
        })
        .catch((e: unknown) => done(() => fail(String(e))))
    }
    return { abort: () => undefined, onHeadersReceived: () => undefined, offHeadersReceived: () => undefined }
  }

  /** The `wx` object of the build. */
  build(cfg: { mainHost: string; chatHost: string }): Record<string, unknown> {
    const system = {
      platform: 'android',
      system: 'Android 14',
      brand: 'devtools',
      model: 'test',
      version: '8.0.50',
      SDKVersion: '3.5.0',
      language: 'zh_CN',
      pixelRatio: 2,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 44,
      safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
      screenTop: 0,
      theme: 'light',
      host: { env: 'WeChat' },
      enableDebug: false,
      deviceOrientation: 'portrait',
    }
    const zero = { top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 }
    const selectorQuery = () => {
      const q: Record<string, unknown> = {}
      const asked: LayoutQuery[] = []
      let target = { selector: '', all: false }
      const answer = (query: LayoutQuery) => this.layout?.(query)
      const field = (kind: LayoutQuery['kind']) => (cb?: (r: unknown) => void) => {
        const query = { ...target, kind }
        asked.push(query)
        cb?.(answer(query) ?? zero)
        return q
      }
      const pick = (all: boolean) => (selector: string) => {
        target = { selector, all }
        return q
      }
      Object.assign(q, {
        in: () => q,
        select: pick(false),
        selectAll: pick(true),
        selectViewport: () => pick(false)('viewport'),
        boundingClientRect: field('rect'),
        scrollOffset: field('scroll'),
        fields: () => q,
        node: () => q,
        // with a layout, exec hands over one answer per query, as the host does
        exec: (cb?: (r: unknown) => void) => setTimeout(() => cb?.(this.layout ? asked.map((a) => answer(a) ?? null) : []), 0),
      })
      return q
    }
    const nav = (name: string) => (opts?: Record<string, unknown>) => this.answer(name, opts, { ok: {} })
    return {
      getStorageSync: (k: string) => (this.storage.has(k) ? structuredClone(this.storage.get(k)) : ''),
      setStorageSync: (k: string, v: unknown) => void this.storage.set(k, v === undefined ? '' : structuredClone(v)),
      removeStorageSync: (k: string) => void this.storage.delete(k),
      clearStorageSync: () => this.storage.clear(),
      getStorageInfoSync: () => ({ keys: [...this.storage.keys()], currentSize: 0, limitSize: 10240 }),
      getStorage: (o: { key: string } & Record<string, unknown>) =>
        this.answer(
          'getStorage',
          o,
          this.storage.has(o.key)
            ? { ok: { data: structuredClone(this.storage.get(o.key)) } }
            : { fail: { errMsg: 'getStorage:fail data not found' } },
        ),
      setStorage: (o: { key: string; data: unknown } & Record<string, unknown>) => {
        this.storage.set(o.key, structuredClone(o.data))
        this.answer('setStorage', o, { ok: {} })
      },
      removeStorage: (o: { key: string } & Record<string, unknown>) => {
        this.storage.delete(o.key)
        this.answer('removeStorage', o, { ok: {} })
      },

      getSystemInfoSync: () => ({ ...system }),
      getSystemInfo: (o: Record<string, unknown>) => setTimeout(() => (o?.success as (v: unknown) => void)?.({ ...system }), 0),
      getWindowInfo: () => ({ ...system }),
      getDeviceInfo: () => ({ ...system }),
      getAppBaseInfo: () => ({ ...system }),
      getSystemSetting: () => ({ locationEnabled: true, wifiEnabled: true }),
      getAppAuthorizeSetting: () => ({ locationAuthorized: 'authorized' }),
      getAccountInfoSync: () => ({ miniProgram: { appId: this.appId, envVersion: 'release', version: '' } }),
      getLaunchOptionsSync: () => ({ path: 'pages/tabbar/tabindex/tabindex', query: {}, scene: 1001 }),
      getEnterOptionsSync: () => ({ path: 'pages/tabbar/tabindex/tabindex', query: {}, scene: 1001 }),
      canIUse: (what: string) => this.scripts.has(`canIUse:${what}`),
      nextTick: (fn: () => void) => setTimeout(fn, 0),
      createSelectorQuery: selectorQuery,
      createIntersectionObserver: () => ({
        relativeTo: () => undefined,
        relativeToViewport: () => undefined,
        observe: () => undefined,
        disconnect: () => undefined,
      }),

      request: (opts: Record<string, unknown>) => this.request(opts, cfg),
      connectSocket: (opts: Record<string, unknown>) => {
        this.record('connectSocket', [opts])
        // no realtime channel in the render: the socket never opens
        return {
          onOpen: () => undefined,
          onMessage: () => undefined,
          onError: () => undefined,
          onClose: () => undefined,
          send: () => undefined,
          close: () => undefined,
        }
      },

      showToast: (o: { title: string; icon?: string }) => {
        this.record('showToast', [o])
        this.toasts.push({ title: o.title, icon: o.icon })
      },
      hideToast: () => this.record('hideToast', []),
      showLoading: (o: unknown) => this.record('showLoading', [o]),
      hideLoading: () => this.record('hideLoading', []),
      showModal: (o: { title?: string; content?: string } & Record<string, unknown>) => {
        this.modals.push({ title: o.title, content: o.content })
        this.answer('showModal', o, { ok: { confirm: false, cancel: true } })
      },
      showActionSheet: this.call('showActionSheet'),

      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      reLaunch: nav('reLaunch'),
      switchTab: nav('switchTab'),
      navigateBack: nav('navigateBack'),
      setNavigationBarTitle: nav('setNavigationBarTitle'),
      setNavigationBarColor: nav('setNavigationBarColor'),
      hideTabBar: nav('hideTabBar'),
      showTabBar: nav('showTabBar'),
      pageScrollTo: nav('pageScrollTo'),
      stopPullDownRefresh: nav('stopPullDownRefresh'),
      hideHomeButton: nav('hideHomeButton'),
      showShareMenu: nav('showShareMenu'),

      login: this.call('login'),
      checkSession: this.call('checkSession'),
      getUserProfile: this.call('getUserProfile'),
      getSetting: this.call('getSetting', { ok: { authSetting: {}, subscriptionsSetting: { mainSwitch: true, itemSettings: {} } } }),
      openSetting: this.call('openSetting'),
      authorize: this.call('authorize'),
      requestSubscribeMessage: this.call('requestSubscribeMessage'),
      getLocation: this.call('getLocation'),
      getFuzzyLocation: this.call('getFuzzyLocation'),
      chooseLocation: this.call('chooseLocation'),
      openLocation: this.call('openLocation'),
      requestPayment: this.call('requestPayment'),
      chooseImage: this.call('chooseImage'),
      chooseMedia: this.call('chooseMedia'),
      previewImage: this.call('previewImage', { ok: {} }),
      getImageInfo: this.call('getImageInfo'),
      saveImageToPhotosAlbum: this.call('saveImageToPhotosAlbum'),
      downloadFile: this.call('downloadFile'),
      uploadFile: this.call('uploadFile'),
      setClipboardData: this.call('setClipboardData', { ok: {} }),
      makePhoneCall: this.call('makePhoneCall', { ok: {} }),
      navigateToMiniProgram: this.call('navigateToMiniProgram'),
      vibrateShort: this.call('vibrateShort', { ok: {} }),
      onAppShow: () => undefined,
      onAppHide: () => undefined,
      offAppShow: () => undefined,
      offAppHide: () => undefined,
      onError: () => undefined,
      onUnhandledRejection: () => undefined,
      onPageNotFound: () => undefined,
      onThemeChange: () => undefined,
      onNetworkStatusChange: () => undefined,
      onMemoryWarning: () => undefined,
      onWindowResize: () => undefined,
      offWindowResize: () => undefined,
      getUpdateManager: () => ({
        onCheckForUpdate: () => undefined,
        onUpdateReady: () => undefined,
        onUpdateFailed: () => undefined,
        applyUpdate: () => undefined,
      }),
      createRewardedVideoAd: (o: unknown) => {
        this.record('createRewardedVideoAd', [o])
        return {
          onLoad: () => undefined,
          onError: () => undefined,
          onClose: () => undefined,
          offClose: () => undefined,
          load: () => Promise.resolve(),
          show: () => Promise.reject(new Error('no ad')),
        }
      },
    }
  }
}

// ---------------------------------------------------------------- the run

export interface PageHandle {
  route: string
  comp: SimComponent
  /** calls a page lifecycle method as the host does */
  hook(name: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPageScroll', arg?: unknown): void
  tree(): TreeNode
  /** types into an input, as the host's input event does (`>>>` reaches into a kit control) */
  input(selector: string, value: string): Promise<void>
  close(): void
}

export interface MpRun {
  host: MpHost
  services: StandIn
  /** the copy of the build the run loads */
  root: string
  /** Renders a page of the build and runs load, show and ready with the query. */
  open(route: string, query?: Record<string, string>): Promise<PageHandle>
  /** A line of the test itself (a measurement), printed at once. */
  note(line: string): void
  /** After each test (its context): prints the app's log lines when it failed, then starts a fresh list. */
  endTest(t: { name: string }): void
  close(): Promise<void>
}

type Timer = ReturnType<typeof setTimeout>

/**
 * Starts the stand-in services on free ports, copies the build, installs the host globals,
 * loads the vendor and the app, and launches the app once.
 */
export async function startMp(): Promise<MpRun> {
  if (!fs.existsSync(path.join(BUILD_DIR, 'app.js'))) throw new Error('WeChat build missing: run npx uni build -p mp-weixin first')
  // the hosts the build was made with: its env files, then the environment
  const cfg = buildConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })
  const services = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0, quiet: true })
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-mp-'))
  fs.cpSync(BUILD_DIR, root, { recursive: true })
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ type: 'commonjs' }))

  const g = globalThis as Record<string, unknown>
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/', pretendToBeVisual: true })
  const win = dom.window as unknown as Record<string, unknown>
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g || key.startsWith('_')) continue
    g[key] = win[key]
  }
  g.window = win
  g.document = dom.window.document
  // the component tool dispatches its events on the DOM: they must be the DOM's own
  g.Event = win.Event
  g.CustomEvent = win.CustomEvent

  // timers the app leaves running (polls, waits) end with the run
  const timers = new Set<Timer>()
  const realTimeout = setTimeout
  const realInterval = setInterval
  g.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
    const t = realTimeout(() => {
      timers.delete(t)
      fn(...(a as []))
    }, ms)
    timers.add(t)
    return t
  }) as typeof setTimeout
  g.setInterval = ((fn: () => void, ms?: number, ...a: unknown[]) => {
    const t = realInterval(fn, ms, ...a) as unknown as Timer
    timers.add(t)
    return t
  }) as typeof setInterval

  const simulate = require('miniprogram-simulate') as Simulate
  const host = new MpHost(services, cfg.editionAppIds.main)
  g.wx = host.build(cfg)

  // The app's console lines are kept, and printed only for a failed test. Errors the framework
  // catches are logged as Error objects; the host's "not supported" lines name a missing call.
  const realConsole = { log: console.log, info: console.info, warn: console.warn, debug: console.debug, error: console.error }
  const realError = console.error
  function keep(level: string) {
    return (...args: unknown[]) => void host.logs.push(`[${level}] ${format(...args)}`)
  }
  console.error = (...args: unknown[]) => {
    if (args.some((a) => a instanceof Error) || args.some((a) => typeof a === 'string' && a.includes('暂不支持'))) host.errors.push(args)
    keep('error')(...args)
  }
  console.log = console.info = console.debug = keep('info')
  console.warn = keep('warn')
  process.on('unhandledRejection', (e) => host.errors.push(e))

  let app: Record<string, unknown> & { onLaunch?: (o: unknown) => void; onShow?: (o: unknown) => void; onHide?: () => void } = {}
  g.App = (options: typeof app) => {
    app = options
  }
  g.getApp = () => app
  g.Page = () => {
    throw new Error('pages of this build are components: Page() is not expected')
  }
  g.getCurrentPages = () => host.stack
  require(path.join(root, 'app.js'))
  const launch = { path: 'pages/tabbar/tabindex/tabindex', query: {}, scene: 1001 }
  app.onLaunch?.call(app, launch)
  app.onShow?.call(app, launch)

  const open = async (route: string, query: Record<string, string> = {}): Promise<PageHandle> => {
    const file = path.join(root, route)
    const id = simulate.load(file, 'page', { rootPath: root })
    const comp = simulate.render(id)
    // the host gives a page its route before it is attached; the framework tells pages by it
    comp.instance.route = route
    const parent = document.createElement('div')
    document.body.appendChild(parent)
    const entry = comp.instance as { route: string }
    host.stack.push(entry)
    comp.attach(parent)
    const call = (name: string, arg?: unknown) => {
      const fn = comp.instance[name]
      if (typeof fn === 'function') (fn as (a?: unknown) => void).call(comp.instance, arg)
    }
    call('onLoad', query)
    call('onShow')
    call('onReady')
    await host.settle()
    return {
      route,
      comp,
      hook: (name, arg) => call(name, arg),
      tree: () => comp.toJSON(),
      input: async (selector, value) => {
        const el = comp.querySelector(selector)
        if (!el) throw new Error(`no ${selector} on ${route}`)
        el.dispatchEvent('input', { detail: { value } })
        await host.settle(50)
      },
      close: () => {
        call('onUnload')
        comp.detach()
        host.stack = host.stack.filter((p) => p !== entry)
      },
    }
  }

  return {
    host,
    services,
    root,
    open,
    // stderr: node's test runner reads its own messages from stdout, and lines mixed in there
    // break its reading on this Node version
    note: (line) => realError(line),
    endTest(t) {
      // `passed` is there from Node 20.12 on, ahead of its types
      const failed = (t as { passed?: unknown }).passed === false
      if (failed && host.logs.length) realError([`log lines of the failed test "${t.name}":`, ...host.logs.map((l) => `  ${l}`)].join('\n'))
      host.logs = []
    },
    async close() {
      app.onHide?.call(app)
      for (const t of timers) clearTimeout(t)
      for (const t of timers) clearInterval(t)
      timers.clear()
      Object.assign(console, realConsole)
      await services.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

// ---------------------------------------------------------------- reading the tree

/** The node's class names. */
export function classesOf(node: TreeNode): string[] {
  const cls = node.attrs.find((a) => a.name === 'class')?.value
  // the framework hands a class list over as text or as a list of texts; a kit control's root
  // holds the page's classes as a list inside its own
  const parts = Array.isArray(cls) ? cls.flat(Infinity) : [cls]
  return parts
    .filter((c): c is string => typeof c === 'string')
    .flatMap((c) => c.split(/\s+/))
    .filter(Boolean)
}

export function walk(node: TreeNode, visit: (n: TreeNode, depth: number) => void, depth = 1): void {
  visit(node, depth)
  for (const c of node.children) if (typeof c !== 'string') walk(c, visit, depth + 1)
}

/** Every node that carries the class. */
export function findAll(node: TreeNode, cls: string): TreeNode[] {
  const out: TreeNode[] = []
  walk(node, (n) => {
    if (classesOf(n).includes(cls)) out.push(n)
  })
  return out
}

export function findTag(node: TreeNode, tagName: string): TreeNode[] {
  const out: TreeNode[] = []
  walk(node, (n) => {
    if (n.tagName === tagName) out.push(n)
  })
  return out
}

/** The node's text, all its texts joined. */
export function textOf(node: TreeNode): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('')
}

export function texts(node: TreeNode, cls: string): string[] {
  return findAll(node, cls).map((n) => textOf(n).trim())
}

/** Element count, depth and the most children of one node, as the host's rule counts them. */
export function treeSize(node: TreeNode): { elements: number; depth: number; widest: number } {
  let elements = 0
  let depth = 0
  let widest = 0
  walk(node, (n, d) => {
    elements++
    depth = Math.max(depth, d)
    widest = Math.max(widest, n.children.filter((c) => typeof c !== 'string').length)
  })
  return { elements, depth, widest }
}

/** An attribute of a node. */
export function attrOf(node: TreeNode, name: string): unknown {
  return node.attrs.find((a) => a.name === name)?.value
}
