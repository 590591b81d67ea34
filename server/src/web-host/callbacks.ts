import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { ALIPAY_AUTH_TICKET, dropTicket, userByTicket } from '../core/auth'
import { markAlipayAuthorized } from '../accounts'
import { html } from '../core/html'
import { appAddress, sendPage, textQuery } from './html'

// The Alipay return page names the member by a one-time ticket in its address (its `token` key), never by
// the login token; it is read, never written back into the page.
export async function callbackPages(host: FastifyInstance, { db, settings }: Deps) {
  host.get<{ Querystring: { token?: string; auth_code?: string } }>(
    '/callback/ali-auth-cb.html',
    { schema: { querystring: textQuery('token', 'auth_code', 'state') } },
    async (request, reply) => {
      const ticket = request.query.token ?? ''
      const user = userByTicket(db, ticket, ALIPAY_AUTH_TICKET)
      // Alipay returns with an auth_code only when the member agreed; a bare visit authorizes nothing
      const agreed = Boolean(request.query.auth_code)
      if (user && agreed) {
        markAlipayAuthorized(db, user.id)
        dropTicket(db, ticket)
      }
      return sendPage(reply, {
        title: '支付宝授权',
        description: '支付宝授权的返回页：授权结果，以及回到 Lumesta App 继续操作的提示。',
        body: !user
          ? html`<h1>支付宝授权</h1>
              <p class="notice">授权未完成：登录已失效。</p>
              <p>请在 Lumesta App 中重新登录后再发起授权。</p>`
          : agreed
            ? html`<h1>支付宝授权</h1>
                <p class="done">支付宝授权已完成。</p>
                <p>请返回 Lumesta App 继续操作。</p>`
            : html`<h1>支付宝授权</h1>
                <p class="notice">授权未完成：没有收到支付宝的授权结果。</p>
                <p>请返回 Lumesta App 重新发起授权。</p>`,
      })
    },
  )

  host.get<{ Querystring: { redirect?: string } }>(
    '/callback/lainMidle.html',
    { schema: { querystring: textQuery('token', 'redirect') } },
    async (request, reply) => {
      // onward only to the app's own hosts, never to an address a link happens to carry
      const target = appAddress(request, request.query.redirect ?? '', settings.appHosts)
      return sendPage(reply, {
        title: '正在跳转',
        description: '从 Lumesta App 前往支付页面的跳转页。',
        body: target
          ? html`<h1>即将前往支付页面</h1>
              <p>请点击“继续”，在打开的页面中完成操作。</p>
              <a class="btn" href="${target.href}" rel="noreferrer">继续</a>`
          : html`<h1>无法继续</h1>
              <p class="notice">跳转地址无效，请返回 App 重试。</p>`,
      })
    },
  )
}
