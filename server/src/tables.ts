/*
 * Collects the domains' table definitions and demo data in one ordered list.
 */
import type { Db } from './core/db'
import { guardTable } from './core/guard'
import { wallet } from './wallet/balances'
import { accounts } from './accounts'
import { catalogue } from './catalogue'
import { checkout } from './orders'
import { content } from './content'
import { localShops } from './shops'
import { messages } from './messages'
import { profiles } from './accounts/profiles'
import { configs } from './config'
import { walletBook } from './wallet/book'
import { team } from './team'
import { uploads } from './pictures/uploads'

/** one domain's tables and its demo data; seeds run in this order on an empty database */
export interface DbModule {
  schema: string
  seed?(db: Db): void
}

/**
 * accounts stands ahead of team because team's stars and points reference users(id), and its seed
 * inserts users with INSERT OR IGNORE: an id already present keeps its row.
 */
export const modules: DbModule[] = [
  accounts,
  guardTable,
  wallet,
  messages,
  catalogue,
  profiles,
  configs,
  walletBook,
  team,
  uploads,
  localShops,
  content,
  checkout,
]
