// @vitest-environment jsdom
// jsdom rather than happy-dom: happy-dom mis-parses enough markup to make a sanitiser test meaningless.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureAddress, sanitizeHtml } from './sanitize'

/** Payloads that must come out inert. */
const corpus = [
  '<script>alert(1)</script><p>ok</p>',
  '<img src=x onerror=alert(1)>',
  '<img src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<svg onload=alert(1)><circle r=1></circle></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<iframe src="https://evil.example/"></iframe>',
  '<body onload=alert(1)>',
  '<div onclick="alert(1)" onmouseover="alert(2)">hover</div>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>',
  '<p style="background:url(javascript:alert(1))">styled</p>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  '<details open ontoggle=alert(1)>',
  '<a href="https://shop.example/" target="_blank" onclick="steal()">fine</a>',
]

/**
 * Parses the sanitised string again in a detached element, so the assertions look at the elements
 * and attributes the markup turns into and not at its text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // Each payload is a test of its own, named after the markup, so one failure does not hide the
  // others.
  it.each(corpus)('leaves nothing runnable in %s', (payload) => {
    const box = parse(sanitizeHtml(payload))
    expect(
      box.querySelectorAll('script, iframe, object, embed, svg, math, style, form, base, link, meta'),
    ).toHaveLength(0)
    // What is left after the forbidden elements is walked attribute by attribute. An attribute the
    // sanitiser dropped is simply not visited, so a link that lost its `href` passes.
    for (const el of box.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        // The second argument is the failure message: it names the element and attribute, which a
        // bare true/false would not.
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        expect(attr.name).not.toBe('style')
        if (['href', 'src', 'action', 'formaction', 'data'].includes(attr.name)) {
          expect(attr.value.trim()).toMatch(/^(https?:\/\/|\/(?!\/))/i)
        }
      }
    }
  })

  it('keeps ordinary rich text: headings, paragraphs, lists, pictures and web links', () => {
    const html =
      '<h2>Wagyu</h2><p>From <b>Kagoshima</b></p><ul><li>A5</li></ul>' +
      '<img src="https://cdn.example/w.jpg" alt="w"><a href="https://tovanel.example/x" target="_blank">more</a>'
    const box = parse(sanitizeHtml(html))
    expect(box.querySelector('h2')?.textContent).toBe('Wagyu')
    expect(box.querySelector('li')?.textContent).toBe('A5')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://cdn.example/w.jpg')
    // The input has no `loading`: the sanitiser's hook adds it to every picture. The same hook
    // takes `target` off every link, which the last assertion of this test relies on.
    expect(img.getAttribute('loading')).toBe('lazy')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://tovanel.example/x')
    expect(link.hasAttribute('target')).toBe(false)
  })

  // DOMPurify tests plain values against ALLOWED_URI_REGEXP too, not just addresses. "2" and "120"
  // pass through its `[^a-z]` branch, as they start with a digit; a pattern that allowed only
  // http(s) would drop both attributes.
  it('keeps plain attribute values such as a width or a colspan', () => {
    const box = parse(
      sanitizeHtml('<table><tr><td colspan="2">x</td></tr></table><img src="https://a.example/p.jpg" width="120">'),
    )
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(box.querySelector('img')?.getAttribute('width')).toBe('120')
  })

  // Values that are not strings, and strings that are blank once trimmed, return before DOMPurify
  // is called.
  it.each([null, undefined, 42, '', '   '])('gives empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('pictures of shop content', () => {
  const shop = 'http://shop.example:8080'
  // The tests below pass no shop address, so `pictureAddress` takes its default, `baseURL()`, anew
  // on each call. The stub must therefore be in place before the test body runs.
  beforeEach(() => vi.stubEnv('VITE_API_BASE_URL', shop))
  afterEach(() => vi.unstubAllEnvs())

  // Origins are compared with their port, so :9999 is not the shop at :8080. The blob address does
  // share the shop's origin and is refused for its protocol alone. The bare name and the `//` form
  // are parsed without a base, which fails and gives null.
  it.each([
    ['an https address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    [
      "the shop server's own address",
      'http://shop.example:8080/uploads/a.jpg',
      'http://shop.example:8080/uploads/a.jpg',
    ],
    ["a path, taken as the shop server's", '/uploads/a.jpg', 'http://shop.example:8080/uploads/a.jpg'],
    ['a bare relative name', 'uploads/a.jpg', null],
    ['plain http elsewhere', 'http://tracker.example/pixel.gif', null],
    ['the shop host on another port', 'http://shop.example:9999/a.jpg', null],
    ['a protocol-relative address', '//tracker.example/pixel.gif', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a blob address', 'blob:http://shop.example:8080/1', null],
    ['a file address', 'file:///etc/passwd', null],
    ['nothing', '  ', null],
  ])('%s: %s', (_name, src, expected) => {
    expect(pictureAddress(src)).toBe(expected)
  })

  it('drops every self-loading address that is not allowed, on any element, and keeps the allowed ones', () => {
    const html =
      '<img src="http://tracker.example/a.gif" alt="x"><img src="/uploads/b.jpg">' +
      '<video src="http://tracker.example/v.mp4" poster="http://tracker.example/p.jpg"></video>' +
      '<table background="http://tracker.example/bg.gif"><tr><td background="https://cdn.example/bg.png">x</td></tr></table>'
    const box = parse(sanitizeHtml(html))
    // Lists each self-loading attribute still present, in document order, as tag and address.
    // Comparing the whole list shows at once that the refused addresses are gone and that the
    // allowed ones stayed.
    const loads = Array.from(box.querySelectorAll('*')).flatMap((el) =>
      ['src', 'poster', 'background']
        .filter((a) => el.hasAttribute(a))
        .map((a) => `${el.tagName} ${el.getAttribute(a)}`),
    )
    // The root path comes out as an absolute address on the stubbed shop server. The video lost
    // both its `src` and its `poster`, so it adds no entry.
    expect(loads).toEqual(['IMG http://shop.example:8080/uploads/b.jpg', 'TD https://cdn.example/bg.png'])
    // The first picture was refused, yet its element stays with its `alt` text: only the address
    // is taken away.
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('x')
  })
})
