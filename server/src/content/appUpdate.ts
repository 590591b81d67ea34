import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../app'
import { ok } from '../core/result'

/** a path on this host as a full address, as the request reached us; full addresses stay as they are */
export function onThisHost(request: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${request.protocol}://${request.host}${path}` : path
}

export async function commonRoutes(api: FastifyInstance, { settings }: Deps) {
  // The app sends no body here; anything it might send is ignored.
  api.post('/common/appUpdate', async (request) =>
    ok({
      attaVersion: settings.latestVersion,
      attaPath: onThisHost(request, settings.latestPackagePath),
      status: settings.updateMandatory ? 1 : 0,
    }),
  )
}
