/*
 * Answers how many unread messages the signed-in member has; requireUser runs first, since its id
 * selects the count.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../auth'
import { unreadCount } from '../db/messages'
import { ok } from '../result'

export async function messageRoutes(api: FastifyInstance, { db }: Deps) {
  api.get('/p/message/unreadCount', async (request) => ok(unreadCount(db, requireUser(db, request).id)))
}
