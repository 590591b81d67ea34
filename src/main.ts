import { createApp } from 'vue'
import { createApplication } from './App'
import { APP_CONTEXT, createAppContext } from './app/context'
import AppHost from './app/host/AppHost.vue'
import { createSharedLinkOffer } from './app/sharedLink'
import { registerServiceWorker } from './boot/serviceWorker'
import { applyAppStyles, carryStartInput, startScreenPainted, whenSettled } from './boot/takeover'
import { DEFAULT_TITLE, loadView, routes, tabBar as tabs } from './pages'
import type { HttpResponse } from './platform/types'
import { createWebPlatform } from './platform/web'

const { platform, stack, tabBar, entryUrl } = createWebPlatform({ routes, tabs, defaultTitle: DEFAULT_TITLE })
const ctx = createAppContext(platform)
let sharedLink: ReturnType<typeof createSharedLinkOffer> | undefined
const application = createApplication(ctx, { onForeground: () => sharedLink?.run() })

// The stack opens the first page before anything is drawn, so its view and the full stylesheet are ready
// when the app replaces the start screen the document was painted with: the page is drawn whole at once.
// the data the document's start script asked for, for the page that will ask the same
const started = (window as { lumeEarly?: { url: string; reply: Promise<HttpResponse> }[] }).lumeEarly
for (const { url, reply } of started ?? []) ctx.api.early({ url, method: 'GET' }, undefined, reply)
application.onLaunch()
application.openEntry(entryUrl)
const first = stack.top()!.route

const ready = Promise.all([loadView(first)?.catch(() => undefined), applyAppStyles(document)]).then(() =>
  startScreenPainted(document, first),
)
void ready.then(() => {
  const restoreInput = carryStartInput(document, first)
  const vue = createApp(AppHost, { stack, tabBar })
  vue.provide(APP_CONTEXT, ctx)
  vue.mount('#app')
  restoreInput()

  // after mounting, so the popup measures the app column rather than the whole browser window
  sharedLink = createSharedLinkOffer(ctx)
  application.onShow()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') application.onShow()
    else application.onHide()
  })
  // work ahead of the next taps is no part of the start: its file comes once the first screen settled
  whenSettled(() =>
    import('./boot/ahead')
      .then(({ prepareNextTaps }) =>
        prepareNextTaps(ctx, tabs, loadView, {
          isOpen: (route) => stack.entries().some((e) => e.route === route),
          prepareTab: (url) => stack.prepareTab(url),
        }),
      )
      .catch(() => {}),
  )
  registerServiceWorker()
})
