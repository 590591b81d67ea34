import { OSS_ROOT } from '@/api/endpoints'
import type { PageContext } from '@/app/context'

/** the step pictures are served by the web host */
export const HELP_PICTURE_BASE = `${OSS_ROOT}/download/help/`

export interface HelpStep {
  heading: string
  picture: string
}

export function helpSteps(type: string, length: number): HelpStep[] {
  const count = Number.isInteger(length) && length > 0 ? length : 0
  return Array.from({ length: count }, (_, i) => ({
    heading: `第${i + 1}步`,
    picture: `${HELP_PICTURE_BASE}${encodeURIComponent(type)}/${i + 1}.jpg`,
  }))
}

export function helpDetailPage({ platform, query }: PageContext) {
  const title = query.title ?? ''
  const type = query.type || 'bank'
  const length = Number(query.length ?? 0)
  return {
    title,
    steps: helpSteps(type, length),
    back() {
      platform.nav.back()
    },
  }
}
