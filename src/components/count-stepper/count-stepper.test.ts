/*
 * Mounts the stepper around a count of oranges and checks the names a screen reader gets for its
 * buttons and field, and that plus reports the next value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CountStepper from './count-stepper.vue'

describe('count-stepper', () => {
  it('names its buttons and its field after what it counts, and steps as the stepper does', async () => {
    const changed = vi.fn()
    const wrapper = mount(CountStepper, {
      props: { label: '脐橙数量', modelValue: 2, min: 1, 'onUpdate:modelValue': changed },
    })
    const minus = wrapper.get('.van-stepper__minus')
    const plus = wrapper.get('.van-stepper__plus')
    const field = wrapper.get('input')
    expect(minus.attributes('aria-label')).toBe('减少脐橙数量')
    expect(plus.attributes('aria-label')).toBe('增加脐橙数量')
    expect(field.attributes('aria-label')).toBe('脐橙数量')
    // A missing attribute fails here too, because Number(undefined) is NaN; so does the word
    // Infinity.
    expect(Number.isFinite(Number(field.attributes('aria-valuemax')))).toBe(true)
    await plus.trigger('click')
    // The model value starts at 2, so one tap on plus reports 3.
    expect(changed).toHaveBeenCalledWith(3)
    wrapper.unmount()
  })
})
