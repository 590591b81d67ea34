import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { addressesOf, addressOf, checkedAreaCode, userAddr } from './addresses'
import { requireUser } from '../core/auth'
import { mobileDigits } from '../accounts'
import { bad, ok, page } from '../core/result'

interface AddressBody {
  name: string
  mobile: string
  address: string
  area?: string[]
  code: string[]
}

const addressBody = {
  type: 'object',
  required: ['name', 'mobile', 'address', 'code'],
  properties: {
    name: { type: 'string', maxLength: 50 },
    mobile: { type: 'string', maxLength: 20 },
    address: { type: 'string', maxLength: 200 },
    area: { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 50 } },
    code: { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 12 } },
  },
} as const

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
} as const

/** the fields of an address as a member may write them; the area names come from the tree, not the app */
function checked(body: AddressBody) {
  const name = body.name.trim()
  if (!name) bad('请填写联系人')
  const mobile = body.mobile.trim()
  if (!mobile) bad('请填写联系人手机号')
  if (!mobileDigits(mobile)) bad('手机号格式错误')
  const areaCode = checkedAreaCode(body.code)
  const address = body.address.trim()
  if (!address) bad('请填写详细地址')
  return { name, mobile, areaCode, address }
}

export async function addressRoutes(api: FastifyInstance, { db }: Deps) {
  const mine = (userId: number, id: string) => addressOf(db, userId, Number(id)) ?? bad('地址不存在')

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
      const user = requireUser(db, request)
      const all = addressesOf(db, user.id).map(userAddr)
      return ok(page(all, request.query.page, request.query.limit))
    },
  )

  api.get<{ Params: { id: string } }>(
    '/p/user/address/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = requireUser(db, request)
      return ok(userAddr(mine(user.id, request.params.id)))
    },
  )

  api.post<{ Body: AddressBody }>('/p/user/address', { schema: { body: addressBody } }, async (request) => {
    const user = requireUser(db, request)
    const a = checked(request.body)
    const added = db
      .prepare(
        'INSERT INTO addresses (user_id, name, mobile, area_code, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, a.name, a.mobile, a.areaCode, a.address, Date.now())
    return ok(Number(added.lastInsertRowid), '添加成功')
  })

  api.put<{ Params: { id: string }; Body: AddressBody }>(
    '/p/user/address/:id',
    { schema: { params: idParams, body: addressBody } },
    async (request) => {
      const user = requireUser(db, request)
      const row = mine(user.id, request.params.id)
      const a = checked(request.body)
      db.prepare('UPDATE addresses SET name = ?, mobile = ?, area_code = ?, address = ? WHERE id = ?').run(
        a.name,
        a.mobile,
        a.areaCode,
        a.address,
        row.id,
      )
      return ok(null, '修改成功')
    },
  )

  api.delete<{ Params: { id: string } }>(
    '/p/user/address/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = requireUser(db, request)
      const row = mine(user.id, request.params.id)
      db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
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
      const row = mine(user.id, request.params.id)
      const makeDefault = request.params.flag === 'true'
      // one default at most: setting it takes it from the member's other addresses
      db.transaction(() => {
        if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
        db.prepare('UPDATE addresses SET is_default = ? WHERE id = ?').run(makeDefault ? 1 : 0, row.id)
      })()
      return ok(null, '修改成功')
    },
  )
}
