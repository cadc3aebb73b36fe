// The barrage's state: items on screen, each with its own random lane, speed, delay, layer and
// avatar corner, dropped beyond `maxCount` (no queue) and removed when its animation ends.
import { imgurl } from '@/api/api'
import { asRecord, servicePicture, serviceText } from '@/api/replies'
import type { Amount, BarrageItem } from '@/types/referral'

export const DEFAULT_AVATAR = imgurl + '/images/wx/user.png'
export const ANONYMOUS = '匿名用户'
export const DEFAULT_MAX = 30
export const DEFAULT_SPEED: readonly [number, number] = [3, 10]
/** the band's height before mounting */
export const UNMOUNTED_HEIGHT = 300

export interface ShownItem {
  id: number
  avatar: string
  nickname: string
  money: Amount
  /** px from the band's top */
  top: number
  /** s */
  duration: number
  /** s */
  delay: number
  zIndex: number
  /** rpx */
  avatarRadius: number
}

// one counter for every barrage of the app: ids stay unique for the life of the app
let nextId = 0

/** A service item read for drawing: texts only, so markup is drawn as text. */
export function readBarrageItem(v: unknown): BarrageItem {
  const r = asRecord(v) ?? {}
  const money = r.money
  return {
    avatar: servicePicture(r.avatar) ?? '',
    nickname: serviceText(r.nickname) ?? '',
    money: typeof money === 'number' && Number.isFinite(money) ? money : (serviceText(money) ?? ''),
  }
}

export interface BarrageOptions {
  maxCount?: number
  speedRange?: readonly [number, number]
  random?: () => number
}

export interface BarrageState {
  danmuList: ShownItem[]
  containerHeight: number
}

export function createBarrage(state: BarrageState, opts: BarrageOptions = {}) {
  const random = opts.random ?? Math.random
  const max = () => opts.maxCount ?? DEFAULT_MAX
  const speed = () => opts.speedRange ?? DEFAULT_SPEED

  function getRandomDuration(): number {
    const [lo, hi] = speed()
    return lo + random() * (hi - lo)
  }

  /** Adds one item unless the band is full; gives the item on screen, or null when it was dropped. */
  function addDanmu(item: unknown): ShownItem | null {
    if (state.danmuList.length >= max()) return null
    const b = readBarrageItem(item)
    const shown: ShownItem = {
      id: nextId++,
      avatar: b.avatar || DEFAULT_AVATAR,
      nickname: b.nickname || ANONYMOUS,
      money: b.money,
      top: random() * 0.8 * state.containerHeight,
      duration: getRandomDuration(),
      delay: random() * 3,
      zIndex: Math.floor(random() * 10),
      avatarRadius: 20 + random() * 30,
    }
    state.danmuList.push(shown)
    return shown
  }

  function removeDanmu(id: number): void {
    const i = state.danmuList.findIndex((d) => d.id === id)
    if (i >= 0) state.danmuList.splice(i, 1)
  }

  /** On mount: the band is 20% of the screen's height. */
  function measure(screenHeight: number): void {
    if (screenHeight > 0) state.containerHeight = 0.2 * screenHeight
  }

  return { addDanmu, removeDanmu, getRandomDuration, measure }
}
