import type { Db } from './index'
import { guardTable } from '../guard'
import { wallet } from '../wallet'
import { accounts } from './accounts'
import { catalogue } from './catalogue'
import { checkout } from './checkout'
import { content } from './content'
import { localShops } from './localShops'
import { messages } from './messages'
import { profiles } from './profiles'
import { configs } from './configs'
import { walletBook } from './walletBook'
import { team } from './team'
import { uploads } from './uploads'

/** one domain's tables and its demo data; seeds run in this order on an empty database */
export interface DbModule {
  schema: string
  seed?(db: Db): void
}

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
