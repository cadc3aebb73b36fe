// Test stand-in for '@dcloudio/uni-app': page hooks are recorded on the current component
// instance, and the fake host's navigation calls them.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'

export const HOOK_NAMES = [
  'onLaunch',
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPageScroll',
  'onPullDownRefresh',
  'onShareAppMessage',
  'onShareTimeline',
  'onBackPress',
  'onTabItemTap',
  'onResize',
  'onError',
] as const
export type HookName = (typeof HOOK_NAMES)[number]

type Hooks = Partial<Record<HookName, Array<(...a: unknown[]) => unknown>>>
const registry = new WeakMap<ComponentInternalInstance, Hooks>()

function register(name: HookName) {
  return (fn: (...a: never[]) => unknown, target?: ComponentInternalInstance | null) => {
    const inst = target ?? getCurrentInstance()
    if (!inst) return
    const hooks = registry.get(inst) ?? {}
    ;(hooks[name] ??= []).push(fn as (...a: unknown[]) => unknown)
    registry.set(inst, hooks)
  }
}

export const onLaunch = register('onLaunch')
export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onReady = register('onReady')
export const onHide = register('onHide')
export const onUnload = register('onUnload')
export const onReachBottom = register('onReachBottom')
export const onPageScroll = register('onPageScroll')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onShareAppMessage = register('onShareAppMessage')
export const onShareTimeline = register('onShareTimeline')
export const onBackPress = register('onBackPress')
export const onTabItemTap = register('onTabItemTap')
export const onResize = register('onResize')
export const onError = register('onError')

/**
 * Runs a hook the way the host does: setup-registered handlers, then the options API handler
 * (which, as with the host, replaces a mixin's default). Gives the last handler's answer.
 */
export function callHook(inst: ComponentInternalInstance, name: HookName, ...args: unknown[]): unknown {
  let result: unknown
  const proxy = inst.proxy as unknown as Record<string, unknown> | null
  const opt = (inst.type as Record<string, unknown>)[name] ?? (proxy?.$options as Record<string, unknown> | undefined)?.[name]
  if (typeof opt === 'function') result = (opt as (...a: unknown[]) => unknown).apply(proxy, args)
  for (const fn of registry.get(inst)?.[name] ?? []) result = fn(...args)
  return result
}

export function hasHook(inst: ComponentInternalInstance, name: HookName): boolean {
  const opt = (inst.type as Record<string, unknown>)[name]
  return typeof opt === 'function' || (registry.get(inst)?.[name]?.length ?? 0) > 0
}
