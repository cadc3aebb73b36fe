// Fails when a build loads anything from a host that is neither loopback nor a configured service:
// pictures, fonts and stylesheets named by the stylesheets, scripts and styles named by the web page,
// pictures named by templates. URLs that are only text (licence notes, docs links) do not count.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'
import { SETTING_DEFS } from '../src/config/settings'

export const BUILDS = ['dist/build/h5', 'dist/build/mp-weixin', 'dist/build/mp-alipay']

/** Hosts a build may load from: loopback and the hosts of the service settings of this build. */
export function allowedHosts(env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env }) {
  const hosts = new Set()
  for (const def of Object.values(SETTING_DEFS)) {
    if (!/^https?:\/\//.test(def.placeholder)) continue
    for (const v of [def.placeholder, env[def.env]]) {
      try {
        if (v) hosts.add(new URL(v).hostname)
      } catch {
        // a malformed setting is the build's warning to give, not ours
      }
    }
  }
  return (host) => host === 'localhost' || host === '[::1]' || /^127\./.test(host) || hosts.has(host)
}

const CSS_URL = /url\(\s*(['"]?)([^'")]*)\1\s*\)/g
const CSS_IMPORT = /@import\s+(['"])([^'"]+)\1/g
const HTML_REF =
  /<(?:script|img|iframe|source|audio|video)\b[^>]*?\ssrc\s*=\s*(['"])([^'"]+)\1|<link\b[^>]*?\shref\s*=\s*(['"])([^'"]+)\3/gi
const HTML_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi
const TEMPLATE_SRC = /\ssrc\s*=\s*(['"])([^'"{}]+)\1/g
// in scripts: CSS text, and addresses of files that are fetched rather than read (no docs pages)
const JS_RESOURCE =
  /(['"`])((?:https?:)?\/\/[^'"`\s]+?\.(?:png|jpe?g|gif|svg|webp|ico|ttf|otf|woff2?|eot|css|js|mjs|mp3|mp4|wav)(?:[?#][^'"`\s]*)?)\1/gi

function cssRefs(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  return [...text.matchAll(CSS_URL)].map((m) => m[2]).concat([...text.matchAll(CSS_IMPORT)].map((m) => m[2]))
}

/** The addresses one emitted file loads, by the kind of file. */
export function loadedRefs(fileName, text) {
  const ext = path.extname(fileName).toLowerCase()
  if (['.css', '.wxss', '.acss'].includes(ext)) return cssRefs(text)
  if (ext === '.html') {
    const page = text.replace(/<!--[\s\S]*?-->/g, '')
    const styles = [...page.matchAll(HTML_STYLE)].flatMap((m) => cssRefs(m[1]))
    return [...page.matchAll(HTML_REF)].map((m) => m[2] ?? m[4]).concat(styles)
  }
  if (['.wxml', '.axml'].includes(ext)) return [...text.matchAll(TEMPLATE_SRC)].map((m) => m[2])
  if (['.js', '.mjs'].includes(ext)) {
    const css = [...text.matchAll(CSS_URL)].map((m) => m[2])
    return css.concat([...text.matchAll(JS_RESOURCE)].map((m) => m[2]))
  }
  return []
}

/** The loaded addresses of one file that point at a host outside `isAllowed`. */
export function outsideUrls(fileName, text, isAllowed) {
  const out = []
  for (const ref of loadedRefs(fileName, text)) {
    const m = /^(?:https?:)?\/\/([^/?#]+)/i.exec(ref.trim())
    if (!m) continue
    const host = m[1].replace(/:\d+$/, '').toLowerCase()
    if (!isAllowed(host)) out.push(ref.trim())
  }
  return [...new Set(out)]
}

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? files(p) : [p]
  })
}

/** Every outside address of the builds, as [file, url] pairs; a missing build is an error. */
export function scanBuilds(dirs = BUILDS, isAllowed = allowedHosts()) {
  const found = []
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) throw new Error(`${dir} is missing: build it first`)
    for (const file of files(dir)) {
      if (!/\.(css|wxss|acss|html|wxml|axml|js|mjs)$/i.test(file)) continue
      const text = fs.readFileSync(file, 'utf8')
      for (const url of outsideUrls(file, text, isAllowed)) found.push([file, url])
      // the runtime's cache warm-up spells its outside address in char codes, out of the scan's reach
      if (/\.m?js$/i.test(file) && /\bwx\.preloadAssets\b/.test(text)) found.push([file, 'wx.preloadAssets (outside shadow picture)'])
    }
  }
  return found
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  let found
  try {
    found = scanBuilds()
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
  for (const [file, url] of found) console.error(`outside host: ${file}: ${url}`)
  if (found.length) process.exit(1)
  console.log(`no outside hosts in ${BUILDS.join(', ')}`)
}
