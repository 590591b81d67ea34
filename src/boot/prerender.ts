import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { apiBaseUrl, mallApi } from '@/api/endpoints'
import { STORE_PREFIX, storeKeys } from '@/api/store'
import { APP_CONTEXT, createAppContext } from '@/app/context'
import AppHost from '@/app/host/AppHost.vue'
import { routes, tabBar as tabs } from '@/pages'
import { createFakePlatform } from '@/platform/testing'
import { START_PAGES } from './startPages'

// Built for Node while the app is built: draws the screens a start opens on, as they stand before any
// reply has come, for the document to be painted with before any script has run.

/**
 * What the document's start script decides from: the pages a start opens on, where the token is kept,
 * and the first data of a page that the script asks for (the back end's address: the build's setting, or
 * the app's own origin).
 */
export const startRoutes = {
  ...START_PAGES,
  tokenKey: STORE_PREFIX + storeKeys.appToken,
  paths: routes.map((r) => r.path),
  api: import.meta.env.VITE_API_BASE_URL || '/api/',
  firstData: {
    // the product page's `prodInfo`: prodId from the address's prodid
    [START_PAGES.product]: {
      path: mallApi.prodInfo.slice(apiBaseUrl.length),
      param: 'prodId',
      from: 'prodid',
    },
  } as Record<string, { path: string; param: string; from: string }>,
}

/** the page host's markup with `route` as the only open page */
export function renderStartScreen(route: string): Promise<string> {
  // a device that does nothing, and a back end whose replies are always still on their way
  const fake = createFakePlatform({ routes, tabs })
  const platform = {
    ...fake.platform,
    http: { ...fake.platform.http, request: () => new Promise<never>(() => {}) },
  }
  fake.nav.relaunch(route)
  const app = createSSRApp(AppHost, { stack: fake.nav, tabBar: fake.tabBar })
  app.provide(APP_CONTEXT, createAppContext(platform))
  return renderToString(app)
}
