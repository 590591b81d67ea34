import { createApp } from 'vue'
import { createApplication } from './App'
import { APP_CONTEXT, createAppContext } from './app/context'
import AppHost from './app/host/AppHost.vue'
import { createSharedLinkOffer } from './app/sharedLink'
import { DEFAULT_TITLE, routes, tabBar as tabs } from './pages'
import { createWebPlatform } from './platform/web'

const { platform, stack, tabBar, entryUrl } = createWebPlatform({ routes, tabs, defaultTitle: DEFAULT_TITLE })
const ctx = createAppContext(platform)

const vue = createApp(AppHost, { stack, tabBar })
vue.provide(APP_CONTEXT, ctx)
vue.mount('#app')

// after mounting, so the popup measures the app column rather than the whole browser window
const sharedLink = createSharedLinkOffer(ctx)
const application = createApplication(ctx, { onForeground: () => sharedLink.run() })

application.onLaunch()
application.openEntry(entryUrl)
application.onShow()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') application.onShow()
  else application.onHide()
})
