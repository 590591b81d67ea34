import { reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'
import { tools } from '@/common/tools'
import logo from '@/static/imgs/logo.png'

export interface Invitee {
  id: number
  avatar: string
  phone: string
  createTime: string
}

export const PAGE_SIZE = 10

export function inviteListPage({ platform, api }: PageContext) {
  // `current` is the next page to ask for; it moves on only when a page arrived
  const state = reactive({
    current: 1,
    pages: 1,
    list: [] as Invitee[],
    /** page 1 has answered: until then the list shows its skeleton, not the placeholder */
    loaded: false,
  })

  function load(): Promise<void> {
    return api
      .requestApiMall<PageResult<Invitee>>({
        url: api.mallApi.pageInvitees,
        method: 'GET',
        data: { current: state.current, size: PAGE_SIZE },
      })
      .then((reply) => {
        if (reply.code !== '00000') return
        state.pages = Number(reply.data?.pages ?? 0)
        state.current++
        state.list.push(...(reply.data?.records ?? []))
      })
      .catch(() => {})
      .finally(() => (state.loaded = true))
  }

  return {
    state,
    onLoad() {
      return load()
    },
    onReachBottom() {
      return state.current <= state.pages ? load() : Promise.resolve()
    },
    avatarOf(row: Invitee): string {
      return row.avatar ? tools.checkFileUrl(row.avatar) : logo
    },
    dateOf(row: Invitee): string {
      return (row.createTime ?? '').slice(0, 10)
    },
    back() {
      platform.nav.back()
    },
  }
}
