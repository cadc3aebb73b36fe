// An allow-list HTML sanitiser for service HTML shown as rich text (agreement texts, job and brand descriptions).
// Tags, attributes and comments are read by js-xss's DOM-free parser, so it runs on every target;
// the rules are ours. The output is rebuilt from scratch: only formatting tags and safe attributes,
// attribute values re-quoted and escaped, stray angle brackets escaped, every open element closed,
// so any parser reads it as written here.

import { parseAttr, parseTag, stripCommentTag } from 'xss'

const words = (list: string) => new Set(list.split(' '))

const KEEP = words(
  'a abbr b big blockquote br caption center cite code col colgroup dd del div dl dt em figcaption figure font h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s section small span strike strong sub sup table tbody td tfoot th thead tr u ul article header footer',
)

const VOID = words('br hr img col wbr area base link meta param source track input embed keygen')

/** Elements dropped together with everything inside them. */
const DROP_WITH_CONTENT = words(
  'script style iframe object embed applet frame frameset noframes noembed noscript template svg math title xmp plaintext textarea select head',
)

/** Of those, the ones whose content is raw text up to their end tag. */
const RAW_TEXT = words('script style iframe noframes noembed noscript title xmp textarea')

const GLOBAL_ATTRS = new Set(['style', 'title', 'align', 'dir', 'lang'])
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  font: new Set(['color', 'face', 'size']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width']),
  td: new Set(['colspan', 'rowspan', 'width', 'height', 'valign']),
  th: new Set(['colspan', 'rowspan', 'width', 'height', 'valign']),
  tr: new Set(['valign']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  ol: new Set(['start', 'type']),
  ul: new Set(['type']),
  li: new Set(['value']),
}

// Named references decoded in attribute values: the basic ones and those that can hide a scheme
// (colon, tab, new line). Any other stays as written and shows literally, which is safe.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  Tab: '\t',
  NewLine: '\n',
  sol: '/',
  lpar: '(',
  rpar: ')',
}

export function decodeEntities(s: string): string {
  return s.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);?/g, (whole, body: string) => {
    if (body[0] === '#') {
      const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '\ufffd'
    }
    return NAMED[body] ?? whole
  })
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function escapeText(s: string): string {
  return s.replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// ------------------------------------------------------------------ URLs

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const DATA_IMAGE = /^data:image\/(png|gif|jpe?g|webp|bmp);/

/** A link or picture address that cannot run script: http(s), mailto, tel, relative, or a data picture. */
export function safeUrl(value: string, allowDataImage: boolean): boolean {
  // browsers ignore control characters and blanks inside a scheme; so does this test
  const s = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  const m = /^([a-z][a-z0-9+.-]*):/.exec(s)
  if (!m) return true // relative: no scheme at all
  if (m[1] === 'data') return allowDataImage && DATA_IMAGE.test(s)
  return SAFE_SCHEMES.has(m[1])
}

// ------------------------------------------------------------------ styles

const PX_PER_UNIT: Record<string, number> = {
  '': 1,
  px: 1,
  pt: 1.34,
  pc: 16,
  in: 96,
  cm: 37.8,
  mm: 3.78,
  q: 0.95,
  em: 16,
  rem: 16,
  ex: 8,
  ch: 8,
  '%': 10,
  vw: 10,
  vh: 10,
  vmin: 10,
  vmax: 10,
  rpx: 0.5,
  upx: 0.5,
}
const NEGATIVE_MARGIN_LIMIT_PX = 50

function coversPage(prop: string, value: string): boolean {
  if (prop === 'z-index' || prop === 'transform' || prop === 'translate' || prop === 'behavior' || prop.endsWith('binding')) return true
  if (prop === 'position') return /fixed|absolute|sticky/.test(value)
  if (prop === 'margin' || prop.startsWith('margin-')) {
    if (/calc\(|var\(|env\(|max\(|min\(|clamp\(/.test(value)) return true
    const negative = /-\s*(\d*\.?\d+(?:e[+-]?\d+)?)([a-z%]*)/g
    for (let m = negative.exec(value); m; m = negative.exec(value)) {
      const factor = PX_PER_UNIT[m[2]] ?? 16
      if (Number(m[1]) * factor >= NEGATIVE_MARGIN_LIMIT_PX) return true
    }
  }
  return false
}

function unbalancedQuotes(v: string): boolean {
  return (v.split('"').length - 1) % 2 === 1 || (v.split("'").length - 1) % 2 === 1
}

/** The declarations of a style attribute that are safe to keep, or '' when none is. */
export function cleanStyle(style: string): string {
  // comments could split a property name from its value; an unterminated one runs to the end
  const s = style.replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
  const kept: string[] = []
  for (const decl of s.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim()
    const low = value.toLowerCase()
    if (!/^-?[a-z][a-z-]*$/.test(prop) || value === '') continue
    if (/[\\<>]/.test(value) || unbalancedQuotes(value) || /expression|javascript:|vbscript:|url\(|@import|behavior|binding/.test(low))
      continue
    if (coversPage(prop, low)) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

// ------------------------------------------------------------------ tags

/** What starts a tag, a doctype or a bogus comment; any other '<' is text. */
const TAG_START = /<(?:[A-Za-z!?]|\/[A-Za-z])/

/** A tag as the parser hands it over: name, and the attribute text between name and '>'. */
function readTag(raw: string): { name: string; attrs: string; selfClosing: boolean } | null {
  // own name reading: the parser's takes `<img/src=x>` for one long name
  const m = /^<\/?([A-Za-z][^\s/>]*)/.exec(raw)
  if (!m) return null
  let attrs = raw.slice(m[0].length, -1).trim()
  const selfClosing = attrs.endsWith('/')
  if (selfClosing) attrs = attrs.slice(0, -1)
  return { name: m[1].toLowerCase(), attrs, selfClosing }
}

// js-xss's attribute reader goes over the whole attribute text again at each blank it meets
// between attributes; a formatting tag needs a few dozen at most, so one with more keeps none
const MAX_ATTR_BLANKS = 64

function cleanAttrs(tag: string, attrs: string): string {
  const allowed = TAG_ATTRS[tag]
  const seen = new Set<string>()
  let blanks = 0
  // a run of blanks reads as one; quoted values stay as they are
  const text = attrs.replace(/("[^"]*"|'[^']*')|\s+/g, (_, quoted: string | undefined) => {
    if (quoted) return quoted
    blanks++
    return ' '
  })
  if (blanks > MAX_ATTR_BLANKS) return ''
  const kept = parseAttr(text, (name, raw) => {
    if (seen.has(name)) return '' // the first of a repeated attribute counts, as in browsers
    seen.add(name)
    if (!GLOBAL_ATTRS.has(name) && !allowed?.has(name)) return ''
    let value = decodeEntities(raw)
    if (name === 'href' || name === 'src') {
      if (!safeUrl(value, tag === 'img' && name === 'src')) return ''
    } else if (name === 'style') {
      value = cleanStyle(value)
      if (value === '') return ''
    }
    return `${name}="${escapeAttr(value)}"`
  })
  return kept ? ` ${kept}` : ''
}

/** Index just past the end tag of a raw-text element whose content starts at `from`. */
function rawTextEnd(html: string, name: string, from: number): number {
  if (name === 'plaintext') return html.length
  const re = new RegExp(`</${name}(?=[\\s/>])`, 'ig')
  re.lastIndex = from
  const m = re.exec(html)
  if (!m) return html.length
  const gt = html.indexOf('>', m.index)
  return gt < 0 ? html.length : gt + 1
}

/** Raised inside the parser to go on reading after a raw-text element: its content is no markup. */
class ResumeAt {
  constructor(readonly index: number) {}
}

/** Sanitised HTML: formatting kept, everything that can run script or cover the page gone. */
export function sanitizeHtml(input: unknown): string {
  let html = stripCommentTag(typeof input === 'string' ? input : '')
  const out: string[] = []
  const open: string[] = []
  let dropping: { name: string; depth: number } | null = null

  const onText = (text: string): string => {
    if (dropping) return ''
    // a tag start inside a text piece is a tag that never got its '>': it goes with what follows
    const cut = text.search(TAG_START)
    out.push(escapeText(cut < 0 ? text : text.slice(0, cut)))
    return ''
  }

  const onTag = (at: number, _pos: number, _name: string, raw: string, closing: boolean): string => {
    if (raw.search(TAG_START) !== 0) {
      if (!dropping) out.push(escapeText(raw)) // a '<' that starts no tag is text
      return ''
    }
    if (!raw.endsWith('>')) return '' // a tag cut off by the end of the text
    const tag = readTag(raw)
    if (!tag) return '' // doctype, processing instruction, bogus comment
    const { name } = tag
    if (dropping) {
      if (name === dropping.name) {
        if (closing) dropping.depth--
        else if (!tag.selfClosing) dropping.depth++
        if (dropping.depth === 0) dropping = null
      }
      return ''
    }
    if (closing) {
      const i = open.lastIndexOf(name)
      if (i >= 0) while (open.length > i) out.push(`</${open.pop()}>`)
      return ''
    }
    if (DROP_WITH_CONTENT.has(name)) {
      if (VOID.has(name) || tag.selfClosing) return ''
      if (RAW_TEXT.has(name) || name === 'plaintext') throw new ResumeAt(rawTextEnd(html, name, at + raw.length))
      dropping = { name, depth: 1 }
      return ''
    }
    if (!KEEP.has(name)) return '' // unknown tags go, their text stays
    out.push(`<${name}${cleanAttrs(name, tag.attrs)}>`)
    if (VOID.has(name)) return ''
    if (tag.selfClosing) out.push(`</${name}>`)
    else open.push(name)
    return ''
  }

  while (html) {
    try {
      parseTag(html, onTag, onText)
      html = ''
    } catch (e) {
      if (!(e instanceof ResumeAt)) throw e
      html = html.slice(e.index)
    }
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
