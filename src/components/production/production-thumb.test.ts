/*
 * Mounts the product thumb in a test context and checks its picture address, price, optional name
 * and tap. `mountThumb` hands back the context next to the wrapper, so a case can tap the thumb
 * and then read the navigation log of the same fake platform.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { headerImgUrl } from '@/api/endpoints'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import type { ProductRecord } from './production'
import ProductionThumb from './production-thumb.vue'

const tea: ProductRecord = { prodId: 7, prodName: '高山云雾绿茶', pic: 'prod/tea.png', price: 12.5 }

function mountThumb(item: ProductRecord, named = false) {
  const t = createTestContext()
  // Puts a page on the stack before the tap. This entry is logged too, so the expected logs start
  // with it, and a tap that opens nothing leaves it alone there.
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  const wrapper = mount(ProductionThumb, {
    props: { item, named },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  })
  return { ...t, wrapper }
}

describe('product thumb', () => {
  it.each([
    ['a relative picture', 'prod/tea.png', `${headerImgUrl}prod/tea.png`],
    ['a full address', `${headerImgUrl}prod/tea.png`, `${headerImgUrl}prod/tea.png`],
  ])('shows %s under the image base once, and the price as the list gives it', (_case, pic, src) => {
    const { wrapper } = mountThumb({ ...tea, pic })
    expect(wrapper.find('img').attributes('src')).toBe(src)
    // The price keeps its single decimal here, while the product card pads the same 12.5 to 12.50.
    expect(wrapper.find('.price').text()).toBe('￥12.5')
    expect(wrapper.find('.name').exists()).toBe(false)
  })

  it('shows the name when asked', () => {
    expect(mountThumb(tea, true).wrapper.find('.name').text()).toBe('高山云雾绿茶')
  })

  it.each([
    ['its product page', tea, ['relaunch /pages/tabBar/mall/mall', 'push /pages/mall/prod/prod?prodid=7']],
    ['nothing without an id', { ...tea, prodId: undefined }, ['relaunch /pages/tabBar/mall/mall']],
  ])('a tap opens %s', async (_case, item, navLog) => {
    const { wrapper, fake } = mountThumb(item)
    await wrapper.trigger('click')
    expect(fake.navLog).toEqual(navLog)
  })
})
