/*
 * Lists the payments collected by the shops of a member, page by page. The shop ids are fetched
 * first because the list request needs them; after that, reaching the bottom adds a page and
 * pulling down starts again from page 1. A generation number, raised by each such restart, keeps
 * late answers out of the new list.
 */
import { reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'
import { laterOnTop } from '@/app/laterOnTop'

export const PAGE_SIZE = 20
export const CLOSE_DELAY_MS = 1000
export const SOLID_BAR_AFTER_PX = 100

export interface Collection {
  finallyTime: string
  orderId: string
  beneficiaryUserId: number
  userId: number
  finalActualTotal: number
  recordPrice: number
}

export function receiveOrderPage({ platform, api }: PageContext) {
  const state = reactive({
    pageNum: 1,
    more: true,
    month: '本月',
    /** the member's shop ids, each followed by "," */
    shopIds: '',
    list: [] as Collection[],
    solidBar: false,
    /** the first page asked for last has answered: until then the list shows its skeleton */
    loaded: false,
  })
  let generation = 0

  function load(): Promise<void> {
    // Remembers the generation at the time of asking. If a pull-down happens meanwhile the numbers
    // differ, and the old page is dropped instead of being added to the emptied list.
    const asked = generation
    return api
      .requestApiMall<PageResult<Collection>>({
        url: api.mallApi.listQrCodePaymentOrders,
        method: 'GET',
        data: { current: state.pageNum, size: PAGE_SIZE, month: state.month, shopIds: state.shopIds },
      })
      .then((reply) => {
        if (asked !== generation || reply.code !== '00000') return
        state.list.push(...(reply.data?.records ?? []))
        // With a total of 45 the list grows to 20, 40 and 45, and the third page ends the paging.
        // A missing total counts as 0 and ends it at once.
        if (state.list.length >= Number(reply.data?.total ?? 0)) state.more = false
      })
      .catch(() => {})
      .finally(() => {
        if (asked === generation) state.loaded = true
      })
  }

  /** the member's shops, then their first page of collections */
  function start(): Promise<void> {
    state.pageNum = 1
    state.list = []
    state.loaded = false
    return api
      .requestApiMall<number[]>({ url: api.mallApi.isQrCodeShop, method: 'GET' })
      .then((reply) => {
        if (reply.code !== '00000') return
        const ids = Array.isArray(reply.data) ? reply.data : []
        if (!ids.length) {
          platform.ui.toast({ title: '您还未开通商户功能', icon: 'none' })
          // model is declared further down, which works because start runs only once the page
          // loads.
          laterOnTop(platform.nav, model, CLOSE_DELAY_MS, () => platform.nav.back())
          return
        }
        state.shopIds = ids.map((id) => `${id},`).join('')
        return load()
      })
      .catch(() => {})
      .finally(() => (state.loaded = true))
  }

  const model = {
    state,

    onLoad(): Promise<void> {
      return start()
    },

    onReachBottom(): Promise<void> {
      // An empty shopIds means the shops are not known, so there is nothing to ask for yet.
      if (!state.more || !state.shopIds) return Promise.resolve()
      state.pageNum++
      return load()
    },

    onPullDownRefresh(): Promise<void> {
      platform.ui.stopPullDownRefresh()
      // a shop check that failed is asked again
      if (!state.shopIds) return start()
      // Has to come before load, which reads the number as it starts.
      generation++
      state.pageNum = 1
      state.list = []
      state.more = true
      state.loaded = false
      return load()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.solidBar = scrollTop > SOLID_BAR_AFTER_PX
    },

    back() {
      platform.nav.back()
    },
  }
  return model
}
