import { inject, onMounted, type InjectionKey } from 'vue'
import { APP_CONTEXT, type PageContext } from './context'
import type { PageModel, Query } from '@/platform/types'

/** what the page host gives the view of one open page */
export interface PageSlot {
  id: number
  route: string
  query: Query
  attach(model: PageModel): void
  /** the element the page scrolls in, once drawn */
  scroller?(): HTMLElement | null
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page-slot')

/**
 * Creates a page's model from the app context and the page's query, and wires its lifecycle hooks to
 * the navigation stack. Views call it once in setup and bind to what it returns.
 */
export function usePage<M extends PageModel>(factory: (ctx: PageContext) => M): M {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('usePage needs the app context')
  const slot = inject(PAGE_SLOT, undefined)
  const model = factory({ ...app, query: slot?.query ?? {} })
  slot?.attach(model)
  onMounted(() => {
    model.onReady?.()
  })
  return model
}

/** for a component that follows its page's scrolling: the element the page scrolls in, once drawn */
export function usePageScroller(): () => HTMLElement | null {
  const slot = inject(PAGE_SLOT, undefined)
  return () => slot?.scroller?.() ?? null
}
