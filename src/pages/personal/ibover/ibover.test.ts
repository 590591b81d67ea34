/*
 * Walks the transfer page from lookup to payment with a fake back end and a fake clock. A shared
 * opener prepares the member and the replies, and a shared filler enters an amount and looks the
 * recipient up, because confirming depends on what the lookup stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { iboverPage } from './ibover.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The inner list is given as JSON text, the form in which the setting arrives. Flushing lets the
 * first requests settle, so the balance is in place before a case begins.
 */
async function open(inner = '[]', canTransferCny = 100) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.getUserByToken, ok({ userId: 100001, canTransferCny, cny: 100 }))
  t.fake.reply('POST', mallApi.selectConfigByKey, ok(inner))
  // Just 100002 is a known recipient; another id gets a successful reply without a user, which the
  // page must treat as not found.
  t.fake.reply('GET', mallApi.getUserById, (req: SeenRequest) =>
    ok(
      req.query.userId === '100002' ? { user: { userPhone: '139****9000', userNameMasked: '*友小林' } } : {},
    ),
  )
  t.fake.reply('POST', mallApi.chkUserName, ok(null))
  t.fake.reply('POST', mallApi.cnyTransferToUser, ok(null))
  const page = t.open(iboverPage, { type: 'canTransferCny' })
  await flush()
  return { ...t, page }
}

async function fill(page: Awaited<ReturnType<typeof open>>['page'], count = '20', id = '100002') {
  page.state.count = count
  page.state.recipientId = id
  await page.lookUp()
}

describe('points transfer page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('looks the recipient up when the field is left; an unknown id clears the phone', async () => {
    const { page, fake } = await open()
    await fill(page)
    expect(page.state).toMatchObject({ phone: '139****9000', maskedName: '*友小林' })
    await fill(page, '20', '1')
    expect(page.state.phone).toBe('')
    expect(fake.lastToast()).toBe('请填写正确的受让人ID')
  })

  // The rows follow the order of the checks: nothing to transfer, a count below 1, an unknown
  // recipient, and 200 asked of 100.
  it.each([
    [0, '20', '100002', '可转让积分不足'],
    [100, '0.5', '100002', '请填写转入数量'],
    [100, '20', '1', '请填写正确的受让人ID'],
    [100, '200', '100002', '转让数量不能大于可转让数量'],
  ])('with %d transferable, count %s to %s: %s', async (transferable, count, id, toast) => {
    const { page, fake } = await open('[]', transferable)
    await fill(page, count, id)
    // The lookup of an unknown id has already shown a toast, so the list is emptied to leave what
    // confirm itself says.
    fake.toasts.length = 0
    await page.confirm()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.modals).toEqual([])
  })

  it("checks the recipient's name, then asks for the pay password and transfers", async () => {
    const { page, fake } = await open()
    await fill(page)
    await page.confirm()
    expect(fake.modals[0]).toMatchObject({
      title: '转让后不可撤回',
      content: '受让人ID：100002',
      cancelText: '修改',
    })
    expect(page.state).toMatchObject({ showName: true, busy: true })
    await page.confirmName()
    expect(fake.lastToast()).toBe('请完善对方名字')
    page.state.nameChar = '好'
    await page.confirmName()
    // The typed character takes the place of the star: *友小林 becomes 好友小林.
    expect(fake.requestsTo(mallApi.chkUserName)[0].data).toEqual({ userId: '100002', userName: '好友小林' })
    expect(page.state).toMatchObject({
      showName: false,
      keypadShown: true,
      keypad: { title: '转出', money: 20, dw: '消费积分' },
    })
    await page.complete('135790')
    expect(fake.requestsTo(mallApi.cnyTransferToUser)[0].data).toEqual({
      money: '20',
      transferUserId: '100002',
      userName: '好友小林',
      payPassword: '135790',
    })
    expect(fake.lastToast()).toBe('转让成功')
    await vi.advanceTimersByTimeAsync(500)
    // The first read came with opening the page, the second from the delayed reload after the
    // transfer.
    expect(fake.requestsTo(mallApi.getUserByToken)).toHaveLength(2)
    // Success keeps the button busy, unlike a cancelled keypad.
    expect(page.state.busy).toBe(true)
  })

  it('an inner member goes straight to the keypad; cancelling it frees the button', async () => {
    // The list holds the number 100001, the signed-in member's own id, so no name is asked for.
    const { page } = await open('[100001]')
    await fill(page)
    await page.confirm()
    expect(page.state).toMatchObject({ showName: false, keypadShown: true })
    page.cancelKeypad()
    expect(page.state.busy).toBe(false)
  })
})
