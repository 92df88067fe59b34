/*
 * Feeds hostile and ordinary markup through the sanitiser and inspects the DOM that results, then
 * checks the link and style rules directly. Markup is parsed again after cleaning, as it is when
 * shown, so the checks see elements and attributes rather than a string. The happy-dom helper is
 * imported ahead of the sanitiser because that module creates its purifier as soon as it loads.
 */
import '@/test-utils/happy-dom-purify'
import { describe, expect, it } from 'vitest'
import { safeLink, safeStyle, sanitizeHtml } from './sanitize'

/**
 * Kept apart from the sanitiser's own list, so that dropping a tag there still fails here. It also
 * names script, which that list leaves to DOMPurify's HTML profile.
 */
const DANGEROUS_TAGS = 'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, select, link, meta, base, svg, math'

function read(html: string) {
  const box = document.createElement('div')
  // This second parse matters: markup that looks harmless as a string can turn into other elements
  // when it is read again.
  box.innerHTML = sanitizeHtml(html)
  return box
}

/** Everything the shown HTML must never hold, whatever came in. */
function expectHarmless(box: HTMLElement) {
  expect(box.querySelectorAll(DANGEROUS_TAGS)).toHaveLength(0)
  for (const element of box.querySelectorAll('*')) {
    for (const attribute of element.getAttributeNames()) expect(attribute).not.toMatch(/^on/i)
    const href = element.getAttribute('href')
    // A missing href is fine, but one that is present needs an allowed scheme, so a relative link
    // fails as well.
    if (href !== null) expect(href).toMatch(/^(https?:|mailto:|tel:)/)
    const style = element.getAttribute('style') ?? ''
    // Matches bare words and is therefore stricter than safeStyle: list-style-position is a kept
    // property, yet a sample using it would fail here.
    expect(style).not.toMatch(/url|image|expression|position|\\/i)
  }
  // Searches the serialised markup including its text, so the body of a script has to vanish and
  // may not survive as plain words.
  expect(box.innerHTML).not.toMatch(/javascript:|alert\(/i)
}

describe('sanitising server HTML', () => {
  // Each row holds a name, the input, and the text that must remain once whitespace is removed.
  // The text is matched as a part, so further text around it does not fail the row.
  it.each([
    ['a script', '<p>甲</p><script>alert(1)</script><p>乙</p>', '甲乙'],
    ['an event handler', '<img src="https://cdn.example/a.png" onerror="alert(1)"><p onclick="alert(1)">图注</p>', '图注'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a javascript: link hidden by case, blanks and entities', '<a href=" JaVa&#x09;ScRiPt:alert(1)">点我</a>', '点我'],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">数据</a>', '数据'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">旧</a>', '旧'],
    ['a relative link', '<a href="/pages/login/login">站内</a>', '站内'],
    ['a frame', '<p>正文</p><iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe><frameset><frame></frameset>', '正文'],
    ['a form with its fields', '<form action="https://evil.example/"><input name="pwd"><button formaction="https://evil.example/">提交</button></form>', '提交'],
    ['an object and an embed', '<object data="x.swf">对象</object><embed src="x.swf"><p>后文</p>', '后文'],
    ['SVG with a script', '<p>前</p><svg><script>alert(1)</script></svg>', '前'],
    ['SVG with a javascript: link', '<p>前</p><svg><a xlink:href="javascript:alert(1)"><circle r="5"></circle></a></svg><p>后</p>', '前后'],
    ['SVG with a load handler', '<svg onload="alert(1)"><circle r="5"></circle></svg><p>圆</p>', '圆'],
    ['a style element loading a sheet', '<style>@import url(https://evil.example/x.css)</style><p>文</p>', '文'],
    ['a refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>页</p>', '页'],
    ['a style loading a picture', '<p style="background:url(https://evil.example/t.png);color:red">红字</p>', '红字'],
    ['a style loading an image set', '<p style="background-image:image-set(\'x.png\' 1x)">图集</p>', '图集'],
    ['a style hiding url( behind an escape', '<p style="color:red;background:u\\72l(https://evil.example/t.png)">转义</p>', '转义'],
    ['a style hiding url( behind a comment', '<p style="background:ur/**/l(x)">注释</p>', '注释'],
    ['a style laid over the app', '<div style="position:fixed;inset:0;z-index:9999">遮罩</div>', '遮罩'],
    ['markup that mutates once parsed', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">变</p></noscript>', ''],
  ])('removes %s and keeps the text', (_, html, text) => {
    const box = read(html)
    expectHarmless(box)
    expect(box.textContent!.replace(/\s/g, '')).toContain(text)
  })

  it('keeps the colours of a style that also tried to load something', () => {
    // Split at the semicolon, the background calls url, which is not an allowed function, and is
    // dropped alone; color:red is kept and written back with a space after the colon.
    expect(read('<p style="background:url(x.png);color:red">红字</p>').querySelector('p')!.getAttribute('style')).toBe('color: red')
  })

  it('keeps documents as written: headings, paragraphs, lists, tables, pictures and plain styles', () => {
    const html =
      '<h3>一、总则</h3><p style="color: rgb(51, 51, 51); font-size: 14px; text-align: center">正文</p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="https://cdn.example/a.png" alt="图">'
    const box = read(html)
    expect(box.querySelector('h3')!.textContent).toBe('一、总则')
    // The style comes back letter for letter because rgb is an allowed function and the input
    // already uses the spacing that safeStyle writes.
    expect(box.querySelector('p')!.getAttribute('style')).toBe('color: rgb(51, 51, 51); font-size: 14px; text-align: center')
    expect(box.querySelectorAll('li, td')).toHaveLength(2)
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png')
  })

  // Kept addresses are written back as the URL parser spells them; these three are already in that
  // form, so input and result agree.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['mailto:kefu@nevaro.example', 'mailto:kefu@nevaro.example'],
    ['tel:400-800-1234', 'tel:400-800-1234'],
  ])('lets the link %s leave the app in a new tab without opener or referrer', (href, kept) => {
    // The link arrives with a target and rel of its own, to prove that the sanitiser overwrites
    // them instead of only filling gaps.
    const link = read(`<a href="${href}" target="_self" rel="opener">链接</a>`).querySelector('a')!
    expect(link.getAttribute('href')).toBe(kept)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('leaves a refused link as text without a target', () => {
    const link = read('<a href="javascript:alert(1)" target="_blank">点我</a>').querySelector('a')
    // Passes whether the anchor stays without its href or is removed altogether.
    expect(link?.getAttribute('href') ?? null).toBeNull()
    expect(link?.getAttribute('target') ?? null).toBeNull()
  })
})

describe('link and style rules', () => {
  // Refusals come about in two ways. The file link parses but has a scheme outside the set, and so
  // does the javascript one split by a newline, which the URL parser strips. The forms
  // //evil.example/ and #top do not parse at all without a base address.
  it.each([
    ['http://a.example/', 'http://a.example/'],
    [' https://a.example/x ', 'https://a.example/x'],
    ['javascript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['//evil.example/', undefined],
    ['#top', undefined],
    ['', undefined],
  ])('takes the link %j as %j', (href, kept) => {
    expect(safeLink(href)).toBe(kept)
  })

  // Property names are lower-cased but values keep their case, so COLOR:Red; gives color: Red, and
  // the empty piece after the last semicolon is skipped. Nested calls are checked too: one
  // function outside the allowed set drops its whole declaration.
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR:Red;', 'color: Red'],
    ['color: red; behavior: url(x.htc)', 'color: red'],
    ['width: expression(alert(1))', ''],
    ['background: -webkit-image-set(url(x) 1x)', ''],
    ['font-family: "Microsoft YaHei"; -moz-binding: url(x)', 'font-family: "Microsoft YaHei"'],
    ['color: red; position: absolute; top: 0', 'color: red'],
    ['font-size: calc(12px + 2px)', 'font-size: calc(12px + 2px)'],
  ])('keeps of the style %j: %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
