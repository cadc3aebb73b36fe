/*
 * Checks that built stylesheets, pages, templates and scripts do not load from hosts the build has
 * no business with. The styles are first rewritten by localiseStyles, which swaps the icon font
 * and the framework's shadow pictures for local or inline ones, and outsideUrls then lists the
 * outside addresses that remain. Most rewrite tests therefore run the two in that order and expect
 * an empty list. The font tests also read the inlined font's character map, to show that the icons
 * in the stylesheet can still be drawn. The last test covers a runtime chunk, where
 * dropShadowPreload removes a picture preload.
 */
import { describe, expect, it } from 'vitest'
import * as sass from 'sass'
import { dropShadowPreload, localiseStyles } from '../../scripts/local-assets'
// @ts-expect-error plain ES module without types
import { allowedHosts, outsideUrls } from '../../scripts/check-outside-hosts.mjs'

const isAllowed = allowedHosts({}) as (host: string) => boolean
const outside = (file: string, text: string) => outsideUrls(file, text, isAllowed) as string[]

/** The character codes a TrueType font draws (its format-4 character map). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4)
  let cmap = 0
  // Table records start at byte 12 and take 16 bytes each: a four-letter tag, a checksum, the
  // offset and the length. The offset therefore stands 8 bytes into the record, at 20.
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16)
  const codes = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable records are 8 bytes long and begin 4 bytes into cmap, with the offset in their
    // second half. That offset counts from the start of cmap, not from the start of the file.
    const sub = cmap + font.readUInt32BE(cmap + 8 + i * 8)
    if (font.readUInt16BE(sub) !== 4) continue
    // The font stores twice the number of segments, hence the division.
    const segs = font.readUInt16BE(sub + 6) / 2
    for (let s = 0; s < segs; s++) {
      // End codes begin at byte 14 of the subtable. Two padding bytes follow them, then the start
      // codes: with 3 segments the ends are at 14, 16 and 18 and the starts begin at 22.
      const end = font.readUInt16BE(sub + 14 + 2 * s)
      // A format-4 map closes with a segment for 0xffff, which is not a character and is kept out
      // of the set.
      for (let c = font.readUInt16BE(sub + 16 + 2 * segs + 2 * s); c <= end && c !== 0xffff; c++) codes.add(c)
    }
  }
  return codes
}
/**
 * The made-up file name matters for its ending, which has the text read as a stylesheet.
 */
const remote = (css: string) => outside('x.css', css)

// the kit's icon stylesheet as the builds compile it
const kitIconCss = sass.compile('node_modules/wot-design-uni/components/wd-icon/index.scss', { style: 'compressed' }).css

// the framework's shadow rules as its web stylesheet and the Alipay app stylesheet carry them
const FRAMEWORK_SHADOW =
  'body:after{position:fixed;content:"";left:-1000px;top:-1000px;animation:shadow-preload .1s;animation-delay:3s}' +
  '@keyframes shadow-preload{0%{background-image:url(https://cdn.dcloud.net.cn/img/shadow-grey.png)}to{background-image:url(https://cdn.dcloud.net.cn/img/shadow-grey.png)}}' +
  '.uni-page-head-shadow-grey:after{background-image:url(https://cdn.dcloud.net.cn/img/shadow-grey.png)}' +
  ".uni-page-head-shadow-red:after{background-image:url('https://cdn.dcloud.net.cn/img/shadow-red.png')}" +
  "page::after{position:fixed;content:'';left:-1000px;top:-1000px;-webkit-animation:shadow-preload .1s;animation:shadow-preload .1s;animation-delay:3s}" +
  '@-webkit-keyframes shadow-preload{0%{background-image:url(https://cdn2.dcloud.net.cn/4c6f63616c/img/shadow-grey.png)}100%{background-image:url(https://cdn2.dcloud.net.cn/4c6f63616c/img/shadow-grey.png)}}' +
  '.after{color:red}'

describe('emitted stylesheets keep nothing on an outside host', () => {
  it('the web build keeps only the kit font rule that names the shipped file', () => {
    // Makes sure the kit's stylesheet does name outside addresses to begin with. Otherwise the
    // empty list after the rewrite would prove nothing.
    expect(remote(kitIconCss).length).toBeGreaterThan(0)
    const css = localiseStyles(kitIconCss, 'web')
    expect(remote(css)).toEqual([])
    // Comparing the whole array also fails when a second font rule is left beside the right one.
    expect(css.match(/@font-face\{[^}]*\}/g)).toEqual([
      '@font-face{font-family:"wd-icons";src:url("./wd-icons.ttf") format("truetype");font-weight:normal;font-style:normal}',
    ])
    // every icon class stays
    expect(css.match(/\.wd-icon-[\w-]+:before/g)?.length).toBe(kitIconCss.match(/\.wd-icon-[\w-]+:before/g)?.length)
  })

  // Both rows take out the font rule that names wd-icons.ttf, so there is no local file to point
  // to and the font has to be inlined. The pattern stops at the closing brace and so removes a
  // single rule.
  it.each([
    ['a mini program', 'mini' as const, kitIconCss.replace(/@font-face\{[^}]*wd-icons\.ttf[^}]*\}/, '')],
    ['the web build when the kit names no local file', 'web' as const, kitIconCss.replace(/@font-face\{[^}]*wd-icons\.ttf[^}]*\}/, '')],
  ])('%s gets the kit font inline, with every code point of the stylesheet', (_n, target, input) => {
    const css = localiseStyles(input, target)
    expect(remote(css)).toEqual([])
    const inline = /@font-face\{font-family:wd-icons;src:url\(data:font\/ttf;base64,([A-Za-z0-9+/=]+)\) format\("truetype"\)/.exec(css)
    expect(inline).not.toBeNull()
    // The font is decoded from the stylesheet the rewrite produced, so a damaged or shortened
    // inline copy would show up as well.
    const drawn = codePoints(Buffer.from(inline![1], 'base64'))
    // sass writes each glyph as the character itself or as an escape
    const used = [...input.matchAll(/content:"(?:\\([0-9a-f]+)|([^"\\]))"/gu)].map((m) =>
      m[1] ? parseInt(m[1], 16) : m[2].codePointAt(0)!,
    )
    // Guards the next check: if the pattern above stopped matching, the list would be empty and no
    // icon could be found missing.
    expect(used.length).toBeGreaterThan(200)
    // Keeps the codes the font lacks, so a failure prints which icons are missing.
    expect(used.filter((c) => !drawn.has(c))).toEqual([])
  })

  it('the framework shadow pictures become gradients and their preload goes', () => {
    const css = localiseStyles(FRAMEWORK_SHADOW, 'web')
    expect(remote(css)).toEqual([])
    expect(css).not.toMatch(/shadow-preload/)
    // The gradient fades from the shadow's own colour at 0.3 opacity to the same colour at 0. Grey
    // and red therefore need different values.
    expect(css).toContain('.uni-page-head-shadow-grey:after{background-image:linear-gradient(rgba(0,0,0,.3),rgba(0,0,0,0))}')
    expect(css).toContain('.uni-page-head-shadow-red:after{background-image:linear-gradient(rgba(221,82,77,.3),rgba(221,82,77,0))}')
    // This rule stands directly behind the removed keyframes, so it would be lost if the removal
    // ran too far.
    expect(css).toContain('.after{color:red}')
  })

  it('leaves another remote font to the check, which names it', () => {
    const other = '@font-face{font-family:brand;src:url(https://fonts.example.com/b.woff2)}'
    // The font of another family must come through unchanged. Dropping it silently would hide it
    // from the check, which is meant to report it by address.
    expect(localiseStyles(other, 'mini')).toBe(other)
    expect(remote(other)).toEqual(['https://fonts.example.com/b.woff2'])
  })
})

describe('the outside-host check counts what loads, not what is only text', () => {
  // Columns are label, file name, text and the addresses to report. The file ending decides how
  // the text is read: a plain address in a script is ignored, while the same kind of address
  // inside url() in a stylesheet counts.
  it.each([
    ['a stylesheet picture', 'a.css', '.a{background:url(https://img.example.com/a.png)}', ['https://img.example.com/a.png']],
    ['a protocol-relative font', 'a.wxss', "@font-face{src:url('//at.example.com/f.woff')}", ['//at.example.com/f.woff']],
    ['a stylesheet import', 'a.acss', '@import "https://cdn.example.com/base.css";', ['https://cdn.example.com/base.css']],
    ['an import by url()', 'a.css', '@import url(https://cdn.example.com/base.css);', ['https://cdn.example.com/base.css']],
    ['a licence comment', 'a.css', '/*! MIT https://github.com/x/y url(https://x.example.com/a.png) */.a{color:red}', []],
    ['a packaged or inline picture', 'a.css', '.a{background:url(/static/a.png)}.b{background:url(data:image/png;base64,AAAA)}', []],
    [
      'loopback and the service placeholders',
      'a.css',
      '.a{background:url(http://127.0.0.1:8801/attachment/a.png)}.b{background:url(http://localhost:5173/a.png)}',
      [],
    ],
    [
      'a page script and stylesheet',
      'index.html',
      '<script type="module" src="https://cdn.example.com/x.js"></script><link rel="stylesheet" href="//cdn.example.com/x.css">',
      ['https://cdn.example.com/x.js', '//cdn.example.com/x.css'],
    ],
    [
      'a page link and a commented script',
      'index.html',
      '<a href="https://docs.example.com">docs</a><!-- <script src="https://x.example.com/a.js"></script> -->',
      [],
    ],
    [
      'a style block of the page',
      'index.html',
      '<style>.a{background:url(https://img.example.com/a.png)}</style>',
      ['https://img.example.com/a.png'],
    ],
    [
      'a template picture',
      'p.wxml',
      '<image src="https://img.example.com/a.png"/><image src="{{imgurl}}/a.png"/>',
      ['https://img.example.com/a.png'],
    ],
    [
      'script text: docs links, a namespace, a map address',
      'v.js',
      'const e=`https://vuejs.org/error-reference/#runtime-${t}`;const n="http://www.w3.org/2000/svg";const m="https://map.example.com/api/js?v=2"',
      [],
    ],
    [
      'script: a picture or style it names',
      'v.js',
      'a.src="https://img.example.com/a.png";s.textContent=".a{background:url(https://img.example.com/b.jpg)}"',
      ['https://img.example.com/b.jpg', 'https://img.example.com/a.png'],
    ],
  ])('%s', (_name, file, text, want) => {
    // The order counts too. In the last script row the url() picture is listed before the src
    // picture, although it stands later in the text.
    expect(outside(file, text)).toEqual(want)
  })

  it('a real build for other services may load from their hosts', () => {
    // The two settings hold full addresses, but the check compares hosts, so any path on
    // main.example.com or chat.example.com passes.
    const real = allowedHosts({ VITE_MAIN_HOST: 'https://main.example.com', VITE_CHAT_HOST: 'https://chat.example.com' }) as (
      h: string,
    ) => boolean
    // Two configured hosts and one other in a single stylesheet: only the third may be reported.
    const css =
      '.a{background:url(https://main.example.com/attachment/a.png)}.b{background:url(https://chat.example.com/a.png)}.c{background:url(https://other.example.com/a.png)}'
    expect(outsideUrls('a.css', css, real)).toEqual(['https://other.example.com/a.png'])
  })
})

describe('the WeChat runtime warms no outside picture', () => {
  it('its preload call is gone, the rest of the chunk stays', () => {
    // The host is put together while the script runs, so a search for written-out addresses would
    // not find this one. That is why the call itself is removed.
    const chunk =
      'let Ac;!function(){if(h(wx.preloadAssets)){const e=String.fromCharCode(99,100);setTimeout(()=>{wx.preloadAssets({data:[{type:"image",src:"https://"+e+"/img/shadow-grey.png"}]})},3e3)}}(),wx.createApp=$c'
    const out = dropShadowPreload(chunk)
    expect(out).not.toMatch(/wx\.preloadAssets/)
    // The guard stays in place, with undefined where it named the call, so the chunk around it
    // keeps its shape.
    expect(out).toContain('if(h(undefined))')
    expect(out).toContain('wx.createApp=$c')
  })
})
