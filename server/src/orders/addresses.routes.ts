/*
 * Serves a member's delivery addresses: listing, reading, adding, editing, deleting and setting
 * the default. The schemas settle only shape and length; the functions of `addresses` then check
 * the content and that the address belongs to the member, whose id comes from `requireUser`.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { askedPage } from '../core/paging'
import { ok } from '../core/result'
import { labelled } from '../core/schema'
import {
  addAddress,
  addressPage,
  ownAddress,
  removeAddress,
  setDefaultAddress,
  updateAddress,
  userAddr,
  type AddressInput,
} from './addresses'

/**
 * Shared by adding and editing. A blank text or an empty `code` passes here and is refused later
 * by `checked`: a name of one space fits the schema but is empty once trimmed. `area` may be left
 * out, since the stored area is settled by `code` alone.
 */
const addressBody = {
  type: 'object',
  required: ['name', 'mobile', 'address', 'code'],
  properties: {
    name: labelled('联系人', { type: 'string', maxLength: 50 }),
    mobile: labelled('联系电话', { type: 'string', maxLength: 20 }),
    address: labelled('详细地址', { type: 'string', maxLength: 200 }),
    area: labelled('所在地区', { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 50 } }),
    code: labelled('所在地区', { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 12 } }),
  },
} as const

/**
 * The id stays text until `ownAddress` converts it; twelve digits are well within what a
 * JavaScript number holds exactly.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
} as const

export async function addressRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { page?: number; limit?: number } }>(
    '/p/user/address',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1 }, limit: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const { current, size } = askedPage(request.query.page, request.query.limit)
      return ok(addressPage(db, requireUser(db, request).id, current, size))
    },
  )

  api.get<{ Params: { id: string } }>(
    '/p/user/address/:id',
    { schema: { params: idParams } },
    async (request) => ok(userAddr(ownAddress(db, requireUser(db, request).id, request.params.id))),
  )

  api.post<{ Body: AddressInput }>('/p/user/address', { schema: { body: addressBody } }, async (request) =>
    ok(addAddress(db, requireUser(db, request).id, request.body), '添加成功'),
  )

  api.put<{ Params: { id: string }; Body: AddressInput }>(
    '/p/user/address/:id',
    { schema: { params: idParams, body: addressBody } },
    async (request) => {
      // A refusal leaves the handler as an exception, so the success reply below is reached only
      // after the update.
      updateAddress(db, requireUser(db, request).id, request.params.id, request.body)
      return ok(null, '修改成功')
    },
  )

  api.delete<{ Params: { id: string } }>(
    '/p/user/address/:id',
    { schema: { params: idParams } },
    async (request) => {
      removeAddress(db, requireUser(db, request).id, request.params.id)
      return ok(null, '删除成功')
    },
  )

  api.put<{ Params: { id: string; flag: 'true' | 'false' } }>(
    '/p/user/address/:id/:flag',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'flag'],
          properties: { ...idParams.properties, flag: { type: 'string', enum: ['true', 'false'] } },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      // The flag arrives as text, and the text 'false' is truthy, so it is compared and not
      // converted.
      setDefaultAddress(db, user.id, request.params.id, request.params.flag === 'true')
      return ok(null, '修改成功')
    },
  )
}
