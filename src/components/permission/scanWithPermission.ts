import type { Platform } from '@/platform/types'
import { askWithBanner, type PermissionBanner, type PermissionTexts } from './banner'
import type { PermissionFailure } from './requestPermission'

/**
 * Scans a QR code, asking Android for the camera first. Resolves with the scanned text, or null when
 * the scan was cancelled or the camera refused (no message: the user just said no). A failed request
 * is shown as a toast.
 */
export async function scanWithPermission(
  ctx: { platform: Platform },
  banner: PermissionBanner,
  texts: PermissionTexts,
): Promise<string | null> {
  const { platform } = ctx
  if (platform.system.info().platform !== 'android') return platform.scanner.scan()
  try {
    const result = await askWithBanner(platform, banner, texts, 'camera')
    if (result.data !== 1) return null
  } catch (failure) {
    platform.ui.toast({ title: (failure as PermissionFailure).data, icon: 'none' })
    return null
  }
  return platform.scanner.scan()
}
