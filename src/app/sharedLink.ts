import { apiBaseUrl } from '@/api/endpoints'
import { tools } from '@/common/tools'
import { createNativePop, type NativePop } from '@/common/nativePop'
import { pageUrl } from '@/platform/nav/stack'
import type { AppContext } from './context'

export const PRODUCT_PAGE = '/pages/mall/prod/prod'

interface DecodedLink {
  userId?: unknown
  prodId?: unknown
  product?: { prodName?: string; pic?: string } | null
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** the code of the first short product link in `text` (greedy: six characters when six follow), or null */
export function shortLinkCode(text: string, base: string = apiBaseUrl): string | null {
  const found = new RegExp(`${escapeRegExp(base)}\\w{5,6}`).exec(text)
  return found ? found[0].slice(found[0].lastIndexOf('/') + 1) : null
}

/** the sharer's id in bold, then the grey "shared with you" */
export function sharerTitle(userId: unknown): string {
  return (
    `<b style="color:#333333;font-size:18px;font-weight:bold">${escapeHtml(String(userId))}</b>` +
    '<span style="color:#999;font-size:14px">  给你分享了</span>'
  )
}

/**
 * The offer of a product link found on the clipboard, run each time the app comes to the foreground.
 * Each clipboard text is looked at once per process, so a dismissed offer does not come back.
 */
export function createSharedLinkOffer(ctx: AppContext, pop: NativePop = createNativePop(ctx.platform)) {
  const { platform, api } = ctx
  let lastClipboardText = ''

  function offer(link: DecodedLink): void {
    const product = link.product ?? {}
    pop.createPopup({
      title: sharerTitle(link.userId),
      content: product.prodName ?? '',
      imageUrl: tools.checkFileUrl(product.pic) || undefined,
      cancelText: '取消',
      confirmText: '查看详情',
      onConfirm: () => {
        pop.destroy()
        platform.nav.push(pageUrl(PRODUCT_PAGE, { prodid: String(link.prodId), userId: String(link.userId) }))
      },
      onCancel: () => pop.destroy(),
    })
  }

  return {
    get lastClipboardText() {
      return lastClipboardText
    },

    async run(): Promise<void> {
      let text: string
      try {
        text = await platform.clipboard.read()
      } catch {
        text = ''
      }
      if (!text || text === lastClipboardText) return
      // set before the request, so a return to the foreground meanwhile cannot decode it twice
      lastClipboardText = text
      const code = shortLinkCode(text)
      if (!code) return
      try {
        const reply = await api.requestApiMall<DecodedLink>({
          url: api.mallApi.decodeShortUrl + code,
          method: 'GET',
        })
        const link = reply.data
        if (reply.code === '00000' && link && present(link.prodId) && present(link.userId)) offer(link)
      } catch {
        // the request client has told the user
      }
    },
  }
}

export type SharedLinkOffer = ReturnType<typeof createSharedLinkOffer>
