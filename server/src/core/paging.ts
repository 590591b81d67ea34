import type { Db } from './db'

// A list's pages, each found by its rows' ids alone and only then read whole. With an index that serves the
// list's filter and order, the count and the page's ids walk that index and no row before the page is read;
// a page in the far half of the list is found from its end, so no page walks more than half of the list.

export type Direction = 'ASC' | 'DESC'

/** a list of one table's rows */
export interface ListQuery {
  /** the columns each row is read with */
  columns: string
  /** the table, with an alias if the terms use one */
  table: string
  /** the rows of the list: a condition with `?` filled by `args`; every row when absent */
  where?: string
  args?: readonly unknown[]
  /** the list's order term by term; the last term tells any two rows apart, so every page is the same */
  order: readonly (readonly [term: string, direction: Direction])[]
}

/** the newest rows first, and of rows of one time the one added last */
export const newestFirst = [
  ['created_at', 'DESC'],
  ['id', 'DESC'],
] as const satisfies ListQuery['order']

/** which page of a list, counted from 1, and how many rows a page holds */
export interface Asked {
  current: number
  size: number
}

/** a page as the app reads every paged list */
export interface PageResult<T> extends Asked {
  records: T[]
  total: number
  pages: number
}

/** the page a request asks for: counted from 1, of 1 to `most` rows (100), `size` (10) unless it says */
export function askedPage(current: unknown, size: unknown, { fallback = 10, most = 100 } = {}): Asked {
  return {
    current: Math.max(1, Math.floor(Number(current)) || 1),
    size: Math.min(Math.max(1, Math.floor(Number(size)) || fallback), most),
  }
}

const rowsOf = (list: ListQuery) => `FROM ${list.table}${list.where ? ` WHERE ${list.where}` : ''}`

function orderBy(list: ListQuery, backwards = false): string {
  return list.order
    .map(([term, direction]) => `${term} ${(direction === 'DESC') !== backwards ? 'DESC' : 'ASC'}`)
    .join(', ')
}

export function countOf(db: Db, list: ListQuery): number {
  return (db.prepare(`SELECT COUNT(*) AS n ${rowsOf(list)}`).get(...(list.args ?? [])) as { n: number }).n
}

/**
 * The rows from `offset` on, at most `size`. Given the list's count a row in the far half is found from
 * the end; without one every page is found from the start.
 */
export function rowsAt<T>(db: Db, list: ListQuery, offset: number, size: number, total = Infinity): T[] {
  const end = Math.min(offset + size, total)
  if (offset >= end) return []
  const backwards = offset > total - end
  return db
    .prepare(
      `SELECT ${list.columns} FROM ${list.table} WHERE rowid IN (
         SELECT rowid ${rowsOf(list)} ORDER BY ${orderBy(list, backwards)} LIMIT ? OFFSET ?
       ) ORDER BY ${orderBy(list)}`,
    )
    .all(...(list.args ?? []), end - offset, backwards ? total - end : offset) as T[]
}

/** every row of the list, in its order */
export function allRows<T>(db: Db, list: ListQuery): T[] {
  return db
    .prepare(`SELECT ${list.columns} ${rowsOf(list)} ORDER BY ${orderBy(list)}`)
    .all(...(list.args ?? [])) as T[]
}

/** a page's rows with the count of the whole list, as the app reads them */
export function pageResult<T>(records: T[], total: number, { current, size }: Asked): PageResult<T> {
  return { records, total, pages: Math.ceil(total / size), current, size }
}

/** the asked page of the list, with the list's count, each row as `show` gives it */
export function pageOf<Row, T = Row>(
  db: Db,
  list: ListQuery,
  asked: Asked,
  show: (row: Row) => T = (row) => row as unknown as T,
): PageResult<T> {
  const total = countOf(db, list)
  const rows = rowsAt<Row>(db, list, (asked.current - 1) * asked.size, asked.size, total)
  return pageResult(rows.map(show), total, asked)
}
