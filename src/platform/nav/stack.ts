import { markRaw, reactive } from 'vue'
import type { Nav, PageModel, PageRecord, Query, RouteDef } from '../types'

export interface PageEntry extends PageRecord {
  def: RouteDef
  /** the full address the page was opened with, without the leading "/" */
  url: string
  /** a page built hidden before it was first opened */
  ahead?: boolean
}

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** splits "pages/a/b?x=1&y=2" into its path and query; values are URI-decoded where they can be */
export function parseUrl(url: string): ParsedUrl {
  const clean = url.replace(/^[#/]+/, '')
  const mark = clean.indexOf('?')
  const path = mark < 0 ? clean : clean.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const part of clean.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decode(eq < 0 ? part : part.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** whether every escape of an address decodes; a bare "%" (an unencoded "50%") does not */
export function isReadableUrl(url: string): boolean {
  try {
    decodeURIComponent(url)
    return true
  } catch {
    return false
  }
}

/** a page address with its query values encoded */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export type NavChange = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

/**
 * The page stack: which pages are open, which one is on top, and the lifecycle calls that go with
 * every move. It knows nothing about the DOM; the page host renders it and views attach their models.
 */
export class NavStack implements Nav {
  private readonly byPath: Map<string, RouteDef>
  private nextId = 1
  /** bottom first; the bottom entry may be a tab page */
  readonly stack: PageEntry[] = reactive([])
  /** tab pages created so far; they live until a relaunch */
  readonly tabs: PageEntry[] = reactive([])
  /** a page built hidden ahead of its push (one at most); the push of its address shows it */
  readonly ahead: PageEntry[] = reactive([])
  private listeners: ((change: NavChange) => void)[] = []

  constructor(routes: RouteDef[]) {
    this.byPath = new Map(routes.map((r) => [r.path, r]))
  }

  onChange(listener: (change: NavChange) => void): void {
    this.listeners.push(listener)
  }

  route(path: string): RouteDef | undefined {
    return this.byPath.get(path.replace(/^\//, ''))
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): PageRecord[] {
    return [...this.stack]
  }

  /** the entries a host renders: every live tab and every pushed page */
  entries(): PageEntry[] {
    return [...this.tabs, ...this.stack.filter((e) => !e.isTab), ...this.ahead]
  }

  push(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.def.tabIndex !== null) return false
    this.hideTop()
    const built = this.takeAhead(target.url)
    this.stack.push(built ?? this.create(target))
    // a page built ahead had its onLoad when it was built; its showing starts now
    if (built) built.model?.onShow?.()
    this.emit('push')
    return true
  }

  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.def.tabIndex !== null) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(this.create(target))
    this.emit('replace')
    return true
  }

  relaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    for (const entry of [...this.stack].reverse()) if (!entry.isTab) this.unload(entry)
    for (const tab of this.tabs) this.unload(tab)
    this.dropAhead()
    this.stack.splice(0)
    this.tabs.splice(0)
    const entry = this.create(target)
    if (entry.isTab) this.tabs.push(entry)
    this.stack.push(entry)
    this.emit('relaunch')
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.def.tabIndex === null) return false
    const current = this.top()
    if (current && current.isTab && current.route === target.path) return true
    for (const entry of [...this.stack].reverse()) if (!entry.isTab) this.unload(entry)
    const base = this.stack[0]
    if (base && base.isTab && base.route !== target.path) base.model?.onHide?.()
    this.stack.splice(0)
    let tab = this.tabs.find((t) => t.route === target.path)
    if (tab) {
      this.stack.push(tab)
      tab.model?.onShow?.()
    } else {
      tab = this.create(target)
      this.tabs.push(tab)
      this.stack.push(tab)
    }
    this.emit('switchTab')
    return true
  }

  /**
   * Builds a tab page hidden, not yet opened, so that opening it later only shows it; a tab that exists
   * already stays as it is.
   */
  prepareTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.def.tabIndex === null) return false
    if (!this.tabs.some((t) => t.route === target.path))
      this.tabs.push({ ...this.create(target), ahead: true })
    return true
  }

  /**
   * Builds a page hidden, not yet pushed, so that pushing the same address later only shows it. One such
   * page at a time: one built for another address goes.
   */
  preparePage(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.def.tabIndex !== null) return false
    if (this.ahead[0]?.url === target.url) return true
    this.dropAhead()
    this.ahead.push({ ...this.create(target), ahead: true })
    return true
  }

  back(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()
      if (entry) this.unload(entry)
    }
    this.top()?.model?.onShow?.()
    this.emit('back')
  }

  /** called by a view once it has created its model: runs onLoad, and onShow when it is on top */
  attach(id: number, model: PageModel): void {
    const entry = this.find(id)
    if (!entry || entry.model) return
    entry.model = markRaw(model)
    model.onLoad?.(entry.query)
    if (this.top() === entry) model.onShow?.()
    else if (entry.ahead) model.onPrepare?.()
  }

  find(id: number): PageEntry | undefined {
    return (
      this.stack.find((e) => e.id === id) ??
      this.tabs.find((e) => e.id === id) ??
      this.ahead.find((e) => e.id === id)
    )
  }

  /** an unknown path, or an address that cannot be read, opens nothing */
  private resolve(url: string): (ParsedUrl & { def: RouteDef; url: string }) | undefined {
    if (typeof url !== 'string' || !isReadableUrl(url)) return undefined
    const parsed = parseUrl(url)
    const def = this.byPath.get(parsed.path)
    if (!def) return undefined
    return { ...parsed, def, url: url.replace(/^\/+/, '') }
  }

  private create(target: ParsedUrl & { def: RouteDef; url: string }): PageEntry {
    return {
      id: this.nextId++,
      route: target.path,
      query: target.query,
      isTab: target.def.tabIndex !== null,
      def: target.def,
      url: target.url,
    }
  }

  /** the page built ahead for `url`, taken out of waiting */
  private takeAhead(url: string): PageEntry | undefined {
    if (this.ahead[0]?.url !== url) return undefined
    const entry = this.ahead.pop()!
    entry.ahead = false
    return entry
  }

  private dropAhead(): void {
    for (const entry of this.ahead.splice(0)) this.unload(entry)
  }

  private hideTop(): void {
    this.top()?.model?.onHide?.()
  }

  private unload(entry: PageEntry): void {
    entry.model?.onUnload?.()
  }

  private emit(change: NavChange): void {
    for (const listener of this.listeners) listener(change)
  }
}
