/*
 * Pins the exact output of the rich-text cleaner sanitizeHtml, and of safeUrl and cleanStyle
 * called on their own. The tables pair a label with an input and the full expected markup, so
 * quoting, escaping and the order of attributes are fixed along with what is removed. The suites
 * go from content that must disappear, through formatting that must survive, to unusual syntax and
 * very long tags. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml, safeUrl } from '@/routines/sanitize'

// Removal comes in two kinds. Script, style, iframe, object, svg, math and template go together
// with their content, while form and button lose just the tags, so the word "go" remains. The
// noscript case ends at the first closing tag, even though that sits inside a quoted title; the
// picture after it is then read as a normal tag and loses its handler, and the leftover quote and
// bracket become text.
describe('rich-text sanitiser: hostile input', () => {
  // Link addresses have to be judged after entities are decoded and tabs and newlines ignored,
  // because browsers do both: "java", a tab and "script:" is still a script address. A refused
  // address costs the link its href but not its text. Styles are judged per declaration: position
  // goes while top and left stay, since those do nothing on an unpositioned box. In "-1e3px" the
  // exponent counts, making it -1000px, and one large negative part drops the whole margin
  // shorthand. When no declaration is left, the style attribute goes too.
  it.each([
    ['a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an upper-case script with a source', '<SCRIPT SRC="//x/y.js"></SCRIPT>ok', 'ok'],
    ['a script whose text holds a fake end tag', '<script>var s="</scrip"+"t>";alert(1)</script>ok', 'ok'],
    ['a style block', '<style>body{display:none}</style>text', 'text'],
    ['an iframe with fallback text', '<iframe src="https://evil.example">inside</iframe>after', 'after'],
    ['an object with params', '<object data="x.swf"><param name="a" value="b"><embed src="x.swf"></object>after', 'after'],
    ['an embed', '<embed src="x.swf">after', 'after'],
    ['svg carrying script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>after', 'after'],
    ['math carrying a link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>after', 'after'],
    ['a template', '<template><img src=x onerror=alert(1)></template>after', 'after'],
    ['a comment hiding a script', '<!-- <script>alert(1)</script> -->ok', 'ok'],
    ['an unterminated comment', 'ok<!-- <img src=x onerror=alert(1)>', 'ok'],
    ['noscript breaking out of an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<img src="x">"&gt;'],
    ['event handlers', '<img src="a.png" onerror="alert(1)" ONLOAD=alert(2)>', '<img src="a.png">'],
    ['slash-separated handlers', '<img/src="a.png"/onerror=alert(1)>', '<img src="a.png">'],
    ['a handler on a kept tag', '<p onclick="alert(1)" onmouseover=alert(2)>t</p>', '<p>t</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mixed-case, padded javascript link', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link split by a tab entity', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link split by a newline', '<a href="java\nscript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link with an encoded colon', '<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link with decimal entities', '<a href="&#106;&#97;vascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link with an entity lacking its semicolon', '<a href="&#106avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['a data picture in a link', '<a href="data:image/png;base64,AAAA">x</a>', '<a>x</a>'],
    ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a javascript picture', '<img src="javascript:alert(1)">', '<img>'],
    [
      'a form with actions',
      '<form action="javascript:alert(1)"><button formaction="javascript:1">go</button><input value="x"></form>',
      'go',
    ],
    [
      'base, meta and link tags',
      '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:1"><link rel="import" href="x">ok',
      'ok',
    ],
    [
      'a full-screen overlay',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>',
      '<div style="top:0;left:0;width:100%;height:100%">x</div>',
    ],
    ['an absolute box', '<div style="POSITION: Absolute; color: red">x</div>', '<div style="color:red">x</div>'],
    ['a sticky box', '<div style="position:sticky;top:0">x</div>', '<div style="top:0">x</div>'],
    ['a large negative margin', '<p style="margin-top:-1000px;color:red">x</p>', '<p style="color:red">x</p>'],
    ['a negative margin in the shorthand', '<p style="margin:0 0 -20em 0">x</p>', '<p>x</p>'],
    ['a negative margin written with an exponent', '<p style="margin-left:-1e3px">x</p>', '<p>x</p>'],
    ['a computed margin', '<p style="margin-top:calc(-100vh)">x</p>', '<p>x</p>'],
    ['a moving transform', '<p style="transform:translateY(-100vh)">x</p>', '<p>x</p>'],
    ['an escaped property name', '<p style="posi\\tion:fixed">x</p>', '<p>x</p>'],
    ['comments inside a declaration', '<p style="position/**/:/**/fixed;color:red">x</p>', '<p style="color:red">x</p>'],
    ['an entity-encoded declaration', '<p style="&#112;osition:fixed">x</p>', '<p>x</p>'],
    ['a script address in a style', '<p style="background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['a style expression', '<p style="width:expression(alert(1))">x</p>', '<p>x</p>'],
    ['a behaviour binding', '<p style="behavior:url(x.htc);-moz-binding:url(x.xml#y)">x</p>', '<p>x</p>'],
    ['a quote that swallows what follows', '<p style="font-family:&quot;a;color:red">x</p>', '<p style="color:red">x</p>'],
    ['page classes and ids', '<div class="wd-overlay wd-popup" id="app">x</div>', '<div>x</div>'],
    [
      'an attribute value that closes the tag',
      '<p title="a>b&quot; onclick=&quot;x">t</p>',
      '<p title="a&gt;b&quot; onclick=&quot;x">t</p>',
    ],
    ['a stray bracket before a script', '<<script>alert(1)</script>p>', '&lt;p&gt;'],
    ['an unterminated tag at the end', 'ok<img src=x onerror=alert(1)', 'ok'],
    ['an unterminated quoted attribute', 'ok<a href="x>y', 'ok'],
    ['an end tag with attributes', '<b>x</b onclick="alert(1)">y', '<b>x</b>y'],
    ['end tags without a start', '</div></p>ok', 'ok'],
    ['unclosed formatting', '<p><b>bold', '<p><b>bold</b></p>'],
    ['a repeated attribute (the first counts)', '<img src="a.png" src="javascript:alert(1)">', '<img src="a.png">'],
    ['a processing instruction and doctype', '<?xml version="1.0"?><!DOCTYPE html>ok', 'ok'],
    ['not a string', 42 as unknown as string, ''],
  ])('%s', (_, input, expected) => {
    // The comparison is exact, so a harmless change in how markup is written also fails here. The
    // last row passes a number past the type check and expects the empty text instead of an
    // exception.
    expect(sanitizeHtml(input)).toBe(expected)
  })
})

describe('rich-text sanitiser: formatting stays', () => {
  it('keeps headings, paragraphs, lists, tables, emphasis, pictures and safe styles', () => {
    // Several pieces are close neighbours of refused ones: a png data picture, a margin of -4px,
    // and relative, mailto and tel links. A rule made too strict shows up here.
    const html =
      '<h2 style="text-align:center">第一条</h2><p>正文<strong>加粗</strong><em>斜体</em><u>下划线</u><br/>换行</p>' +
      '<ol start="2"><li>一</li><li>二</li></ol><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<p><span style="color:#ff0000;font-size:14px;margin:0 -4px">红</span><img src="https://x.example/a.png" alt="图"></p>' +
      '<p><a href="https://x.example/doc?a=1&amp;b=2">链接</a><a href="/otherpages/pages/xyall/xyall?type=1">相对</a>' +
      '<a href="mailto:a@example.com">信</a><a href="tel:10086">电</a></p><img src="data:image/png;base64,iVBORw0KGgo=">'
    // The one difference from the input is the line break, written back without its slash. The
    // escaped ampersand in the first link must come back escaped once, not twice.
    expect(sanitizeHtml(html)).toBe(
      '<h2 style="text-align:center">第一条</h2><p>正文<strong>加粗</strong><em>斜体</em><u>下划线</u><br>换行</p>' +
        '<ol start="2"><li>一</li><li>二</li></ol><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<p><span style="color:#ff0000;font-size:14px;margin:0 -4px">红</span><img src="https://x.example/a.png" alt="图"></p>' +
        '<p><a href="https://x.example/doc?a=1&amp;b=2">链接</a><a href="/otherpages/pages/xyall/xyall?type=1">相对</a>' +
        '<a href="mailto:a@example.com">信</a><a href="tel:10086">电</a></p><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
  })

  it('keeps text entities as written and drops unknown tags but not their text', () => {
    // If the text entities were decoded on the way out, the escaped "c" in brackets would turn
    // into a real tag. The unknown custom-tag goes but its text stays, in place.
    expect(sanitizeHtml('<section><font color="red" onclick="x">A &amp; B &lt;c&gt;</font><custom-tag>内</custom-tag></section>')).toBe(
      '<section><font color="red">A &amp; B &lt;c&gt;</font>内</section>',
    )
  })

  it('gives the same result when run on its own output', () => {
    // Mixes a covering position, a handler, a split script address, a script element and a div
    // that is left open.
    const hostile = '<div style="position:fixed;color:red" onclick=x><a href="java&#x09;script:1">x</a><script>1</script>y'
    const once = sanitizeHtml(hostile)
    // The first pass has removed the refused parts and closed the div, so a second pass must find
    // nothing to change. Content that gets cleaned twice therefore stays the same.
    expect(sanitizeHtml(once)).toBe(once)
  })
})

describe('address and style tests', () => {
  // The second column is the flag that admits data pictures: the same jpeg address passes with
  // true and fails with false. Addresses without a scheme pass, ftp does not, and a leading
  // control character must not hide the scheme behind it. The %j in the title prints that
  // character as a visible escape.
  it.each([
    ['https://a.example/x', false, true],
    ['//a.example/x', false, true],
    ['images/a.png', false, true],
    ['#top', false, true],
    ['ftp://a.example', false, false],
    ['data:image/jpeg;base64,AA', true, true],
    ['data:image/jpeg;base64,AA', false, false],
    ['\u0001javascript:alert(1)', false, false],
  ])('safeUrl(%j, data pictures %s) = %s', (url, dataImage, ok) => {
    expect(safeUrl(url, dataImage)).toBe(ok)
  })

  it('keeps a small negative margin and drops a large one', () => {
    expect(cleanStyle('margin-top:-10px')).toBe('margin-top:-10px')
    // A declaration that is refused leaves the empty text, not a margin cut down to an allowed
    // size.
    expect(cleanStyle('margin-top:-60px')).toBe('')
    // The unit matters: 5 is a smaller number than the 10 accepted above, but 5em is 80px at a
    // font size of 16px.
    expect(cleanStyle('margin-top:-5em')).toBe('')
  })
})

// How the parser reads unusual markup; every output is rebuilt markup with nothing that can run.
describe('rich-text sanitiser: edge cases of the parser', () => {
  // An end tag also closes what was opened inside it, and a later end tag with no open partner is
  // ignored, so in the first row "y" ends up outside both elements. An opening bracket inside an
  // unfinished tag abandons that tag and starts a new one; the two halves of a split script name
  // thus do not join. Dropped elements are counted by depth: the inner svg's end tag must not let
  // the "x" after it out.
  it.each([
    // nested and malformed tags
    ['an end tag closes what it encloses', '<p><b>x</p>y</b>', '<p><b>x</b></p>y'],
    ['crossed formatting tags', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
    ['a tag cut off by the next tag goes', '<p title="x"<b>y</b>', '<b>y</b>'],
    ['a tag name cut off by the next tag goes', '<b <i>x</i>', '<i>x</i>'],
    ['a script name split by a script', '<scr<script>ipt>alert(1)</script>ok', 'ok'],
    ['a dropped element nested in itself', '<svg><svg></svg>x</svg>ok', 'ok'],
    ['formatting inside a dropped element', '<object><object></object><b>x</b></object>ok', 'ok'],
    ['an attribute name holding a tag start', '<p ti<tle="x">y</p>', 'y'],
    // entities
    ['text entities, known or not, as written', 'a &amp; b &lt; c &copy; &#169; &bogus; & ;', 'a &amp; b &lt; c &copy; &#169; &bogus; & ;'],
    ['a hex entity inside a scheme', '<a href="jav&#x61;script:1">x</a>', '<a>x</a>'],
    ['hex entities for a letter and the colon', '<a href="&#x6A;avascript&#x3A;1">x</a>', '<a>x</a>'],
    ['a named tab inside a scheme', '<a href="java&Tab;script:1">x</a>', '<a>x</a>'],
    ['a zero-padded entity without its semicolon', '<a href="&#0000106avascript:1">x</a>', '<a>x</a>'],
    ['entities of a title kept escaped', '<p title="&lt;b&gt;&quot;&amp;">x</p>', '<p title="&lt;b&gt;&quot;&amp;">x</p>'],
    ['an encoded tag in an attribute', '<img src="x" alt="&#x3C;script&#x3E;">', '<img src="x" alt="&lt;script&gt;">'],
    // upper and mixed case
    ['upper-case tag and attributes', '<P CLASS="x" STYLE="COLOR:RED" TITLE="T">x</P>', '<p style="color:RED" title="T">x</p>'],
    ['an upper-case script link', '<A HREF="JAVASCRIPT:1">x</A>', '<a>x</a>'],
    ['a mixed-case covering style', '<DiV StYlE="Position:Fixed">x</dIv>', '<div>x</div>'],
    [
      'an upper-case picture with a handler',
      '<IMG SRC="HTTPS://A.EXAMPLE/X.PNG" ALT=Y ONERROR=x>',
      '<img src="HTTPS://A.EXAMPLE/X.PNG" alt="Y">',
    ],
    ['an upper-case style block', '<STYLE>p{}</STYLE>ok', 'ok'],
    ['an upper-case iframe', '<IFRAME SRC=x>in</IFRAME>ok', 'ok'],
    ['a script closed in another case', '<Script>alert(1)</sCRIPT>ok', 'ok'],
    // attributes without quotes
    ['unquoted values', '<img src=a.png alt=hello width=10>', '<img src="a.png" alt="hello" width="10">'],
    ['an unquoted address with a query', '<a href=https://a.example/x?a=1&b=2>x</a>', '<a href="https://a.example/x?a=1&amp;b=2">x</a>'],
    ['an unquoted script link', '<a href=javascript:alert(1)>x</a>', '<a>x</a>'],
    ['an apostrophe in an unquoted value', "<p title=it's>x</p>", '<p title="it&#39;s">x</p>'],
    ['a quote in an unquoted value', '<p title=a"b>x</p>', '<p title="a&quot;b">x</p>'],
    ['attributes on separate lines', '<img\nsrc=x\nonerror=alert(1)>', '<img src="x">'],
    ['a handler ending in slashes', '<img src=x onerror=alert(1)//>', '<img src="x">'],
    ['a handler glued to a quoted value', '<img src="x"onerror="alert(1)">', '<img src="x">'],
    // comments, blanks and stray brackets
    ['an empty comment', '<!-->ok', 'ok'],
    ['a comment of one dash', '<!--->ok', 'ok'],
    ['a comment opener inside an attribute value', '<p title="<!--">x</p><p title="-->">y</p>', '<p title="">y</p>'],
    ['a comment opener inside a script', '<script><!--</script>ok-->', ''],
    ['blanks around a quoted address', '<a href=" https://a.example ">x</a>', '<a href="https://a.example">x</a>'],
    ['a bracket before a blank', '< p>ok', '&lt; p&gt;ok'],
    ['a bracket before a digit', '<3 ok', '&lt;3 ok'],
    ['an empty tag', 'a<>b', 'a&lt;&gt;b'],
    ['an empty end tag', '</ >ok', '&lt;/ &gt;ok'],
  ])('%s', (_, input, expected) => {
    // Comments go before tags are read, even inside a quoted value: cutting from the opener in the
    // first title to the closer in the second leaves one paragraph with an empty title. Attribute
    // values are decoded and escaped anew, so an apostrophe comes out as an entity, whereas
    // entities in text stay as written. Names are lowered but values keep their case, as in
    // "color:RED". A bracket not followed by a name, as in "<3", is text and gets escaped.
    expect(sanitizeHtml(input)).toBe(expected)
  })
})

describe('rich-text sanitiser: long and spread-out tags', () => {
  it('keeps the attributes of a tag written over several lines, and the blanks inside a quoted value', () => {
    // Line breaks between attributes shrink to one blank, but the three blanks in the title belong
    // to its value and must survive.
    expect(sanitizeHtml('<p\n    title="a   b"\n    style="color:red"\n    onclick="x"\n>y</p>')).toBe(
      '<p title="a   b" style="color:red">y</p>',
    )
  })

  // The repeated part alone is 80,000 characters, so work that grows with the square of a tag's
  // length shows here and not in the short cases above.
  it('reads a tag with thousands of attributes at once, keeping none of them', () => {
    const started = Date.now()
    // Even the title is lost, although it is kept on a tag of ordinary size; the element and its
    // text remain.
    expect(sanitizeHtml(`<p ${'a=1 '.repeat(20000)}title="t">x</p>`)).toBe('<p>x</p>')
    // read blank by blank, this tag took more than 20 s
    expect(Date.now() - started).toBeLessThan(1000)
  })
})
