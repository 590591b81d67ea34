import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { Settings } from './settings'

/** what every domain's routes are given */
export interface Deps {
  db: Db
  settings: Settings
}

/** a domain's operations, registered under /api */
export type RouteModule = (api: FastifyInstance, deps: Deps) => void | Promise<void>
