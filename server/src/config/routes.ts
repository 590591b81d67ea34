/*
 * Lets the app read configuration values by key, one at a time or up to 50 in a request, without
 * asking for a signed-in user. Both routes read through configValue and differ in how they report
 * a missing key.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { configValue } from './configs'

const key = { type: 'string', maxLength: 64 } as const

export async function configRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: { configKey: string } }>(
    '/common/selectConfigByKey',
    { schema: { body: { type: 'object', required: ['configKey'], properties: { configKey: key } } } },
    async (request) => ok(configValue(db, request.body.configKey)),
  )

  api.post<{ Body: { configKeyList: string[] } }>(
    '/common/selectConfigByKeyList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['configKeyList'],
          properties: { configKeyList: { type: 'array', maxItems: 50, items: key } },
        },
      },
    },
    async (request) => {
      // Unknown keys are left out, while the single-key route answers null for them. Asking for a
      // and b when only a is stored returns an object with a alone; an empty list returns an empty
      // object.
      const values: Record<string, string> = {}
      for (const key of request.body.configKeyList) {
        const value = configValue(db, key)
        if (value !== null) values[key] = value
      }
      return ok(values)
    },
  )
}
