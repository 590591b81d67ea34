/*
 * Registers two public download pages, the privacy policy and the service agreement. Each handler
 * hands an imported text to sendPage and reads nothing from the request or the database.
 */
import type { FastifyInstance } from 'fastify'
import { agreementText, privacyText } from '../content'
import { sendPage } from './html'

export async function legalPages(host: FastifyInstance) {
  host.get('/download/lume-privacy.html', async (_request, reply) =>
    sendPage(reply, {
      title: '隐私政策',
      description: 'Lumesta 隐私政策：我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。',
      body: privacyText,
    }),
  )
  host.get('/download/lume-agreement.html', async (_request, reply) =>
    sendPage(reply, {
      title: '服务协议',
      description: 'Lumesta 服务协议：使用 Lumesta App 及会员商城服务的约定。',
      body: agreementText,
    }),
  )
}
