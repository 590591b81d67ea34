import { reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'

export const ADDRESS_FORM = '/pages/personal/insertaddress/insertaddress'
/** the list waits this long after a change before it reloads */
export const RELOAD_DELAY_MS = 500

/** one delivery address as the server sends it */
export interface UserAddr {
  addressId: number
  name: string
  mobile: string
  area: string[]
  code: string[]
  address: string
  isDefault: boolean
}

/** the fields a chooser sets on the page below it before going back */
export interface AddressTaker {
  selAddress?: string
  item?: UserAddr | null
}

/**
 * The member's addresses: kept here, and chosen for the page below when `choosing` says the list was
 * opened for that (the order confirmation).
 */
export function addressListPage({ api, platform }: PageContext, choosing: (query: Query) => boolean) {
  const { ui, nav } = platform
  const state = reactive({
    list: [] as UserAddr[],
    choosing: false,
    /** the addresses have answered once: until then the list shows its skeleton, not "none yet" */
    loaded: false,
  })

  function load(): Promise<void> {
    return api
      .requestApiMall<PageResult<UserAddr>>({
        url: api.mallApi.address,
        method: 'GET',
        data: { page: 1, limit: 10 },
      })
      .then((reply) => {
        if (reply.code === '00000') state.list = reply.data?.records ?? []
      })
      .catch(() => {})
      .finally(() => (state.loaded = true))
  }

  const reloadSoon = () => setTimeout(() => void load(), RELOAD_DELAY_MS)
  /** addresses deleted, or being deleted: their cards stay until the reload, and a tap sends nothing */
  const deleting = new Set<number>()

  return {
    state,

    onLoad(query: Query) {
      state.choosing = choosing(query)
    },

    onShow() {
      return load()
    },

    choose(addr: UserAddr) {
      if (!state.choosing) return
      const pages = nav.pages()
      const below = pages[pages.length - 2]?.model as AddressTaker | undefined
      if (below) {
        below.item = addr
        below.selAddress = 'yes'
      }
      nav.back()
    },

    async toggleDefault(addr: UserAddr): Promise<void> {
      const flag = !addr.isDefault
      const reply = await api
        .requestApiMall({ url: `${api.mallApi.address}/${addr.addressId}/${flag}`, method: 'PUT' })
        .catch(() => null)
      if (reply?.code !== '00000') return
      addr.isDefault = flag
      ui.toast({ title: '修改成功', icon: 'none' })
      reloadSoon()
    },

    edit(addr: UserAddr) {
      nav.push(`${ADDRESS_FORM}?id=${addr.addressId}`)
    },

    async remove(addr: UserAddr): Promise<void> {
      if (deleting.has(addr.addressId)) return
      deleting.add(addr.addressId)
      const reply = await api
        .requestApiMall({ url: `${api.mallApi.address}/${addr.addressId}`, method: 'DELETE' })
        .catch(() => null)
      if (reply?.code !== '00000') return void deleting.delete(addr.addressId)
      ui.toast({ title: '删除成功', icon: 'none' })
      reloadSoon()
    },

    add() {
      nav.push(`${ADDRESS_FORM}?id=0`)
    },

    back() {
      nav.back()
    },
  }
}

export type AddressListPage = ReturnType<typeof addressListPage>

export const myaddressPage = (ctx: PageContext) =>
  addressListPage(ctx, (query) => query.from === 'submit-order')
