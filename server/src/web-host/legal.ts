import type { FastifyInstance } from 'fastify'
import { agreementText, privacyText } from '../content'
import { sendPage } from './html'

export async function legalPages(host: FastifyInstance) {
  host.get('/download/lume-privacy.html', async (_request, reply) =>
    sendPage(reply, { title: '隐私政策', body: privacyText }),
  )
  host.get('/download/lume-agreement.html', async (_request, reply) =>
    sendPage(reply, { title: '服务协议', body: agreementText }),
  )
}
