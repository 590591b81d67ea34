// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'
import { tools } from './tools'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<iframe src="https://evil.example"></iframe><span>b</span>', '<span>b</span>'],
    ['<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['<a href="/pages/login/login">d</a>', '<a>d</a>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<div onclick="x()">e</div>', '<div>e</div>'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('keeps formatting, pictures, tables and web links', () => {
    const html =
      '<h2>标题</h2><p style="color:red"><strong>粗</strong><em>斜</em><br></p><ul><li>一</li></ul>' +
      '<a href="https://shop.example/x">链接</a><img src="https://img.example/a.png">' +
      '<table><tbody><tr><td>格</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps the phone-width styles of formatted rich text', () => {
    const clean = sanitizeHtml(tools.formatHtml('<p><img src="a.png" width="300"/></p>'))
    const doc = new DOMParser().parseFromString(clean, 'text/html')
    expect(doc.querySelector('p')?.getAttribute('style')).toContain('max-width:100% !important')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('a.png')
    expect(doc.querySelector('img')?.hasAttribute('width')).toBe(false)
  })

  it.each([[''], [null], [undefined]])('gives nothing for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
