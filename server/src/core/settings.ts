import { originOf, type AppHosts } from './security'

// Sandbox settings, each with an environment variable to change it.
export interface Settings {
  /** what appUpdate reports as the newest package */
  latestVersion: string
  /** a path on this host (served as a dummy package) or a full address */
  latestPackagePath: string
  updateMandatory: boolean
  /** login tokens lapse after this many milliseconds */
  tokenLifetimeMs: number
  /** the smallest gap between two SMS codes to one phone */
  vcodeIntervalMs: number
  /** an SMS code can be used this long after it was sent */
  vcodeLifetimeMs: number
  /** failed logins of one phone within `loginLockMs` that lock its logins for as long */
  loginMaxFailures: number
  /** failed logins from one client address within `loginLockMs` that lock its logins for as long */
  loginAddressMaxFailures: number
  loginLockMs: number
  /** SMS codes one client address may have texted within an hour */
  smsPerAddressHourly: number
  /** wrong pay passwords in a row that lock paying */
  payPasswordMaxTries: number
  /** how long paying stays locked after them */
  payPasswordLockMs: number
  /** points held for an outside payment come back this long after it fails, is cancelled or is left */
  outsidePayReturnMs: number
  /** an unpaid order is cancelled this long after it was placed */
  orderPayWindowMs: number
  /** unpaid orders one member may hold before placing more is refused */
  maxUnpaidOrders: number
  /** which outside page the online payment ("91") hands over to */
  payChannel: 'alipay' | 'kq'
  /** members for whom switched-off features stay open: the hidden pay types, a closed exchange */
  pilotUserIds: number[]
  /** the built app served at "/" */
  distDir: string
  /** pictures served under /upload/ */
  uploadDir: string
  /** the bytes of pictures one member may upload within 24 hours */
  uploadQuotaBytes: number
  /** an upload no record names is removed once it is this old */
  uploadGraceMs: number
  /** the hosts the app is built for, from the same VITE_ variables as its build */
  appHosts: AppHosts
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    latestVersion: env.LUME_LATEST_VERSION ?? '2.1.0',
    latestPackagePath: env.LUME_LATEST_PACKAGE ?? '/download/lumesta-2.1.0.apk',
    updateMandatory: env.LUME_UPDATE_MANDATORY === '1',
    tokenLifetimeMs: Number(env.LUME_TOKEN_LIFETIME_MS ?? 86400000),
    vcodeIntervalMs: Number(env.LUME_VCODE_INTERVAL_MS ?? 60000),
    vcodeLifetimeMs: Number(env.LUME_VCODE_LIFETIME_MS ?? 300000),
    loginMaxFailures: Number(env.LUME_LOGIN_MAX_FAILURES ?? 5),
    loginAddressMaxFailures: Number(env.LUME_LOGIN_ADDRESS_MAX_FAILURES ?? 20),
    loginLockMs: Number(env.LUME_LOGIN_LOCK_MS ?? 900000),
    smsPerAddressHourly: Number(env.LUME_SMS_PER_ADDRESS_HOURLY ?? 10),
    payPasswordMaxTries: Number(env.LUME_PAY_PASSWORD_MAX_TRIES ?? 5),
    payPasswordLockMs: Number(env.LUME_PAY_PASSWORD_LOCK_MS ?? 900000),
    outsidePayReturnMs: Number(env.LUME_OUTSIDE_PAY_RETURN_MS ?? 300000),
    orderPayWindowMs: Number(env.LUME_ORDER_PAY_WINDOW_MS ?? 1800000),
    maxUnpaidOrders: Number(env.LUME_MAX_UNPAID_ORDERS ?? 5),
    payChannel: env.LUME_PAY_CHANNEL === 'kq' ? 'kq' : 'alipay',
    // the app's own list unless the sandbox is given one of its own
    pilotUserIds: (env.LUME_PILOT_USER_IDS ?? env.VITE_PILOT_USER_IDS ?? '')
      .split(',')
      .map((id) => Number(id.trim()))
      .filter((id) => Number.isSafeInteger(id) && id > 0),
    distDir: env.LUME_DIST_DIR ?? new URL('../../dist/', import.meta.url).pathname,
    uploadDir: env.LUME_UPLOAD_DIR ?? new URL('../data/upload/', import.meta.url).pathname,
    uploadQuotaBytes: Number(env.LUME_UPLOAD_QUOTA_MB ?? 50) * 1024 * 1024,
    uploadGraceMs: Number(env.LUME_UPLOAD_GRACE_MS ?? 86400000),
    appHosts: {
      api: originOf(env.VITE_API_BASE_URL),
      images: originOf(env.VITE_IMG_BASE_URL),
      web: originOf(env.VITE_OSS_ROOT),
    },
  }
}
