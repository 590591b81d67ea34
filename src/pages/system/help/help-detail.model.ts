import { OSS_ROOT } from '@/api/endpoints'
import type { PageContext } from '@/app/context'
import { helpTopics } from './help.model'

/** the step pictures are served by the web host */
export const HELP_PICTURE_BASE = `${OSS_ROOT}/download/help/`
/** the most step pictures the web host keeps of a topic: a longer `length` asks for no more */
export const MAX_HELP_STEPS = 30
/** the heading of a page opened without a title */
export const HELP_TITLE = '操作帮助'

const topicTypes: readonly string[] = helpTopics.map((t) => t.type)

export interface HelpStep {
  heading: string
  picture: string
}

export function helpSteps(type: string, length: number): HelpStep[] {
  const count = Number.isInteger(length) && length > 0 ? Math.min(length, MAX_HELP_STEPS) : 0
  return Array.from({ length: count }, (_, i) => ({
    heading: `第${i + 1}步`,
    picture: `${HELP_PICTURE_BASE}${encodeURIComponent(type)}/${i + 1}.jpg`,
  }))
}

export function helpDetailPage({ platform, query }: PageContext) {
  const type = query.type || 'bank'
  // only the topics the web host has pictures of, and a count in plain digits
  const length = /^\d+$/.test(query.length ?? '') ? Number(query.length) : 0
  const steps = topicTypes.includes(type) ? helpSteps(type, length) : []
  return {
    title: query.title || HELP_TITLE,
    steps,
    invalidAddress: steps.length === 0,
    back() {
      platform.nav.back()
    },
  }
}
