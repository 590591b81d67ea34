/*
 * Checks the notice for a page opened with a bad address: its text, and where its button leads,
 * which depends on whether another page lies beneath.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/app/context'
import { INVALID_ADDRESS_TEXT } from '@/app/invalidAddress'
import { createTestContext } from '@/app/testing'
import InvalidAddress from './invalid-address.vue'

/**
 * The opened list runs from the bottom page to the top one: the first starts a fresh stack and the
 * rest are pushed onto it. The context is provided under the app's own key, so the component
 * navigates on the fake.
 */
function mountOver(opened: string[], props = {}) {
  const { fake, ctx } = createTestContext()
  fake.nav.relaunch(opened[0])
  for (const url of opened.slice(1)) fake.nav.push(url)
  const wrapper = mount(InvalidAddress, { props, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  return { wrapper, fake }
}

describe('invalid address', () => {
  it('says so and goes back to the page beneath', async () => {
    const { wrapper, fake } = mountOver(['/pages/tabBar/mall/mall', '/pages/personal/myIB/myIB'])
    expect(wrapper.get('[role="alert"]').text()).toContain(INVALID_ADDRESS_TEXT)
    await wrapper.get('button').trigger('click')
    expect(fake.navLog.at(-1)).toBe('back 1')
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })

  // With a single page on the stack there is nothing to go back to, so the button opens the mall
  // tab instead.
  it('leads home from a page opened on its own, in the words it is given', async () => {
    const { wrapper, fake } = mountOver(['/pages/mall/order-detail/order-detail'], { text: '暂无配送信息' })
    expect(wrapper.text()).toContain('暂无配送信息')
    const home = wrapper.get('button')
    expect(home.text()).toBe('返回首页')
    await home.trigger('click')
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })
})
