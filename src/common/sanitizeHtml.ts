import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { keepStyles, type StyleRules } from '@/platform/styles'

// Rich text from the server is shown with v-html; this is the only door it goes through.
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]
const ALLOWED_ATTR = [
  'style',
  'class',
  'href',
  'src',
  'alt',
  'title',
  'colspan',
  'rowspan',
  'cellspacing',
  'cellpadding',
  'align',
]
// What formatting needs, and what the phone-width rewrite adds; never position, z-index, inset, transform
// or anything else that would lift the text over the page or its back arrow.
const FORMATTING: StyleRules = new Map<string, RegExp | true>([
  ...[
    'color',
    'background-color',
    'font-size',
    'font-weight',
    'font-style',
    'font-family',
    'text-align',
    'text-decoration',
    'text-indent',
    'line-height',
    'letter-spacing',
    'vertical-align',
    'white-space',
    'word-wrap',
    'word-break',
    'overflow-wrap',
    'width',
    'max-width',
    'height',
    'table-layout',
    'border-collapse',
    'border-spacing',
  ].map((name): [string, true] => [name, true]),
  ...['margin', 'padding', 'border'].flatMap((box) =>
    ['', '-top', '-right', '-bottom', '-left'].map((side): [string, true] => [box + side, true]),
  ),
  ...['border-width', 'border-style', 'border-color'].map((name): [string, true] => [name, true]),
  [
    'display',
    /^(block|inline|inline-block|flex|none|table|table-row|table-cell|list-item)(\s*!important)?$/i,
  ],
])

/** absolute http(s) or a relative address; every other scheme is dropped */
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const WEB_LINK = /^https?:/i

let purifier: Purifier | undefined

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') data.attrValue = keepStyles(data.attrValue, FORMATTING)
    })
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // links lead only to web pages, never to relative or app addresses
      if (node.tagName === 'A' && !WEB_LINK.test(node.getAttribute('href') ?? ''))
        node.removeAttribute('href')
      // a picture the text does not describe is passed over by a screen reader, not read out by its address
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
  }
  return purifier
}

/** keeps text formatting, pictures, tables and web links; drops scripts, frames and handlers */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP })
}
