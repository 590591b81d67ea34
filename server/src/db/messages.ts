/*
 * Creates the messages table, fills it with demo rows and counts a member's unread ones. The demo
 * list stores ages instead of dates; the seed subtracts each from a single clock reading, so the
 * messages look equally recent whenever the database is first filled. Rows refer to users, which
 * is why the module list has accounts ahead of this one. The read flag written by the seed is what
 * the unread count filters on.
 */
import type { Db } from './index'
import type { DbModule } from './modules'

/**
 * Ages are in milliseconds, the unit of Date.now(), so 25 * MINUTE is 1,500,000.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The shape of a demo entry, not of a table row: `read` becomes is_read as 0 or 1, `age` becomes
 * created_at, and cover_image and updated_at are left to their defaults, '' and NULL.
 */
interface SeedMessage {
  userId: number
  title: string
  content: string
  type: 'order' | 'points' | 'notice' | 'account'
  level?: number
  read: boolean
  /** how long ago it was sent */
  age: number
}

/**
 * Entries may stand in any order, since the seed sorts a copy by age. `content` is HTML, while
 * `title` is plain text.
 */
const seedMessages: SeedMessage[] = [
  {
    userId: 100001,
    type: 'order',
    title: '您的订单已发货',
    content:
      '<p>您购买的<strong>安溪铁观音 特级浓香 250g</strong>已由卖家发货，顺丰速运单号 SF1402337785961。</p><p>您可以在“我的订单”中查看物流进度。</p>',
    read: false,
    age: 25 * MINUTE,
  },
  {
    userId: 100001,
    type: 'points',
    title: '积分到账提醒',
    content:
      '<p>您于本月参与的消费奖励已结算，<strong>128.00</strong> 积分已存入您的消费积分账户。</p><p>积分可在下单时抵扣，也可在“积分兑换”中使用。</p>',
    read: false,
    age: 3 * HOUR,
  },
  {
    userId: 100001,
    type: 'notice',
    level: 2,
    title: '平台系统升级公告',
    content:
      '<p>为提供更稳定的服务，Lumesta 将于本周六 01:00—05:00 进行系统升级。</p><p style="color:#666">升级期间下单、支付和积分兑换将暂停使用，给您带来的不便敬请谅解。</p>',
    read: false,
    age: 20 * HOUR,
  },
  {
    userId: 100001,
    type: 'order',
    title: '订单签收成功',
    content:
      '<p>您的订单 <strong>20260412153021889</strong> 已签收。</p><p>欢迎对商品进行评价，您的评价将帮助更多会员做出选择。</p>',
    read: false,
    age: 2 * DAY,
  },
  {
    userId: 100001,
    type: 'points',
    title: '推荐奖励已发放',
    content:
      '<p>您推荐的好友 <strong>好友小林</strong> 完成首单，推荐奖励 <strong>50.00</strong> 积分已到账。</p>',
    read: true,
    age: 3 * DAY,
  },
  {
    userId: 100001,
    type: 'notice',
    title: '五一好物节开启',
    content:
      '<p>五一好物节火热进行中：茶叶、粮油、家居好物每满 200 元立减 20 元。</p><p>活动时间：5 月 1 日至 5 月 5 日。</p>',
    read: true,
    age: 5 * DAY,
  },
  {
    userId: 100001,
    type: 'account',
    title: '登录提醒',
    content: '<p>您的账号于新设备登录成功。如非本人操作，请尽快修改登录密码。</p>',
    read: true,
    age: 6 * DAY,
  },
  {
    userId: 100001,
    type: 'order',
    title: '退款已到账',
    content: '<p>您申请的订单退款 <strong>¥39.90</strong> 已原路退回，请注意查收。</p>',
    read: true,
    age: 9 * DAY,
  },
  {
    userId: 100001,
    type: 'points',
    title: '茶票兑换成功',
    content: '<p>您已成功将 <strong>300.00</strong> 积分兑换为茶票，兑换记录可在“积分明细”中查看。</p>',
    read: true,
    age: 14 * DAY,
  },
  {
    userId: 100001,
    type: 'notice',
    title: '隐私政策更新通知',
    content:
      '<p>我们更新了《Lumesta 隐私政策》，主要调整了个人信息的保存期限说明。</p><p>更新后的政策自发布之日起生效，您可在“设置—隐私政策”中查看全文。</p>',
    read: true,
    age: 21 * DAY,
  },
  {
    userId: 100001,
    type: 'notice',
    title: '本地生活商家上新',
    content: '<p>您所在城市新增 6 家合作商家，到店扫码付款可使用积分抵扣，快去“本地生活”看看吧。</p>',
    read: true,
    age: 33 * DAY,
  },
  {
    userId: 100001,
    type: 'account',
    title: '欢迎加入 Lumesta',
    content:
      '<p>欢迎您成为 Lumesta 会员！</p><p>完成实名认证并设置支付密码后，即可使用积分支付、兑换与提现等全部功能。</p>',
    read: true,
    age: 45 * DAY,
  },
  {
    userId: 100002,
    type: 'account',
    title: '欢迎加入 Lumesta',
    content: '<p>欢迎您成为 Lumesta 会员！您已通过好友邀请完成注册。</p>',
    read: true,
    age: 30 * DAY,
  },
  {
    userId: 100002,
    type: 'points',
    title: '新人积分已到账',
    content: '<p>新人专享 <strong>20.00</strong> 积分已存入您的账户，下单即可抵扣。</p>',
    read: false,
    age: 2 * DAY,
  },
]

/**
 * The type column has no CHECK, so the four allowed values are held by SeedMessage alone and
 * SQLite would accept any text.
 */
export const messages: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      type TEXT NOT NULL,
      level INTEGER NOT NULL DEFAULT 0,
      cover_image TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, is_read);`,
  // Plain inserts without a conflict rule: a second run would add every message again under new
  // ids.
  seed(db) {
    const add = db.prepare(
      `INSERT INTO messages (user_id, title, content, type, level, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    // oldest first, so ids grow with time
    for (const m of [...seedMessages].sort((a, b) => b.age - a.age)) {
      // The 20-hour notice is stored with level 2, is_read 0 and created_at 72,000,000 ms before
      // now; entries without a level get 0.
      add.run(m.userId, m.title, m.content, m.type, m.level ?? 0, m.read ? 1 : 0, now - m.age)
    }
  },
}

/**
 * Both conditions are covered by the messages_user index. A member without messages gets 0,
 * because COUNT(*) returns a row even when nothing matches; on the demo data 100001 has 4 unread
 * and 100002 has 1.
 */
export function unreadCount(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
    .get(userId) as {
    n: number
  }
  return row.n
}
