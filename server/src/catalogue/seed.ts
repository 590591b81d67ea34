import type { Db } from '../core/db'
import { artworks } from '../pictures'
import seedData from './data/catalogue.json' with { type: 'json' }

// The demo mall: categories, medal shops, products with their SKUs and comments, and the pictures they
// name. The named goods and texts are in data/catalogue.json; the rest is drawn from a fixed PRNG seed, so
// every fresh sandbox holds the same catalogue.

type Pool = 1000 | 2000 | 3000 | 4000

interface ProductDef {
  name: string
  /** the few characters drawn on its pictures */
  short: string
  brief: string
  /** price of the first SKU, yuan */
  price: number
  pool: Pool
  shop: number
  /** property groups (every combination is a SKU) or the SKUs' property texts as they are */
  skus?: Record<string, string[]> | string[]
  /** the market price as a multiple of the price; drawn when absent */
  markup?: number
  sold?: number
  stocks?: number
  comments?: number
  tag?: boolean
  pickUp?: boolean
}

interface SubCategoryDef {
  id: number
  name: string
  products: ProductDef[]
}

interface CategoryDef {
  id: number
  name: string
  hue: number
  /** every product of the category carries the rural-revitalisation tag */
  tagged?: boolean
  children: SubCategoryDef[]
}

/** the rural-revitalisation tag ("乡村振兴") */
const COUNTRY_TAG = 1

interface CatalogueSeed {
  /** shop 8 is a medal shop that has nothing on sale yet */
  shops: { id: number; name: string; short: string; medal: 1 | 2; hue: number }[]
  categories: CategoryDef[]
  comments: { nickNames: string[]; good: string[]; medium: string[]; bad: string[]; replies: string[] }
  /** the subtitles of a product's extra pictures */
  showcaseCaptions: string[]
}

const { shops, categories: categoryTree, comments, showcaseCaptions } = seedData as CatalogueSeed
const { nickNames, good: goodWords, medium: mediumWords, bad: badWords, replies } = comments

/** a small seeded PRNG (mulberry32), so the catalogue is the same on every reseed */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  }
}

/** the SKUs' property texts: every combination of the groups, in group order */
function propertyTexts(skus: ProductDef['skus']): string[] {
  if (!skus) return ['']
  if (Array.isArray(skus)) return skus
  return Object.entries(skus).reduce<string[]>(
    (combos, [name, values]) =>
      combos.flatMap((prefix) => values.map((v) => (prefix ? `${prefix};` : '') + `${name}:${v}`)),
    [''],
  )
}

// Colours, flavours and the like cost the same; a bigger size, pack or grade costs more.
const samePriceProperties = new Set(['颜色', '尺码', '口味', '香型', '泥料'])

function skuPrice(base: number, properties: string, steps: Map<string, string[]>): number {
  let factor = 1
  for (const pair of properties ? properties.split(';') : []) {
    const [name, value] = pair.split(':')
    if (samePriceProperties.has(name)) continue
    factor += 0.6 * (steps.get(name)?.indexOf(value) ?? 0)
  }
  return Math.round(base * factor * 10) / 10
}

function groupsOf(texts: string[]): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const pair of texts.flatMap((t) => (t ? t.split(';') : []))) {
    const [name, value] = pair.split(':')
    const values = groups.get(name) ?? []
    if (!values.includes(value)) values.push(value)
    groups.set(name, values)
  }
  return groups
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Beijing wall-clock time, as the comments show it */
function beijingTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** when the demo catalogue is dated: its listings, comments and the demo basket lie before it */
export const SEED_TIME = Date.UTC(2026, 11, 20, 4, 0, 0)
const DAY = 86_400_000

function content(def: ProductDef, prodId: number, shopName: string, categoryName: string, details: string[]) {
  const pictures = details
    .map((path) => `<p><img src="/upload/${path}" width="750" height="500" /></p>`)
    .join('')
  return (
    `<p><strong>${def.name}</strong></p><p>${def.brief}。精选好物，严格品控，${shopName}直供。</p>` +
    pictures +
    '<table><tbody>' +
    `<tr><td>商品名称</td><td>${def.name}</td></tr>` +
    `<tr><td>商品编号</td><td>LM${String(prodId).padStart(6, '0')}</td></tr>` +
    `<tr><td>所属分类</td><td>${categoryName}</td></tr>` +
    `<tr><td>发货时间</td><td>付款后48小时内发货</td></tr>` +
    '</tbody></table>' +
    '<p style="color:#999">温馨提示：图片仅供参考，请以收到的实物为准。</p>'
  )
}

export function seedCatalogue(db: Db) {
  const rand = prng(20261220)
  const picture = artworks(db)
  const jitter = (hue: number) => (hue + rand.int(-12, 12) + 360) % 360

  const addShop = db.prepare(
    'INSERT INTO shops (shop_id, shop_name, shop_logo, medal, seq) VALUES (?, ?, ?, ?, ?)',
  )
  shops.forEach((s, i) => {
    const logo = `shop/${s.id}.png`
    addShop.run(s.id, s.name, logo, s.medal, i)
    picture(logo, s.short, s.name, s.hue, 'logo')
  })
  const shopName = new Map(shops.map((s) => [s.id, s.name]))

  const addCategory = db.prepare(
    'INSERT INTO categories (category_id, parent_id, category_name, pic, seq) VALUES (?, ?, ?, ?, ?)',
  )
  const addProduct = db.prepare(
    `INSERT INTO products (prod_id, prod_name, brief, pic, imgs, content, shop_id, category_id, dividend_pool_id,
       tag_id, price, ori_price, sold_num, delivery_mode, recommend_rank, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addSku = db.prepare(
    'INSERT INTO skus (sku_id, prod_id, properties, price, ori_price, stocks, pic) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addComment = db.prepare(
    `INSERT INTO prod_comments (prod_id, nick_name, avatar, content, pics, reply_content, evaluate, rec_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  nickNames.forEach((nick, i) => picture(avatarOf(i), nick.slice(0, 1), '', rand.int(0, 359), 'avatar'))

  const products = categoryTree.flatMap((top) =>
    top.children.flatMap((sub) => sub.products.map((def) => ({ top, sub, def }))),
  )
  // the feed's "overall" order and the listing dates are shuffled, so neither follows the category order
  const ranks = shuffled(
    products.map((_, i) => i + 1),
    rand.next,
  )
  const ages = shuffled(
    products.map((_, i) => i),
    rand.next,
  )

  let prodId = 0
  let skuId = 1000
  let commentNo = 0
  categoryTree.forEach((top, topIndex) => {
    const topPic = `category/${top.id}.png`
    addCategory.run(top.id, 0, top.name, topPic, topIndex)
    picture(topPic, top.name, '', top.hue, 'logo')
    top.children.forEach((sub, subIndex) => {
      const subPic = `category/${sub.id}.png`
      addCategory.run(sub.id, top.id, sub.name, subPic, subIndex)
      picture(subPic, sub.name, top.name, jitter(top.hue), 'logo')
    })
  })

  for (const { top, sub, def } of products) {
    prodId += 1
    const hue = jitter(top.hue)
    const dir = `prod/${prodId}`
    const main = `${dir}/main.png`
    picture(main, def.short, shopName.get(def.shop) ?? '', hue, 'card')
    const imgs = [main]
    for (let n = 1, extra = rand.int(1, 3); n <= extra; n++) {
      imgs.push(`${dir}/${n}.png`)
      picture(`${dir}/${n}.png`, def.short, showcaseCaptions[n - 1], jitter(hue), 'card')
    }
    const details = [1, 2].slice(0, rand.int(1, 2)).map((n) => {
      picture(`${dir}/detail-${n}.png`, def.short, n === 1 ? '商品详情' : '规格参数', hue, 'wide')
      return `${dir}/detail-${n}.png`
    })

    const texts = propertyTexts(def.skus)
    const steps = groupsOf(texts)
    const markup = def.markup ?? 1.2 + rand.int(0, 8) / 10
    const skus = texts.map((properties) => {
      skuId += 1
      const price = skuPrice(def.price, properties, steps)
      const coloured = properties.includes('颜色:')
      const pic = coloured ? `${dir}/sku-${skuId}.png` : ''
      if (coloured)
        picture(pic, def.short, properties.replace(/[^;]+:/g, '').replace(/;/g, ' '), jitter(hue), 'card')
      return {
        skuId,
        properties,
        price,
        oriPrice: Math.round(price * markup),
        stocks: def.stocks ?? rand.int(30, 3000),
        pic,
      }
    })
    const cheapest = skus.reduce((a, b) => (b.price < a.price ? b : a))
    const sold =
      def.sold ?? Math.round(Math.exp(Math.log(30) + rand.next() * (Math.log(600_000) - Math.log(30))))
    const deliveryMode = JSON.stringify({ hasShopDelivery: true, hasUserPickUp: def.pickUp === true })
    addProduct.run(
      prodId,
      def.name,
      def.brief,
      main,
      imgs.join(','),
      content(def, prodId, shopName.get(def.shop) ?? '', `${top.name} / ${sub.name}`, details),
      def.shop,
      sub.id,
      def.pool,
      top.tagged || def.tag ? COUNTRY_TAG : null,
      cheapest.price,
      cheapest.oriPrice,
      sold,
      deliveryMode,
      ranks[prodId - 1],
      SEED_TIME - ages[prodId - 1] * DAY - rand.int(0, 23) * 3600_000,
    )
    for (const s of skus) addSku.run(s.skuId, prodId, s.properties, s.price, s.oriPrice, s.stocks, s.pic)

    const count = def.comments ?? (rand.next() < 0.1 ? 0 : rand.int(2, 9))
    for (let c = 0; c < count; c++) {
      commentNo += 1
      const roll = rand.next()
      const evaluate = roll < 0.8 ? 0 : roll < 0.92 ? 1 : 2
      const words = evaluate === 0 ? goodWords : evaluate === 1 ? mediumWords : badWords
      const pics: string[] = []
      if (rand.next() < 0.35) {
        for (let n = 1, k = rand.int(1, 3); n <= k; n++) {
          const path = `comment/${commentNo}-${n}.png`
          picture(path, def.short, '买家秀', jitter(hue), 'card')
          pics.push(path)
        }
      }
      const nick = rand.int(0, nickNames.length - 1)
      addComment.run(
        prodId,
        nickNames[nick],
        avatarOf(nick),
        rand.pick(words),
        pics.join(','),
        rand.next() < 0.4 ? rand.pick(evaluate === 0 ? replies.slice(0, 2) : replies.slice(2)) : '',
        evaluate,
        beijingTime(SEED_TIME - rand.int(1, 120 * 24 * 60) * 60_000),
      )
    }
  }
}

function avatarOf(nickIndex: number): string {
  return `avatar/u${pad(nickIndex + 1)}.png`
}

function shuffled<T>(list: T[], next: () => number): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
