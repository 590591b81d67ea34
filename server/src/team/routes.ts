/*
 * Serves the invitee page, the share page and the team figures; each handler takes the caller's id
 * from requireUser, so a request cannot name another member as the asker.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id } from '../core/schema'
import { inviteePage, ownTeam, shareOf, teamMember } from './team'

/**
 * Both values stay strings of digits, since inviteePage takes them that way, and either may be
 * left out.
 */
const pageQuery = {
  type: 'object',
  properties: {
    current: { type: 'string', pattern: '^[0-9]{1,6}$' },
    size: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const

export async function teamRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { current?: string; size?: string } }>(
    '/p/user/page_invitees',
    { schema: { querystring: pageQuery } },
    async (request) => ok(inviteePage(db, requireUser(db, request).id, request.query)),
  )

  api.post('/p/user/myShare', async (request) => ok(shareOf(db, requireUser(db, request).id)))

  api.get('/p/team/selectTeamAchieveSelf', async (request) => ok(ownTeam(db, requireUser(db, request).id)))

  // userId is the member to open, not the asker; teamMember refuses one who is not below the
  // caller.
  api.get<{ Querystring: { userId: number } }>(
    '/p/team/selectTeamAchieveOther',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: id } },
      },
    },
    async (request) => ok(teamMember(db, requireUser(db, request).id, request.query.userId)),
  )
}
