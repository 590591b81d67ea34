import { createApp } from 'vue'
import { createApplication } from './App'
import { APP_CONTEXT, createAppContext } from './app/context'
import AppHost from './app/host/AppHost.vue'
import { createWebPlatform } from './platform/web'

const { platform, stack, tabBar, entryUrl } = createWebPlatform()
const ctx = createAppContext(platform)
const application = createApplication(ctx)

const vue = createApp(AppHost, { stack, tabBar })
vue.provide(APP_CONTEXT, ctx)
vue.mount('#app')

application.onLaunch()
application.openEntry(entryUrl)
application.onShow()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') application.onShow()
  else application.onHide()
})
