import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'

/** a domain's operations, registered under /api */
export type RouteModule = (api: FastifyInstance, deps: Deps) => void | Promise<void>

export const routeModules: RouteModule[] = []
