import type { LocalFile, MediaOptions, Platform } from '@/platform/types'
import { askWithBanner, type PermissionBanner, type PermissionTexts } from './banner'

/**
 * Takes or picks pictures, asking Android first (camera, or storage for the album alone). The chooser
 * opens whatever the answer: a refused permission makes it fail by itself. Resolves with null when the
 * request itself failed; rejects as the chooser does (cancelled, refused).
 */
export async function chooseWithPermission(
  ctx: { platform: Platform },
  banner: PermissionBanner,
  texts: PermissionTexts,
  options: MediaOptions,
): Promise<LocalFile[] | null> {
  const { platform } = ctx
  if (platform.system.info().platform === 'android') {
    const group = options.sourceType.includes('camera') ? 'camera' : 'storage'
    try {
      await askWithBanner(platform, banner, texts, group)
    } catch {
      return null
    }
  }
  return platform.media.choose(options)
}
