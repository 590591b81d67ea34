import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiFailure, codes } from './result'

export interface SessionUser {
  id: number
  phone: string
  nickname: string
  avatar: string
}

// Only a digest of each token is kept, so a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, userId: number, lifetimeMs: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now())
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now() + lifetimeMs,
  )
  return token
}

/** the member a live token belongs to, or null */
export function userByToken(db: Db, token: string | undefined): SessionUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.nickname, u.avatar FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(digest(token), Date.now()) as SessionUser | undefined
  return row ?? null
}

/**
 * A ticket that names the member for one purpose in an address leaving the app (an outside page returns
 * with it), so the login token itself never travels in an address. It lapses after `lifetimeMs`.
 */
export function issueTicket(db: Db, userId: number, purpose: string, lifetimeMs: number): string {
  const ticket = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM auth_tickets WHERE expires_at <= ?').run(Date.now())
  db.prepare('INSERT INTO auth_tickets (ticket_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(ticket),
    userId,
    purpose,
    Date.now() + lifetimeMs,
  )
  return ticket
}

/** the member a live ticket of this purpose names, or null */
export function userByTicket(db: Db, ticket: string | undefined, purpose: string): SessionUser | null {
  if (!ticket) return null
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.nickname, u.avatar FROM auth_tickets t JOIN users u ON u.id = t.user_id
       WHERE t.ticket_hash = ? AND t.purpose = ? AND t.expires_at > ?`,
    )
    .get(digest(ticket), purpose, Date.now()) as SessionUser | undefined
  return row ?? null
}

/** uses a ticket up */
export function dropTicket(db: Db, ticket: string): void {
  db.prepare('DELETE FROM auth_tickets WHERE ticket_hash = ?').run(digest(ticket))
}

/** ends every session of the member but the one of `keepToken` */
export function signOutOthers(db: Db, userId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, digest(keepToken ?? ''))
}

/** the member behind the request's token, or null */
export function sessionUser(db: Db, request: FastifyRequest): SessionUser | null {
  return userByToken(db, request.headers.authorization)
}

/** the signed-in member; an unknown or lapsed token answers "A00004" */
export function requireUser(db: Db, request: FastifyRequest): SessionUser {
  const user = sessionUser(db, request)
  if (!user) throw new ApiFailure(codes.loginExpired, '登录已过期，请重新登录')
  return user
}

/** the purpose of the tickets the Alipay authorization's return page reads */
export const ALIPAY_AUTH_TICKET = 'alipay-auth'
