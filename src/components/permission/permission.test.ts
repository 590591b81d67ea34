/*
 * Checks when the permission banner becomes visible, using fake timers so that the half-second
 * delay can be stepped exactly. The first cases set the component's props directly. The later ones
 * bind it to a reactive banner that scanWithPermission switches on and off, and control how long
 * the permission request takes to answer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import type { PermissionAnswer } from '@/platform/types'
import { createPermissionBanner } from './banner'
import Permission from './permission.vue'
import { scanWithPermission } from './scanWithPermission'

/**
 * The component gets its context by injection, so it is provided under the same symbol. Props
 * passed in override the defaults, and the status bar height of 24 is where the expected top of
 * 24px comes from.
 */
function mountBanner(props: Record<string, unknown> = {}) {
  const { fake, ctx } = createTestContext({ platform: 'android', statusBarHeight: 24 })
  const wrapper = mount(Permission, {
    props: { title: '相机权限说明', content: '用于扫描二维码', ...props },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  })
  return { wrapper, fake }
}

describe('permission banner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('appears half a second after being shown, just below the status bar', async () => {
    const { wrapper } = mountBanner()
    await wrapper.setProps({ show: true })
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.find('.permission-banner').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const banner = wrapper.find('.permission-banner')
    expect(banner.text()).toBe('相机权限说明用于扫描二维码')
    expect(banner.attributes('style')).toContain('top: 24px')
  })

  it('vanishes at once when hidden', async () => {
    // Here show is true from the start, so the delay has to run from mounting too, not just from a
    // later change.
    const { wrapper } = mountBanner({ show: true })
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.permission-banner').exists()).toBe(false)
  })

  it('never appears when the camera is granted at once', async () => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    // The render function reads the reactive banner, so a change scanWithPermission makes to it
    // reaches the component as new props.
    const wrapper = mount(() => h(Permission, banner), {
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    const seen: boolean[] = []
    // Answers after 100 ms, well inside the 500 ms delay.
    fake.platform.permissions.request = (names) =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ granted: names, deniedPresent: [], deniedAlways: [] }), 100),
      )
    fake.scanResults.push('scanned')
    const scanning = scanWithPermission(ctx, banner, { title: '相机权限说明', content: '用于扫描二维码' })
    // Twenty samples reach 1000 ms, past the moment when a delay left running would have shown the
    // banner.
    for (let ms = 0; ms < 1000; ms += 50) {
      await vi.advanceTimersByTimeAsync(50)
      seen.push(wrapper.find('.permission-banner').exists())
    }
    await expect(scanning).resolves.toBe('scanned')
    expect(seen).not.toContain(true)
  })

  it('shows a slow request once half a second has passed', async () => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    const wrapper = mount(() => h(Permission, banner), {
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    let answer!: (a: PermissionAnswer) => void
    // Keeps the resolver so that the test decides when Android answers.
    fake.platform.permissions.request = () => new Promise((resolve) => (answer = resolve))
    const scanning = scanWithPermission(ctx, banner, { title: '相机权限说明', content: '用于扫描二维码' })
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.permission-banner').text()).toContain('相机权限说明')
    answer({ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] })
    await expect(scanning).resolves.toBeNull()
    // The scan resolves before Vue has patched the page, so one tick is needed before looking for
    // the banner.
    await nextTick()
    expect(wrapper.find('.permission-banner').exists()).toBe(false)
  })
})
