import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { onThisHost } from '../core/host'
import { ok } from '../core/result'

export async function appUpdateRoutes(api: FastifyInstance, { settings }: Deps) {
  // The app sends no body here; anything it might send is ignored.
  api.post('/common/appUpdate', async (request) =>
    ok({
      attaVersion: settings.latestVersion,
      attaPath: onThisHost(request, settings.latestPackagePath),
      status: settings.updateMandatory ? 1 : 0,
    }),
  )
}
