import type { FastifyRequest } from 'fastify'

/** a path on this host as a full address, as the request reached us; full addresses stay as they are */
export function onThisHost(request: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${request.protocol}://${request.host}${path}` : path
}
