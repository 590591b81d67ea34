import type { Db } from '../core/db'

// What the mall knows about a member beyond the sign-in record: the performance stars and membership
// level, the real-name certification, and the bound account on the partner tea exchange (Veltari).

export interface Profile {
  userId: number
  star: number
  performanceLevelId: number
  vipLevelName: string
  certifiedAt: number | null
  faceEnrolledAt: number | null
  exchangeId: string | null
  exchangeBindsUsed: number
}

/** the member's profile; a member who has none yet gets the default one */
export function profileOf(db: Db, userId: number): Profile {
  db.prepare('INSERT OR IGNORE INTO member_profiles (user_id) VALUES (?)').run(userId)
  return db
    .prepare(
      `SELECT user_id AS userId, star, performance_level_id AS performanceLevelId, vip_level_name AS vipLevelName,
              certified_at AS certifiedAt, face_enrolled_at AS faceEnrolledAt, exchange_id AS exchangeId,
              exchange_binds_used AS exchangeBindsUsed
       FROM member_profiles WHERE user_id = ?`,
    )
    .get(userId) as Profile
}

/** the fields of a profile to change, by column */
export function updateProfile(
  db: Db,
  userId: number,
  fields: Partial<
    Record<
      | 'certified_at'
      | 'face_enrolled_at'
      | 'face_digest'
      | 'exchange_id'
      | 'exchange_binds_used'
      | 'cancelled_at',
      string | number | null
    >
  >,
): void {
  profileOf(db, userId)
  const names = Object.keys(fields)
  if (!names.length) return
  db.prepare(
    `UPDATE member_profiles SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE user_id = @userId`,
  ).run({
    ...fields,
    userId,
  })
}
