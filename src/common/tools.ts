import { headerImgUrl } from '@/api/endpoints'
import type { Platform } from '@/platform/types'

const FULL_WIDTH = 'max-width:100% !important;'

// Applied in order, each on the result of the one before: step 3 also rewrites the styles that
// steps 1 and 2 add. Widths and heights are renamed so nothing is wider than the phone.
const htmlRewrites: [RegExp, string][] = [
  [/<p/gi, `<p style="${FULL_WIDTH}word-wrap:break-word;word-break:break-word;" `],
  [/<img/gi, `<img style="${FULL_WIDTH}height:auto !important;margin:0;display:flex;" `],
  [/style="/gi, `style="${FULL_WIDTH}table-layout:fixed;word-wrap:break-word;word-break:break-word;`],
  [/<table/gi, '<table style="table-layout:fixed;word-wrap:break-word;word-break:break-word;" '],
  [
    /<td/gi,
    '<td cellspacing="0" cellpadding="0" style="border-width:1px; border-style:solid; border-color:#666; margin: 0px; padding: 0px;"',
  ],
  [/width=/gi, 'sss='],
  [/height=/gi, 'sss='],
  [/\/>/gi, ` style="${FULL_WIDTH}height:auto !important;margin:0;display:block;" />`],
]

/** rewrites rich text for a phone-width view; show it only through sanitizeHtml */
function formatHtml(html: string | null | undefined): string {
  if (!html) return ''
  return htmlRewrites.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), html)
}

/** a picture path from the back end as a full address */
function checkFileUrl(path: string | null | undefined): string {
  if (!path) return ''
  return path.includes(headerImgUrl) ? path : headerImgUrl + path
}

/** at least two digits: 5 → "05" */
function formatNumber(n: number | string): string {
  const text = String(n)
  return text.length === 1 ? `0${text}` : text
}

/** whether another app is installed: Android by package name, iOS by URL scheme, elsewhere never */
function isAppExits(
  platform: Pick<Platform, 'system' | 'apps'>,
  app: { adrName?: string; iosName?: string },
): boolean {
  const name = platform.system.info().platform
  if (name === 'android') return !!app.adrName && platform.apps.isInstalled({ packageName: app.adrName })
  if (name === 'ios') return !!app.iosName && platform.apps.isInstalled({ urlScheme: app.iosName })
  return false
}

export const tools = { formatHtml, checkFileUrl, formatNumber, isAppExits }
