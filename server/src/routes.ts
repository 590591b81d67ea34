/*
 * Collects the domains' route functions into one list with a common signature, so they can all be
 * registered the same way from the same dependencies. From pictures it takes the upload operation
 * alone; pictureRoutes, which answers under /upload/, is not part of it.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from './app'
import { accountRoutes } from './accounts/routes'
import { addressRoutes } from './orders/addresses.routes'
import { areaRoutes } from './areas/routes'
import { cartRoutes } from './basket/routes'
import { catalogueRoutes } from './catalogue/routes'
import { commonRoutes } from './content/appUpdate'
import { contentRoutes } from './content/routes'
import { localShopRoutes } from './shops/routes'
import { messageRoutes } from './messages/routes'
import { profileRoutes } from './accounts/profile.routes'
import { orderRoutes } from './orders/routes'
import { payRoutes } from './payment/routes'
import { shortLinkRoutes } from './catalogue/shortLinks'
import { walletRoutes } from './wallet/routes'
import { teamRoutes } from './team/routes'
import { uploadRoutes } from './pictures/routes'

/** a domain's operations, registered under /api */
export type RouteModule = (api: FastifyInstance, deps: Deps) => void | Promise<void>

/**
 * A module may return a promise, as uploadRoutes does while it registers its multipart scope, so
 * its routes are complete only once that promise has settled.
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
