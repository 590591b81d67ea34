// Build settings. Every value can be set through a VITE_ variable; the defaults point at the sandbox
// on the same origin, so a plain build runs against `npm start`.

import { version } from '../../package.json'

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export const APP_NAME = 'Lumesta'

/** the version this build installs, dotted; package.json holds the one number */
export const APP_VERSION: string = version

export const config = {
  /** back-end API base, ends with "/" */
  apiBaseUrl: env.VITE_API_BASE_URL || `${origin()}/api/`,
  /** uploaded pictures, ends with "upload/" */
  headerImgUrl: env.VITE_IMG_BASE_URL || `${origin()}/upload/`,
  /** the query parameter that asks the picture host for a width in pixels; empty when it serves one size */
  pictureWidthParam: env.VITE_IMG_WIDTH_PARAM ?? 'w',
  /** web host of legal, callback and invitation pages, no trailing "/" */
  ossRoot: env.VITE_OSS_ROOT || origin(),
  /** customer-service chat page */
  customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL || `${origin()}/sandbox/customer-service`,
  /** the provider's app key (32 hex characters) and template number */
  customerServiceKey: env.VITE_CUSTOMER_SERVICE_KEY || '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  customerServiceTemplateId: env.VITE_CUSTOMER_SERVICE_TEMPLATE_ID || '1000001',
  /** 99bill mobile gateway host */
  kqGatewayUrl: env.VITE_KQ_GATEWAY_URL || `${origin()}/sandbox/99bill`,
  /** Alipay open-platform host, merchant application id (16 digits), in-app browser id (8 digits) */
  alipayOpenUrl: env.VITE_ALIPAY_OPEN_URL || `${origin()}/sandbox/alipay`,
  alipayAppId: env.VITE_ALIPAY_APP_ID || '2021000000000001',
  alipayBrowserAppId: env.VITE_ALIPAY_BROWSER_APP_ID || '20000067',
  /** user ids for whom switched-off features stay open */
  pilotUserIds: list(env.VITE_PILOT_USER_IDS),
  defaultCity: env.VITE_DEFAULT_CITY || '杭州市',
  /** the area code the area list gives for `defaultCity` */
  defaultCityCode: env.VITE_DEFAULT_CITY_CODE || '330100000000',
  defaultPosition: {
    latitude: Number(env.VITE_DEFAULT_LAT || 30.2741),
    longitude: Number(env.VITE_DEFAULT_LNG || 120.1551),
  },
  /** the client id the map apps' links carry: one word of letters and underscores */
  mapClientId: env.VITE_MAP_CLIENT_ID || 'lumesta_sandbox',
  /** the map providers' web route pages, for route guidance in a browser */
  mapWebRoutes: {
    amapuri: env.VITE_MAP_WEB_AMAP || 'https://uri.amap.com/navigation',
    baidumap: env.VITE_MAP_WEB_BAIDU || 'https://api.map.baidu.com/direction',
    qqmap: env.VITE_MAP_WEB_QQ || 'https://apis.map.qq.com/uri/v1/routeplan',
  },
  /** the demo sign-in a desktop screen shows beside the phone column, "phone / password"; empty: none */
  demoLogin: env.VITE_DEMO_LOGIN ?? '13800138000 / lume2026',
  icpText: env.VITE_ICP_TEXT || '浙ICP备00000000号-1A',
  icpUrl: env.VITE_ICP_URL || 'https://beian.miit.gov.cn/',
  /** development setting: report this platform name instead of "web" (android / ios) */
  platformOverride: (env.VITE_PLATFORM || '') as '' | 'android' | 'ios',
}
