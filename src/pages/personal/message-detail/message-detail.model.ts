/*
 * Loads the message named by the page's query and keeps it with its HTML adapted to the screen.
 * Without a usable id the page starts as an invalid address, already loaded, and sends nothing.
 * Otherwise the reply or failure sets the state, and `loaded` turns true however the request ends.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'

export interface MessageDetail {
  title: string
  content: string
  createTime: string
  updateTime: string
}

const WRAP = 'word-wrap: break-word;word-break: normal;'

/** pictures at full width, paragraphs wrapping long words; other tags stay as they are */
export function adjustContent(html: string): string {
  // Styled paragraphs must come before plain ones: the last step itself writes `<p style="`, which
  // the step before it would match and give the wrap rules twice.
  return (html ?? '')
    .replace(/<img/g, '<img style="width:100%;height:auto;"')
    .replace(/<p style="/g, `<p style="${WRAP}`)
    .replace(/<p>/g, `<p style="${WRAP}">`)
}

export function messageDetailPage({ platform, api, query }: PageContext) {
  const id = queryId(query.messageId)
  const state = reactive({
    detail: null as MessageDetail | null,
    invalidAddress: !id,
    /** the message has answered: until then the page shows its skeleton */
    loaded: !id,
  })

  return {
    state,

    onLoad(): Promise<void> {
      if (!id) return Promise.resolve()
      return api
        .requestApiMall<MessageDetail>({ url: api.mallApi.messageInfo, method: 'GET', data: { id } }, false)
        .then((reply) => {
          if (reply.code !== '00000') return
          if (reply.data) state.detail = { ...reply.data, content: adjustContent(reply.data.content) }
          else state.invalidAddress = true
        })
        .catch((failure) => void (state.invalidAddress = refusedRequest(failure)))
        .finally(() => (state.loaded = true))
    },

    // An empty `updateTime` is falsy, so `||` falls through to `createTime`.
    timeOf: (d: MessageDetail) => d.updateTime || d.createTime,

    back() {
      platform.nav.back()
    },
  }
}
