// A stateful stand-in for the host's `uni.*` calls, for unit and page tests.
// Storage is in memory, requests go to a route table (or a real server), sockets are driven by
// the test, feedback controls are recorded, and navigation mounts real page components and runs
// their lifecycle hooks with the query.
import { format } from 'node:util'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component, ComponentInternalInstance, ComponentPublicInstance } from 'vue'
import { callHook, type HookName } from './uni-app'
import pagesJson from '../../src/pages.json'
import { config } from '../../src/config'
import { setLogWriter, type LogLevel } from '../../src/host/log'

// ---------------------------------------------------------------- types

export interface HostRequest {
  /**
   * The address exactly as the caller passed it, query included.
   */
  url: string
  method: string
  /** the form fields as the caller handed them over */
  data: Record<string, unknown>
  /** the address's own query, raw */
  query: Record<string, string>
  header: Record<string, string>
  timeout?: number
  /** main-service route name (the `r` query) or '' */
  route: string
  /** chat-service path below the chat host, or '' */
  path: string
}

/**
 * Because unknown absorbs the other members, the compiler checks nothing here; runRequest tells
 * the shapes apart at run time. An object with both status and body is taken as a whole HTTP
 * answer, while { status: 1, result: {} } has no body key and is sent as the body of a 200.
 */
export type RouteAnswer = unknown | { status: number; body: unknown } | { transportError: string }
export type RouteHandler = (req: HostRequest) => RouteAnswer | Promise<RouteAnswer>

/** One developer log line as the console would have printed it. */
export interface LogLine {
  level: LogLevel
  text: string
}

export interface HostCall {
  name: string
  args: unknown[]
}

export interface ModalRecord {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastRecord {
  title: string
  icon?: string
  duration?: number
}

export type Answer = { ok: unknown } | { fail: unknown }
/**
 * A function gets the options of the call, so its answer can depend on them, and it may be async
 * to hold the answer back.
 */
export type Scripted = Answer | ((opts: Record<string, unknown>) => Answer | Promise<Answer>)

export interface PageEntry {
  path: string
  query: Record<string, string>
  wrapper: VueWrapper<ComponentPublicInstance>
  vm: ComponentPublicInstance & Record<string, unknown>
  instance: ComponentInternalInstance
}

export interface HostOptions {
  platform?: 'app' | 'mp-weixin' | 'mp-alipay' | string
  /** running WeChat application id (mp-weixin) */
  appId?: string
  osName?: 'ios' | 'android'
  /** a real server base for requests that no route answers, e.g. the stand-in services */
  passThrough?: boolean
}

// ---------------------------------------------------------------- sockets

export class FakeSocket {
  /**
   * Holds only frames sent while the socket was open; a refused send leaves no entry.
   */
  readonly sent: string[] = []
  readyState: 'connecting' | 'open' | 'closed' = 'connecting'
  closeCalls = 0
  private handlers: Record<'open' | 'message' | 'error' | 'close', Array<(e: unknown) => void>> = {
    open: [],
    message: [],
    error: [],
    close: [],
  }
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {}
  onOpen(fn: (e: unknown) => void) {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (e: unknown) => void) {
    this.handlers.message.push(fn)
  }
  onError(fn: (e: unknown) => void) {
    this.handlers.error.push(fn)
  }
  onClose(fn: (e: unknown) => void) {
    this.handlers.close.push(fn)
  }
  send(opts: { data: string; success?: () => void; fail?: (e: unknown) => void }) {
    // The socket stays in connecting until the test calls open(), so a send before that, or after
    // a close, gets the fail callback and is not recorded.
    if (this.readyState !== 'open') {
      opts.fail?.({ errMsg: 'sendSocketMessage:fail not open' })
      return
    }
    this.sent.push(opts.data)
    opts.success?.()
  }
  close(opts: { success?: () => void } = {}) {
    // Counts every call, even on a socket that is already closed. The success callback also runs
    // each time, but the close event is emitted by this method only on the first change to closed.
    this.closeCalls++
    opts.success?.()
    if (this.readyState === 'closed') return
    // The state changes before the handlers run, so a handler that sends or closes again sees a
    // closed socket and cannot set off a second close event from here.
    this.readyState = 'closed'
    this.emit('close', { code: 1000 })
  }
  // test controls
  open() {
    this.readyState = 'open'
    this.emit('open', {})
  }
  receive(data: unknown) {
    // Strings pass through untouched, which lets a test deliver malformed text; other values are
    // serialised, so { a: 1 } arrives as the text {"a":1}.
    this.emit('message', { data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  fail(err: unknown = { errMsg: 'socket error' }) {
    this.emit('error', err)
  }
  serverClose(code = 1006) {
    // Unlike close(), this leaves closeCalls alone, so a test can tell a drop by the server from a
    // close by the app. The default 1006 is the WebSocket code for an abnormal closure.
    this.readyState = 'closed'
    this.emit('close', { code })
  }
  /** parsed frames sent by the app */
  frames(): unknown[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s)
      } catch {
        // A frame that is not JSON, such as a bare heartbeat word, is returned as its raw text, so
        // one such frame does not make the whole list fail.
        return s
      }
    })
  }
  private emit(kind: keyof FakeSocket['handlers'], e: unknown) {
    // Loops over a copy, so a handler registered while an event is being delivered first runs at
    // the next event.
    for (const fn of [...this.handlers[kind]]) fn(e)
  }
}

// ---------------------------------------------------------------- helpers

function parseQuery(q: string): Record<string, string> {
  const out: Record<string, string> = {}
  // Empty parts are skipped and only the first equals sign splits. For example,
  // a=1&&b=x%20y&c=p=q&d gives a as 1, b as x%20y, c as p=q and d as an empty string. Keys are
  // decoded, and a repeated key keeps its last value.
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    // the host hands the query over raw; pages decode what they need
    out[decodeURIComponent(k)] = v
  }
  return out
}

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  // Only the text between the first and second question mark becomes the query, so a question mark
  // inside a value has to be percent-encoded.
  const [p, q = ''] = url.split('?')
  // One leading slash is dropped because the paths in the page table and the module keys have
  // none.
  return { path: p.replace(/^\//, ''), query: parseQuery(q) }
}

function decodeForm(body: unknown): Record<string, unknown> {
  // The shallow copy keeps the recorded fields as they were at the time of the request, even if
  // the caller later reassigns fields on its own object.
  if (body && typeof body === 'object') return { ...(body as Record<string, unknown>) }
  if (typeof body === 'string') return parseQuery(body.replace(/\+/g, '%20'))
  return {}
}

const pageModules = import.meta.glob('../../src/**/*.vue')

function pageLoader(path: string): (() => Promise<unknown>) | undefined {
  // The glob is lazy, so each entry is a function that imports the page when called. Its keys are
  // relative to this module, hence the prefix, and an unknown path gives undefined.
  return pageModules[`../../src/${path}.vue`]
}

interface PageTable {
  pages: Array<{ path: string }>
  subPackages: Array<{ root: string; pages: Array<{ path: string }> }>
  tabBar: { list: Array<{ pagePath: string }> }
}
const table = pagesJson as unknown as PageTable
/**
 * Pages of a sub-package are listed relative to its root, so root pkg with page pages/a becomes
 * pkg/pages/a, the form that navigation addresses use once the leading slash is gone.
 */
export const ALL_PAGE_PATHS: string[] = [
  ...table.pages.map((p) => p.path),
  ...table.subPackages.flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
]
/**
 * Consulted by switchTab, which refuses a path outside this set.
 */
const TAB_PATHS = new Set(table.tabBar.list.map((t) => t.pagePath))

// ---------------------------------------------------------------- the host

export class FakeHost {
  storage = new Map<string, unknown>()
  routes = new Map<string, RouteHandler>()
  requests: HostRequest[] = []
  /**
   * Every recorded host call in order. The arguments are kept by reference, not copied, so a
   * change the app makes to an options object afterwards shows up here too.
   */
  calls: HostCall[] = []
  toasts: ToastRecord[] = []
  modals: ModalRecord[] = []
  /**
   * Shows and hides share one list, so a test can check their order as well as their number, for
   * example a title entry followed by 'hide'.
   */
  loading: Array<{ title?: string } | 'hide'> = []
  actionSheets: Array<{ itemList: string[] }> = []
  /** the app's log lines written while this host was installed */
  logs: LogLine[] = []
  sockets: FakeSocket[] = []
  /**
   * The last entry is the visible page; those before it stay mounted, as they do under a page
   * opened with navigateTo.
   */
  stack: PageEntry[] = []
  /**
   * Set once by teardown and never reset. Page loads still under way read it to stop before
   * mounting, and settleNav reads it to drop their errors.
   */
  disposed = false
  /** answers for showModal, used in order; default: confirm */
  modalAnswers: Array<{ confirm: boolean; cancel?: boolean }> = []
  /** answers for showActionSheet, used in order: tapIndex or a fail */
  actionSheetAnswers: Array<number | 'cancel'> = []
  /**
   * Keyed by call name, and a script stays in force for repeated calls until it is replaced. Keys
   * of the form canIUse:name are only tested for presence.
   */
  scripts = new Map<string, Scripted>()
  bus = new Map<string, Array<(...a: unknown[]) => void>>()
  pinia: Pinia
  platform: string
  appId: string
  osName: string
  passThrough: boolean
  /** `uni.getUpdateManager` exists only when set */
  updateManager: null | {
    checkHandlers: Array<(r: { hasUpdate: boolean }) => void>
    readyHandlers: Array<() => void>
    failHandlers: Array<() => void>
    applied: number
  } = null
  systemInfo: Record<string, unknown>
  readonly uni: Record<string, unknown>

  constructor(opts: HostOptions = {}) {
    this.platform = opts.platform ?? 'app'
    // Only WeChat gets a default application id; on other platforms it is empty unless the options
    // name one.
    this.appId = opts.appId ?? (this.platform === 'mp-weixin' ? config.editionAppIds.main : '')
    this.osName = opts.osName ?? 'android'
    this.passThrough = opts.passThrough ?? false
    this.pinia = createPinia()
    // Makes this store container the active one, so stores used outside a component find it too. A
    // new container for each host keeps store state from leaking from one test into the next.
    setActivePinia(this.pinia)
    // The app platform reports itself as web in uniPlatform. The safe area agrees with the screen:
    // it starts below the 44 pixel status bar, and 778 minus 44 gives its height of 734.
    this.systemInfo = {
      uniPlatform: this.platform === 'app' ? 'web' : this.platform,
      platform: this.osName,
      osName: this.osName,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      statusBarHeight: 44,
      safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
    }
    this.uni = this.build()
  }

  // ------------------------------------------------ scripting

  /** Answer a main-service route (`shop.getJobList`), a chat path (`api/store/notices`) or any other address (without its query). */
  route(nameOrPath: string, handler: RouteHandler | unknown): this {
    // A plain value is wrapped so that runRequest can treat every entry as a function. The same
    // object is returned for each request, so use a function when answers must differ or must not
    // be shared.
    this.routes.set(nameOrPath, typeof handler === 'function' ? (handler as RouteHandler) : () => handler)
    return this
  }

  /** Script a host call by name, e.g. script('login', { ok: { code: 'c1' } }). */
  script(name: string, answer: Scripted): this {
    this.scripts.set(name, answer)
    return this
  }

  /** A host that lacks these calls: `uni.<name>` is undefined, as on a host without them. */
  without(...names: string[]): this {
    // The name is set to undefined rather than deleted because the proxy looks for it with the in
    // operator. A deleted name would fall through to the catch-all and come back as a callable
    // function.
    for (const name of names) this.uni[name] = undefined
    return this
  }

  requestsTo(nameOrPath: string): HostRequest[] {
    // Requests to an address that is neither main service nor chat service have both fields empty,
    // so they cannot be found by address here; read them from requests instead.
    return this.requests.filter((r) => r.route === nameOrPath || r.path === nameOrPath)
  }

  callsOf(name: string): HostCall[] {
    return this.calls.filter((c) => c.name === name)
  }

  /** The texts of this host's log lines, of one level or all. */
  logTexts(level?: LogLevel): string[] {
    return this.logs.filter((l) => !level || l.level === level).map((l) => l.text)
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  enableUpdateManager(): void {
    // getUpdateManager looks at this field when it is called, so enable it before the app code
    // under test asks for the manager.
    this.updateManager = { checkHandlers: [], readyHandlers: [], failHandlers: [], applied: 0 }
  }

  // ------------------------------------------------ navigation

  currentPage(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Open a page as the first page of the app (a launch), running load, show and ready. */
  async launch(url: string): Promise<PageEntry> {
    await this.relaunchTo(url)
    return this.currentPage() as PageEntry
  }

  hook(name: HookName, ...args: unknown[]): unknown {
    // Hooks reach only the visible page, and the hook's own result is handed back. With no page
    // open nothing runs and the result is undefined.
    const p = this.currentPage()
    return p ? callHook(p.instance, name, ...args) : undefined
  }

  async settle(): Promise<void> {
    // One flush may only uncover the next step, such as a host answer that leads to a request and
    // then to a render. Five rounds is a fixed limit, not a wait until idle, so an answer that
    // takes real time can still be outstanding.
    for (let i = 0; i < 5; i++) await flushPromises()
  }

  private async mountPage(url: string): Promise<PageEntry> {
    const { path, query } = splitUrl(url)
    const loader = pageLoader(path)
    if (!loader) throw new Error(`no page at ${path}`)
    // Loading the module is asynchronous, so the test may end during this wait. That is why the
    // disposed check has to come after it.
    const mod = (await loader()) as { default: Component }
    // a navigation still loading when its test ended must not mount into the next test
    if (this.disposed) throw new Error(`host disposed before ${path} mounted`)
    const wrapper = mount(mod.default, {
      global: { plugins: [this.pinia] },
      attachTo: document.body,
    }) as VueWrapper<ComponentPublicInstance>
    // The hooks are run on Vue's internal component instance, which the public proxy exposes as $.
    const instance = (wrapper.vm as unknown as { $: ComponentInternalInstance }).$
    const entry: PageEntry = { path, query, wrapper, vm: wrapper.vm as PageEntry['vm'], instance }
    // Pushed before the hooks run, so getCurrentPages and currentPage already include this page
    // when its onLoad asks for them.
    this.stack.push(entry)
    // The page gets its own copy of the query, so changes it makes do not alter the entry on the
    // stack.
    callHook(instance, 'onLoad', { ...query })
    callHook(instance, 'onShow')
    // Gives promises started by onLoad and onShow, and the render that follows them, a chance to
    // finish before onReady. The results of the two hooks themselves are not awaited.
    await flushPromises()
    callHook(instance, 'onReady')
    return entry
  }

  private unmountTop(): void {
    // The page leaves the stack before its onUnload, so code in that hook already sees the page
    // beneath as current. The component is unmounted only afterwards, so the hook still works on a
    // live one.
    const top = this.stack.pop()
    if (!top) return
    callHook(top.instance, 'onUnload')
    top.wrapper.unmount()
  }

  private hideTop(): void {
    const top = this.currentPage()
    if (top) callHook(top.instance, 'onHide')
  }

  async navigateTo(url: string): Promise<void> {
    // The covered page gets onHide before the new page is loaded, and it stays mounted so that
    // back() can show it again with its state.
    this.hideTop()
    await this.mountPage(url)
  }

  async redirectTo(url: string): Promise<void> {
    // The replaced page gets onUnload but no onHide, and the pages beneath it are left as they
    // are.
    this.unmountTop()
    await this.mountPage(url)
  }

  async relaunchTo(url: string): Promise<void> {
    // Unloads from the top down until the stack is empty, so the new page becomes the only entry.
    while (this.stack.length) this.unmountTop()
    await this.mountPage(url)
  }

  async back(delta = 1): Promise<void> {
    // The first page is never removed: with three pages open, a delta of 5 unmounts two and then
    // shows the remaining one.
    for (let i = 0; i < delta && this.stack.length > 1; i++) this.unmountTop()
    const top = this.currentPage()
    if (top) callHook(top.instance, 'onShow')
  }

  /** A host navigation: success when the page is up; a failure after the test ended is dropped. */
  settleNav(p: Promise<void>, o: Record<string, unknown>): void {
    // the host ends every navigation with `complete`, after `success`
    const complete = () => (o.complete as (() => void) | undefined)?.()
    p.then(
      () => {
        ;(o.success as (() => void) | undefined)?.()
        complete()
      },
      (e) => {
        complete()
        // A failed mount is thrown again so that it surfaces as an unhandled rejection instead of
        // vanishing. After teardown the same error is expected from a page that was still loading,
        // and is ignored.
        if (!this.disposed) throw e
      },
    )
  }

  /** Unmount every page; called between tests. */
  teardown(): void {
    // Set before the pages are unmounted, so a navigation begun earlier, or by an onUnload hook,
    // finds the host disposed and does not mount.
    this.disposed = true
    while (this.stack.length) this.unmountTop()
  }

  // ------------------------------------------------ the uni object

  private record(name: string, args: unknown[]) {
    this.calls.push({ name, args })
  }

  private async answer(name: string, opts: Record<string, unknown>, fallback: Answer): Promise<void> {
    const s = this.scripts.get(name)
    // The script is looked up when the answer is due, not when the host object is built, so tests
    // can script a call at any time before it is made. A function script may take its time.
    const a = s === undefined ? fallback : typeof s === 'function' ? await s(opts) : s
    const cb = (k: string, v: unknown) => (typeof opts[k] === 'function' ? (opts[k] as (v: unknown) => void)(v) : undefined)
    // Exactly one of success and fail is chosen, by whether the answer has an ok key; complete
    // follows with the same value. Callbacks the caller left out are skipped.
    if ('ok' in a) cb('success', a.ok)
    else cb('fail', a.fail)
    cb('complete', 'ok' in a ? a.ok : a.fail)
  }

  /** A host call with callbacks that answers asynchronously, as the host does. */
  private asyncCall(name: string, fallback: Answer = { fail: { errMsg: `${name}:fail not supported` } }) {
    return (opts: Record<string, unknown> = {}) => {
      // Recorded at once, while the answer waits for a later microtask. A test can therefore check
      // that a call was made before its callbacks have run.
      this.record(name, [opts])
      const done = Promise.resolve().then(() => this.answer(name, opts, fallback))
      // As in uni-app, a call without callbacks returns a promise, while a single callback of any
      // kind switches to callback style and returns undefined.
      if (typeof opts.success !== 'function' && typeof opts.fail !== 'function' && typeof opts.complete !== 'function') {
        return done.then(() => {
          const s = this.scripts.get(name)
          const a = s === undefined ? fallback : typeof s === 'function' ? undefined : s
          // In promise style a fixed fail answer becomes a rejection carrying the fail value, and
          // a fixed ok answer resolves to its value.
          if (a && 'fail' in a) throw a.fail
          return a && 'ok' in a ? a.ok : undefined
        })
      }
      return undefined
    }
  }

  private async runRequest(opts: Record<string, unknown>): Promise<{ status: number; body: unknown } | { transportError: string }> {
    const url = String(opts.url ?? '')
    const method = String(opts.method ?? 'GET').toUpperCase()
    const header = (opts.header ?? {}) as Record<string, string>
    const [base, q = ''] = url.split('?')
    const query = parseQuery(q)
    const data = decodeForm(opts.data)
    // parseQuery leaves values encoded, so the route name is decoded here to match the plain names
    // that tests register.
    const route = base.endsWith('/app/ewei_shopv2_api.php') ? decodeURIComponent(query.r ?? '') : ''
    // The slash in the prefix test keeps out a host that merely begins with the same text, and the
    // extra 1 in the slice removes that slash, leaving a path such as api/store/notices.
    const path = !route && base.startsWith(config.chatHost + '/') ? base.slice(config.chatHost.length + 1) : ''
    const req: HostRequest = { url, method, data, query, header, timeout: opts.timeout as number | undefined, route, path }
    // Stored before the handler runs, so a request shows up even while its answer is pending or
    // when no route exists for it.
    this.requests.push(req)
    // any other address (an outside endpoint) is answered by its address without the query
    const handler = route || path ? this.routes.get(route || path) : this.routes.get(base)
    if (handler) {
      const a = await handler(req)
      if (a && typeof a === 'object' && 'transportError' in (a as object)) return a as { transportError: string }
      // Both keys are required, so a service reply that happens to carry only a status field is
      // still treated as a body.
      if (a && typeof a === 'object' && 'status' in (a as object) && 'body' in (a as object)) return a as { status: number; body: unknown }
      // Everything else, null and undefined included, becomes the body of a 200.
      return { status: 200, body: a }
    }
    // Reached only when no handler matched, so a registered route takes precedence over the real
    // server.
    if (this.passThrough) {
      try {
        const init: RequestInit = { method, headers: header }
        let target = url
        if (method === 'GET') {
          const extra = new URLSearchParams(decodeForm(opts.data) as Record<string, string>).toString()
          // A GET has no body, so its fields join the query: fields { b: 1 } turn an address
          // ending in ?r=a into one ending in ?r=a&b=1.
          if (extra) target += (url.includes('?') ? '&' : '?') + extra
        } else {
          // Sent as a plain string, which fetch labels text/plain unless the caller's header names
          // a content type.
          init.body = new URLSearchParams(decodeForm(opts.data) as Record<string, string>).toString()
        }
        const res = await fetch(target, init)
        const text = await res.text()
        let body: unknown = text
        try {
          // JSON replies are parsed and anything else stays text, so callers get the same kinds of
          // body as from a route handler.
          body = JSON.parse(text)
        } catch {
          /* plain text body */
        }
        return { status: res.status, body }
      } catch (e) {
        // fetch rejects on network trouble, not on an error status, so a 500 from the server is
        // returned above as a normal answer and only a broken exchange ends here.
        return { transportError: String(e) }
      }
    }
    // An unrouted request gets a 404 whose body names what was asked for, which makes a forgotten
    // route easy to spot.
    return { status: 404, body: `no route for ${route || path || url}` }
  }

  private build(): Record<string, unknown> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the uni object closes over the host
    const host = this
    const toast = (o: ToastRecord) => {
      host.record('showToast', [o])
      // Only the fields of interest are kept in toasts; the full options object is in calls.
      host.toasts.push({ title: o.title, icon: o.icon, duration: o.duration })
    }
    const api: Record<string, unknown> = {
      // storage
      getStorageSync: (k: string) => (host.storage.has(k) ? structuredClone(host.storage.get(k)) : ''),
      // Values are cloned on writing and again on reading, so changing an object after storing or
      // fetching it leaves storage untouched. An undefined value is stored as an empty string,
      // which is also what a missing key reads as.
      setStorageSync: (k: string, v: unknown) => {
        host.storage.set(k, v === undefined ? '' : structuredClone(v))
      },
      removeStorageSync: (k: string) => {
        host.storage.delete(k)
      },
      clearStorageSync: () => host.storage.clear(),
      getStorageInfoSync: () => ({ keys: [...host.storage.keys()] }),

      // system
      getSystemInfoSync: () => ({ ...host.systemInfo }),
      getWindowInfo: () => ({ ...host.systemInfo }),
      // Answers synchronously, unlike the calls built with asyncCall.
      getSystemInfo: (o: Record<string, unknown>) => {
        ;(o.success as (v: unknown) => void)?.({ ...host.systemInfo })
      },
      getAccountInfoSync: () => {
        if (host.platform !== 'mp-weixin') throw new Error('getAccountInfoSync:fail not supported')
        return { miniProgram: { appId: host.appId, envVersion: 'release' } }
      },
      // A width of 750 units spans the 375 pixel screen, so 400 becomes 200. Nothing is rounded.
      upx2px: (n: number) => (n * 375) / 750,
      canIUse: (what: string) => host.scripts.has(`canIUse:${what}`) || false,

      // network
      request: (opts: Record<string, unknown>) => {
        host.record('request', [opts])
        const run = host.runRequest(opts).then((r) => {
          // Only a transport failure reaches fail. A 404 or 500 goes to success with its
          // statusCode, so callers have to check the status themselves.
          if ('transportError' in r) {
            const err = { errMsg: `request:fail ${r.transportError}` }
            ;(opts.fail as (e: unknown) => void)?.(err)
            ;(opts.complete as (e: unknown) => void)?.(err)
          } else {
            const res = { statusCode: r.status, data: r.body, header: {} }
            ;(opts.success as (e: unknown) => void)?.(res)
            ;(opts.complete as (e: unknown) => void)?.(res)
          }
        })
        // The returned object can be aborted, which has no effect, or awaited. Awaiting it waits
        // until the callbacks have run but yields no response.
        return { abort: () => undefined, then: run.then.bind(run) }
      },
      connectSocket: (opts: Record<string, unknown>) => {
        host.record('connectSocket', [opts])
        const s = new FakeSocket(String(opts.url), opts)
        host.sockets.push(s)
        // Success means only that the connection attempt was accepted. The socket is still
        // connecting until the test takes it from sockets and calls open().
        Promise.resolve().then(() => (opts.success as (() => void) | undefined)?.())
        return s
      },
      uploadFile: host.asyncCall('uploadFile'),
      downloadFile: host.asyncCall('downloadFile'),

      // feedback
      showToast: toast,
      hideToast: () => host.record('hideToast', []),
      showLoading: (o: { title?: string } = {}) => {
        host.record('showLoading', [o])
        host.loading.push({ title: o.title })
      },
      hideLoading: () => {
        host.record('hideLoading', [])
        host.loading.push('hide')
      },
      showModal: (o: ModalRecord & Record<string, unknown>) => {
        host.record('showModal', [o])
        host.modals.push({
          title: o.title,
          content: o.content,
          showCancel: o.showCancel,
          confirmText: o.confirmText,
          cancelText: o.cancelText,
        })
        // Each modal uses up one prepared answer, taken when the modal opens, so answers must be
        // queued before the action that shows it.
        const a = host.modalAnswers.shift() ?? { confirm: true, cancel: false }
        // Cancel defaults to the opposite of confirm, so a queued { confirm: false } reports
        // cancel as true.
        const res = { confirm: a.confirm, cancel: a.cancel ?? !a.confirm }
        Promise.resolve().then(() => {
          ;(o.success as (v: unknown) => void)?.(res)
          ;(o.complete as (v: unknown) => void)?.(res)
        })
      },
      showActionSheet: (o: { itemList: string[] } & Record<string, unknown>) => {
        host.record('showActionSheet', [o])
        host.actionSheets.push({ itemList: o.itemList })
        // With nothing queued the sheet counts as dismissed, which reaches the app as a fail
        // rather than as a chosen index. Index 0 is a valid choice, since only a missing entry
        // falls back.
        const a = host.actionSheetAnswers.shift() ?? 'cancel'
        Promise.resolve().then(() => {
          if (a === 'cancel') (o.fail as (v: unknown) => void)?.({ errMsg: 'showActionSheet:fail cancel' })
          else (o.success as (v: unknown) => void)?.({ tapIndex: a })
        })
      },

      // navigation
      navigateTo: (o: { url: string } & Record<string, unknown>) => {
        host.record('navigateTo', [o])
        // The call returns before the page is up, so a test has to settle before it looks at the
        // new page.
        host.settleNav(host.navigateTo(o.url), o)
      },
      redirectTo: (o: { url: string } & Record<string, unknown>) => {
        host.record('redirectTo', [o])
        host.settleNav(host.redirectTo(o.url), o)
      },
      reLaunch: (o: { url: string } & Record<string, unknown>) => {
        host.record('reLaunch', [o])
        host.settleNav(host.relaunchTo(o.url), o)
      },
      switchTab: (o: { url: string } & Record<string, unknown>) => {
        host.record('switchTab', [o])
        const { path } = splitUrl(o.url)
        // The refusal is delivered at once and leaves the stack untouched. For a tab page the
        // whole stack is replaced, just as with reLaunch.
        if (!TAB_PATHS.has(path)) {
          ;(o.fail as ((e: unknown) => void) | undefined)?.({ errMsg: 'switchTab:fail not a tab page' })
          return
        }
        host.settleNav(host.relaunchTo(o.url), o)
      },
      navigateBack: (o: { delta?: number } = {}) => {
        host.record('navigateBack', [o])
        void host.back(o.delta ?? 1)
      },
      // Listed from the oldest page to the visible one, with the address's query as options.
      getCurrentPages: () => host.stack.map((p) => ({ route: p.path, options: p.query, $vm: p.vm })),
      setNavigationBarTitle: (o: unknown) => host.record('setNavigationBarTitle', [o]),
      setNavigationBarColor: (o: unknown) => host.record('setNavigationBarColor', [o]),
      hideTabBar: (o: unknown) => host.record('hideTabBar', [o]),
      showTabBar: (o: unknown) => host.record('showTabBar', [o]),
      pageScrollTo: (o: unknown) => host.record('pageScrollTo', [o]),
      stopPullDownRefresh: () => host.record('stopPullDownRefresh', []),

      // event bus
      $on: (ev: string, fn: (...a: unknown[]) => void) => {
        // Builds a new array instead of appending. The same function registered twice is called
        // twice, and one $off with it removes both.
        host.bus.set(ev, [...(host.bus.get(ev) ?? []), fn])
      },
      $once: (ev: string, fn: (...a: unknown[]) => void) => {
        // The wrapper removes itself before calling the handler, so a handler that emits the same
        // event again is not called a second time.
        const once = (...a: unknown[]) => {
          ;(api.$off as (e: string, f: unknown) => void)(ev, once)
          fn(...a)
        }
        ;(api.$on as (e: string, f: unknown) => void)(ev, once)
      },
      $off: (ev?: string, fn?: (...a: unknown[]) => void) => {
        // The fewer arguments given, the more is removed: none clears the whole bus, an event
        // alone drops all its handlers, and both drop just that function.
        if (ev === undefined) host.bus.clear()
        else if (!fn) host.bus.delete(ev)
        else
          host.bus.set(
            ev,
            (host.bus.get(ev) ?? []).filter((f) => f !== fn),
          )
      },
      $emit: (ev: string, ...args: unknown[]) => {
        // Handlers run synchronously in the order they were registered, over a copy, so one that
        // unsubscribes does not disturb the current round. An exception from one stops the rest.
        for (const fn of [...(host.bus.get(ev) ?? [])]) fn(...args)
      },

      // host services with scripted answers (fail as a host without them by default)
      login: host.asyncCall('login'),
      checkSession: host.asyncCall('checkSession'),
      getUserProfile: host.asyncCall('getUserProfile'),
      getUserInfo: host.asyncCall('getUserInfo'),
      getProvider: host.asyncCall('getProvider'),
      requestSubscribeMessage: host.asyncCall('requestSubscribeMessage'),
      getSetting: host.asyncCall('getSetting'),
      openSetting: host.asyncCall('openSetting'),
      authorize: host.asyncCall('authorize'),
      requestPayment: host.asyncCall('requestPayment'),
      getLocation: host.asyncCall('getLocation'),
      getFuzzyLocation: host.asyncCall('getFuzzyLocation'),
      chooseLocation: host.asyncCall('chooseLocation'),
      openLocation: host.asyncCall('openLocation'),
      chooseImage: host.asyncCall('chooseImage'),
      previewImage: host.asyncCall('previewImage', { ok: {} }),
      getImageInfo: host.asyncCall('getImageInfo'),
      saveImageToPhotosAlbum: host.asyncCall('saveImageToPhotosAlbum'),
      setClipboardData: host.asyncCall('setClipboardData', { ok: {} }),
      makePhoneCall: host.asyncCall('makePhoneCall', { ok: {} }),
      navigateToMiniProgram: host.asyncCall('navigateToMiniProgram'),
      getPhoneNumber: host.asyncCall('getPhoneNumber'),
      getAuthCode: host.asyncCall('getAuthCode'),
      vibrateShort: () => host.record('vibrateShort', []),
      createSelectorQuery: () => {
        // Each builder step returns the same object, so chains of any length work. Nothing is
        // measured: boundingClientRect calls back at once with zeros, and exec delivers an empty
        // list.
        const q = {
          in: () => q,
          select: () => q,
          selectAll: () => q,
          boundingClientRect: (cb?: (r: unknown) => void) => {
            cb?.({ top: 0, height: 0, width: 0, left: 0 })
            return q
          },
          fields: () => q,
          exec: (cb?: (r: unknown) => void) => cb?.([]),
        }
        return q
      },
      getLaunchOptionsSync: () => ({ path: '', query: {}, scene: 1001 }),
      createRewardedVideoAd: host.scripts.has('createRewardedVideoAd')
        ? undefined
        : (o: unknown) => {
            // The ad loads but never shows: show() rejects, and the handlers passed to it are
            // dropped, which leads callers down their path for a missing ad.
            host.record('createRewardedVideoAd', [o])
            return {
              onLoad: () => undefined,
              onError: () => undefined,
              onClose: () => undefined,
              offClose: () => undefined,
              load: () => Promise.resolve(),
              show: () => Promise.reject(new Error('no ad')),
            }
          },
      getUpdateManager: () => {
        const m = host.updateManager
        if (!m) throw new Error('getUpdateManager:fail not supported')
        return {
          // Handlers are only collected on the host; the test plays the update by calling them,
          // then reads applied to see whether the app installed it.
          onCheckForUpdate: (fn: (r: { hasUpdate: boolean }) => void) => m.checkHandlers.push(fn),
          onUpdateReady: (fn: () => void) => m.readyHandlers.push(fn),
          onUpdateFailed: (fn: () => void) => m.failHandlers.push(fn),
          applyUpdate: () => {
            m.applied++
          },
        }
      },
    }
    return new Proxy(api, {
      get(target, prop: string) {
        // Names defined above win, including those set to undefined by without().
        if (prop in target) return target[prop]
        // A function under then would make the object look like a promise, and awaiting it would
        // never finish.
        if (typeof prop !== 'string' || prop === 'then') return undefined
        // Any other host call: recorded, and answered as a host that lacks it.
        return (...args: unknown[]) => {
          host.record(prop, args)
          const o = args[0] as Record<string, unknown> | undefined
          if (o && typeof o === 'object') {
            // The answer goes through the same lookup as the listed calls, so script() works for
            // names not listed above; unscripted ones fail. Without an options object the call is
            // only recorded.
            Promise.resolve().then(() => host.answer(prop, o, { fail: { errMsg: `${prop}:fail not supported` } }))
          }
          return undefined
        }
      },
      has(target, prop) {
        // An unlisted name counts as present only once it is scripted, so feature checks with the
        // in operator can differ from reading the property, which gives a function either way.
        return prop in target || (typeof prop === 'string' && host.scripts.has(prop))
      },
    })
  }
}

/**
 * The one installed host, shared by the functions below and by the tests through fakeHost().
 */
let current: FakeHost | null = null

// ---------------------------------------------------------------- log lines

let testLines: LogLine[] = []

/** Keeps a line for the running test (and its current host); nothing reaches the console. */
export function collectLogLine(level: LogLevel, args: unknown[]): void {
  // format fills placeholders as the console does, so 'got %d' with 3 is kept as 'got 3'.
  const line = { level, text: format(...args) }
  testLines.push(line)
  current?.logs.push(line)
}

/** A fresh list of log lines for the next test, with the app's lines sent to it. */
export function beginTestLog(): void {
  // A new array is assigned instead of emptying the old one, so a list fetched earlier through
  // testLog() keeps its lines.
  testLines = []
  setLogWriter(collectLogLine)
}

/** Every log line of the running test, whichever host was installed when it was written. */
export function testLog(): LogLine[] {
  return testLines
}

/** The lines of a failed test, for its report. */
export function printTestLog(): void {
  if (!testLines.length) return
  // Continuation lines of a multi-line entry are indented by two spaces, so they stay under the
  // line they belong to.
  const lines = testLines.map((l) => `  [${l.level}] ${l.text.replace(/\n/g, '\n  ')}`)
  console.log([`log lines of the failed test (${testLines.length}):`, ...lines].join('\n'))
}

/** Install a fresh host as the global `uni` (and `wx`/`my` on the mini programs). */
export function installFakeHost(opts: HostOptions = {}): FakeHost {
  // The previous host goes first, so the onUnload hooks of its pages still run against their own
  // uni object and not the new one.
  current?.teardown()
  const host = new FakeHost(opts)
  const g = globalThis as Record<string, unknown>
  g.uni = host.uni
  // Set to undefined on other platforms, so the global from an earlier WeChat host does not remain
  // and mislead platform checks.
  g.wx = host.platform === 'mp-weixin' ? host.uni : undefined
  g.my = host.platform === 'mp-alipay' ? host.uni : undefined
  // the host's page stack is also a global function there
  g.getCurrentPages = host.uni.getCurrentPages
  current = host
  return host
}

export function fakeHost(): FakeHost {
  // Throws instead of creating a host on demand, so a missing installation shows up where it is
  // first needed.
  if (!current) throw new Error('no fake host installed')
  return current
}

export function disposeFakeHost(): void {
  // Safe to repeat, since a second call finds no host. The uni global is left in place until the
  // next installation replaces it.
  current?.teardown()
  current = null
}
