/*
 * Assembles the browser build's services into one object, to which the caller adds navigation.
 * Services that show something share the single uiLayer, so they write to the same state that is
 * rendered.
 */
import type { TabBarModel } from '../../nav/tabBar'
import type { Platform } from '../../types'
import { createApps } from './apps'
import { createClipboard } from './clipboard'
import { createHttp } from './http'
import { createInstaller } from './installer'
import { uiLayer } from './layer'
import { createLocation } from './location'
import { createMedia } from './media'
import { createOverlay } from './overlay'
import { createPermissions } from './permissions'
import { createScanner } from './scanner'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createUi } from './ui'

/** every device service of the browser build except navigation; what they show, UiLayer renders */
export function createWebServices(deps: { tabBar: TabBarModel }): Omit<Platform, 'nav'> {
  // Built ahead of the object because others depend on them: the scanner takes ui, and system
  // takes the same storage instance that callers receive.
  const ui = createUi(uiLayer, deps.tabBar)
  const storage = createStorage()
  return {
    ui,
    storage,
    http: createHttp(),
    system: createSystem(uiLayer, storage),
    clipboard: createClipboard(),
    scanner: createScanner(uiLayer, ui),
    media: createMedia(uiLayer),
    location: createLocation(),
    permissions: createPermissions(),
    apps: createApps(),
    overlay: createOverlay(uiLayer),
    installer: createInstaller(),
  }
}
