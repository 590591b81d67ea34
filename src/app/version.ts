import type { AppContext } from '@/app/context'
import type { ApiBundle } from '@/api'

/** one version component, zero-filled to two places below 10 */
export function pad(component: string): string {
  return Number(component) < 10 ? `0${component}` : component
}

function versionNumber(version: string): number {
  const [major = '', minor = '', patch = '0'] = version.split('.')
  return parseInt(major + pad(minor) + pad(patch || '0'), 10)
}

/** true when `latest` is newer than `current` */
export function isVersion(current: string, latest: string): boolean {
  if (!current) return false
  const a = versionNumber(current)
  const b = versionNumber(latest ?? '')
  return Number.isFinite(b) && Number.isFinite(a) && b > a
}

interface UpdateReply {
  attaVersion?: string
  attaPath?: string
  status?: unknown
}

/** the newest package as the back end reports it */
export interface LatestVersion {
  newVersion: string
  downloadUrl: string
  /** set: the update is mandatory */
  status: boolean
}

/** asks `appUpdate`; null when the reply carries nothing or the call fails (the client has said why) */
export function requestLatestVersion(api: ApiBundle, showLoading: boolean): Promise<LatestVersion | null> {
  return api.requestApiMall<UpdateReply>({ url: api.mallApi.appUpdate, method: 'POST' }, showLoading).then(
    ({ data }) =>
      data
        ? {
            newVersion: String(data.attaVersion ?? ''),
            downloadUrl: String(data.attaPath ?? ''),
            status: Boolean(data.status),
          }
        : null,
    () => null,
  )
}

export type DownloadOutcome = 'installed' | 'bad-status' | 'failed'

/** downloads a package and hands it to the installer; "下载异常" when it cannot */
export async function downloadAndInstall(
  ctx: AppContext,
  url: string,
  onProgress?: (percent: number) => void,
): Promise<DownloadOutcome> {
  const { platform } = ctx
  let result: Awaited<ReturnType<typeof platform.http.download>>
  try {
    result = await platform.http.download({ url, onProgress })
  } catch {
    platform.ui.toast({ title: '下载异常', icon: 'none' })
    return 'failed'
  }
  if (result.statusCode !== 200 || !result.file) {
    platform.ui.toast({ title: '下载异常', icon: 'none' })
    return 'bad-status'
  }
  await platform.installer.install(result.file)
  return 'installed'
}
