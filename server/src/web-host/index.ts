import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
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
import { walletSandboxPages } from './wallet-sandbox'

/** the web host's own pages (legal texts, callbacks, invitation registration) and the sandbox gateways */
export async function webHost(host: FastifyInstance, deps: Deps): Promise<void> {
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
}
