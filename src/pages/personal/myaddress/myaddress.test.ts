/*
 * Covers the address list both as a model and as mounted views. `addresses` scripts the list reply
 * and hands back the context, and each test adds the PUT or DELETE replies it needs. Time is faked
 * because a change reloads the list only after a delay, which the tests step through or leave
 * pending. One group covers managing and choosing addresses, the other the delivery address view
 * when the list is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import DeliveryAddressView from '@/pages/mall/delivery-address/delivery-address.vue'
import { myaddressPage, type UserAddr } from './myaddress.model'
import MyaddressView from './myaddress.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The id runs through the name and street, so a mixed-up row shows in the expected text.
 */
const addr = (addressId: number, isDefault = false): UserAddr => ({
  addressId,
  name: `收件人${addressId}`,
  mobile: '13800138000',
  area: ['浙江省', '杭州市', '西湖区'],
  code: ['330000000000', '330100000000', '330106000000'],
  address: `文三路${addressId}号`,
  isDefault,
})

beforeEach(() => vi.useFakeTimers())
// Restores the real clock so that the faked one does not carry over into other tests.
afterEach(() => vi.useRealTimers())

/**
 * Two rows by default, the first being the default address. The list reply is scripted once and
 * does not work out the effect of a later PUT or DELETE.
 */
function addresses(list = [addr(1, true), addr(2)]) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.address, ok({ records: list, total: list.length, pages: 1, current: 1 }))
  return t
}

describe('my addresses', () => {
  it('lists the first ten at every show', async () => {
    const { fake, open } = addresses()
    const page = open(myaddressPage)
    await flush()
    expect(fake.requestsTo(mallApi.address)[0]).toMatchObject({
      method: 'GET',
      query: { page: '1', limit: '10' },
    })
    expect(page.state.list.map((a) => a.addressId)).toEqual([1, 2])
  })

  it('the default radio sends the opposite flag, shows it, says "修改成功" and reloads after 500 ms', async () => {
    const { fake, open } = addresses()
    // The flag in the path is the new value: address 1 is the default, so tapping it sends
    // `false`.
    fake.reply('PUT', `${mallApi.address}/1/false`, ok(null))
    const page = open(myaddressPage)
    await flush()
    await page.toggleDefault(page.state.list[0])
    expect(page.state.list[0].isDefault).toBe(false)
    expect(fake.lastToast()).toBe('修改成功')
    // The PUT goes to a longer path and is not counted here. The one request is the opening load,
    // since the reload timer has not fired.
    expect(fake.requestsTo(mallApi.address)).toHaveLength(1)
    // Exactly the model's delay; the async form also lets the promises started by the timer run.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.requestsTo(mallApi.address)).toHaveLength(2)
  })

  it('deletes without asking, says "删除成功", and edits or adds in the form', async () => {
    const { fake, open } = addresses()
    fake.reply('DELETE', `${mallApi.address}/2`, ok(null))
    const page = open(myaddressPage)
    await flush()
    await page.remove(page.state.list[1])
    // No dialog was opened, so the delete went out on the tap itself.
    expect(fake.modals).toEqual([])
    expect(fake.lastToast()).toBe('删除成功')
    // The deleted card is still in the list because the reload is pending, so its id can be used
    // here.
    page.edit(page.state.list[1])
    page.add()
    expect(fake.navLog).toEqual([
      'push /pages/personal/insertaddress/insertaddress?id=2',
      'push /pages/personal/insertaddress/insertaddress?id=0',
    ])
  })

  it('a deleted card tapped again before the reload sends nothing; a refused delete can be tried again', async () => {
    const { fake, open } = addresses()
    fake.reply('DELETE', `${mallApi.address}/2`, ok(null))
    fake.reply('DELETE', `${mallApi.address}/1`, ok(null))
    // Scripted last and for one use, so it answers first: the first delete of address 1 is refused
    // and the next succeeds.
    fake.reply(
      'DELETE',
      `${mallApi.address}/1`,
      { code: 'A00001', msg: '网络繁忙', data: null },
      { times: 1 },
    )
    const page = open(myaddressPage)
    await flush()
    const [first, second] = page.state.list
    // Both calls start in the same turn. The first marks the id before it waits for the server, so
    // the second finds it and returns.
    await Promise.all([page.remove(second), page.remove(second)])
    // A successful delete keeps its mark, so this tap sends nothing either.
    await page.remove(second)
    expect(fake.requestsTo(`${mallApi.address}/2`)).toHaveLength(1)
    expect(fake.toastTexts()).toEqual(['删除成功'])
    await page.remove(first)
    // The refusal removed the mark, which lets this second attempt go out: two requests for
    // address 1.
    await page.remove(first)
    expect(fake.requestsTo(`${mallApi.address}/1`)).toHaveLength(2)
    // The model itself shows nothing on a refusal, so the first text comes from the request layer.
    expect(fake.toastTexts().slice(1)).toEqual(['网络繁忙', '删除成功'])
  })

  it('opened from the order confirmation, a tap hands the address to it and goes back', async () => {
    const { fake, open } = addresses()
    fake.nav.push('/pages/mall/submit-order/submit-order?orderEntry=1')
    const confirmation: { selAddress?: string; item?: UserAddr | null; onShow(): void } = { onShow: vi.fn() }
    // Gives the page underneath a model. `choose` looks at the last but one entry of the page
    // stack, so the confirmation has to be pushed before the address list.
    fake.nav.attach(fake.nav.top()!.id, confirmation)
    fake.nav.push('/pages/personal/myaddress/myaddress?from=submit-order')
    const page = open(myaddressPage, { from: 'submit-order' })
    await flush()
    page.choose(page.state.list[1])
    // Both fields are written before going back, so they are in place when the confirmation is
    // shown again.
    expect(confirmation).toMatchObject({ selAddress: 'yes', item: { addressId: 2 } })
    expect(fake.currentRoute()).toBe('/pages/mall/submit-order/submit-order')
    expect(confirmation.onShow).toHaveBeenCalledTimes(2)
  })

  it('managing, a tap on a card does nothing', async () => {
    const { fake, open } = addresses()
    const page = open(myaddressPage)
    await flush()
    page.choose(page.state.list[0])
    // Without `from=submit-order` the list is not choosing, and the tap returns before it would go
    // back.
    expect(fake.navLog).toEqual([])
  })

  it('the cards show the default tag, the whole address, and keep edit and delete taps to themselves', async () => {
    const { fake, mountPage } = addresses()
    // Opened for choosing on purpose: only then would a tap that reaches the card navigate back.
    const wrapper = mountPage(MyaddressView, { from: 'submit-order' })
    await flush()
    const cards = wrapper.findAll('.address-card')
    expect(cards.map((c) => c.find('.default-tag').exists())).toEqual([true, false])
    // The three area names and the street are joined without separators.
    expect(cards[1].find('.where').text()).toBe('浙江省杭州市西湖区文三路2号')
    await cards[1].findAll('.buttons button')[0].trigger('click')
    // A single push and no step back, so the button's tap did not also count as a tap on the card.
    expect(fake.navLog).toEqual(['push /pages/personal/insertaddress/insertaddress?id=2'])
    wrapper.unmount()
  })
})

describe('收货地址', () => {
  it('says so when there is no address, and adds one in the form', async () => {
    // An empty array is a successful answer with no rows, as opposed to a list that has not loaded
    // yet.
    const { fake, mountPage } = addresses([])
    const wrapper = mountPage(DeliveryAddressView)
    await flush()
    expect(wrapper.text()).toContain('您还没有收货地址')
    await wrapper.find('.footer button').trigger('click')
    // Id 0 stands for a new address in the form's route, where an existing one passes its own id.
    expect(fake.navLog).toEqual(['push /pages/personal/insertaddress/insertaddress?id=0'])
    wrapper.unmount()
  })
})
