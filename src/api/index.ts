import type { Platform } from '@/platform/types'
import { headerImgUrl, mallApi } from './endpoints'
import { createRequestClient, type RequestApiMall, type RequestClient } from './request'
import type { ExpiringStore } from './store'

/** what pages reach the back end through */
export interface ApiBundle {
  headerImgUrl: string
  mallApi: typeof mallApi
  requestApiMall: RequestApiMall
  /** asks ahead of the page that will read the reply (see RequestClient) */
  early: RequestClient['early']
  peekEarly: RequestClient['peekEarly']
}

export function createApi(platform: Platform, store: ExpiringStore): ApiBundle {
  const client = createRequestClient(platform, store)
  return { headerImgUrl, mallApi, requestApiMall: client, early: client.early, peekEarly: client.peekEarly }
}
