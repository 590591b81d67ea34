import type { LocalFile, Platform } from '@/platform/types'
import type { ApiResult } from './request'
import { storeKeys, type ExpiringStore } from './store'

/**
 * Uploads one file as the multipart field "file" with the login token, past the request client: no
 * overlay, no toasts of its own. The reply's envelope, or null when no reply came or it was no envelope.
 */
export async function uploadFile(
  ctx: { platform: Platform; store: ExpiringStore },
  url: string,
  file: LocalFile,
): Promise<ApiResult | null> {
  const token = ctx.store.get<string>(storeKeys.appToken)
  try {
    const response = await ctx.platform.http.upload({
      url,
      file,
      name: 'file',
      headers: token ? { Authorization: String(token) } : {},
    })
    const body: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
    return body && typeof body === 'object' && 'code' in body ? (body as ApiResult) : null
  } catch {
    return null
  }
}
