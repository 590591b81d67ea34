// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import RichText from './rich-text.vue'

/**
 * Mounts the HTML with one page already open, so a link that navigates shows as a change of the
 * current route and one that does not leaves the stack at one page.
 */
function mountText(html: string) {
  const t = createTestContext()
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  const wrapper = mount(RichText, {
    props: { html },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  })
  return { ...t, wrapper }
}

describe('rich text', () => {
  it('shows tables and pictures of server HTML and drops what would run', () => {
    const { wrapper } = mountText(
      '<table><tbody><tr><td>可兑积分</td></tr></tbody></table><img src="/upload/a.png" onerror="alert(1)">' +
        '<script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    )
    expect(wrapper.find('td').text()).toBe('可兑积分')
    // the handler is gone; the picture, described by nothing, is passed over by a screen reader
    expect(wrapper.find('img').attributes()).toEqual({ src: '/upload/a.png', alt: '' })
    // One pattern covers the three inputs: the `onerror` handler, the script element and the
    // `javascript:` address each contain one of these words.
    expect(wrapper.html()).not.toMatch(/script|alert/)
    wrapper.unmount()
  })

  it('opens a web link in the web container instead of the app window', async () => {
    const { fake, wrapper } = mountText('<p>详见<a href="https://shop.example/a?b=1&c=2"><b>说明</b></a></p>')
    // The event is built by hand so that `defaultPrevented` can be read afterwards. It must
    // bubble, because the tap lands on the `<b>` inside the link, and be cancelable, or
    // `preventDefault` would have no effect.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(fake.currentRoute()).toBe('/pages/webview-container/webview-container')
    // The address arrives whole: its own `&c=2` stays inside `url` and does not become a second
    // query entry.
    expect(fake.nav.top()?.query).toEqual({ url: 'https://shop.example/a?b=1&c=2' })
  })

  it('a link without a web address goes nowhere', async () => {
    const { fake, wrapper } = mountText('<a>无地址</a><span>正文</span>')
    await wrapper.find('a').trigger('click')
    await wrapper.find('span').trigger('click')
    expect(fake.nav.pages()).toHaveLength(1)
  })
})
