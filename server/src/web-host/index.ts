import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { fromAnotherOrigin } from '../core/security'
import { callbackPages } from './callbacks'
import { downloadRoutes } from './download'
import { gatewayPages } from './gateways'
import { helpPictures } from './help'
import { inviteRegisterPage } from './invite-register'
import { legalPages } from './legal'
import { sandboxMemberPages } from './members'
import { sandboxOrderPages } from './orders'
import { outboxPages } from './outbox'
import { sandboxPricePages } from './prices'
import { sandboxShopPages } from './shops'
import { walletSandboxPages } from './wallet-sandbox'

/** the stand-ins for outside parties, which take posts from wherever the app's flows come from */
const OUTSIDE_PARTIES = ['/sandbox/alipay/', '/sandbox/99bill/', '/sandbox/customer-service']

/** a request that changes what a sandbox tool (shipping, balances, settings, reviews, ...) keeps */
const isToolChange = (method: string, url: string) =>
  !['GET', 'HEAD', 'OPTIONS'].includes(method) &&
  url.startsWith('/sandbox/') &&
  !OUTSIDE_PARTIES.some((path) => url.startsWith(path))

/** the web host's own pages (legal texts, callbacks, invitation registration) and the sandbox gateways */
export async function webHost(host: FastifyInstance, deps: Deps): Promise<void> {
  // a page of another site cannot drive the tools through a visitor's browser
  host.addHook('onRequest', async (request, reply) => {
    if (isToolChange(request.method, request.url) && fromAnotherOrigin(request)) {
      return reply
        .status(403)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>不接受来自其他网站的请求</p>')
    }
  })
  // The sandbox gateways receive plain HTML form posts.
  host.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )
  await legalPages(host)
  await downloadRoutes(host, deps)
  await callbackPages(host, deps)
  await inviteRegisterPage(host, deps)
  await outboxPages(host, deps)
  await gatewayPages(host, deps)
  await walletSandboxPages(host, deps)
  await helpPictures(host)
  await sandboxOrderPages(host, deps)
  await sandboxMemberPages(host, deps)
  await sandboxPricePages(host, deps)
  await sandboxShopPages(host, deps)
}
