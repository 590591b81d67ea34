/*
 * Checks the area data both through the HTTP operation and through the lookup functions, against
 * well-known places of the public code list. The tests only read, so they share one app and one
 * token. The operation is asked for the full tree, for the flat city list and for the cases it
 * refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { areaPath, cityByName, type AreaNode } from './areas'
import { issueToken } from '../core/auth'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  const sandbox = await startSandbox()
  app = sandbox.app
  token = issueToken(sandbox.db, 100001, 86_400_000)
})
afterAll(() => app.close())

/**
 * Leaving `auth` out sends the shared token, while an explicit `null` sends no authorization
 * header.
 */
async function listAllArea(query = '', auth: string | null = token) {
  const headers = auth ? { authorization: auth } : {}
  return (await app.inject({ method: 'GET', url: `/api/p/area/listAllArea${query}`, headers })).json()
}

const named = (nodes: AreaNode[] | undefined, name: string) => nodes?.find((n) => n.name === name)

describe('listAllArea', () => {
  it('answers the whole tree with both pairs of field names and 12-digit codes', async () => {
    const { code, data } = await listAllArea()
    expect(code).toBe('00000')
    expect(data).toHaveLength(34)
    const zhejiang = named(data, '浙江省')!
    const hangzhou = named(zhejiang.children, '杭州市')!
    // The county code 330106 is padded with zeros to twelve digits. `toEqual` also proves that a
    // county carries no list of `children`.
    expect(named(hangzhou.children, '西湖区')).toEqual({
      id: '330106000000',
      name: '西湖区',
      areaId: '330106000000',
      areaName: '西湖区',
    })
    expect(hangzhou).toMatchObject({ id: '330100000000', areaId: '330100000000', areaName: '杭州市' })
  })

  it('keeps Hong Kong and Macao as two levels', async () => {
    const { data } = await listAllArea()
    const hongKong = named(data, '香港特别行政区')!
    expect(hongKong.children!.map((c: AreaNode) => c.name)).toEqual(['香港岛', '九龙', '新界'])
    // For these provinces `buildTree` returns the city node before it looks up counties, so
    // `children` is absent rather than an empty list.
    expect(hongKong.children![0].children).toBeUndefined()
  })

  it('answers the cities alone for level 2, without the grouping entries', async () => {
    const { data } = await listAllArea('?level=2')
    const names = data.map((c: AreaNode) => c.areaName)
    // 仙桃市 is the telling case: it is listed beneath a grouping entry and gets here only because
    // `buildCities` lifts names ending in 市 out of the groups it drops.
    expect(names).toEqual(expect.arrayContaining(['北京市', '杭州市', '仙桃市', '香港岛']))
    expect(names).not.toContain('县')
    expect(names).not.toContain('省直辖县')
    expect(data.every((c: AreaNode) => c.children === undefined)).toBe(true)
  })

  it.each([
    ['another level', '?level=3', 'A00001'],
    ['no token', '', 'A00004'],
  ])('refuses %s', async (_case, query, code) => {
    // The expected code also picks the header: only the A00004 case goes without a token. Level 3
    // is sent with a valid one, so its refusal comes from the schema and not from the sign-in
    // check.
    expect((await listAllArea(query, code === 'A00004' ? null : token)).code).toBe(code)
  })
})

describe('area lookups', () => {
  it('find the path down to a code and a city by name', () => {
    expect(areaPath('330106000000')?.map((n) => n.name)).toEqual(['浙江省', '杭州市', '西湖区'])
    // The code has the right shape and a real city prefix but is not in the tree; the lookup is
    // exact and does not fall back to the city.
    expect(areaPath('330199000000')).toBeNull()
    expect(cityByName('杭州市')?.areaId).toBe('330100000000')
  })
})
