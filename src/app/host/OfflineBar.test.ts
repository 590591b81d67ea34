/*
 * Mounts the bar with a test context whose connection can be switched. Going off line before
 * mounting checks the first render; each later switch is followed by nextTick, because Vue updates
 * the DOM asynchronously.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import OfflineBar from './OfflineBar.vue'

describe('offline line', () => {
  it('says "网络不可用" while the device is off line, from the start and as it changes', async () => {
    const { fake, ctx } = createTestContext()
    fake.setOnline(false)
    const wrapper = mount(OfflineBar, { global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
    expect(wrapper.text()).toContain('网络不可用')
    fake.setOnline(true)
    await nextTick()
    expect(wrapper.text()).toBe('')
    fake.setOnline(false)
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toContain('网络不可用')
    wrapper.unmount()
  })
})
