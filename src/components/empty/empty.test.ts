/*
 * Checks that the empty-list notice, picture and text, is drawn only while its show prop is true.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Empty from './empty.vue'

describe('empty', () => {
  it('shows the empty-cart picture with its text while shown', () => {
    const wrapper = mount(Empty, { props: { show: true } })
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('img').attributes('src')).toContain('empty-cart')
  })

  it('shows nothing otherwise', async () => {
    const wrapper = mount(Empty, { props: { show: false } })
    expect(wrapper.find('.empty').exists()).toBe(false)
    // Awaited because the change is drawn on Vue's next tick; checking earlier would still find
    // nothing.
    await wrapper.setProps({ show: true })
    expect(wrapper.find('.empty').exists()).toBe(true)
  })
})
