// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'
import { tools } from './tools'

// These tests need a DOM: the purifier is built on window, and some results are parsed again to
// read single attributes.
describe('sanitizeHtml', () => {
  // The relative link passes the address pattern but loses its href in the hook that keeps only
  // http(s) links, while a relative picture address stays. Pictures without a description also
  // gain an empty alt.
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" alt="">'],
    ['<iframe src="https://evil.example"></iframe><span>b</span>', '<span>b</span>'],
    ['<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['<a href="/pages/login/login">d</a>', '<a>d</a>'],
    ['<img src="javascript:alert(1)">', '<img alt="">'],
    ['<div onclick="x()">e</div>', '<div>e</div>'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  // The comparison is exact, so the input is written the way the DOM serialises it, with an
  // explicit tbody and an unclosed br.
  it('keeps formatting, pictures, tables and web links', () => {
    const html =
      '<h2>标题</h2><p style="color:red"><strong>粗</strong><em>斜</em><br></p><ul><li>一</li></ul>' +
      '<a href="https://shop.example/x">链接</a><img src="https://img.example/a.png" alt="茶园">' +
      '<table><tbody><tr><td>格</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives a picture without a description an empty one, so a screen reader passes it over', () => {
    expect(sanitizeHtml('<p><img src="a.png"><img src="b.png" alt="茶园"></p>')).toBe(
      '<p><img src="a.png" alt=""><img src="b.png" alt="茶园"></p>',
    )
  })

  // Runs formatHtml and sanitizeHtml in sequence, because a style the formatter adds is lost if
  // FORMATTING does not list it.
  it('keeps the phone-width styles of formatted rich text', () => {
    const clean = sanitizeHtml(tools.formatHtml('<p><img src="a.png" width="300"/></p>'))
    const doc = new DOMParser().parseFromString(clean, 'text/html')
    expect(doc.querySelector('p')?.getAttribute('style')).toContain('max-width:100% !important')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('a.png')
    expect(doc.querySelector('img')?.hasAttribute('width')).toBe(false)
  })

  // FORMATTING accepts margin with any value, so the negative one has to be refused inside
  // keepStyles. For display the value itself is matched: contents fails the pattern, block with
  // !important passes.
  it.each([
    ['a cover over the whole screen', 'position:fixed; inset:0; z-index:99999; color:#c00', 'color:#c00'],
    ['an element pulled over the page above it', 'margin:-400px 0 0; font-weight:bold', 'font-weight:bold'],
    [
      'a moved or turned element',
      'transform:translateY(-50px); top:0; left:0; text-align:center',
      'text-align:center',
    ],
    [
      'a picture fetched by a style',
      'background-image:url(https://evil.example/t.png); width:50%',
      'width:50%',
    ],
    [
      'a display that lifts the layout',
      'display:contents; display:block !important',
      'display:block !important',
    ],
  ])('keeps only the formatting of %s', (_case, style, kept) => {
    const doc = new DOMParser().parseFromString(sanitizeHtml(`<div style="${style}">x</div>`), 'text/html')
    expect(doc.querySelector('div')?.getAttribute('style') ?? '').toBe(kept)
  })

  // Empty input returns before the purifier is created.
  it.each([[''], [null], [undefined]])('gives nothing for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
