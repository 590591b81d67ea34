import { storeKeys } from '@/api/store'
import type { AppContext } from '@/app/context'
import { whenSettled } from './takeover'

// What a member's next taps need, fetched once the first screen has settled: the tab pages' files, so a
// tab opens without waiting for the network, and for a signed-in member the basket's rows, which the
// basket tab then shows at once (unless something changed on the server since: see RequestClient.early).
// A basket already open has loaded its rows itself.

const BASKET = 'pages/tabBar/basket/basket'

export function prepareNextTaps(
  { api, store }: Pick<AppContext, 'api' | 'store'>,
  tabs: readonly { path: string }[],
  loadView: (path: string) => Promise<unknown> | undefined,
  isOpen: (route: string) => boolean,
  win: Window = window,
): void {
  whenSettled(() => {
    for (const tab of tabs) void loadView(tab.path)?.catch(() => {})
    // the request the basket tab sends when shown
    if (store.get(storeKeys.appToken) && !isOpen(BASKET)) api.early({ url: api.mallApi.cartInfo, data: {} })
  }, win)
}
