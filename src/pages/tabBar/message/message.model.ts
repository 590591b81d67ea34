import { reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'
import { timeAgo } from '@/common/timeAgo'
import { tools } from '@/common/tools'

export const PAGE_SIZE = 10
export const DETAIL_PAGE = '/pages/personal/message-detail/message-detail'
export const URGENT_MARK = '💥'

export interface MessageRow {
  id: number
  messageId: number
  title: string
  level: number
  createTime: string
  coverImage?: string
  /** 0 unread, 1 read */
  status: number
  /** the cover's full address, formed once when the row arrives */
  coverUrl?: string
}

/** the title, followed by one mark per level of urgency above 1 */
export function titleOf(row: Pick<MessageRow, 'title' | 'level'>): string {
  const level = Number(row.level) || 0
  return level > 1 ? row.title + URGENT_MARK.repeat(level) : row.title
}

export function messagePage({ platform, api, app }: PageContext) {
  const state = reactive({
    pageNum: 1,
    list: [] as MessageRow[],
    ended: false,
    /** page 1 has answered: until then the tab shows its skeleton, not the empty placeholder */
    loaded: false,
  })
  let generation = 0
  /** messages whose read mark is on its way; it goes without the masking overlay, so a second tap could open twice */
  const marking = new Set<number>()

  function load(): Promise<void> {
    const asked = generation
    return api
      .requestApiMall<PageResult<MessageRow>>({
        url: api.mallApi.messageList,
        method: 'GET',
        data: { pageNum: state.pageNum, pageSize: PAGE_SIZE },
      })
      .then((reply) => {
        if (asked !== generation || reply.code !== '00000') return
        for (const row of reply.data?.records ?? []) {
          state.list.push(row.coverImage ? { ...row, coverUrl: tools.checkFileUrl(row.coverImage) } : row)
        }
        if (state.list.length >= Number(reply.data?.total ?? 0)) state.ended = true
      })
      .catch(() => {})
      .finally(() => {
        if (asked === generation) state.loaded = true
      })
  }

  return {
    state,

    onLoad() {
      return load()
    },

    onReachBottom(): Promise<void> {
      if (state.ended) return Promise.resolve()
      state.pageNum++
      return load()
    },

    onPullDownRefresh(): Promise<void> {
      generation++
      state.pageNum = 1
      state.list = []
      state.ended = false
      state.loaded = false
      platform.ui.stopPullDownRefresh()
      return load()
    },

    timeOf: (row: MessageRow) => timeAgo.format(row.createTime),

    open(row: MessageRow): Promise<void> {
      const detail = `${DETAIL_PAGE}?messageId=${encodeURIComponent(row.messageId)}`
      if (row.status !== 0) {
        platform.nav.push(detail)
        return Promise.resolve()
      }
      if (marking.has(row.id)) return Promise.resolve()
      marking.add(row.id)
      return api
        .requestApiMall<number>(
          { url: api.mallApi.messageRead, method: 'GET', data: { list: row.id } },
          false,
        )
        .then((reply) => {
          if (reply.code !== '00000') return
          row.status = 1
          // the reply is the unread count left: the tab's badge follows at once
          if (typeof reply.data === 'number') app.setMessageCount(reply.data)
          platform.nav.push(detail)
        })
        .catch(() => {})
        .finally(() => marking.delete(row.id))
    },
  }
}
