import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/app/testing'
import { hostBridge } from '@/platform/web/hostBridge'
import PageFrame from './PageFrame.vue'

// every route shows a blank page, and the product page's counts how often it is built, so the frame is
// tested apart from any real page
const probe = vi.hoisted(() => ({
  built: 0,
  component: { name: 'Probe', setup: () => () => null },
  blank: { name: 'Blank', render: () => null },
}))
probe.component.setup = () => {
  probe.built++
  return () => null
}
vi.mock('@/pages', async (original) => ({
  ...(await original<typeof import('@/pages')>()),
  routeView: (route: string) => (route === 'pages/mall/prod/prod' ? probe.component : probe.blank),
}))

function frameFor(route: string) {
  const { fake, ctx } = createTestContext()
  fake.nav.relaunch('/pages/tabBar/mall/mall')
  if (!fake.nav.push(route)) fake.nav.switchTab(route)
  const entry = fake.nav.top()!
  const model = { onPullDownRefresh: vi.fn(), onReachBottom: vi.fn(), onPageScroll: vi.fn() }
  fake.nav.attach(entry.id, model)
  const wrapper = mount(PageFrame, {
    props: { entry, stack: fake.nav, active: true, depth: fake.nav.stack.length },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  })
  return { wrapper, model, fake }
}

/** the basket tab built ahead under the home tab, the way the app does once the first screen settled */
function basketBuiltAhead() {
  const { fake, ctx } = createTestContext()
  fake.nav.relaunch('/pages/tabBar/mall/mall')
  fake.nav.prepareTab('/pages/tabBar/basket/basket')
  const basket = fake.nav.entries().find((e) => e.route === 'pages/tabBar/basket/basket')!
  const wrapper = mount(PageFrame, {
    props: { entry: basket, stack: fake.nav, active: false, depth: 1 },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  })
  return { wrapper, frame: wrapper.find('section.page-frame').element as HTMLElement }
}

/** sets the scroller's measures and lets it report a scroll */
async function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight: number) {
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('page frame', () => {
  it.each([
    ['a tab page', '/pages/tabBar/message/message', true],
    ['a pushed page', '/pages/personal/myIB/myIB', true],
    ['a page with the system title bar', '/pages/mall/order-list/order-list', false],
  ])('%s reports scrolling and each bottom-reach once per content height', async (_kind, route, pullDown) => {
    const { wrapper, model } = frameFor(route)
    const scroller = wrapper.find('.page-scroll').element as HTMLElement
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(pullDown)

    await scrollTo(scroller, 100, 1200)
    expect(model.onPageScroll).toHaveBeenLastCalledWith({ scrollTop: 100 })
    expect(model.onReachBottom).not.toHaveBeenCalled()
    await scrollTo(scroller, 600, 1200)
    await scrollTo(scroller, 590, 1200)
    expect(model.onReachBottom).toHaveBeenCalledTimes(1)
    // the next page of a list has grown the content: reaching its new bottom counts again
    await scrollTo(scroller, 1200, 1800)
    expect(model.onReachBottom).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a tab page', '/pages/tabBar/message/message'],
    ['a pushed page', '/pages/personal/myIB/myIB'],
  ])('pulling down %s starts its refresh until the page stops it', async (_kind, route) => {
    const { wrapper, model } = frameFor(route)
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(model.onPullDownRefresh).toHaveBeenCalledOnce()
    expect(pull.props('modelValue')).toBe(true)
    hostBridge.stopPullDownRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it.each([
    ['a system-bar page with its title', '/pages/mall/order-list/order-list', '订单'],
    [
      'a system-bar page without a title',
      '/pages/webview-container/webview-container?url=https://a.example/',
      'Orvanta',
    ],
  ])('%s shows one title bar with a back control', async (_kind, route, title) => {
    const { wrapper } = frameFor(route)
    await vi.waitFor(() => expect(wrapper.findAll('.van-nav-bar')).toHaveLength(1))
    const bars = wrapper.findAll('.van-nav-bar')
    expect(bars[0].find('.van-nav-bar__title').text()).toBe(title)
    expect(bars[0].find('.van-nav-bar__left').exists()).toBe(true)
  })

  it('leaves the heading to a page that draws its own', () => {
    const { wrapper } = frameFor('/pages/personal/myshare/myshare')
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it('builds a page covered before it was ever shown only when it is first shown', async () => {
    const { fake, ctx } = createTestContext()
    fake.nav.relaunch('/pages/tabBar/mall/mall')
    fake.nav.push('/pages/mall/prod/prod?prodid=7')
    fake.nav.push('/pages/personal/myIB/myIB')
    const covered = fake.nav.stack[1]
    probe.built = 0
    const wrapper = mount(PageFrame, {
      props: { entry: covered, stack: fake.nav, active: false, depth: 3 },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    await nextTick()
    expect(probe.built).toBe(0)
    await wrapper.setProps({ active: true })
    expect(probe.built).toBe(1)
    await wrapper.setProps({ active: false })
    await wrapper.setProps({ active: true })
    expect(probe.built).toBe(1)
  })

  it('lays out a tab built ahead but keeps it invisible until first shown; covered later, it keeps its boxes unseen', async () => {
    const { wrapper, frame } = basketBuiltAhead()
    expect(frame.style.display).toBe('')
    expect(frame.classList).toContain('waiting')
    await wrapper.setProps({ active: true })
    expect(frame.classList).not.toContain('waiting')
    await wrapper.setProps({ active: false })
    expect(frame.style.display).toBe('')
    expect(frame.classList).toContain('covered')
    await wrapper.setProps({ active: true })
    expect(frame.classList).not.toContain('covered')
  })

  it('sets the contents of a tab built ahead aside once idle, and shows them with it', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, frame } = basketBuiltAhead()
      expect(frame.classList).not.toContain('skipped')
      await vi.runAllTimersAsync()
      expect([...frame.classList]).toEqual(expect.arrayContaining(['waiting', 'aside', 'skipped']))
      await wrapper.setProps({ active: true })
      expect([...frame.classList].filter((c) => ['waiting', 'aside', 'skipped'].includes(c))).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('hides a covered pushed page', async () => {
    const { wrapper } = frameFor('/pages/personal/myIB/myIB')
    const frame = wrapper.find('section.page-frame').element as HTMLElement
    await wrapper.setProps({ active: false })
    expect(frame.style.display).toBe('none')
    expect(frame.classList).not.toContain('covered')
  })

  it('does not report the scrolling of a covered page, whose scroller reads 0 while hidden', async () => {
    const { wrapper, model } = frameFor('/pages/personal/myIB/myIB')
    const scroller = wrapper.find('.page-scroll').element as HTMLElement
    await scrollTo(scroller, 300, 1200)
    await wrapper.setProps({ active: false })
    await scrollTo(scroller, 0, 1200)
    expect(model.onPageScroll).toHaveBeenCalledTimes(1)
    expect(model.onPageScroll).toHaveBeenLastCalledWith({ scrollTop: 300 })
  })

  it('a system-bar page opened on its own offers the home tab instead of a back arrow', async () => {
    const { fake, ctx } = createTestContext()
    fake.nav.relaunch('/pages/mall/pay-result/pay-result?sts=0&orderNumbers=1')
    const entry = fake.nav.top()!
    const wrapper = mount(PageFrame, {
      props: { entry, stack: fake.nav, active: true, depth: 1 },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    const home = wrapper.find('[aria-label="返回首页"]')
    expect(home.exists()).toBe(true)
    await home.trigger('click')
    expect(fake.navLog.at(-1)).toBe('switchTab /pages/tabBar/mall/mall')
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })

  it("the title bar's arrow goes back through the platform, so the address follows", async () => {
    const { wrapper, fake } = frameFor('/pages/mall/order-list/order-list')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(fake.navLog.at(-1)).toBe('back 1')
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })
})
