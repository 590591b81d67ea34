/*
 * Lists the shops of one city in two columns, each with its distance from the member's position.
 * City, search text and position sit in shared state, and `load` reads them afresh each time it
 * sends or receives, so the handlers only change the state and call it. A counter lets just the
 * newest load fill the columns.
 */
import { reactive } from 'vue'
import { config } from '@/api/config'
import type { PageContext } from '@/app/context'
import { distanceBetween } from '@/common/distanceBetween'
import type { AreaNode } from '@/components/area-picker/areaTree'
import type { Position } from '@/platform/types'

export const CITY_PAGE = '/pages/shop/select-city/select-city'
export const DETAIL_PAGE = '/pages/shop/shop-detail/shop-detail'
export const REFRESH_DELAY_MS = 100

export interface LocalShop {
  shopId: number
  shopName: string
  shopLogo: string
  areaStr: string
  shopLat: number
  shopLng: number
  /** worked out on the device when the list arrived */
  distance?: string | 0
}

export function shopListPage({ platform, api }: PageContext) {
  const state = reactive({
    cityName: config.defaultCity,
    cityCode: config.defaultCityCode,
    position: { ...config.defaultPosition } as Position,
    searchText: '',
    leftList: [] as LocalShop[],
    rightList: [] as LocalShop[],
    /** the list asked for last has answered: until then the columns show their skeleton */
    loaded: false,
  })
  // a later load makes the replies of earlier ones stale
  let generation = 0

  // The columns are emptied at once, so shops of the former city or search do not stay on screen
  // while the new request runs. A failed load leaves them empty.
  function load(): Promise<void> {
    const asked = ++generation
    state.leftList = []
    state.rightList = []
    state.loaded = false
    return api
      .requestApiMall<LocalShop[]>({
        url: api.mallApi.listShop,
        method: 'POST',
        data: { city: state.cityCode, shopName: state.searchText },
      })
      .then((reply) => {
        if (asked !== generation || reply.code !== '00000' || !Array.isArray(reply.data)) return
        // The position is read when the reply arrives, not when the request is sent; a position
        // that comes later counts from the next load on.
        const here = [state.position.latitude, state.position.longitude]
        // Cards alternate to keep the server's order across the rows: shops 0, 2 and 4 go left, 1
        // and 3 go right.
        reply.data.forEach((shop, index) => {
          const card = { ...shop, distance: distanceBetween(here, [shop.shopLat, shop.shopLng]) }
          ;(index % 2 === 0 ? state.leftList : state.rightList).push(card)
        })
      })
      .catch(() => {})
      .finally(() => {
        // Runs after failures too, so the skeleton ends either way; a superseded load leaves the
        // flag to its successor.
        if (asked === generation) state.loaded = true
      })
  }

  const model = {
    state,
    /** the city the city chooser handed back; kept, so every later show reloads that city */
    pickedCity: null as AreaNode | null,

    onLoad() {
      return load()
    },

    onShow(): Promise<void> | void {
      platform.location
        .get()
        .then((position) => (state.position = position))
        .catch(() => {})
      // Without a picked city a show only refreshes the position, leaving the first list to
      // `onLoad`. The position is not awaited, so the reload may start before it is known.
      if (!model.pickedCity) return
      state.cityName = model.pickedCity.areaName
      state.cityCode = model.pickedCity.areaId
      return load()
    },

    onPullDownRefresh(): Promise<void> {
      // `load` swallows its own errors, and `finally` ends the pull-down animation once the list
      // has settled.
      return new Promise<void>((resolve) => setTimeout(resolve, REFRESH_DELAY_MS))
        .then(load)
        .finally(() => platform.ui.stopPullDownRefresh())
    },

    setSearchText(text: string) {
      state.searchText = text
    },

    search() {
      return load()
    },

    chooseCity() {
      platform.nav.push(CITY_PAGE)
    },

    back() {
      platform.nav.back()
    },

    // Passes the position along in the address, so the detail page receives the coordinates held
    // at the moment of the tap.
    openShop(shop: LocalShop) {
      const { latitude, longitude } = state.position
      platform.nav.push(
        `${DETAIL_PAGE}?shopId=${encodeURIComponent(shop.shopId)}&lat=${encodeURIComponent(latitude)}` +
          `&lng=${encodeURIComponent(longitude)}`,
      )
    },
  }
  return model
}

export type ShopListPage = ReturnType<typeof shopListPage>
