import type { Db } from '../core/db'
import type { DbModule } from '../tables'

// Pictures members uploaded (shop profiles, feedback): a submission may name only its member's own.

export const uploads: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS uploads (
      file_name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );`,
}

export function recordUpload(db: Db, userId: number, fileName: string, bytes: number): void {
  db.prepare('INSERT INTO uploads (file_name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    fileName,
    userId,
    bytes,
    Date.now(),
  )
}

export function isUploadOf(db: Db, userId: number, fileName: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(fileName, userId) !==
    undefined
  )
}
