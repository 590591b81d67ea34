import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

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
/** absolute http(s) or a relative address; every other scheme is dropped */
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const WEB_LINK = /^https?:/i

let purifier: Purifier | undefined

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // links lead only to web pages, never to relative or app addresses
      if (node.tagName === 'A' && !WEB_LINK.test(node.getAttribute('href') ?? ''))
        node.removeAttribute('href')
    })
  }
  return purifier
}

/** keeps text formatting, pictures, tables and web links; drops scripts, frames and handlers */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP })
}
