import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { LOGIN_PAGE } from '@/api/request'
import { STORE_PREFIX, storeKeys } from '@/api/store'
import { APP_CONTEXT, createAppContext } from '@/app/context'
import AppHost from '@/app/host/AppHost.vue'
import { ENTRY_PAGE, routes, tabBar as tabs } from '@/pages'
import { createFakePlatform } from '@/platform/testing'

// Built for Node while the app is built: draws the screens a start opens on, as they stand before any
// reply has come, for the document to be painted with before any script has run.

/** what the document's start script decides from: the pages a start opens on and where the token is kept */
export const startRoutes = {
  login: LOGIN_PAGE.slice(1),
  home: ENTRY_PAGE,
  tokenKey: STORE_PREFIX + storeKeys.appToken,
  paths: routes.map((r) => r.path),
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
