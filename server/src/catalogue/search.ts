import type { Db } from '../core/db'
import { allRows, askedPage, pageResult } from '../core/paging'
import { bySort, cardColumns, commentSummary, conditionsOf, orders, type CardRecord } from './listing'

// A search matches a text anywhere in a name, which no index can serve, so every count and every page
// would read every product's name. Instead the matches of a text in a sort are found once, in one scan,
// and kept as their ids in order: a page is a slice of them and the count their length. They hold until a
// product is written at all (added, renamed, repriced, its sales or anything else changed, removed), which
// the database counts for every writer; the rows of a page are read fresh each time.

interface Kept {
  /** the products' write count when these were found */
  writes: number
  /** sort and text → the matching products' ids in that sort, the least recently asked first */
  matches: Map<string, number[]>
}

const keptOf = new WeakMap<Db, Kept>()
const MATCHES_KEPT = 300

/** the ids of the products whose name holds the text, in the sort's order */
function matchesOf(db: Db, prodName: string | undefined, sort: 0 | 1 | 2): number[] {
  const { writes } = db.prepare('SELECT count AS writes FROM product_writes').get() as { writes: number }
  let kept = keptOf.get(db)
  if (kept?.writes !== writes) {
    kept = { writes, matches: new Map() }
    keptOf.set(db, kept)
  }
  const name = `${sort} ${prodName ?? ''}`
  let ids = kept.matches.get(name)
  kept.matches.delete(name)
  if (!ids) {
    const [where, args] = conditionsOf(db, { prodName })
    const list = { columns: 'p.prod_id AS id', table: 'products p', where, args, order: orders[bySort[sort]] }
    ids = allRows<{ id: number }>(db, list).map((row) => row.id)
  }
  kept.matches.set(name, ids)
  if (kept.matches.size > MATCHES_KEPT) kept.matches.delete(kept.matches.keys().next().value!)
  return ids
}

/** a page of the search's cards, each with its comments' praise */
export function searchPage(
  db: Db,
  prodName: string | undefined,
  sort: 0 | 1 | 2,
  current?: number,
  size?: number,
) {
  const asked = askedPage(current, size)
  const ids = matchesOf(db, prodName, sort)
  const offset = (asked.current - 1) * asked.size
  const cards = db
    .prepare(
      `SELECT ${cardColumns} FROM json_each(?) j CROSS JOIN products p ON p.prod_id = j.value ORDER BY j.key`,
    )
    .all(JSON.stringify(ids.slice(offset, offset + asked.size))) as CardRecord[]
  const records = cards.map((card) => {
    const summary = commentSummary(db, card.prodId)
    return { ...card, praiseNumber: summary.praiseNumber, positiveRating: summary.positiveRating }
  })
  return pageResult(records, ids.length, asked)
}
