/*
 * Types on the payment password pad by tapping its keys and checks the dots, the reported digits
 * and the content line above them. The open helper mounts a visible pad and returns the means to
 * find a key, type a run of digits and count dots.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PasswordModel from './password-model.vue'

// Runs even when a test fails halfway, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

function open(content = {}) {
  const wrapper = mount(PasswordModel, { props: { content, visible: true } })
  const key = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
  const type = async (digits: string) => {
    // Each tap is awaited so the pad has redrawn before the next digit goes in.
    for (const d of digits) await key(d).trigger('click')
  }
  const dots = () => wrapper.findAll('.dot').length
  return { wrapper, key, type, dots }
}

describe('password-model', () => {
  it('shows a dot per digit and reports the six digits once they stand', async () => {
    const { wrapper, type, dots } = open()
    expect(wrapper.text()).toContain('请输入支付密码')
    await type('13579')
    expect(dots()).toBe(5)
    expect(wrapper.emitted('complete')).toBeUndefined()
    await type('0')
    expect(wrapper.emitted('complete')).toEqual([['135790']])
    // A seventh digit is ignored: still six dots, and no second report.
    await type('1')
    expect(dots()).toBe(6)
    expect(wrapper.emitted('complete')).toHaveLength(1)
  })

  it('deletes the last digit, and a new sixth digit reports again', async () => {
    const { wrapper, key, type, dots } = open()
    await type('135790')
    await key('删除').trigger('click')
    expect(dots()).toBe(5)
    // The report follows each time the sixth place is filled, so correcting the last digit sends
    // the new password as well.
    await type('1')
    expect(wrapper.emitted('complete')).toEqual([['135790'], ['135791']])
  })

  it('reports cancel and starts empty each time it is shown again', async () => {
    const { wrapper, key, type, dots } = open()
    await type('12')
    await key('取消').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // The test lowers the flag itself, as a parent would on cancel; the two digits typed before
    // must be gone at the next showing.
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('.password-model').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(dots()).toBe(0)
  })

  it('lights a digit key for 100 ms', async () => {
    // Switched on before the tap, as a timer started on the real clock would not move with the
    // advance below.
    vi.useFakeTimers()
    const { key } = open()
    await key('5').trigger('click')
    expect(key('5').classes()).toContain('lit')
    // The async form also lets Vue redraw, so the class is checked after the key has gone dark.
    await vi.advanceTimersByTimeAsync(100)
    expect(key('5').classes()).not.toContain('lit')
  })

  // An amount of 0 is left out of the line, unit and custom text remaining, and empty content
  // gives an empty line.
  it.each([
    [{ title: '到店付', money: 12.5, dw: '可兑积分' }, '到店付12.5可兑积分'],
    [{ money: 0, title: '', dw: '可兑积分', custom: '（含手续费）' }, '可兑积分（含手续费）'],
    [{}, ''],
  ])('shows the content line %j as %j', (content, line) => {
    const { wrapper } = open(content)
    expect(wrapper.find('.amount').text().replace(/\s/g, '')).toBe(line)
  })
})
