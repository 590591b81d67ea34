/*
 * Covers the address form in both its uses, adding and editing, together with its area picker.
 * Fake timers control the delayed return, and the fake navigation stack shows whether the form or
 * the member went back. The helpers open a new address and fill it; the editing cases open the
 * page with an id instead, so that it loads a saved address first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { AreaNode } from '@/components/area-picker/areaTree'
import { insertaddressPage } from './insertaddress.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * Gives the id and name under both pairs of fields, and leaves children out altogether when none
 * are passed.
 */
const node = (id: string, name: string, children?: AreaNode[]): AreaNode => ({
  id,
  name,
  areaId: id,
  areaName: name,
  ...(children ? { children } : {}),
})
const westLake = [
  node('330000000000', '浙江省'),
  node('330100000000', '杭州市'),
  node('330106000000', '西湖区'),
]
/**
 * An area of two levels, to show that the form does not rely on a third.
 */
const hongKong = [node('810000000000', '香港特别行政区'), node('810100000000', '香港岛')]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function form(query = { id: '0' }) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.listAllArea, ok([node('330000000000', '浙江省', [])]))
  t.fake.reply('POST', mallApi.address, ok(7))
  // opened from the address list, as the member does
  t.fake.nav.push('/pages/personal/myaddress/myaddress')
  // The form sits above the list on the stack, so a single back must land on the list.
  t.fake.nav.push(`/pages/personal/insertaddress/insertaddress?id=${query.id}`)
  const page = t.openOnStack(insertaddressPage)
  return { ...t, page }
}

/**
 * Sets the text fields alone; the area is chosen separately, because one choice fills the names,
 * the ids and the shown location together. The phone carries +86, which the form accepts and sends
 * unchanged.
 */
function fill(
  page: ReturnType<typeof form>['page'],
  fields: Partial<Record<'name' | 'mobile' | 'address', string>>,
) {
  Object.assign(page.state, { name: '王芳', mobile: '+8613712345678', address: '学院路1号', ...fields })
}

describe('the address form', () => {
  // One thing is wrong in each row, and the message shows which check stopped it. The fourth row
  // has valid text but no area chosen.
  it.each([
    [{ name: '' }, true, '请填写联系人'],
    [{ mobile: '' }, true, '请填写联系人手机号'],
    [{ mobile: '12712345678' }, true, '手机号格式错误'],
    [{}, false, '请填写地区'],
    [{ address: '' }, true, '请填写详细地址'],
  ])('checks %j in order and says "%s"', async (fields, withArea, message) => {
    const { page, fake } = form()
    fill(page, fields)
    if (withArea) page.chooseArea(westLake)
    await page.save()
    expect(fake.toasts.at(-1)).toMatchObject({ title: message, mask: true })
    expect(fake.requestsTo(mallApi.address)).toHaveLength(0)
  })

  it('adds a two-level area as two names and two ids, says "添加成功" and goes back 500 ms later', async () => {
    const { page, fake } = form()
    expect(page.state.heading).toBe('添加地址')
    fill(page, {})
    page.chooseArea(hongKong)
    expect(page.state.location).toBe('香港特别行政区香港岛')
    await page.save()
    expect(fake.requestsTo(mallApi.address, 'POST')[0].data).toEqual({
      mobile: '+8613712345678',
      name: '王芳',
      address: '学院路1号',
      area: ['香港特别行政区', '香港岛'],
      code: ['810000000000', '810100000000'],
    })
    expect(fake.lastToast()).toBe('添加成功')
    // Right after the save nothing has moved yet: the return is still waiting on the timer.
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navLog).toEqual(['back 1'])
  })

  it('a member who went back before the half second is over stays on the list', async () => {
    const { page, fake } = form()
    fill(page, {})
    page.chooseArea(westLake)
    await page.save()
    fake.platform.nav.back()
    await vi.advanceTimersByTimeAsync(500)
    // The single entry is the member's own back; a second one would mean the timer had also left
    // the list.
    expect(fake.navLog).toEqual(['back 1'])
    expect(fake.nav.top()?.route).toBe('pages/personal/myaddress/myaddress')
  })

  it('edits an address: reads it, presets the picker with its deepest area, and saves with PUT', async () => {
    const t = createTestContext()
    t.signIn()
    const saved = { addressId: 5, name: '林晓', mobile: '13800138000', address: '文三路', isDefault: true }
    t.fake.reply(
      'GET',
      `${mallApi.address}/5`,
      ok({ ...saved, area: westLake.map((n) => n.name), code: westLake.map((n) => n.id) }),
    )
    t.fake.reply('PUT', `${mallApi.address}/5`, ok(null))
    const page = t.open(insertaddressPage, { id: '5' })
    await flush()
    // The three names are joined into the location, and the last of the three codes becomes the
    // picker's preset.
    expect(page.state).toMatchObject({
      heading: '修改收货人地址',
      location: '浙江省杭州市西湖区',
      locationCode: '330106000000',
    })
    await page.save()
    // The saved address is read with isDefault, but the form sends back just the fields it edits.
    expect(t.fake.requestsTo(`${mallApi.address}/5`, 'PUT')[0].data).not.toHaveProperty('isDefault')
    expect(t.fake.lastToast()).toBe('修改成功')
  })

  // A missing id and 0 mean a new address, abc is rejected from its form alone, and 9 is well
  // formed but turned down by the back end.
  it.each<[string, { id?: string }, boolean]>([
    ['no id', {}, false],
    ['id 0', { id: '0' }, false],
    ['a malformed id', { id: 'abc' }, true],
    ['an id the back end refuses', { id: '9' }, true],
  ])('opened with %s it is an invalid address: %s', async (_case, query, invalid) => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', `${mallApi.address}/9`, { code: 'A00001', msg: '地址不存在', data: null })
    const page = t.open(insertaddressPage, query)
    await flush()
    expect(page.state.invalidAddress).toBe(invalid)
    // Id 9 is the one case that has to ask the back end; the others are settled without a request.
    if (query.id !== '9') expect(t.fake.requests).toEqual([])
  })

  it('fetches the area tree at the first opening only', async () => {
    const { page, fake } = form()
    await page.openPicker()
    // Closing the picker keeps the loaded tree, which is why the second opening needs no request.
    page.setPickerShown(false)
    await page.openPicker()
    expect(page.state.pickerShown).toBe(true)
    expect(fake.requestsTo(mallApi.listAllArea)).toHaveLength(1)
  })
})
