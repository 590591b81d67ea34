/*
 * Drives NavStack with the app's real route table and checks which pages stay open and in what
 * order their lifecycle calls run. The stack only creates entries; a page's onLoad runs when a
 * model is attached, so open() below makes the move and then attaches a model that writes to a
 * shared log. Tests about the order of calls read that log, while tests about the stack's contents
 * call NavStack directly, which works because it skips the calls of an entry without a model.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/pages'
import { NavStack, parseUrl } from './stack'

/**
 * Every call leaves "name:event" in the caller's array. There is no onPrepare here; tests that
 * build pages ahead add it.
 */
function pageModel(log: string[], name: string) {
  return {
    onLoad: (q: Record<string, string>) => log.push(`${name}:load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  }
}

/** opens a route and attaches a logging model, the way the host and a view do together */
function open(
  stack: NavStack,
  log: string[],
  how: 'push' | 'relaunch' | 'switchTab' | 'replace',
  url: string,
) {
  const ok = stack[how](url)
  const top = stack.top()!
  // A tab that is switched back to already has its model, and NavStack has shown it itself, so
  // attaching is only for new entries. The name is the last path segment: "pages/mall/prod/prod"
  // logs as "prod".
  if (ok && !top.model) stack.attach(top.id, pageModel(log, top.route.split('/').pop()!))
  return ok
}

describe('NavStack', () => {
  it('runs the lifecycle of push and back, and the page below is shown again', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    open(stack, log, 'push', '/pages/mall/prod/prod?prodid=7&userId=8')
    expect(stack.top()!.query).toEqual({ prodid: '7', userId: '8' })
    stack.back()
    // The page below is hidden before the new one loads, because push() calls onHide before it
    // creates the entry. A page closed by back() gets onUnload without onHide.
    expect(log).toEqual([
      'mall:load {}',
      'mall:show',
      'mall:hide',
      'prod:load {"prodid":"7","userId":"8"}',
      'prod:show',
      'prod:unload',
      'mall:show',
    ])
  })

  // An unknown path opens nothing by any method; push and replace also refuse tab pages, and
  // switchTab refuses all others. What makes a tab is the route's tabIndex, not its path.
  it.each([
    ['push', '/pages/no/such/page'],
    ['push', '/pages/tabBar/basket/basket'],
    ['replace', '/pages/mall/category/category'],
    ['switchTab', '/pages/mall/prod/prod'],
    ['relaunch', 'pages/unknown'],
  ] as const)('%s of %s does nothing', (how, url) => {
    const stack = new NavStack(routes)
    stack.relaunch('/pages/login/login')
    expect(stack[how](url)).toBe(false)
    // The refusal comes before any change, so even replace leaves the login page in place.
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('keeps tab pages alive across switches and creates each once', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    const home = stack.top()!
    open(stack, log, 'push', '/pages/mall/prod/prod?prodid=1')
    open(stack, log, 'switchTab', '/pages/tabBar/basket/basket')
    open(stack, log, 'switchTab', '/pages/tabBar/mall/mall')
    // Identity can be compared although the arrays are reactive, since Vue hands out one proxy per
    // object.
    expect(stack.top()).toBe(home)
    // The stack holds just the tab on show, while entries() lists every tab created so far, so the
    // hidden basket stays rendered.
    expect(stack.pages()).toHaveLength(1)
    expect(stack.entries().map((e) => e.route)).toEqual([
      'pages/tabBar/mall/mall',
      'pages/tabBar/basket/basket',
    ])
    // One load each for mall, prod and basket; a fourth would mean that mall was built again.
    expect(log.filter((l) => l.includes(':load'))).toHaveLength(3)
    expect(log).toContain('prod:unload')
  })

  it('builds a tab hidden ahead: it is prepared, not shown, until a switch shows that same page', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    expect(stack.prepareTab('/pages/mall/prod/prod')).toBe(false)
    expect(stack.prepareTab('/pages/tabBar/basket/basket')).toBe(true)
    // entries() puts tabs first in order of creation, so index 1 is the basket after mall.
    const basket = stack.entries()[1]
    expect(basket).toMatchObject({ route: 'pages/tabBar/basket/basket', ahead: true })
    // Attaching an entry that is built ahead and not on top runs onLoad and then onPrepare in
    // place of onShow.
    stack.attach(basket.id, { ...pageModel(log, 'basket'), onPrepare: () => log.push('basket:prepare') })
    // asked again, the tab stays as it is
    stack.prepareTab('pages/tabBar/basket/basket')
    expect(stack.entries()).toHaveLength(2)
    expect(stack.top()!.route).toBe('pages/tabBar/mall/mall')
    expect(log.slice(-2)).toEqual(['basket:load {}', 'basket:prepare'])
    // Emptied in place, because the models keep writing to this same array.
    log.length = 0
    open(stack, log, 'switchTab', '/pages/tabBar/basket/basket')
    expect(stack.top()).toBe(basket)
    // No second basket:load appears: the entry has its model already, so the switch only shows it.
    expect(log).toEqual(['mall:hide', 'basket:show'])
  })

  it('builds a page hidden ahead of its push: the push of that address shows it, another goes', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/basket/basket')
    const order = '/pages/mall/submit-order/submit-order?orderEntry=0'
    expect(stack.preparePage('/pages/tabBar/mall/mall')).toBe(false)
    expect(stack.preparePage(order)).toBe(true)
    // Pages built ahead come last in entries(), here after the single basket tab.
    const built = stack.entries()[1]
    stack.attach(built.id, { ...pageModel(log, 'order'), onPrepare: () => log.push('order:prepare') })
    expect(stack.top()!.route).toBe('pages/tabBar/basket/basket')
    expect(log.slice(-2)).toEqual(['order:load {"orderEntry":"0"}', 'order:prepare'])
    log.length = 0
    // one for another address goes when the push of that address builds its own
    stack.preparePage('/pages/mall/submit-order/submit-order?orderEntry=1')
    // The page for orderEntry=1 never got a model, so dropping it logs nothing; order:unload below
    // comes from the first page built.
    stack.preparePage(order)
    const again = stack.entries()[1]
    stack.attach(again.id, pageModel(log, 'again'))
    expect(log).toEqual(['order:unload', 'again:load {"orderEntry":"0"}'])
    // Pushed directly, without open(): the entry has its model, and push() itself calls onShow.
    expect(stack.push(order)).toBe(true)
    expect(stack.top()).toBe(again)
    expect(stack.entries()).toHaveLength(2)
    // The first two log lines belong to the preparation; the push adds only a hide and a show,
    // with no second load.
    expect(log.slice(2)).toEqual(['basket:hide', 'again:show'])
    // a page built ahead for one address is not what another push opens, and a relaunch ends it
    stack.back()
    stack.preparePage(order)
    const left = stack.entries()[1]
    stack.attach(left.id, pageModel(log, 'left'))
    open(stack, log, 'push', '/pages/mall/submit-order/submit-order?orderEntry=1')
    // Addresses are compared in full, query included, so orderEntry=1 gets a fresh entry while the
    // page for orderEntry=0 keeps waiting.
    expect(stack.top()).not.toBe(left)
    stack.relaunch('/pages/tabBar/mall/mall')
    expect(log).toContain('left:unload')
    expect(stack.entries().map((e) => e.route)).toEqual(['pages/tabBar/mall/mall'])
  })

  it('relaunch closes every page, tabs included', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    open(stack, log, 'switchTab', '/pages/tabBar/my/my')
    open(stack, log, 'relaunch', '/pages/login/login')
    expect(stack.entries().map((e) => e.route)).toEqual(['pages/login/login'])
    // The mall tab is no longer on the stack by then, yet it is unloaded too, because relaunch
    // goes through all live tabs.
    expect(log).toEqual(expect.arrayContaining(['mall:unload', 'my:unload']))
  })

  it('relaunch unloads the pushed pages too, top first, before the new page loads', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    open(stack, log, 'push', '/pages/mall/prod/prod?prodid=1')
    open(stack, log, 'push', '/pages/mall/search-page/search-page')
    log.length = 0
    open(stack, log, 'relaunch', '/pages/login/login')
    // The mall tab lies at the bottom of the stack and in the tab list, but is unloaded once: the
    // pass over the stack skips tabs. No onHide runs on a relaunch.
    expect(log).toEqual(['search-page:unload', 'prod:unload', 'mall:unload', 'login:load {}', 'login:show'])
  })

  it('a tab switch hides the tab it leaves and keeps it loaded', () => {
    const log: string[] = []
    const stack = new NavStack(routes)
    open(stack, log, 'relaunch', '/pages/tabBar/mall/mall')
    log.length = 0
    open(stack, log, 'switchTab', '/pages/tabBar/basket/basket')
    open(stack, log, 'switchTab', '/pages/tabBar/mall/mall')
    // Basket loads on its first visit only; on the return mall is merely shown.
    expect(log).toEqual(['mall:hide', 'basket:load {}', 'basket:show', 'basket:hide', 'mall:show'])
  })

  it('back by a count closes that many pages but never the last one', () => {
    const stack = new NavStack(routes)
    stack.relaunch('/pages/tabBar/mall/mall')
    stack.push('/pages/mall/prod/prod?prodid=1')
    stack.push('/pages/mall/search-page/search-page')
    stack.push('/pages/mall/prod/prod?prodid=2')
    stack.back(2)
    expect(stack.top()!.query).toEqual({ prodid: '1' })
    // With two pages left the count is cut to min(10, 2 - 1) = 1, so the bottom page stays.
    stack.back(10)
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/tabBar/mall/mall'])
  })

  it('replace swaps the top page and tells listeners', () => {
    const stack = new NavStack(routes)
    const changes = vi.fn()
    // Registered before the first move, so the relaunch is counted as well; each move reports
    // once.
    stack.onChange(changes)
    stack.relaunch('/pages/tabBar/mall/mall')
    stack.push('/pages/mall/search-prod-show/search-prod-show?prodName=茶')
    stack.replace('/pages/mall/search-prod-show/search-prod-show?prodName=tea')
    expect(stack.pages().map((p) => p.query.prodName)).toEqual([undefined, 'tea'])
    expect(changes.mock.calls.map((c) => c[0])).toEqual(['relaunch', 'push', 'replace'])
  })
})

describe('parseUrl', () => {
  // Leading "#" and "/" are dropped, and "y=" gives an empty text. The cut-off escape in the last
  // row keeps its raw text instead of throwing; NavStack itself refuses such an address, so this
  // matters to direct callers of parseUrl().
  it.each([
    ['/pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?x=1&y=', { path: 'pages/a/b', query: { x: '1', y: '' } }],
    ['#/pages/a/b?name=%E8%8C%B6', { path: 'pages/a/b', query: { name: '茶' } }],
    ['pages/a/b?bad=%E8%8C', { path: 'pages/a/b', query: { bad: '%E8%8C' } }],
  ])('%s', (url, parsed) => {
    expect(parseUrl(url)).toEqual(parsed)
  })
})
