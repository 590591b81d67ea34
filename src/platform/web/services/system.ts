import { APP_VERSION, config } from '@/api/config'
import type { PlatformName, Storage, System } from '../../types'
import { DEV_KEY_PREFIX } from './storage'
import type { UiLayerState } from './layer'

/** development setting: "android" or "ios" makes the browser build walk that platform's branches */
export const PLATFORM_KEY = `${DEV_KEY_PREFIX}platform`

function platformName(storage: Storage): PlatformName {
  const chosen = storage.get(PLATFORM_KEY)
  if (chosen === 'android' || chosen === 'ios') return chosen
  return config.platformOverride || 'web'
}

function osName(platform: PlatformName): string {
  if (platform !== 'web') return platform
  const agent = navigator.userAgent
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  if (/windows/i.test(agent)) return 'windows'
  if (/mac os/i.test(agent)) return 'macos'
  if (/linux/i.test(agent)) return 'linux'
  return 'unknown'
}

export function createSystem(layer: UiLayerState, storage: Storage): System {
  return {
    info() {
      const platform = platformName(storage)
      // The pages live in a phone-width column; on a wide screen the window is that column.
      const box = layer.box
      return {
        platform,
        osName: osName(platform),
        statusBarHeight: 0,
        windowWidth: box?.clientWidth || window.innerWidth,
        windowHeight: box?.clientHeight || window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        appVersion: APP_VERSION,
      }
    },
  }
}
