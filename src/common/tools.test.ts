/*
 * Pins the exact strings and booleans that the helpers in tools return. The HTML cases spell out
 * the whole output, because the rewrites run one after another and a changed order shows up as a
 * changed string. The last table runs against a fake platform whose system name and installed apps
 * are set for each row.
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl } from '@/api/endpoints'
import { createFakePlatform } from '@/platform/testing'
import { tools } from './tools'

describe('tools.formatHtml', () => {
  // The style rewrite runs after the p and img rewrites, so the styles those two add gain a second
  // max-width and the table-layout part. The style added at the closing slash comes later still
  // and stays short. The width attribute ends up as sss="300", while max-width: is untouched
  // because the pattern needs an equals sign.
  it('fits a paragraph with a fixed-width picture to the screen', () => {
    expect(tools.formatHtml('<p><img src="a.png" width="300"/></p>')).toBe(
      '<p style="max-width:100% !important;table-layout:fixed;word-wrap:break-word;word-break:break-word;' +
        'max-width:100% !important;word-wrap:break-word;word-break:break-word;" >' +
        '<img style="max-width:100% !important;table-layout:fixed;word-wrap:break-word;word-break:break-word;' +
        'max-width:100% !important;height:auto !important;margin:0;display:flex;"  src="a.png" sss="300"' +
        ' style="max-width:100% !important;height:auto !important;margin:0;display:block;" /></p>',
    )
  })

  // Only the matched text is replaced, so the tag name stays upper case while STYLE=" comes back
  // in lower case.
  it('puts the full-width declarations in front of existing styles, ignoring case', () => {
    expect(tools.formatHtml('<SPAN STYLE="color:red">x</SPAN>')).toBe(
      '<SPAN style="max-width:100% !important;table-layout:fixed;word-wrap:break-word;word-break:break-word;color:red">x</SPAN>',
    )
  })

  // The table's own style is added after the general style rewrite has run, so it carries no
  // max-width.
  it('fixes table layout and frames cells', () => {
    expect(tools.formatHtml('<table height="80"><tr><td>a</td></tr></table>')).toBe(
      '<table style="table-layout:fixed;word-wrap:break-word;word-break:break-word;" ' +
        ' sss="80"><tr><td cellspacing="0" cellpadding="0" style="border-width:1px; border-style:solid; ' +
        'border-color:#666; margin: 0px; padding: 0px;">a</td></tr></table>',
    )
  })

  it.each([[''], [null], [undefined]])('gives nothing for %j', (html) => {
    expect(tools.formatHtml(html)).toBe('')
  })

  it('leaves text without tags alone', () => {
    expect(tools.formatHtml('满100减10')).toBe('满100减10')
  })
})

describe('tools', () => {
  // The address with the picture host inside its query stays whole because the check looks for the
  // host anywhere in the path, not just at its start.
  it.each([
    ['', ''],
    [null, ''],
    [`${headerImgUrl}prod/1.png`, `${headerImgUrl}prod/1.png`],
    [`https://cdn.example.com/x?u=${headerImgUrl}a.png`, `https://cdn.example.com/x?u=${headerImgUrl}a.png`],
    ['prod/1.png', `${headerImgUrl}prod/1.png`],
  ])('checkFileUrl(%j) is %j', (path, url) => {
    expect(tools.checkFileUrl(path)).toBe(url)
  })

  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('formatNumber(%s) is %s', (n, text) => {
    expect(tools.formatNumber(n)).toBe(text)
  })

  // Each system looks up its own kind of name: the package on Android, the scheme on iOS. Having
  // the other system's name installed therefore gives false, and web gives false for both.
  it.each([
    ['android', 'com.eg.android.AlipayGphone', true],
    ['android', 'alipays://', false],
    ['ios', 'alipays://', true],
    ['ios', 'com.eg.android.AlipayGphone', false],
    ['web', 'alipays://', false],
    ['web', 'com.eg.android.AlipayGphone', false],
  ] as const)('isAppExits on %s with %s installed is %s', (platform, installed, result) => {
    const fake = createFakePlatform({ platform })
    fake.installedApps.add(installed)
    expect(
      tools.isAppExits(fake.platform, { adrName: 'com.eg.android.AlipayGphone', iosName: 'alipays://' }),
    ).toBe(result)
  })
})
