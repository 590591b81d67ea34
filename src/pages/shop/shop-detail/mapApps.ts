/*
 * Holds the table of map apps on offer and builds the link that starts a driving route from the
 * member to a shop. The caller takes a row from the table and passes its key, the system and both
 * ends; it gets a string back, and opening it is left to the caller.
 */
import { config } from '@/api/config'
import type { PlatformName } from '@/platform/types'

// The map apps offered for route guidance, in this order, with their route links per system.

export interface RouteEnds {
  shopName: string
  shopLat: number
  shopLng: number
  /** where the member is */
  lat: number
  lng: number
}

export interface MapApp {
  title: string
  key: 'amapuri' | 'baidumap' | 'qqmap'
  adrName: string
  iosName: string
}

export const mapAppTable: readonly MapApp[] = [
  { title: '高德地图', key: 'amapuri', adrName: 'com.autonavi.minimap', iosName: 'iosamap://' },
  { title: '百度地图', key: 'baidumap', adrName: 'com.baidu.BaiduMap', iosName: 'baidumap://' },
  { title: '腾讯地图', key: 'qqmap', adrName: 'com.tencent.map', iosName: 'qqmap://' },
]

const enc = encodeURIComponent

/** the app's route link on Android or iOS, or the provider's web route page elsewhere */
export function routeLink(app: MapApp['key'], system: PlatformName, ends: RouteEnds): string {
  // Encoded because a raw & in a name such as "A&B" would end the parameter early; it becomes
  // A%26B.
  const name = enc(ends.shopName)
  const client = enc(config.mapClientId)
  // Latitude comes first here. The amapuri web link takes longitude first, so it writes its own
  // pair.
  const to = `${ends.shopLat},${ends.shopLng}`
  const from = `${ends.lat},${ends.lng}`
  if (system === 'web') {
    const base = config.mapWebRoutes[app]
    if (app === 'amapuri')
      return `${base}?to=${ends.shopLng},${ends.shopLat},${name}&mode=car&coordinate=wgs84&src=${client}`
    if (app === 'baidumap')
      return (
        `${base}?origin=latlng:${from}%7Cname:${enc('我的位置')}&destination=latlng:${to}%7Cname:${name}` +
        `&coord_type=wgs84&mode=driving&output=html&src=${client}`
      )
    return `${base}?type=drive&to=${name}&tocoord=${to}&referer=${client}`
  }
  // Handled before the system is looked at, as this link is the same on Android and iOS.
  if (app === 'qqmap') return `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${to}&referer=${client}`
  if (app === 'amapuri') {
    const dest = `dlat=${ends.shopLat}&dlon=${ends.shopLng}&dname=${name}&dev=0&t=0`
    return system === 'ios'
      ? `iosamap://path?sourceApplication=${client}&${dest}`
      : `amapuri://route/plan/?sid=&did=&${dest}`
  }
  const base = `baidumap://map/direction?origin=${from}&destination=name:${name}%7Clatlng:${to}`
  return system === 'ios'
    ? `${base}&mode=driving&src=ios.baidu.openAPIdemo`
    : `${base}&coord_type=wgs84&mode=driving&src=andr.baidu.openAPIdemo`
}
