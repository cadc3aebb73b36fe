// A phone that reaches only the configured services must still draw everything, so the emitted
// stylesheets keep no picture or font on an outside host.
import fs from 'node:fs'
import { createRequire } from 'node:module'

export type StyleTarget = 'web' | 'mini'

// The kit's icon font as the kit itself ships it (wot-design-uni, MIT): the same 295 code points as
// its stylesheet. Its stylesheet also names a copy on the font vendor's CDN, which we never use.
const KIT_FONT_FILE = 'wot-design-uni/components/wd-icon/wd-icons.ttf'
const KIT_FONT_FAMILY = 'wd-icons'

let kitFont: string | undefined
function kitFontDataUrl(): string {
  kitFont ??= fs.readFileSync(createRequire(import.meta.url).resolve(KIT_FONT_FILE)).toString('base64')
  return `data:font/ttf;base64,${kitFont}`
}

const FONT_FACE = /@font-face\s*\{[^{}]*\}/g
const REMOTE = /url\(\s*['"]?(?:https?:)?\/\//
const familyOf = (rule: string) => /font-family:\s*['"]?([^'";}]+)/.exec(rule)?.[1].trim()

// The framework's navigation-bar shadow is a 5 px picture per colour on its CDN (on mini programs
// the path even carries the app id); a gradient draws the same fade.
const SHADOW_URL = /url\(\s*['"]?https?:\/\/cdn\d*\.(?:dcloud\.net\.cn|dcimg\.net)\/(?:[0-9a-f]+\/)?img\/shadow-(\w+)\.png['"]?\s*\)/g
const SHADOW_RGB: Record<string, string> = {
  grey: '0,0,0',
  blue: '0,122,255',
  green: '76,217,100',
  orange: '240,173,78',
  red: '221,82,77',
  yellow: '255,204,51',
}
// ...and a rule that fetches the grey one 3 s after start, only to warm the cache for it
const SHADOW_PRELOAD_RULE = /(?:body|page)::?after\s*\{[^{}]*shadow-preload[^{}]*\}/g
const SHADOW_PRELOAD_FRAMES = /@(?:-webkit-)?keyframes\s+shadow-preload\s*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g

/**
 * One emitted stylesheet without the outside font and pictures: the kit's remote icon font rule
 * goes (the web build keeps the kit's local rule that names the shipped file; mini programs cannot
 * load a packaged font by path in every host, so they get it inline), the shadow pictures become
 * gradients and their preload goes.
 */
export function localiseStyles(css: string, target: StyleTarget): string {
  const faces = css.match(FONT_FACE) ?? []
  const hasLocalKitFace = faces.some((f) => familyOf(f) === KIT_FONT_FAMILY && !REMOTE.test(f))
  return css
    .replace(FONT_FACE, (rule) => {
      if (familyOf(rule) !== KIT_FONT_FAMILY || !REMOTE.test(rule)) return rule
      if (target === 'web' && hasLocalKitFace) return ''
      return `@font-face{font-family:${KIT_FONT_FAMILY};src:url(${kitFontDataUrl()}) format("truetype");font-weight:400;font-style:normal}`
    })
    .replace(SHADOW_PRELOAD_RULE, '')
    .replace(SHADOW_PRELOAD_FRAMES, '')
    .replace(SHADOW_URL, (_m, colour: string) => {
      const rgb = SHADOW_RGB[colour] ?? SHADOW_RGB.grey
      return `linear-gradient(rgba(${rgb},.3),rgba(${rgb},0))`
    })
}

interface Asset {
  type: 'asset' | 'chunk'
  fileName: string
  source?: string | Uint8Array
  code?: string
}

// The WeChat runtime warms the host's cache with the same shadow picture from the framework's CDN
// (its address spelt as char codes) 3 s after start; a host call it cannot find is skipped.
const PRELOAD_CALL = /\bwx\.preloadAssets\b/g

/** A script chunk without the runtime's preload of the outside shadow picture. */
export function dropShadowPreload(code: string): string {
  return code.replace(PRELOAD_CALL, 'undefined')
}

/** Rewrites every emitted stylesheet of a build (web: css; mini programs: wxss, acss). */
export function localAssetsPlugin() {
  return {
    name: 'qelvo-local-assets',
    apply: 'build' as const,
    enforce: 'post' as const,
    generateBundle(_o: unknown, bundle: Record<string, Asset>) {
      const target: StyleTarget = (process.env.UNI_PLATFORM ?? 'h5') === 'h5' ? 'web' : 'mini'
      for (const a of Object.values(bundle)) {
        if (a.type === 'chunk' && a.code?.includes('preloadAssets')) a.code = dropShadowPreload(a.code)
        if (a.type !== 'asset' || !/\.(css|wxss|acss)$/.test(a.fileName)) continue
        const css = typeof a.source === 'string' ? a.source : Buffer.from(a.source ?? []).toString('utf8')
        const out = localiseStyles(css, target)
        if (out !== css) a.source = out
      }
    },
  }
}
