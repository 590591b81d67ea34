/*
 * Mounts the button and checks its default look and label, that taps are reported, and that the
 * disabled and loading states hold them back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MyButton from './MyButton.vue'

describe('MyButton', () => {
  it('is a red confirm button by default and reports taps', async () => {
    const wrapper = mount(MyButton)
    expect(wrapper.text()).toBe('确认')
    expect(wrapper.classes()).toContain('my-button--primary')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // Both states share the dimmed class and swallow taps; only loading adds Vant's spinner, and the
  // label stays in place beside it.
  it.each([
    [{ disabled: true }, false],
    [{ loading: true }, true],
  ])('with %j ignores taps and is dimmed (spinner %s)', async (props, spinner) => {
    const wrapper = mount(MyButton, { props: { text: '提交订单', ...props } })
    await wrapper.trigger('click')
    // emitted() gives undefined for an event that has not fired at all, so this rules out even a
    // single report.
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.classes()).toContain('is-inactive')
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
    expect(wrapper.text()).toBe('提交订单')
  })

  it('passes extra class and style on to the button', () => {
    // Class and style are passed as attributes, not props, so they have to land on the component's
    // root element, which must be the button itself.
    const wrapper = mount(MyButton, { attrs: { class: 'wide', style: 'margin-top: 12px;' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.classes()).toContain('wide')
    expect(wrapper.attributes('style')).toContain('margin-top: 12px')
  })
})
