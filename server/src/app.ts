import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { accountRoutes, accountTables, avatarsInUse, profileRoutes } from './accounts'
import { areaRoutes } from './areas'
import { basketRoutes, basketTables } from './basket'
import { catalogueRoutes, catalogueTables, shortLinkRoutes } from './catalogue'
import { configRoutes, configTables } from './config'
import { appUpdateRoutes, contentRoutes, contentTables, feedbackPicturesInUse } from './content'
import { BODY_LIMIT, BODY_TOO_LARGE, parseJsonBody } from './core/bodies'
import { openDatabase, type Db, type DbModule } from './core/db'
import type { Deps, RouteModule } from './core/deps'
import { guardTable } from './core/guard'
import { ApiFailure, codes, fail } from './core/result'
import { decimalQueryNumbers, schemaKeywords, validationMessage } from './core/schema'
import { securityHeaders, staticHeaders } from './core/security'
import { loadSettings, type Settings } from './core/settings'
import { messageRoutes, messageTables } from './messages'
import { addressRoutes, orderRoutes, orderTables } from './orders'
import { cancelOrder, paymentTables, payRoutes, settleDue } from './payment'
import {
  pictureRoutes,
  pictureTables,
  removeUnusedUploads,
  uploadRoutes,
  type PicturesInUse,
} from './pictures'
import { shopPicturesInUse, shopRoutes, shopTables } from './shops'
import { teamRoutes, teamTables } from './team'
import { walletRoutes, walletTables } from './wallet'
import { webHost } from './web-host'

/** every domain's tables; an empty database is seeded in this order, each domain after those it builds on */
const tables: readonly DbModule[] = [
  accountTables,
  guardTable,
  configTables,
  pictureTables,
  walletTables,
  messageTables,
  catalogueTables,
  basketTables,
  teamTables,
  shopTables,
  contentTables,
  orderTables,
  paymentTables,
]

/** opens (and on first use creates and seeds) the sandbox database; ':memory:' for tests */
export function openDb(file = ':memory:'): Db {
  return openDatabase(file, tables)
}

/** every domain's operations under /api */
const routeModules: readonly RouteModule[] = [
  accountRoutes,
  messageRoutes,
  appUpdateRoutes,
  configRoutes,
  catalogueRoutes,
  basketRoutes,
  shortLinkRoutes,
  areaRoutes,
  profileRoutes,
  walletRoutes,
  teamRoutes,
  shopRoutes,
  uploadRoutes,
  contentRoutes,
  addressRoutes,
  // order pages settle what the clock has ended and cancel through paying, which builds on orders
  (api, deps) => orderRoutes(api, deps, { settleDue, cancelOrder }),
  payRoutes,
]

/** every record that names members' uploads: the cleanup keeps whatever any of them names */
const picturesInUse: readonly PicturesInUse[] = [avatarsInUse, shopPicturesInUse, feedbackPicturesInUse]

/** how often uploads no record names are looked for */
const UPLOAD_CLEANUP_EVERY_MS = 3_600_000

export interface AppOptions {
  db?: Db
  settings?: Partial<Settings>
  /** serve the built app at "/" (the CLI does, route tests need not) */
  serveApp?: boolean
  logger?: boolean
}

/** an address the router cannot read (a broken escape, an overlong segment) is answered like the rest */
function unreadableAddress(url: string, reply: FastifyReply): FastifyReply {
  if (url.startsWith('/api/')) return reply.status(400).send(fail(codes.badRequest, '请求地址有误'))
  return reply.status(400).type('text/html').send('<!doctype html><meta charset="utf-8"><p>请求地址有误</p>')
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** a built file whose name carries its content hash */
export function isHashedAsset(path: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(path)
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = { ...loadSettings(), ...options.settings }
  const db = options.db ?? openDb()
  // Request logs carry no bodies or headers, so codes, passwords and tokens never reach them.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // a value of the wrong type is refused, never bent into the right one; errors keep the schema that
    // failed, whose label names the field
    ajv: { customOptions: { coerceTypes: false, verbose: true }, plugins: [schemaKeywords] },
    frameworkErrors: (_error, request, reply) => unreadableAddress(request.url, reply as FastifyReply),
  })
  // every text reply (the app's files, its pages, the API's JSON) goes out compressed when the client takes it
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })

  // The app sends an empty JSON body on some POSTs, and bare JSON numbers or lists on others.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiFailure) return reply.status(200).send(fail(error.code, error.message))
    const err = error as { validation?: unknown; statusCode?: number; message?: string; code?: string }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(200).send(fail(codes.badRequest, BODY_TOO_LARGE))
    if (err.validation)
      return reply.status(200).send(fail(codes.badRequest, validationMessage(err.validation)))
    if (err.statusCode && err.statusCode < 500) {
      return reply.status(200).send(fail(codes.badRequest, '请求有误'))
    }
    app.log.error({ err: err.message }, 'unhandled')
    return reply.status(200).send(fail(codes.serverFault, '服务器出了点小差'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(fail(codes.badRequest, '接口不存在'))
    return reply.status(404).type('text/html').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>')
  })

  securityHeaders(app)
  decimalQueryNumbers(app)

  const deps: Deps = { db, settings }
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api, deps)
    },
    { prefix: '/api' },
  )
  await app.register(async (host) => webHost(host, deps))

  await app.register(async (host) => pictureRoutes(host, deps))
  if (options.serveApp && existsSync(settings.distDir)) {
    const security = staticHeaders(settings.distDir, settings.appHosts)
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        security(reply, path)
        // hashed file names never change their content; everything else is checked again on each start
        reply.header('cache-control', isHashedAsset(path) ? IMMUTABLE : 'no-cache')
      },
    })
  }
  // a run that fails (a file in use, the database closing) leaves the rest for the next
  const cleanUp = () => void removeUnusedUploads(db, settings, picturesInUse).catch(() => {})
  const cleanups = setInterval(cleanUp, UPLOAD_CLEANUP_EVERY_MS)
  cleanups.unref()
  app.addHook('onReady', async () => cleanUp())
  app.addHook('onClose', async () => {
    clearInterval(cleanups)
    db.close()
  })
  return app
}
