/*
 * Exercises the address endpoints through the sandbox: adding, paging, editing, deleting, the
 * default flag and the refusals. `box.call` acts as the main member unless a user id is given, and
 * as nobody when it is null. The tests rely on the starting data, where the main member has two
 * addresses, one of them the default, and the friend has one.
 */
import { describe, expect, it } from 'vitest'
import { FRIEND, useSandbox } from '../testing/checkout-support'

const box = useSandbox()

/**
 * Province, city and district, outermost first; the last has no sub-areas, which makes the choice
 * complete.
 */
const westLake = ['330000000000', '330100000000', '330106000000']
const newAddress = { name: '王芳', mobile: '+8613712345678', address: '学院路 1 号', code: westLake }

const list = async (userId?: number) =>
  (await box.call('GET', 'p/user/address?page=1&limit=10', undefined, userId)).data.records

describe('delivery addresses', () => {
  it('a new address takes its area names from the tree and is not made default', async () => {
    // These area names contradict the codes, and the reply must follow the codes.
    const added = await box.call('POST', 'p/user/address', { ...newAddress, area: ['别处', '乱写'] })
    expect(added).toMatchObject({ code: '00000', msg: '添加成功' })
    expect(await box.call('GET', `p/user/address/${added.data}`)).toMatchObject({
      data: { name: '王芳', area: ['浙江省', '杭州市', '西湖区'], code: westLake, isDefault: false },
    })
  })

  it("a member's first address becomes the default, the next does not", async () => {
    const [only] = await list(FRIEND)
    // Removing the friend's only address empties the list, so the next one added counts as the
    // first.
    await box.call('DELETE', `p/user/address/${only.addressId}`, undefined, FRIEND)
    await box.call('POST', 'p/user/address', newAddress, FRIEND)
    await box.call('POST', 'p/user/address', { ...newAddress, name: '李雷' }, FRIEND)
    expect(
      (await list(FRIEND)).map((a: { name: string; isDefault: boolean }) => [a.name, a.isDefault]),
    ).toEqual([
      ['王芳', true],
      ['李雷', false],
    ])
  })

  // How many codes make a complete area depends on the tree: two are enough here, while two codes
  // of 浙江省 are refused below because that city still has districts.
  it('keeps a two-level area as two names and two codes', async () => {
    const added = await box.call('POST', 'p/user/address', {
      ...newAddress,
      code: ['810000000000', '810100000000'],
    })
    expect((await box.call('GET', `p/user/address/${added.data}`)).data).toMatchObject({
      area: ['香港特别行政区', '香港岛'],
      code: ['810000000000', '810100000000'],
    })
  })

  // Each change spoils one field of a good address. The three bad areas fail differently: one
  // stops at a city with districts, one starts from a province that is not the parent of the rest,
  // and one is unknown to the tree.
  it.each([
    [{ name: ' ' }, '请填写联系人'],
    [{ mobile: '' }, '请填写联系人手机号'],
    [{ mobile: '12012345678' }, '手机号格式错误'],
    [{ code: ['330000000000', '330100000000'] }, '请选择完整的所在地区'],
    [{ code: ['330000000000', '310100000000', '310104000000'] }, '请选择完整的所在地区'],
    [{ code: ['999999999999'] }, '请选择完整的所在地区'],
    [{ address: '' }, '请填写详细地址'],
  ])('refuses %j with "%s"', async (change, msg) => {
    expect(await box.call('POST', 'p/user/address', { ...newAddress, ...change })).toMatchObject({
      code: 'A00001',
      msg,
    })
  })

  it('lists the default first and pages by ten', async () => {
    for (let i = 0; i < 11; i++)
      await box.call('POST', 'p/user/address', { ...newAddress, name: `收件人${i}` })
    const first = await box.call('GET', 'p/user/address?page=1&limit=10')
    // Two addresses from the start and eleven added make 13, so two pages.
    expect(first.data).toMatchObject({ total: 13, pages: 2 })
    expect(first.data.records).toHaveLength(10)
    expect(first.data.records[0]).toMatchObject({ name: '林晓', isDefault: true })
  })

  it('one default at most: setting another clears the old, setting it false clears it', async () => {
    const [home, office] = await list()
    expect(await box.call('PUT', `p/user/address/${office.addressId}/true`)).toMatchObject({ code: '00000' })
    // The new default moves to the front, and the old one has lost its flag.
    expect((await list()).map((a: { isDefault: boolean }) => a.isDefault)).toEqual([true, false])
    expect((await list())[0].addressId).toBe(office.addressId)
    await box.call('PUT', `p/user/address/${office.addressId}/false`)
    // Clearing the flag leaves the member without a default; the earlier one does not get it back.
    expect((await list()).some((a: { isDefault: boolean }) => a.isDefault)).toBe(false)
    expect(home.isDefault).toBe(true)
  })

  it('edits and deletes only the member’s own addresses', async () => {
    const [theirs] = await list(FRIEND)
    // The edit is sent with a valid body, so that the ownership check answers and not the schema;
    // the flag route needs no body.
    for (const [method, path] of [
      ['GET', `p/user/address/${theirs.addressId}`],
      ['PUT', `p/user/address/${theirs.addressId}`],
      ['DELETE', `p/user/address/${theirs.addressId}`],
      ['PUT', `p/user/address/${theirs.addressId}/true`],
    ])
      expect(
        await box.call(method, path, method === 'PUT' && !path.endsWith('true') ? newAddress : undefined),
      ).toMatchObject({
        code: 'A00001',
        msg: '地址不存在',
      })
    expect(await list(FRIEND)).toEqual([theirs])

    const [mine] = await list()
    await box.call('PUT', `p/user/address/${mine.addressId}`, { ...newAddress, name: '林晓晓' })
    // Editing does not touch the default flag, so the address stays first.
    expect((await list())[0]).toMatchObject({ addressId: mine.addressId, name: '林晓晓', isDefault: true })
    expect(await box.call('DELETE', `p/user/address/${mine.addressId}`)).toMatchObject({ msg: '删除成功' })
    expect((await list()).map((a: { addressId: number }) => a.addressId)).not.toContain(mine.addressId)
  })

  it('needs a signed-in member', async () => {
    expect(await box.call('GET', 'p/user/address', undefined, null)).toMatchObject({ code: 'A00004' })
  })
})
