import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml, safeUrl } from '@/otherpages/pages/xyall/sanitize'

describe('rich-text sanitiser: hostile input', () => {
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
    expect(sanitizeHtml(input)).toBe(expected)
  })
})

describe('rich-text sanitiser: formatting stays', () => {
  it('keeps headings, paragraphs, lists, tables, emphasis, pictures and safe styles', () => {
    const html =
      '<h2 style="text-align:center">第一条</h2><p>正文<strong>加粗</strong><em>斜体</em><u>下划线</u><br/>换行</p>' +
      '<ol start="2"><li>一</li><li>二</li></ol><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<p><span style="color:#ff0000;font-size:14px;margin:0 -4px">红</span><img src="https://x.example/a.png" alt="图"></p>' +
      '<p><a href="https://x.example/doc?a=1&amp;b=2">链接</a><a href="/otherpages/pages/xyall/xyall?type=1">相对</a>' +
      '<a href="mailto:a@example.com">信</a><a href="tel:10086">电</a></p><img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeHtml(html)).toBe(
      '<h2 style="text-align:center">第一条</h2><p>正文<strong>加粗</strong><em>斜体</em><u>下划线</u><br>换行</p>' +
        '<ol start="2"><li>一</li><li>二</li></ol><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<p><span style="color:#ff0000;font-size:14px;margin:0 -4px">红</span><img src="https://x.example/a.png" alt="图"></p>' +
        '<p><a href="https://x.example/doc?a=1&amp;b=2">链接</a><a href="/otherpages/pages/xyall/xyall?type=1">相对</a>' +
        '<a href="mailto:a@example.com">信</a><a href="tel:10086">电</a></p><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
  })

  it('keeps text entities as written and drops unknown tags but not their text', () => {
    expect(sanitizeHtml('<section><font color="red" onclick="x">A &amp; B &lt;c&gt;</font><custom-tag>内</custom-tag></section>')).toBe(
      '<section><font color="red">A &amp; B &lt;c&gt;</font>内</section>',
    )
  })

  it('gives the same result when run on its own output', () => {
    const hostile = '<div style="position:fixed;color:red" onclick=x><a href="java&#x09;script:1">x</a><script>1</script>y'
    const once = sanitizeHtml(hostile)
    expect(sanitizeHtml(once)).toBe(once)
  })
})

describe('address and style tests', () => {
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
    expect(cleanStyle('margin-top:-60px')).toBe('')
    expect(cleanStyle('margin-top:-5em')).toBe('')
  })
})
