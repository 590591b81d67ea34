import type { Platform } from '@/platform/types'
import { headerImgUrl, mallApi } from './endpoints'
import { createRequestClient, type RequestApiMall } from './request'
import type { ExpiringStore } from './store'

/** what pages reach the back end through */
export interface ApiBundle {
  headerImgUrl: string
  mallApi: typeof mallApi
  requestApiMall: RequestApiMall
}

export function createApi(platform: Platform, store: ExpiringStore): ApiBundle {
  return { headerImgUrl, mallApi, requestApiMall: createRequestClient(platform, store) }
}
