// @vitest-environment jsdom
// jsdom rather than happy-dom: happy-dom mis-parses enough markup to make a sanitiser test meaningless.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each(corpus)('leaves nothing runnable in %s', (payload) => {
    const box = parse(sanitizeHtml(payload))
    expect(
      box.querySelectorAll('script, iframe, object, embed, svg, math, style, form, base, link, meta'),
    ).toHaveLength(0)
    for (const el of box.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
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
    expect(img.getAttribute('loading')).toBe('lazy')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://tovanel.example/x')
    expect(link.hasAttribute('target')).toBe(false)
  })

  it.each([null, undefined, 42, '', '   '])('gives empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
