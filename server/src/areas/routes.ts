/*
 * Serves signed-in members the area tree or the flat city list, both built once when `./areas` is
 * loaded.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { areaTree, cityList } from './areas'
import { requireUser } from '../core/auth'
import { ok } from '../core/result'

export async function areaRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { level?: string } }>(
    '/p/area/listAllArea',
    { schema: { querystring: { type: 'object', properties: { level: { type: 'string', enum: ['2'] } } } } },
    async (request) => {
      // The schema has refused other levels before this runs, so the choice below sees `'2'` or no
      // level.
      requireUser(db, request)
      // level 2: the cities alone, for the city chooser
      return ok(request.query.level === '2' ? cityList : areaTree)
    },
  )
}
