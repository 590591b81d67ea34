/*
 * Declares the catalogue's tables, fills them with seed data and re-exports the operations other
 * modules use. Every CREATE carries IF NOT EXISTS, so the schema can run again on a database that
 * has it; a changed column therefore does not reach an existing table. Triggers keep one running
 * count in product_writes: they fire per row, so an UPDATE of three products adds 3, and INSERT OR
 * IGNORE leaves the count alone on a rerun. Keys set limits: a product belongs to at most one
 * discount group, and a member collects a product once and has one short link for it.
 */
import type { DbModule } from '../core/db'
import { seedDiscounts } from './discounts'
import { seedCatalogue } from './seed'

// The mall's catalogue: categories, medal shops, products with their SKUs, comments and discount groups,
// and what members keep of it (collections, short links).

export const catalogueTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS categories (
      category_id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      category_name TEXT NOT NULL,
      pic TEXT NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shops (
      shop_id INTEGER PRIMARY KEY,
      shop_name TEXT NOT NULL,
      shop_logo TEXT NOT NULL,
      medal INTEGER NOT NULL CHECK (medal IN (1, 2)),
      seq INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS shops_medal ON shops (medal, seq);
    CREATE TABLE IF NOT EXISTS products (
      prod_id INTEGER PRIMARY KEY,
      prod_name TEXT NOT NULL,
      brief TEXT NOT NULL,
      pic TEXT NOT NULL,
      imgs TEXT NOT NULL,
      content TEXT NOT NULL,
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      category_id INTEGER NOT NULL REFERENCES categories(category_id),
      dividend_pool_id INTEGER NOT NULL,
      tag_id INTEGER,
      price REAL NOT NULL,
      ori_price REAL NOT NULL,
      sold_num INTEGER NOT NULL,
      delivery_mode TEXT NOT NULL,
      recommend_rank INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- the card lists, each in its own order: of the whole catalogue, a category, a shop, the tagged goods;
    -- the catalogue's and the shop's default order carry the name, so a search reads its names from them
    CREATE INDEX IF NOT EXISTS products_overall ON products (recommend_rank, prod_id, prod_name);
    CREATE INDEX IF NOT EXISTS products_sales ON products (sold_num DESC, prod_id, prod_name);
    CREATE INDEX IF NOT EXISTS products_price ON products (price, prod_id, prod_name);
    CREATE INDEX IF NOT EXISTS products_newest ON products (created_at);
    CREATE INDEX IF NOT EXISTS products_category_overall ON products (category_id, recommend_rank);
    CREATE INDEX IF NOT EXISTS products_category_sales ON products (category_id, sold_num DESC);
    CREATE INDEX IF NOT EXISTS products_category_price ON products (category_id, price);
    CREATE INDEX IF NOT EXISTS products_shop_overall ON products (shop_id, recommend_rank, prod_id, prod_name);
    CREATE INDEX IF NOT EXISTS products_shop_sales ON products (shop_id, sold_num DESC);
    CREATE INDEX IF NOT EXISTS products_shop_price ON products (shop_id, price);
    CREATE INDEX IF NOT EXISTS products_tag_newest ON products (tag_id, created_at);
    -- counts every write to the products, whoever makes it, so what is kept of them knows when it is stale
    CREATE TABLE IF NOT EXISTS product_writes (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      count INTEGER NOT NULL
    );
    INSERT OR IGNORE INTO product_writes (id, count) VALUES (1, 0);
    CREATE TRIGGER IF NOT EXISTS products_added AFTER INSERT ON products
      BEGIN UPDATE product_writes SET count = count + 1; END;
    CREATE TRIGGER IF NOT EXISTS products_changed AFTER UPDATE ON products
      BEGIN UPDATE product_writes SET count = count + 1; END;
    CREATE TRIGGER IF NOT EXISTS products_removed AFTER DELETE ON products
      BEGIN UPDATE product_writes SET count = count + 1; END;
    CREATE TABLE IF NOT EXISTS skus (
      sku_id INTEGER PRIMARY KEY,
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      properties TEXT NOT NULL DEFAULT '',
      price REAL NOT NULL,
      ori_price REAL NOT NULL,
      stocks INTEGER NOT NULL,
      pic TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS skus_prod ON skus (prod_id);
    CREATE TABLE IF NOT EXISTS prod_comments (
      id INTEGER PRIMARY KEY,
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      nick_name TEXT NOT NULL,
      avatar TEXT NOT NULL,
      content TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '',
      reply_content TEXT NOT NULL DEFAULT '',
      evaluate INTEGER NOT NULL CHECK (evaluate IN (0, 1, 2)),
      rec_time TEXT NOT NULL
    );
    -- a product's comments newest first: all, of one kind, with pictures
    CREATE INDEX IF NOT EXISTS prod_comments_prod ON prod_comments (prod_id, rec_time);
    CREATE INDEX IF NOT EXISTS prod_comments_kind ON prod_comments (prod_id, evaluate, rec_time);
    CREATE INDEX IF NOT EXISTS prod_comments_pictures ON prod_comments (prod_id, rec_time) WHERE pics <> '';
    CREATE TABLE IF NOT EXISTS collections (
      user_id INTEGER NOT NULL REFERENCES users(id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, prod_id)
    );
    CREATE TABLE IF NOT EXISTS short_links (
      code TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, prod_id)
    );
    CREATE TABLE IF NOT EXISTS discount_groups (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      -- 0 amount minus, 1 pieces minus, 2 amount fold, 3 pieces fold
      rule INTEGER NOT NULL CHECK (rule BETWEEN 0 AND 3),
      -- cents for the amount rules, pieces for the piece rules
      need INTEGER NOT NULL CHECK (need > 0),
      -- cents taken off for the minus rules, percent still paid for the fold rules
      off INTEGER NOT NULL CHECK (off > 0)
    );
    CREATE TABLE IF NOT EXISTS discount_products (
      prod_id INTEGER PRIMARY KEY REFERENCES products(prod_id),
      group_id INTEGER NOT NULL REFERENCES discount_groups(id)
    );`,
  // Taking an index out of the schema text does not remove it from a database that holds it, so
  // the two are dropped by name. IF EXISTS lets this run again, or on a database without them.
  // SQLite can search by the leading column of a longer index, so a look-up by category_id alone
  // can use products_category_overall, and one by shop_id alone products_shop_overall; this holds
  // only as long as those columns stay first. Tables and rows are not touched, and an insert into
  // products has two indexes fewer to keep up.
  upgrade(db) {
    // the card lists' indexes begin with what these held
    db.exec('DROP INDEX IF EXISTS products_category; DROP INDEX IF EXISTS products_shop')
  },
  // The order matters: seedDiscounts finds products by name and shop with INSERT ... SELECT, so
  // without products it would add no members and raise no error, and discount_groups refers to
  // shops. A misspelt product name is skipped just as quietly. The data's yuan and tenths become
  // the stored units on the way: under rule 2, needAmount 100 and discount 8.5 are kept as need
  // 10000 and off 85. For goods of 12000 cents reductionOf then takes off 12000 - 10200 = 1800. A
  // product named in two groups would break the primary key of discount_products and stop the
  // seeding.
  seed(db) {
    seedCatalogue(db)
    seedDiscounts(db)
  },
}

export { groupByShop, groupDtos, reductionOf, type DiscountGroup, type PricedGroup } from './discounts'
export {
  itemDto,
  lineColumns,
  skuLine,
  skuNameOf,
  toLine,
  type Line,
  type LineRow,
  type StoredLine,
} from './lines'
export { findProduct, findSku, setSkuPrice } from './products'
export { catalogueRoutes } from './routes'
export { SEED_TIME } from './seed'
export { shortLinkRoutes } from './shortLinks.routes'
