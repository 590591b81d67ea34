/*
 * Mounts the product grid with three records and with none. It expects one card per record, and
 * the placeholder in the empty case alone. The context is provided because tapped products need
 * its navigation.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import ProductionGrid from './production-grid.vue'

describe('product grid', () => {
  it.each([
    [[{ prodId: 1 }, { prodId: 2 }, { prodId: 3 }], 3, false],
    [[], 0, true],
  ])('%j shows %i cards, the empty placeholder %s', (items, cards, empty) => {
    const wrapper = mount(ProductionGrid, {
      props: { items },
      global: { provide: { [APP_CONTEXT as symbol]: createTestContext().ctx } },
    })
    expect(wrapper.findAll('.production')).toHaveLength(cards)
    expect(wrapper.find('.empty').exists()).toBe(empty)
  })
})
