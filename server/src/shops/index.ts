/*
 * Creates the partner-shop tables, fills them from the seed JSON and re-exports the calls made
 * from outside this folder. Seeding goes shop by shop: the district is resolved to its full path,
 * the pictures are drawn, the shop row is inserted, and a submission, if there is one, is copied
 * from that row. Payments come last, because they refer to a shop already stored and to its owner.
 */
import { areaPath } from '../areas'
import { mallMonth, monthRange } from '../core/clock'
import type { DbModule } from '../core/db'
import { artworks } from '../pictures'
import seed from './data/local-shops.json'
import { collectionOrderId } from './shops'

// The local-life partner shops: a table of their own, apart from the mall's catalogue shops, with
// their position, the profile members see, the profile an owner submitted and its review, and the
// in-store payments each received.

const DAY = 86_400_000

/**
 * One shop as the seed JSON writes it. It holds picture counts rather than names, since seeding
 * builds the names, and only the district code, from which the province and city are derived. The
 * JSON is cast to this type, so nothing checks its fields at run time.
 */
interface SeedShop {
  id: number
  owner?: number
  name: string
  short: string
  hue: number
  area: string
  address: string
  lat: number
  lng: number
  tel: string
  openTime: string
  average: string
  intro: string
  photos: number
  qrPay: number
  audit: number
  remark?: string
  /** the latest submission, when it is not approved: the detail pictures it brought */
  submission?: { photos: number; subtitle: string }
}

export const shopTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS local_shops (
      shop_id INTEGER PRIMARY KEY,
      owner_id INTEGER REFERENCES users(id),
      shop_name TEXT NOT NULL,
      tel TEXT NOT NULL DEFAULT '',
      open_time TEXT NOT NULL DEFAULT '',
      average_order_amount TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      shop_address TEXT NOT NULL DEFAULT '',
      intro TEXT NOT NULL DEFAULT '',
      shop_logo TEXT NOT NULL DEFAULT '',
      shop_photos TEXT NOT NULL DEFAULT '',
      shop_lat REAL,
      shop_lng REAL,
      -- 1: takes in-store payment
      is_qr_code_payment INTEGER NOT NULL DEFAULT 0,
      -- the review of the owner's latest submission: 0 rejected, 1 approved, 2 waiting; NULL never
      -- submitted. The profile columns are what members see: the last approved profile, or for a shop
      -- never approved the mall's own record of it.
      detail_audit_status INTEGER,
      remark TEXT NOT NULL DEFAULT '',
      seq INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS local_shops_city ON local_shops (city, seq);
    CREATE INDEX IF NOT EXISTS local_shops_owner ON local_shops (owner_id);
    -- the profile an owner submitted that members do not see yet: waiting for review, or turned down
    CREATE TABLE IF NOT EXISTS shop_submissions (
      shop_id INTEGER PRIMARY KEY REFERENCES local_shops(shop_id),
      shop_name TEXT NOT NULL,
      tel TEXT NOT NULL,
      open_time TEXT NOT NULL,
      average_order_amount TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      shop_address TEXT NOT NULL,
      intro TEXT NOT NULL,
      shop_logo TEXT NOT NULL,
      shop_photos TEXT NOT NULL,
      shop_lat REAL,
      shop_lng REAL,
      submitted_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_collections (
      id INTEGER PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      shop_id INTEGER NOT NULL REFERENCES local_shops(shop_id),
      payer_id INTEGER NOT NULL REFERENCES users(id),
      beneficiary_id INTEGER REFERENCES users(id),
      cents INTEGER NOT NULL CHECK (cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS shop_collections_shop ON shop_collections (shop_id, created_at);`,
  // Owner and payer ids reference users, so those rows must exist first wherever foreign keys are
  // enforced. The inserts are plain, so a second run over the same data would fail on the shop
  // ids.
  seed(db) {
    const picture = artworks(db)
    const add = db.prepare(
      `INSERT INTO local_shops (shop_id, owner_id, shop_name, tel, open_time, average_order_amount, province,
         city, area, shop_address, intro, shop_logo, shop_photos, shop_lat, shop_lng, is_qr_code_payment,
         detail_audit_status, remark, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // a submission that is not approved: the shop's profile with the pictures it brought
    const submit = db.prepare(
      `INSERT INTO shop_submissions (shop_id, shop_name, tel, open_time, average_order_amount, province, city,
         area, shop_address, intro, shop_logo, shop_photos, shop_lat, shop_lng, submitted_at)
       SELECT shop_id, shop_name, tel, open_time, average_order_amount, province, city, area, shop_address,
         intro, shop_logo, ?, shop_lat, shop_lng, ? FROM local_shops WHERE shop_id = ?`,
    )
    ;(seed.shops as SeedShop[]).forEach((s, i) => {
      const path = areaPath(s.area)
      // The insert spreads the path over the province, city and area columns, so exactly three
      // levels are needed; a shorter path would leave the statement with too few values.
      if (!path || path.length !== 3) throw new Error(`shop ${s.id}: no district ${s.area}`)
      const logo = `local-shop/${s.id}/logo.png`
      picture(logo, s.short, '', s.hue, 'logo')
      const photos = Array.from({ length: s.photos }, (_, n) => `local-shop/${s.id}/${n + 1}.png`)
      // Each photo turns the hue by 20 degrees, wrapped at 360: a shop of hue 350 gets 350, 10 and
      // 30 for its first three.
      photos.forEach((p, n) => picture(p, s.short, `${s.name} · ${n + 1}`, (s.hue + n * 20) % 360, 'wide'))
      // The values follow the column order of the insert above. The array index becomes seq, so
      // the shops keep their order in the JSON, starting at 0.
      add.run(
        s.id,
        s.owner ?? null,
        s.name,
        s.tel,
        s.openTime,
        s.average,
        ...path.map((a) => a.id),
        s.address,
        s.intro,
        logo,
        photos.join(','),
        s.lat,
        s.lng,
        s.qrPay,
        s.audit,
        s.remark ?? '',
        i,
      )
      // This has to follow the shop's own insert: the copy selects from local_shops and would
      // silently add no row if the shop were not there yet.
      if (s.submission) {
        const { photos: count, subtitle } = s.submission
        const submitted = Array.from({ length: count }, (_, n) => `local-shop/${s.id}/submitted-${n + 1}.png`)
        // The opposite hue sets the submitted pictures apart from the shown ones.
        submitted.forEach((p, n) =>
          picture(p, s.short, `${subtitle} · ${n + 1}`, (s.hue + 180) % 360, 'wide'),
        )
        submit.run(submitted.join(','), Date.now(), s.id)
      }
    })

    const { shop, payments } = seed.collections
    // The owner is looked up once and stored with each payment; a shop without an owner gives a
    // null beneficiary, which the column allows.
    const owner = (seed.shops as SeedShop[]).find((s) => s.id === shop)?.owner ?? null
    // The id is left to SQLite, which numbers an empty table from 1, in step with the i + 1 given
    // to collectionOrderId.
    const record = db.prepare(
      `INSERT INTO shop_collections (order_id, shop_id, payer_id, beneficiary_id, cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    const thisMonthStart = monthRange(mallMonth(now))![0]
    payments.forEach(([monthsAgo, day, payer, yuan], i) => {
      // this month's payments lie in the last hours, so none is in the future; earlier ones at noon
      let at = now - (i + 1) * 1_800_000
      // One millisecond before a month's start lies in the month before, so each pass steps back
      // one whole month whatever its length. With monthsAgo 2 the loop runs twice.
      if (monthsAgo > 0) {
        let start = thisMonthStart
        for (let m = 0; m < monthsAgo; m++) start = monthRange(mallMonth(start - 1))![0]
        at = start + (day - 1) * DAY + 4 * 3_600_000
      }
      // Rounding keeps the cents whole: 1.15 * 100 is 114.99999999999999 in floating point and is
      // stored as 115.
      record.run(collectionOrderId(at, i + 1), shop, payer, owner, Math.round(yuan * 100), at)
    })
  },
}

export {
  approveProfile,
  openPartnerShop,
  pendingProfiles,
  rejectProfile,
  type PendingProfile,
} from './review'
export { shopRoutes } from './routes'
export { shopPicturesInUse } from './shops'
