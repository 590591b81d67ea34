import type { AppContext } from '@/app/context'
import { storeKeys } from '@/api/store'
import type { LocalFile } from '@/platform/types'

/** a picture the back end keeps: its stored name and an address to show it */
export interface StoredPicture {
  fileName: string
  url: string
}

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

export interface PictureRules {
  /** the exact pixel size a picture must have, when one is asked */
  size?: { width: number; height: number }
}

/** why a picked picture cannot be used, or '' when it can */
export async function pictureProblem(
  { platform }: Pick<AppContext, 'platform'>,
  file: LocalFile,
  rules: PictureRules = {},
): Promise<string> {
  const info = await platform.media.info(file).catch(() => null)
  if (!info) return '请选择图片文件'
  if (info.size > MAX_PICTURE_BYTES) return '图片大小不能超过2M'
  if (rules.size && (info.width !== rules.size.width || info.height !== rules.size.height)) {
    return `图片尺寸必须为${rules.size.width}*${rules.size.height}`
  }
  return ''
}

/**
 * Uploads a picture as the multipart field "file" with the login token; resolves with what the back end
 * stored, or null when it refused (its message shown as a toast) or no answer came.
 */
export async function uploadPicture(
  { platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>,
  file: LocalFile,
): Promise<StoredPicture | null> {
  const token = store.get<string>(storeKeys.appToken)
  platform.ui.showLoading({ mask: true })
  try {
    const response = await platform.http.upload({
      url: api.mallApi.uploadImg,
      file,
      name: 'file',
      headers: token ? { Authorization: String(token) } : {},
    })
    let reply = response.data as { code?: string; msg?: string; data?: StoredPicture } | string
    if (typeof reply === 'string')
      reply = JSON.parse(reply) as { code?: string; msg?: string; data?: StoredPicture }
    platform.ui.hideLoading()
    if (reply?.code === '00000' && reply.data?.fileName) return reply.data
    platform.ui.toast({ title: reply?.msg || '上传失败', icon: 'none' })
    return null
  } catch {
    platform.ui.hideLoading()
    platform.ui.toast({ title: '上传失败', icon: 'none' })
    return null
  }
}
