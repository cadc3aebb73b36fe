// @vitest-environment jsdom
// The sanitiser's output as a browser reads it (jsdom's standard HTML parser), for many mixes of
// hostile and broken markup: whatever the parser made of the input, only formatting survives.
import { describe, expect, it } from 'vitest'
import { cleanStyle, safeUrl, sanitizeHtml } from '@/routines/sanitize'

/**
 * Names are compared with localName, which the HTML parser gives in lower case, so an entry here
 * must be lower case too. Elements such as svg, math, form and input are absent and are therefore
 * reported when found.
 */
const FORMATTING = new Set(
  'a abbr b big blockquote br caption center cite code col colgroup dd del div dl dt em figcaption figure font h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s section small span strike strong sub sup table tbody td tfoot th thead tr u ul article header footer'.split(
    ' ',
  ),
)
const ATTRIBUTES = new Set(
  'style title align dir lang href src alt width height color face size border cellpadding cellspacing colspan rowspan valign span start type value'.split(
    ' ',
  ),
)

/**
 * The pieces are joined without a separator, so an unfinished one changes the meaning of its
 * neighbours: after <p title=" the following pieces belong to the attribute value until a piece
 * with a double quote ends it.
 */
const PIECES = [
  '<p>',
  '</p>',
  '<B>',
  '</b >',
  '<div style="position:fixed;color:red">',
  '</div>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">',
  '<a href=java&#115;cript:1>',
  '<A HREF="JaVaScRiPt&colon;1">',
  '</a>',
  '<script>',
  '</script>',
  '<SCRIPT>',
  '<style>',
  '</style>',
  '<svg>',
  '</svg>',
  '<math>',
  '<template>',
  '</template>',
  '<noscript>',
  '</noscript>',
  '<!--',
  '-->',
  '<!doctype x>',
  '<?x?>',
  '"',
  "'",
  '=',
  '<',
  '>',
  ' ',
  '\n',
  'text',
  '&amp;',
  '&lt;',
  '&#x3c;',
  '&quot;',
  '/',
  '<br/>',
  '<img/src="a.png"/onclick=1>',
  '<p title="',
  "<p title='",
  "<span class=x id=y style='color:blue'>",
  '</span>',
  '<custom-x a=b>',
  '<textarea>',
  '</textarea>',
  '<iframe>',
  '</iframe>',
  '<object>',
  '</object>',
  '<font color=red face="a>b">',
  '<table>',
  '<td colspan=2>',
  '<li value="3"',
  '<P ONCLICK=x TITLE=Y>',
  '<img src="data:image/svg+xml;base64,AA">',
  '<a href="/x?a=1&b=2">',
  '<xmp>',
  '</xmp>',
  '<form action=javascript:1>',
  '<input onfocus=alert(1) autofocus>',
  '<p style="margin-top:-100px;background:url(javascript:1)">',
  '<base href="javascript:/">',
]

/** A repeatable stream of numbers in [0, 1). */
function numbers(seed: number): () => number {
  // The seed is the whole state of the generator: the same seed repeats the same mixes on each
  // run, so a failing mix can be reproduced.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The shift by 0 makes the result unsigned. Its largest value, 4294967295 / 4294967296, stays
    // below 1, so an index made by Math.floor(next() * length) stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** What a browser's parser finds in the markup that is not plain formatting. */
function unsafeParts(html: string): string[] {
  // Content of a template element is parsed but inert: its scripts don't run and its images aren't
  // loaded.
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  const found: string[] = []
  // The query doesn't enter the content of a nested template, but that template is itself
  // reported, since its tag isn't in FORMATTING.
  for (const el of Array.from(tpl.content.querySelectorAll('*'))) {
    const tag = el.localName
    if (!FORMATTING.has(tag)) found.push(`<${tag}>`)
    for (const { name, value } of Array.from(el.attributes)) {
      if (!ATTRIBUTES.has(name)) found.push(`${tag} ${name}`)
      else if ((name === 'href' || name === 'src') && !safeUrl(value, tag === 'img' && name === 'src'))
        found.push(`${tag} ${name}=${value}`)
      else if (name === 'style' && cleanStyle(value) !== value) found.push(`${tag} style=${value}`)
    }
  }
  return found
}

describe('rich-text sanitiser: output as a browser parses it', () => {
  it('keeps only formatting, safe addresses and safe styles, and is stable, for 600 mixes of pieces', () => {
    const next = numbers(11)
    for (let n = 0; n < 600; n++) {
      let input = ''
      // Gives 1 to 14 pieces for one mix.
      const count = 1 + Math.floor(next() * 14)
      for (let i = 0; i < count; i++) input += PIECES[Math.floor(next() * PIECES.length)]
      const out = sanitizeHtml(input)
      // The input stands on both sides so that a failure prints the markup that led to it.
      expect({ input, unsafe: unsafeParts(out) }).toEqual({ input, unsafe: [] })
      // Cleaning an already cleaned text must return the identical text.
      expect(sanitizeHtml(out), input).toBe(out)
    }
  })

  it('finds what it looks for: raw hostile markup fails the same reading', () => {
    // Without this check an unsafeParts that found nothing would let the 600 mixes pass. For one
    // element the tag is reported before its attributes.
    expect(unsafeParts('<p onclick="x" class="c">a</p><script>1</script><a href="javascript:1">b</a>')).toEqual([
      'p onclick',
      'p class',
      '<script>',
      'a href=javascript:1',
    ])
  })
})
