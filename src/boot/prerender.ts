import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { apiBaseUrl, headerImgUrl } from '@/api/endpoints'
import { STORE_PREFIX, storeKeys } from '@/api/store'
import { APP_CONTEXT, createAppContext } from '@/app/context'
import AppHost from '@/app/host/AppHost.vue'
import { pictureSrcset } from '@/common/pictureSizes'
import { routes, tabBar as tabs } from '@/pages'
import { CAROUSEL } from '@/pages/mall/prod/product'
import type { HttpRequest } from '@/platform/types'
import { createFakePlatform } from '@/platform/testing'
import { START_PAGES } from './startPages'

// Built for Node while the app is built: draws the screens a start opens on, as they stand before any
// reply has come, for the document to be painted with before any script has run; and notes what a page
// asks the back end for when it opens, for the document's start script to ask the same at once.

/** stands for the query value in the addresses a page asks for: an id, as the pages take only digits */
const VALUE = '90817263544536271809'

/** what the document's start script decides from: the pages a start opens on and where the token is kept */
export const startRoutes = {
  ...START_PAGES,
  tokenKey: STORE_PREFIX + storeKeys.appToken,
  paths: routes.map((r) => r.path),
}

/** the page host's markup with `url` as the only open page; `asked` hears each request it sends */
function render(url: string, asked: (request: HttpRequest) => void = () => {}): Promise<string> {
  // a device that does nothing, and a back end whose replies are always still on their way
  const fake = createFakePlatform({ routes, tabs })
  const platform = {
    ...fake.platform,
    http: {
      ...fake.platform.http,
      request: (request: HttpRequest) => {
        asked(request)
        return new Promise<never>(() => {})
      },
    },
  }
  fake.nav.relaunch(url)
  const app = createSSRApp(AppHost, { stack: fake.nav, tabBar: fake.tabBar })
  app.provide(APP_CONTEXT, createAppContext(platform))
  return renderToString(app)
}

/**
 * The page host's markup with `route` as the only open page; a page a link opens with an id (`from`) is
 * drawn as it stands for a valid one, before its data has come.
 */
export function renderStartScreen(route: string, from?: string): Promise<string> {
  return render(from ? `${route}?${from}=${VALUE}` : route)
}

/**
 * What the start script asks for when a link opens `route` with the query value `from`: the GETs the page
 * sends when it opens (their addresses after the back end's, `{value}` standing for the value), with the
 * back end's address (the build's setting, or the app's own origin); for the product page also where its
 * first picture goes in the start screen, and how the carousel asks for it.
 */
export async function firstData(route: string, from: string) {
  const urls: string[] = []
  await render(`${route}?${from}=${VALUE}`, (request) => {
    if (request.method === 'GET' && request.url.startsWith(apiBaseUrl))
      urls.push(request.url.slice(apiBaseUrl.length).replace(VALUE, '{value}'))
  })
  const picture =
    route === START_PAGES.product
      ? {
          /** the first of `imgs` of the first reply's data */
          field: 'imgs',
          into: `[data-start-frame="product"] .prod-swiper`,
          srcset: pictureSrcset(headerImgUrl + VALUE, CAROUSEL.width)?.replaceAll(
            headerImgUrl + VALUE,
            '{src}',
          ),
          sizes: CAROUSEL.sizes,
        }
      : undefined
  return {
    api: import.meta.env.VITE_API_BASE_URL || '/api/',
    pictures: import.meta.env.VITE_IMG_BASE_URL || '/upload/',
    from,
    urls,
    picture,
  }
}
