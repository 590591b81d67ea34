import { reactive } from 'vue'
import type { ApiBundle } from '@/api'
import type { PageResult } from '@/api/request'

/** what one page request sends */
export interface PageRequest {
  url: string
  data: Record<string, unknown>
}

export interface PagedListState<T> {
  /** the page asked for last, from 1 */
  current: number
  /** `pages` of the last reply, 0 before the first */
  pages: number
  list: T[]
  /** false from a reload until its first page has answered or failed: the list is on its way */
  loaded: boolean
}

/**
 * A list that grows a page at a time. `current` goes up before the request is sent, so a page that
 * fails is skipped and the next bottom-reach asks for the one after it. One page is asked at a time:
 * a bottom-reach while a page is on its way asks nothing, so pages arrive in order.
 */
export function createPagedList<T>(api: ApiBundle, pageRequest: (current: number) => PageRequest) {
  const state = reactive({ current: 1, pages: 0, list: [], loaded: false }) as PagedListState<T>
  // a fresh load makes the replies of earlier loads stale
  let generation = 0
  let waiting = false

  function request(): Promise<void> {
    const asked = generation
    const { url, data } = pageRequest(state.current)
    waiting = true
    return api
      .requestApiMall<PageResult<T>>({ url, method: 'GET', data })
      .then((reply) => {
        if (asked !== generation || reply.code !== '00000') return
        state.list.push(...(reply.data?.records ?? []))
        state.pages = Number(reply.data?.pages ?? 0)
      })
      .catch(() => {
        // the request client has told the member; the list stays as it was
      })
      .finally(() => {
        if (asked !== generation) return
        waiting = false
        state.loaded = true
      })
  }

  return {
    state,
    /** empties the list and asks for page 1; the page count is unknown (or `pages`) until it answers */
    reload(options: { pages?: number } = {}): Promise<void> {
      generation++
      state.current = 1
      state.list = []
      state.loaded = false
      state.pages = options.pages ?? 0
      return request()
    },
    /** the next page, while there is one and no page is on its way */
    next(): Promise<void> {
      if (waiting || state.current >= state.pages) return Promise.resolve()
      state.current++
      return request()
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
