/*
 * Checks the member page through a faked server and platform, first on the model alone and finally
 * on the mounted view. `openMy` signs in, registers the reply, opens the page and waits for the
 * reply to settle, so each test starts from loaded state. What the page did is then read from the
 * fake's logs of navigation, toasts and requests.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PlatformName } from '@/platform/types'
import logo from '@/static/imgs/logo.png'
import { myPage } from './my.model'
import MyView from './my.vue'

/**
 * The overrides are spread last, so a test replaces just the fields it names and keeps the
 * defaults for the rest.
 */
const me = (userInfo: object = {}, userAccount: object = {}) => ({
  code: '00000',
  msg: '',
  data: {
    userInfo: {
      id: 100001,
      username: '演示会员',
      star: 2,
      performanceLevelId: 4,
      vipLevelName: '黄金会员',
      ...userInfo,
    },
    userAccount: { treePointBalanceString: '123456.00', lockPointBalanceString: '9999.50', ...userAccount },
  },
})

/**
 * The reply has to be registered before `open`, because opening the page already sends the first
 * request; `flush` lets that reply reach the state.
 */
async function openMy(reply = me(), platform: PlatformName = 'android') {
  const t = createTestContext({ platform })
  t.signIn()
  t.fake.reply('GET', mallApi.userInfoMe, reply)
  const page = t.open(myPage)
  await flush()
  return { ...t, page }
}

describe('my page', () => {
  // The first row shows that the fill is still worked out as 4 while the row itself is hidden.
  it.each([
    [0, 4, false, 4],
    [2, 4, true, 4],
    [3, 0, true, 3],
  ])(
    'star %i with level %i: row shown %s with %i filled',
    async (star, performanceLevelId, shown, filled) => {
      const { page } = await openMy(me({ star, performanceLevelId }))
      expect(page.stars.value).toMatchObject({ shown, filled })
    },
  )

  // 123456 is 12.3456 ten-thousands and rounds to 12.35万, while 9999.5 stays below the threshold
  // and only loses its trailing zero. The five kinds without a field in the reply come out as 0.
  it('shows every balance by its kind, shortened from ten thousand', async () => {
    const { page } = await openMy(me({}, { baseBalanceString: '8888.00' }))
    expect(page.balances.value.flat().map((c) => [c.label, c.value])).toEqual([
      ['树积分', '12.35万'],
      ['锁仓积分', '9999.5'],
      ['绿色积分', '8888'],
      ['可兑积分', '0'],
      ['赠送积分', '0'],
      ['积分', '0'],
      ['优惠券', '0'],
      ['专项优惠券', '0'],
    ])
  })

  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ] as const)('on %s the balance block is shown: %s', async (platform, shown) => {
    const { page } = await openMy(me(), platform)
    expect(page.showBalances).toBe(shown)
  })

  // Kinds 7 and 8 are tapped first and leave no trace, so the log begins with kind 2. 收藏 has no
  // target and therefore appears among the toasts rather than in the log.
  it('opens the ledger of kinds 1 to 6 only, and says 完善中 for 收藏', async () => {
    const { page, fake } = await openMy()
    page.openBalance(7)
    page.openBalance(8)
    page.openBalance(2)
    page.openMenu(page.menuGroups[0].entries[0])
    page.openMenu(page.menuGroups[1].entries[4])
    page.openSettings()
    expect(fake.navLog).toEqual([
      'push /pages/personal/myIB/myIB?pointType=2',
      'push /pages/tabBar/order/order?state=7',
      'push /pages/system/set/set',
    ])
    expect(fake.toasts).toEqual([{ title: '完善中', icon: 'none', mask: true }])
  })

  // One request comes from opening the page and one from the explicit `onShow`. The refused reply
  // turns into null, which leaves the first username standing.
  it('reloads on every show and keeps the last values when a reload fails', async () => {
    const { page, fake } = await openMy()
    fake.reply('GET', mallApi.userInfoMe, { code: 'A00005', msg: '', data: null })
    await page.onShow()
    expect(fake.requestsTo(mallApi.userInfoMe)).toHaveLength(2)
    expect(page.state.userInfo.username).toBe('演示会员')
  })

  it('draws the logo for a member without an avatar, the referrer and the cells', async () => {
    const { fake, mountPage, signIn } = createTestContext({ platform: 'android' })
    signIn()
    fake.reply('GET', mallApi.userInfoMe, me({ avatar: '', inviterCode: '100002' }))
    const wrapper = mountPage(MyView)
    await flush()
    expect(wrapper.find('.avatar').attributes('src')).toBe(logo)
    expect(wrapper.text()).toContain('推荐人：100002')
    expect(wrapper.text()).toContain('ID：100001')
    expect(wrapper.find('[data-kind="7"]').text()).toBe('树积分12.35万')
    await wrapper.find('[data-kind="1"]').trigger('click')
    expect(fake.navLog.at(-1)).toBe('push /pages/personal/myIB/myIB?pointType=1')
    wrapper.unmount()
  })
})
