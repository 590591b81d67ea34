import { storeKeys } from '@/api/store'
import type { AppContext } from '@/app/context'
import { whenIdle } from '@/common/whenIdle'

// What a member's next taps need, fetched once the first screen has settled (when this file comes too):
// the tab pages' files, so a tab opens without waiting for the network, and for a signed-in member the
// basket's rows, which the basket tab then shows at once (unless something changed on the server since:
// see RequestClient.early). The basket is then built hidden with those rows, so its tap only shows it. A
// basket already open has loaded its rows itself.

const BASKET = 'pages/tabBar/basket/basket'

/** the open pages, as far as building ahead needs them */
export interface PagesAhead {
  isOpen(route: string): boolean
  prepareTab(url: string): boolean
}

export function prepareNextTaps(
  { api, store }: Pick<AppContext, 'api' | 'store'>,
  tabs: readonly { path: string }[],
  loadView: (path: string) => Promise<unknown> | undefined,
  pages: PagesAhead,
): void {
  const signedIn = () => !!store.get(storeKeys.appToken)
  const loading = new Map(tabs.map((tab) => [tab.path, loadView(tab.path)]))
  for (const load of loading.values()) void load?.catch(() => {})
  if (!signedIn() || pages.isOpen(BASKET)) return
  // the request the basket tab sends when shown
  api.early({ url: api.mallApi.cartInfo, data: {} })
  loading.get(BASKET)?.then(
    () => whenIdle(() => signedIn() && pages.prepareTab(BASKET)),
    () => {},
  )
}
