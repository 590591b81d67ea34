import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Every security header the sandbox sends is decided here: the app's own policy, the confining policy
// of the local pages of the web container, the policy of the web host's pages, and who may frame each;
// and which requests of the sandbox's tools come from another site.

/** where the build puts the web container's local pages, relative to the app */
export const LOCAL_PAGES_DIR = 'src/hybrid/html/'

/** the origins the app was built to talk to; an empty entry means the app's own origin */
export interface AppHosts {
  /** the back end (`VITE_API_BASE_URL`) */
  api: string
  /** uploaded pictures (`VITE_IMG_BASE_URL`) */
  images: string
  /** the web host of legal and callback pages (`VITE_OSS_ROOT`) */
  web: string
}

/** the origin of a configured address, or '' when none (or no web address) is configured */
export function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

const source = (origin: string) => origin || "'self'"

function join(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...new Set(values)].join(' '))
    .join('; ')
}

/** the CSP source of an inline element's exact text */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

export interface InlineParts {
  scripts: string[]
  styles: string[]
}

/** the texts of a page's inline scripts and style sheets */
export function inlineParts(html: string): InlineParts {
  const texts = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1])
  return {
    scripts: texts(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: texts(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  }
}

/**
 * The app's policy. Script only from the app's own files (and by hash, anything its built page holds
 * inline); requests only to the configured back end; pictures from the app and the picture host; any web
 * page may be shown in the web container's frame; nobody may frame the app.
 * A new need of the boot (a service worker, an inline sheet) belongs here, as one more source.
 */
export function appContentSecurityPolicy(hosts: AppHosts, inline: InlineParts): string {
  return join({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts.map(hashSource)],
    'style-src': ["'self'", ...inline.styles.map(hashSource)],
    // rich text keeps a few formatting styles, written as attributes
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', source(hosts.images), source(hosts.web)],
    'font-src': ["'self'", 'data:'],
    // blob: is the picture a member chose, read back for its upload
    'connect-src': [source(hosts.api), 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** what a local page may do: the same as the web container's frame allows, and never the app's origin */
const LOCAL_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * A local page runs on an opaque origin wherever it is opened (no storage, no cookies of the app), runs
 * only its own inline script, may be framed only by the app, and leaves no address behind as referrer.
 */
export function localPagePolicy(inline: InlineParts): string {
  return join({
    sandbox: LOCAL_PAGE_SANDBOX.split(' '),
    'default-src': ["'none'"],
    'script-src': inline.scripts.length ? inline.scripts.map(hashSource) : ["'none'"],
    'style-src': inline.styles.length ? inline.styles.map(hashSource) : ["'none'"],
    // the payment provider's form hides its submit button by a style attribute; nothing here loads
    'style-src-attr': ["'unsafe-inline'"],
    // the hand-over to the Alipay app
    'frame-src': ['alipays:'],
    // the payment form goes to the provider's gateway
    'form-action': ["'self'", 'https:'],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'self'"],
  })
}

/**
 * Who may frame a page of the web host or of the sandbox: the app's web container on this origin shows
 * the legal pages, the hand-over pages and the gateways' stand-ins; no other site may frame any of them.
 */
const HOST_PAGE_FRAMING = "'self'"

/** a web host page: self-contained, scripts by this reply's nonce only */
export function webHostPagePolicy(nonce: string): string {
  return join({
    'default-src': ["'none'"],
    'script-src': [`'nonce-${nonce}'`],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': [HOST_PAGE_FRAMING],
  })
}

type Headers = Record<string, string>

/** browsers that know no frame-ancestors read the same rule from here */
const HOST_PAGE_FRAME_OPTIONS = 'SAMEORIGIN'

export function webHostPageHeaders(nonce: string): Headers {
  return {
    'content-security-policy': webHostPagePolicy(nonce),
    'x-frame-options': HOST_PAGE_FRAME_OPTIONS,
    'referrer-policy': 'no-referrer',
  }
}

/** any other page the sandbox answers with (a missing page, an unreadable address, a refusal) */
const OTHER_PAGE_POLICY = join({ 'default-src': ["'none'"], 'frame-ancestors': [HOST_PAGE_FRAMING] })

/** the headers of one file of the built app, by its path inside the build */
export function appFileHeaders(path: string, readText: () => string, hosts: AppHosts): Headers {
  if (path.startsWith(LOCAL_PAGES_DIR) && path.endsWith('.html')) {
    return {
      'content-security-policy': localPagePolicy(inlineParts(readText())),
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    }
  }
  if (path === 'index.html') {
    return {
      'content-security-policy': appContentSecurityPolicy(hosts, inlineParts(readText())),
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    }
  }
  return {}
}

/**
 * The `setHeaders` of the built app's static files. Pages are read once for their inline parts; the
 * build does not change under a running sandbox.
 */
export function staticHeaders(root: string, hosts: AppHosts) {
  const cache = new Map<string, Headers>()
  return (reply: FastifyReply, file: string): void => {
    let headers = cache.get(file)
    if (!headers) {
      const path = relative(root, file).split(sep).join('/')
      headers = appFileHeaders(path, () => readFileSync(file, 'utf8'), hosts)
      cache.set(file, headers)
    }
    reply.headers(headers)
  }
}

/** headers every reply carries; a page that brought no policy of its own gets the plain one */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', OTHER_PAGE_POLICY)
      reply.header('x-frame-options', HOST_PAGE_FRAME_OPTIONS)
    }
  })
}

/**
 * Whether a request was sent by a page of another origin: by the browser's own word (Sec-Fetch-Site),
 * or, from a browser that does not say, by its Origin. A request without either (sent by a tool or a
 * test) is no other site's. The browser's word comes first: a form of a page that sends no referrer
 * posts with the Origin "null", also to its own origin.
 */
export function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site !== 'same-origin' && site !== 'none'
  const origin = request.headers.origin
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`
}
