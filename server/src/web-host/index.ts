import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'

/** the web host's own pages (legal texts, callbacks, invitation registration) and the sandbox gateways */
export async function webHost(_host: FastifyInstance, _deps: Deps): Promise<void> {}
