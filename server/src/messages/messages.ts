/*
 * Reads a member's messages from the database and marks them read. Every query is bound to the
 * user id, so another member's row counts as missing, and `markRead` and `messageInfo` refuse it
 * with the same text as an id that does not exist. The read state lives in `is_read`, which
 * `unreadCount` counts at 0 and `markRead` sets to 1.
 */
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { askedPage, newestFirst, pageOf } from '../core/paging'
import { bad } from '../core/result'

export function unreadCount(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
    .get(userId) as {
    n: number
  }
  return row.n
}

interface MessageRow {
  id: number
  title: string
  content: string
  level: number
  cover_image: string
  is_read: number
  created_at: number
  updated_at: number | null
}

/** one of the member's own messages; another member's reads as none */
function findMessage(db: Db, userId: number, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as
    MessageRow | undefined
}

/** a page of the member's messages, the newest first */
export function latestPage(db: Db, userId: number, query: { pageNum?: string; pageSize?: string }) {
  // The content is not among the columns although `MessageRow` names it, so the mapper below
  // cannot use `m.content`.
  return pageOf(
    db,
    {
      columns: 'id, title, level, cover_image, is_read, created_at',
      table: 'messages',
      where: 'user_id = ?',
      args: [userId],
      order: newestFirst,
    },
    askedPage(query.pageNum, query.pageSize, { most: 50 }),
    (m: MessageRow) => ({
      id: m.id,
      messageId: m.id,
      title: m.title,
      level: m.level,
      createTime: mallTime(m.created_at),
      coverImage: m.cover_image,
      status: m.is_read,
    }),
  )
}

/** marks the member's own messages read, all or none; answers what is still unread */
export function markRead(db: Db, userId: number, ids: number[]): number {
  // Every id is checked before the first write: with ids 3 and 999, where 999 is not the member's,
  // message 3 stays unread.
  if (ids.some((m) => !findMessage(db, userId, m))) bad('消息不存在')
  const mark = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?')
  db.transaction(() => ids.forEach((m) => mark.run(m, userId)))()
  return unreadCount(db, userId)
}

export function messageInfo(db: Db, userId: number, id: number) {
  const message = findMessage(db, userId, id) ?? bad('消息不存在')
  // A null `updated_at` is answered as an empty text, not as null.
  return {
    id: message.id,
    title: message.title,
    content: message.content,
    createTime: mallTime(message.created_at),
    updateTime: message.updated_at ? mallTime(message.updated_at) : '',
  }
}
