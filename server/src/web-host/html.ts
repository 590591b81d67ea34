import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Html, html } from '../core/html'
import { ApiFailure } from '../core/result'
import { originOf, webHostPageHeaders, type AppHosts } from '../core/security'

const baseStyle = `
  *{box-sizing:border-box}
  body{margin:0;background:#f5f6f8;color:#333;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
  input,button{font-family:inherit}
  main{max-width:480px;margin:0 auto;padding:16px;min-height:100vh;background:#fff}
  h1{font-size:20px;margin:8px 0 16px}
  h2{font-size:16px;margin:20px 0 8px}
  p{margin:8px 0}
  .muted{color:#888;font-size:13px}
  .btn{display:block;width:100%;margin:12px 0;padding:12px;border:0;border-radius:24px;background:#fe2e2c;color:#fff;font-size:16px;text-align:center;text-decoration:none;cursor:pointer}
  .btn.plain{background:#fff;color:#fe2e2c;border:1px solid #fe2e2c}
  .btn:disabled{opacity:.7}
  table{width:100%;border-collapse:collapse;font-size:14px}
  th,td{padding:6px 4px;border-bottom:1px solid #eee;text-align:left;word-break:break-all;vertical-align:top}
  .notice{padding:12px;border-radius:8px;background:#fff5f5;color:#d4380d}
  .done{padding:12px;border-radius:8px;background:#f0fff4;color:#237804}
`

export interface Page {
  title: string
  /** what the page is, for a search engine's result line */
  description: string
  body: Html
  /** inline script of this page; the page's policy runs no other */
  script?: string
  style?: string
}

/** sends a self-contained page: no outside resources, scripts only by nonce, no referrer */
export function sendPage(reply: FastifyReply, page: Page): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const doc = html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1" />
        <title>${page.title}</title>
        <meta name="description" content="${page.description}" />
        <style>
          ${new Html(baseStyle + (page.style ?? ''))}
        </style>
      </head>
      <body>
        <main>${page.body}</main>
        ${
          page.script
            ? html`<script nonce="${nonce}">
                ${new Html(page.script)}
              </script>`
            : ''
        }
      </body>
    </html> `
  return reply.headers(webHostPageHeaders(nonce)).type('text/html; charset=utf-8').send(doc.text)
}

/** an http(s) address, or null for anything else (javascript:, data:, relative, malformed) */
export function webAddress(text: string): URL | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** an http(s) address on this host or on a host the app is built for, or null */
export function appAddress(request: FastifyRequest, text: string, hosts: AppHosts): URL | null {
  const url = webAddress(text)
  const own = [originOf(`${request.protocol}://${request.host}`), hosts.api, hosts.images, hosts.web]
  return url && own.includes(url.origin) ? url : null
}

/** a querystring schema of optional text fields */
export function textQuery(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 4096 }])),
  } as const
}

/** the query fields by which a tool page tells what its last action did */
export const outcomeFields = {
  done: { type: 'string', maxLength: 100 },
  error: { type: 'string', maxLength: 100 },
} as const

/** what a tool page's last action did, as its page tells it */
export const outcomeNotices = ({ done, error }: { done?: string; error?: string }) =>
  html`${done ? html`<p class="done">${done}</p>` : ''}${error ? html`<p class="notice">${error}</p>` : ''}`

/** where a tool's action sends the person back: its page, told what happened or why it was refused */
export function outcomeAddress(page: string, run: () => string): string {
  const join = page.includes('?') ? '&' : '?'
  try {
    return `${page}${join}done=${encodeURIComponent(run())}`
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error
    return `${page}${join}error=${encodeURIComponent(error.message)}`
  }
}
