/*
 * Runs createWebNav against the test window's own history and location, with a NavStack built from
 * the app's routes. The address is set before the nav exists, because the nav reads its entry
 * address once, at creation. Browser steps are imitated by dispatching popstate by hand, and the
 * checks compare the stack with the hash, title and history state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/pages'
import { NavStack } from '../nav/stack'
import { createWebNav } from './nav'

function setup(hash = '') {
  window.history.replaceState(null, '', `/${hash}`)
  const stack = new NavStack(routes)
  const nav = createWebNav(stack, 'Orvanta', window)
  return { stack, nav }
}

/**
 * Dispatching the event moves no history entry: the handler sees the given state together with
 * whatever hash the address holds at that moment.
 */
function pop(state: unknown) {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

afterEach(() => vi.useRealTimers())

describe('web navigation', () => {
  it('reads the entry address and mirrors the top page in the hash and title', () => {
    const { nav } = setup('#/pages/mall/prod/prod?prodid=7')
    expect(nav.entryUrl).toBe('pages/mall/prod/prod?prodid=7')
    nav.relaunch('/pages/tabBar/mall/mall')
    nav.push('/pages/mall/prod/prod?prodid=9')
    expect(window.location.hash).toBe('#/pages/mall/prod/prod?prodid=9')
    expect(document.title).toBe('商品详情')
    // Relaunch leaves one page on the stack and the push makes two, so the entry records depth 2.
    expect(window.history.state).toEqual({ lumeDepth: 2 })
  })

  it.each([
    ['a bare "%" in the query', '#/pages/mall/prod/prod?prodid=%'],
    ['a broken escape', '#/pages/mall/prod/prod?prodid=%E4%B8'],
    ['a bare "%" in the path', '#/pages/mall/%/prod'],
  ])('an entry address with %s is read without failing and opens nothing', (_case, hash) => {
    const { nav, stack } = setup(hash)
    // The entry address is kept undecoded, so a broken escape first matters here, where the stack
    // refuses it with false.
    expect(nav.push(`/${nav.entryUrl}`)).toBe(false)
    nav.relaunch('/pages/tabBar/mall/mall')
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/tabBar/mall/mall'])
  })

  it('reads query values of the entry once: an encoded "&" stays part of its value', () => {
    // The value travels as %E8%8C%B6%2650%25. Decoding before the query is split would cut it at
    // "&", and decoding twice would fail on the bare "%".
    const { nav, stack } = setup(
      `#/pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent('茶&50%')}`,
    )
    nav.push(`/${nav.entryUrl}`)
    expect(stack.top()!.query).toEqual({ prodName: '茶&50%' })
  })

  it("the browser's back button closes the top page", () => {
    const { nav, stack } = setup()
    nav.relaunch('/pages/tabBar/mall/mall')
    nav.push('/pages/mall/search-page/search-page')
    // Depth 1 is below the stack's 2, so one page closes, and the hash is then rewritten from the
    // page left on top.
    pop({ lumeDepth: 1 })
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/tabBar/mall/mall'])
    expect(window.location.hash).toBe('#/pages/tabBar/mall/mall')
  })

  it('an address typed by hand opens that page; an unknown one keeps the current page', () => {
    const { nav, stack } = setup()
    nav.relaunch('/pages/tabBar/mall/mall')
    window.history.pushState(null, '', '/#/pages/shop/shop-pay/shop-pay?shopId=12')
    // A null state carries no depth, so the handler opens the hash as a page and replaces the
    // entry instead of pushing another.
    pop(null)
    expect(stack.top()!.query).toEqual({ shopId: '12' })
    expect(window.history.state).toEqual({ lumeDepth: 2 })
    window.history.pushState(null, '', '/#/pages/nowhere')
    pop(null)
    expect(window.location.hash).toBe('#/pages/shop/shop-pay/shop-pay?shopId=12')
  })

  it('a tab takes the address once it is drawn, and before any page opened or closed after it', () => {
    vi.useFakeTimers()
    const { nav, stack } = setup()
    nav.relaunch('/pages/tabBar/mall/mall')
    const written: string[] = []
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound before the spy goes in; taken afterwards, the mock would call itself.
      const write = window.history[method].bind(window.history)
      vi.spyOn(window.history, method).mockImplementation((state, _title, url) => {
        written.push(`${method} ${String(url)}`)
        write(state, '', url)
      })
    }
    nav.switchTab('/pages/tabBar/basket/basket')
    expect(window.location.hash).toBe('#/pages/tabBar/mall/mall')
    vi.advanceTimersByTime(200)
    expect(window.location.hash).toBe('#/pages/tabBar/basket/basket')
    expect(document.title).toBe(stack.top()!.def.title)
    nav.switchTab('/pages/tabBar/mall/mall')
    // Pushing before the frame passes forces the waiting tab entry out first. The late frame
    // callback then finds nothing left to write, hence exactly three writes.
    nav.push('/pages/mall/search-page/search-page')
    vi.advanceTimersByTime(200)
    expect(written).toEqual([
      'replaceState #/pages/tabBar/basket/basket',
      'replaceState #/pages/tabBar/mall/mall',
      'pushState #/pages/mall/search-page/search-page',
    ])
  })
})
