/*
 * Loads a shop by the id in the query, derives its distance and photo addresses, and hands the
 * member over to a map app for the way there. Loading fills a reactive state which the computed
 * values and the guidance read; shop and position arrive independently, so each reader copes with
 * either one missing. Guidance narrows the apps to those usable on the system, lets the member
 * choose, and opens the link built for that choice.
 */
import { computed, reactive } from 'vue'
import { config } from '@/api/config'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'
import { distanceBetween } from '@/common/distanceBetween'
import { tools } from '@/common/tools'
import type { Position } from '@/platform/types'
import { mapAppTable, routeLink } from './mapApps'

export interface ShopDetail {
  shopId: number
  shopName: string
  shopAddress: string
  averageOrderAmount: string
  openTime: string
  intro: string
  shopLogo: string
  shopPhotos: string
  shopLat: number
  shopLng: number
}

function positionFrom(lat: string | undefined, lng: string | undefined): Position | null {
  // Empty strings are ruled out first, because Number('') is 0 and would pass as a real
  // coordinate.
  if (lat === undefined || lng === undefined || lat === '' || lng === '') return null
  const latitude = Number(lat)
  const longitude = Number(lng)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

export function shopDetailPage({ platform, api, query }: PageContext) {
  const shopId = queryId(query.shopId)
  const state = reactive({
    shop: null as ShopDetail | null,
    invalidAddress: !shopId,
    /** the shop has answered: until then the page shows its skeleton */
    loaded: !shopId,
    /** the opener's position; a scanned code brings none, so the device's (or the default) stands in */
    position: positionFrom(query.lat, query.lng),
  })

  const distance = computed(() => {
    const { shop, position } = state
    if (!shop || !position) return ''
    return distanceBetween([position.latitude, position.longitude], [shop.shopLat, shop.shopLng]) || ''
  })
  const photos = computed(() =>
    (state.shop?.shopPhotos ?? '')
      .split(',')
      .filter(Boolean)
      .map((p) => tools.checkFileUrl(p)),
  )

  return {
    state,
    distance,
    photos,

    onLoad(): Promise<void> {
      if (!shopId) return Promise.resolve()
      // Not awaited, so a slow location lookup does not hold up the shop; the distance is computed
      // again once the position is set.
      if (!state.position) {
        platform.location
          .get()
          .then((p) => (state.position = p))
          .catch(() => (state.position = { ...config.defaultPosition }))
      }
      return api
        .requestApiMall<ShopDetail>({
          url: api.mallApi.getShopDetailInfo,
          method: 'GET',
          data: { shopId },
        })
        .then((reply) => {
          if (reply.code !== '00000') return
          if (reply.data) state.shop = reply.data
          else state.invalidAddress = true
        })
        .catch((failure) => void (state.invalidAddress = refusedRequest(failure)))
        .finally(() => (state.loaded = true))
    },

    async guide(): Promise<void> {
      const shop = state.shop
      if (!shop) return
      const system = platform.system.info().platform
      // a browser offers every provider's web route page
      const apps =
        system === 'web' ? mapAppTable : mapAppTable.filter((app) => tools.isAppExits(platform, app))
      if (!apps.length) {
        platform.ui.toast({ title: '请安装地图软件', icon: 'none' })
        return
      }
      const chosen = await platform.ui.actionSheet({ title: '选择地图应用', items: apps.map((a) => a.title) })
      // Compared with null because 0 is a valid choice, the first app.
      if (chosen === null) return
      // The index counts within the filtered list that was shown, not within the full table.
      const app = apps[chosen]
      // The location lookup may still be running when the member asks for the way, hence the
      // fallback.
      const here = state.position ?? config.defaultPosition
      const link = routeLink(app.key, system, {
        shopName: shop.shopName,
        shopLat: shop.shopLat,
        shopLng: shop.shopLng,
        lat: here.latitude,
        lng: here.longitude,
      })
      try {
        // The package name goes along on Android alone; elsewhere the link has to find its app by
        // itself.
        await platform.apps.openUrl(link, system === 'android' ? { packageName: app.adrName } : undefined)
      } catch (error) {
        await platform.ui.modal({
          content: error instanceof Error ? error.message : String(error),
          showCancel: false,
        })
      }
    },

    back() {
      platform.nav.back()
    },
  }
}
