/*
 * Declares the tables for members and their login tokens, and seeds two demo members who share one
 * login password.
 */
import { hashPassword } from '../passwords'
import type { DbModule } from './modules'

export const DEMO_PASSWORD = 'lume2026'
export const DEMO_PAY_PASSWORD = '135790'

export const accounts: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      inviter_id INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );`,
  // The inserts are plain, so seeding a database that already holds these ids or phones throws.
  seed(db) {
    const add = db.prepare(
      `INSERT INTO users (id, phone, password_hash, pay_password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    add.run(100001, '13800138000', hashPassword(DEMO_PASSWORD), hashPassword(DEMO_PAY_PASSWORD), '演示会员', 'avatar/demo.png', null, now)
    // Invited by 100001, whose row therefore goes in first; null leaves this member without a pay
    // password.
    add.run(100002, '13900139000', hashPassword(DEMO_PASSWORD), null, '好友小林', 'avatar/friend.png', 100001, now)
  },
}
