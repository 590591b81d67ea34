/*
 * Lists the help topics and opens the chosen one on the detail page, passing type, step count and
 * title in the address.
 */
import type { PageContext } from '@/app/context'

export const DETAIL_PAGE = '/pages/system/help/help-detail'

/**
 * The detail page accepts just these types and shows at most 30 steps, so a longer topic needs its
 * limit raised too.
 */
export const helpTopics = [
  { title: 'Tessaly绑定银行卡', type: 'bank', length: 14 },
  { title: 'Tessaly账号绑定Orvanta', type: 'account', length: 5 },
  { title: 'Tessaly入金操作流程', type: 'recharge', length: 15 },
  { title: '出金操作流程', type: 'withdraw', length: 18 },
  { title: 'TessalyAPP注册流程', type: 'register', length: 19 },
  { title: 'TessalyAPP下载流程', type: 'download', length: 11 },
] as const

export type HelpTopic = (typeof helpTopics)[number]

export function helpPage({ platform }: PageContext) {
  return {
    topics: helpTopics,
    open(topic: HelpTopic) {
      const { type, length, title } = topic
      platform.nav.push(
        `${DETAIL_PAGE}?type=${encodeURIComponent(type)}&length=${length}&title=${encodeURIComponent(title)}`,
      )
    },
    back() {
      platform.nav.back()
    },
  }
}
