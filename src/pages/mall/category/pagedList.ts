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
}

/**
 * A list that grows a page at a time. `current` goes up before the request is sent, so a page that
 * fails is skipped and the next bottom-reach asks for the one after it.
 */
export function createPagedList<T>(api: ApiBundle, pageRequest: (current: number) => PageRequest) {
  const state = reactive({ current: 1, pages: 0, list: [] }) as PagedListState<T>
  // a fresh load makes the replies of earlier loads stale
  let generation = 0

  function request(): Promise<void> {
    const asked = generation
    const { url, data } = pageRequest(state.current)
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
  }

  return {
    state,
    /** empties the list and asks for page 1; `pages` optionally sets the page count meanwhile */
    reload(options: { pages?: number } = {}): Promise<void> {
      generation++
      state.current = 1
      state.list = []
      if (options.pages !== undefined) state.pages = options.pages
      return request()
    },
    /** the next page, while there is one */
    next(): Promise<void> {
      if (state.current >= state.pages) return Promise.resolve()
      state.current++
      return request()
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
