/*
 * Tests the bubble in two halves: the pure layout function with plain sizes, and the mounted
 * component with taps on its anchor.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MyTooltip from './my-tooltip.vue'
import { tooltipLayout, type Placement } from './placement'

const anchor = { width: 20, height: 20 }
const bubble = { width: 100, height: 40 }

describe('help bubble', () => {
  // For top, left is (20 - 100) / 2 = -40, top is -(40 + 8) = -48 and the arrow sits at 100 / 2 -
  // 6 = 44. The bottom arrow uses 8 in place of 6, giving 42. The side field is not part of these
  // rows, which toMatchObject allows.
  it.each([
    ['top', { left: -40, top: -48, arrow: { left: 44 } }],
    ['top-end', { left: -80, top: -48, arrow: { right: 8 } }],
    ['bottom', { left: -40, top: 28, arrow: { left: 42 } }],
    ['bottom-start', { left: -8, top: 28, arrow: { left: 8 } }],
    ['bottom-end', { left: -72, top: 28, arrow: { right: 16 } }],
    ['right', { left: 28, top: -10, arrow: { top: 14 } }],
    ['left-end', { left: -108, top: -20, arrow: { bottom: 8 } }],
  ] as [Placement, object][])('%s sits %j from the anchor', (placement, expected) => {
    expect(tooltipLayout(placement, anchor, bubble)).toMatchObject(expected)
  })

  // The same centring formula turns positive here: (100 - 60) / 2 = 20.
  it('a bubble narrower than its anchor is inset by half the difference', () => {
    expect(tooltipLayout('bottom', { width: 100, height: 20 }, { width: 60, height: 30 }).left).toBe(20)
  })

  // The parent holds the open flag through v-model, so the second tap closes the bubble only if
  // the first one's update came back to it. The counter on the surrounding div would rise if a tap
  // bubbled past the anchor.
  it('a tap on the anchor toggles the bubble and does not reach the page', async () => {
    let pageTaps = 0
    const wrapper = mount(
      {
        components: { MyTooltip },
        data: () => ({ open: false }),
        template: `<div @click="tap"><MyTooltip v-model:show="open" content="借款积分" /></div>`,
        methods: { tap: () => pageTaps++ },
      },
      { attachTo: document.body },
    )
    await wrapper.find('.anchor').trigger('click')
    expect(wrapper.find('[role=tooltip]').text()).toBe('借款积分')
    await wrapper.find('.anchor').trigger('click')
    expect(wrapper.find('[role=tooltip]').exists()).toBe(false)
    expect(pageTaps).toBe(0)
    wrapper.unmount()
  })
})
