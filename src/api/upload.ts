import type { LocalFile, Platform } from '@/platform/types'
import { NO_REPLY_TEXT, SERVER_FAULT_TEXT, type ApiResult } from './request'
import { storeKeys, type ExpiringStore } from './store'

/**
 * Uploads one file as the multipart field "file" with the login token, past the request client: no
 * overlay. The reply's envelope, whatever its code; null when no reply came or it was no envelope, which
 * the member is told in the request client's words.
 */
export async function uploadFile(
  ctx: { platform: Platform; store: ExpiringStore },
  url: string,
  file: LocalFile,
): Promise<ApiResult | null> {
  const token = ctx.store.get<string>(storeKeys.appToken)
  const told = (title: string) => {
    ctx.platform.ui.toast({ title, icon: 'none' })
    return null
  }
  let data: unknown
  try {
    data = (
      await ctx.platform.http.upload({
        url,
        file,
        name: 'file',
        headers: token ? { Authorization: String(token) } : {},
      })
    ).data
  } catch {
    return told(NO_REPLY_TEXT)
  }
  try {
    const body: unknown = typeof data === 'string' ? JSON.parse(data) : data
    if (body && typeof body === 'object' && 'code' in body) return body as ApiResult
  } catch {
    // a cut-off or foreign body is no envelope either
  }
  return told(SERVER_FAULT_TEXT)
}
