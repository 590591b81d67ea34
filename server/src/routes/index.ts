/*
 * Gathers the route function of each imported domain into one typed list, so the code that builds
 * the API can walk a single array, handing each entry the same Fastify instance and dependencies.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { accountRoutes } from './accounts'
import { addressRoutes } from './addresses'
import { areaRoutes } from './areas'
import { cartRoutes } from './cart'
import { catalogueRoutes } from './catalogue'
import { commonRoutes } from './common'
import { contentRoutes } from './content'
import { localShopRoutes } from './localShops'
import { messageRoutes } from './messages'
import { profileRoutes } from './profile'
import { orderRoutes } from './orders'
import { payRoutes } from './pay'
import { shortLinkRoutes } from './shortLinks'
import { walletRoutes } from './wallet'
import { teamRoutes } from './team'
import { uploadRoutes } from './uploads'

/** a domain's operations, registered under /api */
export type RouteModule = (api: FastifyInstance, deps: Deps) => void | Promise<void>

/**
 * An import alone adds nothing: a domain needs its entry here. A caller should await each result,
 * because a module may return a promise.
 */
export const routeModules: RouteModule[] = [
  accountRoutes,
  messageRoutes,
  commonRoutes,
  catalogueRoutes,
  cartRoutes,
  shortLinkRoutes,
  areaRoutes,
  profileRoutes,
  walletRoutes,
  teamRoutes,
  localShopRoutes,
  uploadRoutes,
  contentRoutes,
  addressRoutes,
  orderRoutes,
  payRoutes,
]
