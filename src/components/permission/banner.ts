import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { requestPermission, type PermissionGroup, type PermissionResult } from './requestPermission'

/** what a screen binds to its <permission> banner */
export interface PermissionBanner {
  show: boolean
  title: string
  content: string
}

/** the banner's title and explanation, given by each screen */
export interface PermissionTexts {
  title: string
  content: string
}

export function createPermissionBanner(): PermissionBanner {
  return reactive({ show: false, title: '', content: '' })
}

/** explains the request in the banner while Android asks; the banner goes once the request settles */
export async function askWithBanner(
  platform: Pick<Platform, 'permissions'>,
  banner: PermissionBanner,
  texts: PermissionTexts,
  group: PermissionGroup,
): Promise<PermissionResult> {
  banner.title = texts.title
  banner.content = texts.content
  banner.show = true
  try {
    return await requestPermission(platform, group)
  } finally {
    banner.show = false
  }
}
