import { reactive } from 'vue'
import { config } from '@/api/config'
import { OSS_ROOT } from '@/api/endpoints'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { findRoute } from '@/pages'
import { pageUrl, parseUrl } from '@/platform/nav/stack'
import type { Query } from '@/platform/types'
import { ROUTE } from './address'

/** where the build serves the app's own web pages (src/hybrid/html), relative to the app */
export const LOCAL_PAGES_ROOT = `${import.meta.env.BASE_URL}src/hybrid/html/`

/** what a local page posts to the app to leave the web view */
export const RELAUNCH_MESSAGE = 'lume:relaunch'

type LocalPage = 'alipay' | 'ali-auth'

/**
 * A local page's address. The pages run in an opaque-origin frame, so they cannot load the app's
 * modules or settings; the settings they need travel in their query.
 */
function localPage(name: LocalPage, params: Record<string, string>): string {
  return pageUrl(`${LOCAL_PAGES_ROOT}${name}.html`, params)
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address)
}

function withQuery(base: string, query: string): string {
  return base + (base.includes('?') ? '&' : '?') + query
}

/**
 * The page's parameters and its `url`. Callers append `url` unencoded, so it may carry its own "?"
 * and "&": everything after the first "url=" of the address is the url, and only what comes before
 * it are the page's own parameters.
 */
function readQuery(address: string | undefined, parsed: Query): { params: Query; url: string } {
  const mark = address ? address.search(/[?&]url=/) : -1
  if (!address || mark < 0) return { params: parsed, url: parsed.url ?? '' }
  let url = address.slice(mark + 5)
  // an encoded address ("https%3A%2F%2F...") from a caller that did encode it
  if (!isWebAddress(url) && /^https?%3A/i.test(url)) {
    try {
      url = decodeURIComponent(url)
    } catch {
      /* left as it is; the scheme check below turns it away */
    }
  }
  return { params: parseUrl(address.slice(0, mark)).query, url }
}

export function webviewContainerPage({ platform, store, api }: PageContext) {
  const state = reactive({
    /** the address the web view shows; empty shows an empty page */
    src: '',
  })

  function storedText(key: string): string {
    const value = store.get<unknown>(key)
    return typeof value === 'string' ? value : ''
  }

  function addressFor(params: Query, url: string): string {
    switch (params.type ?? '') {
      case 'customer-service':
        return withQuery(
          config.customerServiceUrl,
          `k=${encodeURIComponent(config.customerServiceKey)}&wp=1&robotShuntSwitch=0&shuntId=0` +
            `&templateId=${encodeURIComponent(config.customerServiceTemplateId)}&language=zh-cn`,
        )
      case 'alipay': {
        const form = storedText(storeKeys.alipayForm)
        if (params.payChannel === 'kq')
          return `${config.kqGatewayUrl}/mobilegateway/recvMerchantInfoAction.htm?${form}`
        if (params.payChannel === 'alipay') return localPage('alipay', { data: form })
        return ''
      }
      case 'alipayAuth':
        // the address leaves the app for Alipay: a ticket the server issued stands in for the login token
        return ''
      case 'lianPay':
        return (
          `${OSS_ROOT}/callback/lainMidle.html?token=${encodeURIComponent(params.token ?? '')}` +
          `&redirect=${encodeURIComponent(params.redirect ?? '')}`
        )
      case '':
        // only web pages: a scanned or passed address never opens a local page or another scheme
        return isWebAddress(url) ? url : ''
      default:
        return ''
    }
  }

  /** local pages built here, or web pages; javascript:, data:, file:, app schemes never load */
  function loadable(address: string): string {
    return address.startsWith(LOCAL_PAGES_ROOT) || isWebAddress(address) ? address : ''
  }

  /** the Alipay authorization page, once the server has issued the ticket its return address carries */
  function openAlipayAuth(): Promise<void> {
    return (
      api
        .requestApiMall<string>({ url: api.mallApi.alipayAuthTicket, method: 'POST' })
        .then((reply) => {
          if (reply.code !== '00000' || typeof reply.data !== 'string' || !reply.data) return
          state.src = localPage('ali-auth', {
            token: reply.data,
            ossRoot: OSS_ROOT,
            openUrl: config.alipayOpenUrl,
            appId: config.alipayAppId,
            browserAppId: config.alipayBrowserAppId,
          })
        })
        // the request client has told the member; the page stays empty and back leaves it
        .catch(() => {})
    )
  }

  const model = {
    state,

    onLoad(query: Query) {
      const pages = platform.nav.pages()
      const entry =
        pages.find((p) => p.model === model) ?? [...pages].reverse().find((p) => p.route === ROUTE)
      const { params, url } = readQuery(entry?.url, query)
      state.src = loadable(addressFor(params, url))
      if (params.type === 'alipayAuth') return openAlipayAuth()
    },

    /**
     * A message from a page in the web view. Only the view's own frame may ask, and only to relaunch
     * the app at a route of the app. Answers whether the app relaunched.
     */
    handleMessage(data: unknown, fromOwnFrame: boolean): boolean {
      if (!fromOwnFrame || !data || typeof data !== 'object') return false
      const { type, url } = data as { type?: unknown; url?: unknown }
      if (type !== RELAUNCH_MESSAGE || typeof url !== 'string' || !url.startsWith('/')) return false
      if (!findRoute(parseUrl(url).path)) return false
      return platform.nav.relaunch(url)
    },
  }
  return model
}
