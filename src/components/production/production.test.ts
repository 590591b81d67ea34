/*
 * Mounts the product card and checks the texts that `productCard` derives from a record, the stars
 * and the page a tap opens. `mountCard` builds a fresh context for each mount and starts it on the
 * mall page, so navigation can be read from the returned fake. Most cases copy one full record and
 * change a single field, which ties a difference in the output to that field.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { headerImgUrl } from '@/api/endpoints'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import type { ProductRecord } from './production'
import Production from './production.vue'

const tea: ProductRecord = {
  prodId: 7,
  prodName: '高山云雾绿茶 250g 礼盒装',
  pic: 'prod/tea.png',
  price: 12.5,
  skuPrice: 9.9,
  oriPrice: 25,
  soldNum: 12345,
  dividendPoolId: 3000,
}

/**
 * `priceField` is passed on only when given, so the other cases show the card's own choice, the
 * plain price.
 */
function mountCard(item: ProductRecord, priceField?: 'price' | 'skuPrice') {
  const t = createTestContext()
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  const wrapper = mount(Production, {
    props: { item, ...(priceField ? { priceField } : {}) },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  })
  return { ...t, wrapper }
}

describe('product card', () => {
  it('shows the picture, name, market price, price, sales and label', () => {
    const { wrapper } = mountCard(tea)
    expect(wrapper.find('img').attributes('src')).toBe(`${headerImgUrl}prod/tea.png`)
    expect(wrapper.find('.name').text()).toBe('高山云雾绿茶 250g 礼盒装')
    expect(wrapper.find('.market-price').text()).toBe('市场零售价：25.00')
    // Compares `textContent` because `text()` trims, and the leading space is part of what is
    // expected.
    expect(wrapper.find('.price').element.textContent).toBe(' ￥ 12.50')
    expect(wrapper.find('.sold').text()).toBe('已售 1万')
    expect(wrapper.find('.label').text()).toBe('抢购')
  })

  it.each([
    ['a full address', `${headerImgUrl}prod/tea.png`, `${headerImgUrl}prod/tea.png`],
    ['no picture', undefined, ''],
  ])('a card with %s shows the picture %j', (_case, pic, src) => {
    const { wrapper } = mountCard({ ...tea, pic })
    expect(wrapper.find('img').attributes('src')).toBe(src)
  })

  it('can show the SKU price instead', () => {
    const { wrapper } = mountCard(tea, 'skuPrice')
    expect(wrapper.find('.price').element.textContent).toBe(' ￥ 9.90')
  })

  // The grade is the pool divided by 1000 and rounded down. Zero and a missing pool both give no
  // star, and then the row's label is not looked up.
  it.each([
    [3000, 3],
    [2000, 2],
    [0, 0],
    [undefined, 0],
  ])('pool %s shows %i stars', (dividendPoolId, stars) => {
    const { wrapper } = mountCard({ ...tea, dividendPoolId })
    expect(wrapper.findAll('.star')).toHaveLength(stars)
    if (stars) expect(wrapper.find('.star-row').attributes('aria-label')).toBe(`${stars}星`)
  })

  // Sales are counted in units of 万 (10,000) without decimals: 12345 is 1.2345 and reads 1, while
  // 99999999 is 9999.9999 and rounds up to 10000.
  it.each([
    [12345, '已售 1万'],
    [99999999, '已售 10000万'],
    [undefined, '已售 0'],
  ])('sales %s read "%s"', (soldNum, text) => {
    expect(
      mountCard({ ...tea, soldNum })
        .wrapper.find('.sold')
        .text(),
    ).toBe(text)
  })

  it('shows 0.00 for a product without a price', () => {
    const { wrapper } = mountCard({ prodId: 8 })
    expect(wrapper.find('.price').element.textContent).toBe(' ￥ 0.00')
    expect(wrapper.find('.market-price').text()).toBe('市场零售价：0.00')
  })

  it('opens the product page when tapped', async () => {
    const { wrapper, fake } = mountCard(tea)
    await wrapper.trigger('click')
    // Looks at the last entry, since the log already holds the relaunch made by `mountCard`.
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=7')
    expect(fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('opens nothing for a product without an id', async () => {
    const { wrapper, fake } = mountCard({ ...tea, prodId: undefined })
    await wrapper.trigger('click')
    expect(fake.navLog).toEqual(['relaunch /pages/tabBar/mall/mall'])
  })
})
