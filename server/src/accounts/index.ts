/*
 * Declares the tables for member accounts, fills them with two demo members, and re-exports what
 * other folders use from this one. The schema can run again over an existing database: its CREATE
 * statements skip what exists, and the closing UPDATE changes only cancelled profiles that still
 * hold an exchange id. The seed uses plain inserts with fixed ids, so a second run over the same
 * rows would fail on the primary key. Its steps build on each other: users first, then the
 * profiles that refer to them, then avatars for the users read back from the table.
 */
import type { DbModule } from '../core/db'
import { hashPassword } from '../core/passwords'
import { artworks } from '../pictures'
import seedProfiles from './data/member-profiles.json'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './users'

// The members: their sign-in record, sessions and one-time tickets, the SMS codes, and what the mall
// knows about them beyond that (the profile).

interface SeedProfile {
  userId: number
  star: number
  performanceLevelId: number
  vipLevelName: string
  certified: boolean
  exchangeId: string
}

/**
 * `sms_codes` holds a hash and the state of each code, while `sms_outbox` holds the readable code
 * for display. A NULL `purpose` is a value of its own here, so queries compare it with IS, not =.
 * The (phone, id) indexes serve the lookups of a phone's newest rows.
 */
export const accountTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      inviter_id INTEGER REFERENCES users(id),
      alipay_authorized_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );
    -- one-time stand-ins for the login token in addresses that leave the app (the Alipay return page)
    CREATE TABLE IF NOT EXISTS auth_tickets (
      ticket_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      purpose TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, id);
    -- what the SMS gateway would deliver; the sandbox shows it on its outbox page instead
    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      purpose TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox (phone, id);
    CREATE TABLE IF NOT EXISTS member_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      star INTEGER NOT NULL DEFAULT 0,
      performance_level_id INTEGER NOT NULL DEFAULT 0,
      vip_level_name TEXT NOT NULL DEFAULT '普通会员',
      certified_at INTEGER,
      -- only when and a digest of what was enrolled: the face photo itself is not kept
      face_enrolled_at INTEGER,
      face_digest TEXT,
      exchange_id TEXT UNIQUE,
      exchange_binds_used INTEGER NOT NULL DEFAULT 0,
      cancelled_at INTEGER
    );
    -- a cancelled account holds no partner account, also one cancelled before cancelling released it
    UPDATE member_profiles SET exchange_id = NULL WHERE cancelled_at IS NOT NULL AND exchange_id IS NOT NULL;`,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO users (id, phone, password_hash, pay_password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    add.run(
      100001,
      '13800138000',
      hashPassword(DEMO_PASSWORD),
      hashPassword(DEMO_PAY_PASSWORD),
      '演示会员',
      'avatar/demo.png',
      null,
      now,
    )
    // This row names 100001 as its inviter, so it has to follow that member's insert. Its pay
    // password stays null, which gives the demo data one member with a pay password and one
    // without.
    add.run(
      100002,
      '13900139000',
      hashPassword(DEMO_PASSWORD),
      null,
      '好友小林',
      'avatar/friend.png',
      100001,
      now,
    )
    const profile = db.prepare(
      `INSERT INTO member_profiles (user_id, star, performance_level_id, vip_level_name, certified_at, exchange_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const p of seedProfiles as SeedProfile[]) {
      // `certified` becomes a time, with null for not certified. An empty `exchangeId` is stored
      // as null because the column is UNIQUE: it accepts many nulls but only one empty string.
      profile.run(
        p.userId,
        p.star,
        p.performanceLevelId,
        p.vipLevelName,
        p.certified ? Date.now() : null,
        p.exchangeId || null,
      )
    }
    // the seeded members' own avatars
    const picture = artworks(db)
    const members = db.prepare("SELECT nickname, avatar FROM users WHERE avatar <> ''").all() as {
      nickname: string
      avatar: string
    }[]
    // The label is the last two characters of the nickname, so 演示会员 gives 会员. The number starts at
    // 200 and moves on by 70 per member, staying below 360: 200, 270, 340, then 410 wraps to 50.
    members.forEach((m, i) => picture(m.avatar, m.nickname.slice(-2), '', (200 + i * 70) % 360, 'avatar'))
  },
}

export { outboxFor, outboxRecent, type OutboxEntry } from './codes'
export { maskPhone, memberById, userInfoOf, type MemberRow } from './members'
export { FACE_DECISION } from './profile'
export { profileRoutes } from './profile.routes'
export { profileOf, updateProfile } from './profiles'
export { accountRoutes } from './routes'
export {
  avatarsInUse,
  createUser,
  DEMO_PAY_PASSWORD,
  findUserByPhone,
  markAlipayAuthorized,
  mobileDigits,
  userExists,
} from './users'
