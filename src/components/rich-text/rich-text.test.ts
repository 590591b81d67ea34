// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './rich-text.vue'

describe('rich text', () => {
  it('shows tables and pictures of server HTML and drops what would run', () => {
    const wrapper = mount(RichText, {
      props: {
        html:
          '<table><tbody><tr><td>可兑积分</td></tr></tbody></table><img src="/upload/a.png" onerror="alert(1)">' +
          '<script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      },
    })
    expect(wrapper.find('td').text()).toBe('可兑积分')
    expect(wrapper.find('img').attributes()).toEqual({ src: '/upload/a.png' })
    expect(wrapper.html()).not.toMatch(/script|alert/)
    wrapper.unmount()
  })
})
