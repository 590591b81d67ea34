/*
 * Compares each page with the matching slice of one full, ordered read of an in-memory SQLite
 * table. Both ways to a page are run: pageOf counts first, so pages in the far half are read from
 * the end of the list, while a bare rowsAt reads from the start.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { pageOf, rowsAt, type ListQuery } from './paging'

// rows of two groups, their times in runs that share one time, so the last term of an order decides
function notes() {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, grp INTEGER NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX notes_grp ON notes (grp, at)`)
  const add = db.prepare('INSERT INTO notes (grp, at) VALUES (?, ?)')
  // Starting with the first, one row in five goes to group 2, which leaves 37 rows in group 1. The
  // time moves on after four rows, so i = 4 to 7 share 1010.
  for (let i = 0; i < 47; i++) add.run(i % 5 ? 1 : 2, 1000 + Math.floor(i / 4) * 10)
  return db
}

const orders: [string, ListQuery['order']][] = [
  [
    'newest first',
    [
      ['at', 'DESC'],
      ['id', 'DESC'],
    ],
  ],
  [
    'oldest first',
    [
      ['at', 'ASC'],
      ['id', 'ASC'],
    ],
  ],
  [
    'newest first, ties oldest first',
    [
      ['at', 'DESC'],
      ['id', 'ASC'],
    ],
  ],
]

describe('a paged list', () => {
  it.each(orders)('holds every row once, in order, on every page: %s', (_name, order) => {
    const db = notes()
    const list: ListQuery = { columns: 'id, at', table: 'notes', where: 'grp = ?', args: [1], order }
    const sql = order.map(([term, direction]) => `${term} ${direction}`).join(', ')
    const all = db.prepare(`SELECT id, at FROM notes WHERE grp = 1 ORDER BY ${sql}`).all()
    // Sizes 37 and 38 put all 37 rows on one page, exactly full or one short; the loop runs one
    // page further, which must come back empty.
    for (const size of [1, 3, 10, 37, 38, 100]) {
      const pages = Math.ceil(all.length / size)
      for (let current = 1; current <= pages + 1; current++) {
        const slice = all.slice((current - 1) * size, current * size)
        expect(pageOf(db, list, { current, size })).toEqual({
          records: slice,
          total: all.length,
          pages,
          current,
          size,
        })
        // without the count every page is read from the start, with the same rows
        expect(rowsAt(db, list, (current - 1) * size, size)).toEqual(slice)
      }
    }
  })

  it('lists every row when it has no condition', () => {
    const db = notes()
    const list: ListQuery = { columns: 'id', table: 'notes', order: [['id', 'DESC']] }
    // Page 5 skips 40 of 47 rows, so ids 1 to 7 are found from the end and then put back in
    // descending order.
    expect(pageOf(db, list, { current: 5, size: 10 })).toMatchObject({
      records: [{ id: 7 }, { id: 6 }, { id: 5 }, { id: 4 }, { id: 3 }, { id: 2 }, { id: 1 }],
      total: 47,
      pages: 5,
    })
  })
})
