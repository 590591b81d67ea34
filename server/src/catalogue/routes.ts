/*
 * Answers the app's browsing requests: product lists, categories, search, product pages, comments
 * and a member's collection. Each handler takes query values already checked by its schema, hands
 * them to a query function together with the shared database, and wraps the result with ok. Absent
 * ids are turned into null or 0 here, so the query functions see one form of "none". Some picture
 * paths are stored relative and become full addresses only on the way out, since they depend on
 * the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { onThisHost } from '../core/host'
import { ok } from '../core/result'
import { id, idOrNone } from '../core/schema'
import { uploadUrl } from '../pictures'
import { isCollected, toggleCollection } from './collections'
import {
  bySort,
  cardPage,
  categoriesOf,
  commentPage,
  commentSummary,
  medalShopPage,
  productInfo,
} from './listing'
import { searchPage } from './search'

const paging = { current: { type: 'integer' }, size: { type: 'integer' } } as const
const prodName = { type: 'string', maxLength: 50 } as const
/** 0 overall, 1 sales, 2 price */
const sort = { type: 'integer', enum: [0, 1, 2], default: 0 } as const

/**
 * Turns a comma-separated list of stored paths into the same list of full addresses. Splitting an
 * empty text gives one empty entry, which the filter drops, so a comment without pictures stays an
 * empty text instead of becoming an address to nothing.
 */
const fullList = (request: FastifyRequest, paths: string) =>
  paths
    .split(',')
    .filter(Boolean)
    .map((p) => uploadUrl(request, p))
    .join(',')

export async function catalogueRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { current?: number; size?: number } }>(
    '/prod/lastedProdPage',
    { schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => ok(cardPage(db, {}, 'newest', request.query.current, request.query.size)),
  )

  api.get<{ Querystring: { current?: number; size?: number; prodName?: string } }>(
    '/prod/moreBuyProdList',
    { schema: { querystring: { type: 'object', properties: { ...paging, prodName } } } },
    async (request) => {
      const { current, size, prodName } = request.query
      return ok(cardPage(db, { prodName }, 'sales', current, size))
    },
  )

  // The tag is required here because the filter skips an undefined tagId, and the answer would
  // then be the whole catalogue.
  api.get<{ Querystring: { tagId: number; current?: number; size?: number; prodName?: string } }>(
    '/prod/prodListByTagId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tagId'],
          properties: { ...paging, prodName, tagId: id },
        },
      },
    },
    async (request) => {
      const { current, size, prodName, tagId } = request.query
      return ok(cardPage(db, { prodName, tagId }, 'newest', current, size))
    },
  )

  api.get<{
    Querystring: {
      current?: number
      size?: number
      prodName?: string
      categoryId?: number
      shopId?: number
      medalType?: 1 | 2
      sort: 0 | 1 | 2
    }
  }>(
    '/prod/pageProd',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            prodName,
            categoryId: idOrNone,
            shopId: idOrNone,
            medalType: { type: 'integer', enum: [1, 2] },
            sort,
          },
        },
      },
    },
    async (request) => {
      const { current, size, medalType } = request.query
      // A medal type turns the answer into a page of shops instead of product cards; the name,
      // category, shop and sort are then ignored.
      if (medalType) return ok(medalShopPage(db, medalType, current, size))
      // A null category or shop adds no condition, so a request without any filter pages through
      // all products.
      const filter = {
        prodName: request.query.prodName,
        categoryId: request.query.categoryId ?? null,
        shopId: request.query.shopId ?? null,
      }
      // The sort number is a position in bySort, so the enum in the schema and that array must
      // change together. For example, sort=2 picks 'price': the cheapest first, equal prices by
      // product id.
      return ok(cardPage(db, filter, bySort[request.query.sort], current, size))
    },
  )

  // Without a parent the answer is the top level, whose categories are stored with parent 0.
  api.get<{ Querystring: { parentId?: number } }>(
    '/category/categoryInfo',
    { schema: { querystring: { type: 'object', properties: { parentId: idOrNone } } } },
    async (request) => ok(categoriesOf(db, request.query.parentId ?? 0)),
  )

  api.get<{ Querystring: { current?: number; size?: number; prodName?: string; sort: 0 | 1 | 2 } }>(
    '/search/searchProdPage',
    { schema: { querystring: { type: 'object', properties: { ...paging, prodName, sort } } } },
    async (request) => {
      const { current, size, prodName, sort } = request.query
      const found = searchPage(db, prodName, sort, current, size)
      // the list layout shows this address as it is
      const records = found.records.map((card) => ({ ...card, pic: uploadUrl(request, card.pic) }))
      // Only the records are replaced; the total and the other page figures pass through from the
      // search.
      return ok({ ...found, records })
    },
  )

  api.get<{ Querystring: { prodId?: number } }>(
    '/prod/prodInfo',
    { schema: { querystring: { type: 'object', properties: { prodId: idOrNone } } } },
    async (request) => {
      const product = productInfo(db, request.query.prodId ?? null)
      // the app goes back on an empty answer
      if (!product) return ok(null)
      // the description's pictures are named from this host's root; the app shows them as full addresses
      const content = product.content.replace(/src="\/upload\//g, `src="${onThisHost(request, '/upload/')}`)
      // The rewritten content comes after the spread so that it overrides the stored one.
      return ok({ ...product, content })
    },
  )

  // Without a product id the query compares with NULL, which matches no row, so every count and
  // the rating come back as 0.
  api.get<{ Querystring: { prodId?: number } }>(
    '/prodComm/prodCommData',
    { schema: { querystring: { type: 'object', properties: { prodId: idOrNone } } } },
    async (request) => ok(commentSummary(db, request.query.prodId ?? null)),
  )

  // The enum matters beyond validation: evaluate is the key of the SQL fragment that commentPage
  // puts into its condition, and a number without a fragment would break the statement. The
  // default of -1 asks for comments of every kind.
  api.get<{ Querystring: { prodId?: number; current?: number; size?: number; evaluate: number } }>(
    '/prodComm/prodCommPageByProd',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            prodId: idOrNone,
            evaluate: { type: 'integer', enum: [-1, 0, 1, 2, 3], default: -1 },
          },
        },
      },
    },
    async (request) => {
      const { current, size, evaluate } = request.query
      const found = commentPage(db, request.query.prodId ?? null, evaluate, current, size)
      // The avatar leaves under the name pic, while pics stays one comma-separated text, now of
      // full addresses.
      const records = found.records.map(({ avatar, pics, ...comment }) => ({
        ...comment,
        pic: uploadUrl(request, avatar),
        pics: fullList(request, pics),
      }))
      return ok({ ...found, records })
    },
  )

  api.get<{ Querystring: { prodId?: number } }>(
    '/p/user/collection/isCollection',
    // no product id is simply not collected: a product page opened without one goes back without a word
    { schema: { querystring: { type: 'object', properties: { prodId: idOrNone } } } },
    async (request) => ok(isCollected(db, requireUser(db, request).id, request.query.prodId ?? null)),
  )

  // The body is the product id alone, as a bare JSON number.
  api.post<{ Body: number }>(
    '/p/user/collection/addOrCancel',
    { schema: { body: { type: 'integer' } } },
    async (request) => {
      // The same call adds or cancels, so sending it twice undoes it. The returned flag is the
      // state after the call and also chooses the message.
      const collected = toggleCollection(db, requireUser(db, request).id, request.body)
      return ok(collected, collected ? '收藏成功' : '已取消收藏')
    },
  )
}
