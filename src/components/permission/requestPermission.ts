import type { Permissions, PermissionError } from '@/platform/types'

/** the permission groups a screen can ask for; a group asks for all its names in one request */
export const permissionNames = {
  camera: ['android.permission.CAMERA'],
  location: ['android.permission.ACCESS_FINE_LOCATION'],
  calendar: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  storage: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  record: ['android.permission.RECORD_AUDIO'],
  contact: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'],
  sms: ['android.permission.READ_SMS', 'android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  state: ['android.permission.READ_PHONE_STATE'],
  phone: ['android.permission.CALL_PHONE'],
  log: ['android.permission.READ_CALL_LOG'],
} as const satisfies Record<string, readonly string[]>

export type PermissionGroup = keyof typeof permissionNames

/** 1 granted, 0 denied this time (or nothing granted), −1 denied for good */
export interface PermissionResult {
  code: 1
  data: 1 | 0 | -1
}

/** the request itself failed; `data` reads "code:…,msg:…!" */
export interface PermissionFailure {
  code: 2
  data: string
}

/** asks Android for a group; resolves with a PermissionResult, rejects with a PermissionFailure */
export async function requestPermission(
  platform: { permissions: Permissions },
  group: PermissionGroup,
): Promise<PermissionResult> {
  let answer
  try {
    answer = await platform.permissions.request([...permissionNames[group]])
  } catch (error) {
    const { code, message } = (error ?? {}) as Partial<PermissionError>
    throw { code: 2, data: `code:${code ?? ''},msg:${message ?? ''}!` } satisfies PermissionFailure
  }
  // the worst answer wins: denied for good over denied now over granted
  let data: PermissionResult['data'] = 0
  if (answer.granted.length) data = 1
  if (answer.deniedPresent.length) data = 0
  if (answer.deniedAlways.length) data = -1
  return { code: 1, data }
}
