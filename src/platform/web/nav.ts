import { afterNextFrame } from '@/common/whenIdle'
import type { NavStack } from '../nav/stack'
import type { Nav } from '../types'

interface HistoryState {
  lumeDepth?: number
}

/**
 * The browser's side of navigation: the address hash mirrors the top page, every push is a history
 * entry, and the browser's back button goes back one page.
 */
export function createWebNav(
  stack: NavStack,
  defaultTitle: string,
  win: Window = window,
): Nav & { entryUrl: string } {
  // As the browser keeps it: the stack decodes each query value once, and refuses an address it cannot read.
  const hashUrl = () => win.location.hash.replace(/^#\/?/, '')
  const entryUrl = hashUrl()
  let popping = false
  let adopting = false

  function currentHash(): string {
    const top = stack.top()
    return top ? `#/${top.url}` : '#/'
  }

  /** the title and history entry of the page on top now, written when called */
  function entryWriter(push: boolean): () => void {
    const title = stack.top()?.def.title || defaultTitle
    const state: HistoryState = { lumeDepth: stack.stack.length }
    const hash = currentHash()
    return () => {
      win.document.title = title
      if (push) win.history.pushState(state, '', hash)
      else win.history.replaceState(state, '', hash)
    }
  }

  /** a tab's entry not yet written: a tap on the tab bar draws the tab before the address follows */
  let tabEntry: (() => void) | null = null
  function writeTabEntry(): void {
    const write = tabEntry
    tabEntry = null
    write?.()
  }

  function sync(push: boolean): void {
    writeTabEntry()
    entryWriter(push)()
  }

  stack.onChange((change) => {
    if (change === 'switchTab' && !adopting) {
      tabEntry = entryWriter(false)
      afterNextFrame(writeTabEntry)
    } else if (change === 'push') sync(!adopting)
    else if (change !== 'back') sync(false)
  })

  win.addEventListener('popstate', (event) => {
    // the browser has moved on to another entry: the one that tab was for is no longer current
    tabEntry = null
    const depth = (event.state as HistoryState | null)?.lumeDepth
    // an address typed or followed by hand opens that page above the current one
    if (!depth) {
      const url = hashUrl()
      adopting = true
      const opened = url !== stack.top()?.url && (stack.push(url) || stack.switchTab(url))
      adopting = false
      if (!opened) sync(false)
      return
    }
    if (depth < stack.stack.length) {
      popping = true
      stack.back(stack.stack.length - depth)
      popping = false
    }
    sync(false)
  })

  return {
    entryUrl,
    push: (url) => stack.push(url),
    replace: (url) => stack.replace(url),
    relaunch: (url) => stack.relaunch(url),
    switchTab: (url) => stack.switchTab(url),
    back(delta = 1) {
      const before = stack.stack.length
      stack.back(delta)
      const closed = before - stack.stack.length
      // Step the browser's history back with the stack; the popstate that follows finds them in step.
      writeTabEntry()
      if (closed > 0 && !popping) win.history.go(-closed)
      else sync(false)
    },
    preparePage: (url) => stack.preparePage(url),
    pages: () => stack.pages(),
  }
}
