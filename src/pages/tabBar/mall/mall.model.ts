import { computed, reactive } from 'vue'
import type { PageResult } from '@/api/request'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { createPermissionBanner } from '@/components/permission/banner'
import { scanWithPermission } from '@/components/permission/scanWithPermission'
import type { ProductRecord } from '@/components/production/production'
import { findRoute } from '@/pages'
import { pageUrl, parseUrl } from '@/platform/nav/stack'
import { webPageUrl } from '@/pages/webview-container/address'

export const FEED_SIZE = 20
/** the search bar sticks to the top once the page has scrolled past this */
export const PIN_OFFSET = 120
const CLASSIFY_PAGE = '/pages/mall/prod-classify/prod-classify'
const INVITE_PAGE = '/pages/personal/inviteCode/inviteCode'
const cameraTexts = { title: '摄像头权限申请说明', content: 'App需要调用相机权限进行扫一扫识别推荐码' }

interface CachedUser {
  userId?: number | string
}

/**
 * Where a scanned text leads: a text naming an app route after "#" opens that route (only when the
 * route exists); anything else opens in the web container, which shows web addresses only.
 */
export function scannedTarget(text: string): string | null {
  if (!text.includes('#/pages')) return webPageUrl(text)
  const start = text.indexOf('#') + 1
  const end = text.indexOf('#', start)
  const route = text.slice(start, end < 0 ? undefined : end)
  return findRoute(parseUrl(route).path) ? route : null
}

export function mallPage(ctx: PageContext) {
  const { platform, api, store } = ctx
  const banner = createPermissionBanner()
  const state = reactive({
    userInfo: {} as CachedUser,
    /** the search bar is pinned while scrolled more than PIN_OFFSET */
    isFixed: false,
    feedQuery: { current: 1, size: FEED_SIZE, prodName: '' },
    feedPages: 0,
    leftList: [] as ProductRecord[],
    rightList: [] as ProductRecord[],
    hotList: [] as ProductRecord[],
    tagList: [] as ProductRecord[],
    newList: [] as ProductRecord[],
    /** the sections whose data is on its way: they show their skeletons meanwhile */
    loading: { hotList: false, tagList: false, newList: false, feed: false },
    showTip: computed(() => banner.show),
    feedEmpty: computed(
      (): boolean => !state.loading.feed && !state.leftList.length && !state.rightList.length,
    ),
    /** the last page is in: the feed ends with its marker */
    feedEnded: computed(
      (): boolean =>
        !state.loading.feed && state.feedQuery.current >= state.feedPages && state.leftList.length > 0,
    ),
  })
  // a search makes the replies of the feed it replaced stale
  let feedGeneration = 0

  function loadShowcase(
    url: string,
    data: Record<string, unknown>,
    fill: 'hotList' | 'tagList' | 'newList',
  ): Promise<void> {
    state.loading[fill] = true
    return api
      .requestApiMall<PageResult<ProductRecord>>({ url, method: 'GET', data })
      .then((reply) => {
        if (reply.code === '00000') state[fill] = reply.data?.records ?? []
      })
      .catch(() => {})
      .finally(() => (state.loading[fill] = false))
  }

  function loadFeed(): Promise<void> {
    const asked = feedGeneration
    state.loading.feed = true
    return api
      .requestApiMall<PageResult<ProductRecord>>({
        url: api.mallApi.pageProd,
        method: 'GET',
        data: { ...state.feedQuery },
      })
      .then((reply) => {
        if (asked !== feedGeneration || reply.code !== '00000') return
        state.feedPages = Number(reply.data?.pages ?? 0)
        // even positions of each reply go left, odd ones right
        ;(reply.data?.records ?? []).forEach((record, index) =>
          (index % 2 === 0 ? state.leftList : state.rightList).push(record),
        )
      })
      .catch(() => {})
      .finally(() => {
        if (asked === feedGeneration) state.loading.feed = false
      })
  }

  return {
    state,
    banner,

    onLoad() {
      state.feedPages = 0
      state.userInfo = store.get<CachedUser>(storeKeys.userInfo) ?? {}
      return Promise.all([
        loadShowcase(api.mallApi.prodListByTagId, { tagId: 1, size: 2 }, 'tagList'),
        loadShowcase(api.mallApi.lastedProdPage, { size: 4 }, 'newList'),
        loadShowcase(api.mallApi.moreBuyProdList, { size: 2 }, 'hotList'),
        loadFeed(),
      ])
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.isFixed = scrollTop > PIN_OFFSET
    },

    onReachBottom() {
      // one feed page at a time, so pages arrive in order
      if (state.loading.feed || state.feedQuery.current >= state.feedPages) return
      state.feedQuery.current++
      return loadFeed()
    },

    setSearchText(text: string) {
      state.feedQuery.prodName = text
    },

    search() {
      feedGeneration++
      state.feedQuery.current = 1
      state.feedPages = 0
      state.leftList = []
      state.rightList = []
      return loadFeed()
    },

    openInvite() {
      const id = state.userInfo.userId
      if (id === undefined || id === null || id === '') return
      platform.nav.push(pageUrl(INVITE_PAGE, { id }))
    },

    openHot() {
      platform.nav.push(pageUrl(CLASSIFY_PAGE, { type: 'hot', title: '特惠热销' }))
    },

    openCountry() {
      platform.nav.push(pageUrl(CLASSIFY_PAGE, { type: 'country', title: '乡村振兴' }))
    },

    async scan(): Promise<void> {
      const text = await scanWithPermission(ctx, banner, cameraTexts)
      if (text === null) return
      const target = scannedTarget(text)
      if (target) platform.nav.push(target)
    },
  }
}

export type MallPage = ReturnType<typeof mallPage>
