/*
 * Builds the services that page models share, in order of need: the store sits on the platform's
 * storage, the api takes the store, and the app services take all three. A page's context adds its
 * query to these.
 */
import type { InjectionKey } from 'vue'
import { createApi, type ApiBundle } from '@/api'
import { createExpiringStore, type ExpiringStore } from '@/api/store'
import type { Platform, Query } from '@/platform/types'
import { createAppServices, type AppServices } from './state'

/** everything a page model is built from */
export interface AppContext {
  platform: Platform
  api: ApiBundle
  store: ExpiringStore
  app: AppServices
}

export interface PageContext extends AppContext {
  query: Query
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function createAppContext(platform: Platform, now?: () => number): AppContext {
  const store = createExpiringStore(platform.storage, now)
  const api = createApi(platform, store)
  return { platform, api, store, app: createAppServices(platform, api, store) }
}
