import type { Db } from '../core/db'
import { countOf, newestFirst, rowsAt, type ListQuery } from '../core/paging'

// The ledger of one balance in one month, newest first, as far as it is known. Counting a month of a
// busy balance walks every row of it, and so does skipping to a late page; both are kept instead. Ledger
// rows are only ever added, never changed or removed, so what is known holds until a row is added, and a
// row added since counts one more and moves the rows behind it one place on.

/** a row's place in the order: its time, then its id */
type Key = readonly [at: number, id: number]

interface Known {
  /** the ledger's newest id when this was known */
  upTo: number
  total: number
  /** rows found at places of the list, for the page after them: place → key */
  places: Map<number, Key>
}

/** months known of each database, the least recently asked dropped first */
const knownOf = new WeakMap<Db, Map<string, Known>>()
const MONTHS_KEPT = 200
const PLACES_KEPT = 64
/** rows added since that are followed one by one; more, and the month is counted anew */
const ADDED_FOLLOWED = 1000

export interface LedgerRow {
  id: number
  cents: number
  biz_type: string
  record_no: string
  created_at: number
}

const sortsBefore = (a: Key, b: Key) => a[0] > b[0] || (a[0] === b[0] && a[1] > b[1])

interface Month {
  userId: number
  kind: number
  from: number
  to: number
}

/** the month's list, or the part of it from the row of `key` on */
function monthList({ userId, kind, from, to }: Month, key?: Key): ListQuery {
  // the row's time bounds the walk, so it starts at the row
  const rest = key
    ? { where: 'created_at <= ? AND (created_at < ? OR id <= ?)', args: [key[0], key[0], key[1]] }
    : { where: 'created_at < ?', args: [to] }
  return {
    columns: 'id, cents, biz_type, record_no, created_at',
    table: 'ledger',
    where: `user_id = ? AND kind = ? AND created_at >= ? AND ${rest.where}`,
    args: [userId, kind, from, ...rest.args],
    order: newestFirst,
  }
}

/** what is known of the month's list, brought up to the rows added since */
function knownMonth(db: Db, list: ListQuery): Known {
  const months = knownOf.get(db) ?? new Map<string, Known>()
  knownOf.set(db, months)
  const name = JSON.stringify(list.args)
  const top = (db.prepare('SELECT MAX(id) AS id FROM ledger').get() as { id: number | null }).id ?? 0
  let known = months.get(name)
  months.delete(name)
  // the rows after upTo by id, found through the table's own order; past a few, the month is counted anew
  const added =
    known && top > known.upTo
      ? (
          db
            .prepare(
              `SELECT created_at AS at, id FROM ledger NOT INDEXED WHERE id > ? AND ${list.where} LIMIT ?`,
            )
            .all(known.upTo, ...(list.args ?? []), ADDED_FOLLOWED + 1) as { at: number; id: number }[]
        ).map((r): Key => [r.at, r.id])
      : []
  if (!known || top < known.upTo || added.length > ADDED_FOLLOWED) {
    known = { upTo: top, total: countOf(db, list), places: new Map() }
  } else if (top > known.upTo) {
    const places = [...known.places].map(([place, key]): [number, Key] => [
      place + added.filter((a) => sortsBefore(a, key)).length,
      key,
    ])
    known = { upTo: top, total: known.total + added.length, places: new Map(places) }
  }
  months.set(name, known)
  if (months.size > MONTHS_KEPT) months.delete(months.keys().next().value!)
  return known
}

/** rows from the nearest known place before `offset`, or from whichever end of the list is nearer */
function rowsFrom(db: Db, month: Month, known: Known, offset: number, size: number): LedgerRow[] {
  let nearest: [number, Key] | undefined
  for (const entry of known.places)
    if (entry[0] <= offset && (!nearest || entry[0] > nearest[0])) nearest = entry
  const fromEnds = Math.min(offset, known.total - offset - size)
  if (!nearest || offset - nearest[0] >= fromEnds)
    return rowsAt(db, monthList(month), offset, size, known.total)
  return rowsAt(db, monthList(month, nearest[1]), offset - nearest[0], size)
}

/** a page of the month's ledger of one balance, and the month's count */
export function ledgerRows(
  db: Db,
  month: Month,
  offset: number,
  size: number,
): { rows: LedgerRow[]; total: number } {
  const known = knownMonth(db, monthList(month))
  const rows = rowsFrom(db, month, known, offset, size)
  if (rows.length) {
    known.places.set(offset, [rows[0].created_at, rows[0].id])
    known.places.set(offset + rows.length - 1, [rows.at(-1)!.created_at, rows.at(-1)!.id])
    for (const place of known.places.keys()) {
      if (known.places.size <= PLACES_KEPT) break
      known.places.delete(place)
    }
  }
  return { rows, total: known.total }
}
