/*
 * Shapes stored texts into the replies the app reads: agreements come from bundled content,
 * notices and news from the database. Times leave as mall-calendar text. An unknown agreement or
 * news id ends in `bad`, while a notice type or news page without rows gives an empty list.
 */
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { rowsAt } from '../core/paging'
import { bad } from '../core/result'
import seed from './data/content.json'
import { legalAgreements } from './legal'

const ABOUT_US = 5

/** an agreement by number: the legal texts, and "about us" */
export function agreement(id: number) {
  // The ABOUT_US number is tested first, so an entry under 5 in `legalAgreements` would never be
  // shown.
  const text = id === ABOUT_US ? { name: '关于我们', html: seed.aboutUs } : legalAgreements[id]
  if (!text) bad('协议不存在')
  return [{ agreementId: id, agreementName: text.name, agreementContent: text.html }]
}

/** the notices of one type, the latest change first */
export function noticesOf(db: Db, noticeType: number) {
  const rows = db
    .prepare(
      `SELECT title, content, created_at, updated_at FROM notices WHERE notice_type = ?
       ORDER BY COALESCE(updated_at, created_at) DESC, id DESC`,
    )
    .all(noticeType) as {
    title: string
    content: string
    created_at: number
    /**
     * Null until a notice is changed: it then sorts by `created_at` and goes out with an empty
     * `updateTime`.
     */
    updated_at: number | null
  }[]
  return rows.map((n) => ({
    noticeTitle: n.title,
    noticeContent: n.content,
    createTime: mallTime(n.created_at),
    updateTime: n.updated_at ? mallTime(n.updated_at) : '',
  }))
}

/** a page of the news of one kind (0: every kind), the newest first */
export function newsPage(db: Db, inforType: number, page: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows. The id settles equal `updated_at`
  // values, so rows keep one order from page to page. `where` and `args` must be present or absent
  // together.
  const rows = rowsAt<{ id: number; title: string; author: string; img: string; updated_at: number }>(
    db,
    {
      columns: 'id, title, author, img, updated_at',
      table: 'news',
      where: inforType ? 'infor_type = ?' : undefined,
      args: inforType ? [inforType] : [],
      order: [
        ['updated_at', 'DESC'],
        ['id', 'DESC'],
      ],
    },
    (page - 1) * limit,
    limit,
  )
  return rows.map((n) => ({
    infor_id: n.id,
    infor_title: n.title,
    infor_author: n.author,
    infor_img: n.img,
    update_time: mallTime(n.updated_at),
  }))
}

export function newsDetail(db: Db, id: number) {
  const row = db.prepare('SELECT title, author, content, updated_at FROM news WHERE id = ?').get(id) as
    { title: string; author: string; content: string; updated_at: number } | undefined
  if (!row) bad('资讯不存在')
  return {
    inforTitle: row.title,
    inforAuthor: row.author,
    updateTime: mallTime(row.updated_at),
    inforContent: row.content,
  }
}
