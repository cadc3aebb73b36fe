import type { App, ComponentPublicInstance } from 'vue'

// Every page and component may be shared; an empty card lets the host share the current page.

const SHARE_HOOKS = ['onShareAppMessage', 'onShareTimeline'] as const
type ShareHook = (typeof SHARE_HOOKS)[number]
type Handler = (...args: unknown[]) => unknown
/** The host keeps a page's handlers of each page hook on the page's instance, in call order. */
type HookLists = Partial<Record<ShareHook, Handler[]>>

// A page's own share handlers, taken out of the host's list, keyed by the page's instance.
const ownHandlers = new WeakMap<object, HookLists>()

/**
 * The host calls every handler of a share hook in turn and keeps the last answer. Handlers a
 * page adds in its setup are listed before the app-wide default, so the default's empty card
 * would win; they are moved behind the default, which answers with them.
 */
function keepOwnHandlers(vm: ComponentPublicInstance): void {
  const inst = vm.$ as unknown as HookLists & { root?: unknown }
  // page hooks live on the page, the root of its tree; a component adds to its page's list
  if (inst.root !== inst) return
  const kept: HookLists = {}
  for (const name of SHARE_HOOKS) {
    const list = inst[name]
    if (Array.isArray(list) && list.length > 0) kept[name] = list.splice(0)
  }
  if (Object.keys(kept).length > 0) ownHandlers.set(inst, kept)
}

function answer(vm: unknown, name: ShareHook, args: unknown[]): unknown {
  const inst = (vm as Partial<ComponentPublicInstance> | undefined)?.$
  const own = inst ? ownHandlers.get(inst)?.[name] : undefined
  if (!own) return {}
  let card: unknown
  for (const fn of own) card = fn(...args)
  return card
}

export const shareDefaults = {
  data() {
    return {
      share: {
        title: '全局分享的标题',
        path: '/pages/home/home',
        imageUrl: '/static/imgs/fenxiang-img.png',
      },
    }
  },
  beforeCreate(this: ComponentPublicInstance) {
    keepOwnHandlers(this)
  },
  onShareAppMessage(this: unknown, ...args: unknown[]) {
    return answer(this, 'onShareAppMessage', args)
  },
  onShareTimeline(this: unknown, ...args: unknown[]) {
    return answer(this, 'onShareTimeline', args)
  },
}

export function installShareDefaults(app: App): void {
  app.mixin(shareDefaults)
}
