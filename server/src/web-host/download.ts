import { basename } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'

// An empty zip archive (its end-of-directory record alone) stands in for the Android package.
const dummyPackage = Buffer.concat([Buffer.from('PK\x05\x06'), Buffer.alloc(18)])

export async function downloadRoutes(host: FastifyInstance, { settings }: Deps) {
  const path = settings.latestPackagePath
  if (!path.startsWith('/')) return
  host.get(path, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${basename(path)}"`)
      .send(dummyPackage),
  )
}
