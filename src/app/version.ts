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
