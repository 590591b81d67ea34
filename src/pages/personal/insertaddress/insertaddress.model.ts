import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'
import { laterOnTop } from '@/app/laterOnTop'
import { isPhoneNumber, oneAtATime } from '@/common'
import { loadAreaTree, type AreaNode } from '@/components/area-picker/areaTree'
import type { UserAddr } from '@/pages/personal/myaddress/myaddress.model'
import type { Query } from '@/platform/types'

/** the form goes back this long after a saved address */
export const BACK_DELAY_MS = 500

export function insertaddressPage({ api, platform }: PageContext) {
  const { ui, nav } = platform
  const state = reactive({
    /** 0: a new address; otherwise the address being edited */
    id: 0,
    heading: '添加地址',
    name: '',
    mobile: '',
    /** the chosen areas' names as shown */
    location: '',
    /** the deepest chosen area's id, which presets the picker */
    locationCode: '',
    area: [] as string[],
    code: [] as string[],
    address: '',
    isDefault: false,
    tree: [] as AreaNode[],
    pickerShown: false,
    /** the address names no address of the member's: there is nothing to edit */
    invalidAddress: false,
    /** false while the address being edited is on its way: the form shows its skeleton meanwhile */
    loaded: true,
  })

  function refuse(title: string): void {
    ui.toast({ title, icon: 'none', mask: true })
  }

  const model = {
    state,

    onLoad(query: Query) {
      // no id, or 0, is a new address
      const id = queryId(query.id)
      state.invalidAddress = !id && !['', '0', undefined].includes(query.id)
      state.id = Number(id)
      if (!state.id) return
      state.heading = '修改收货人地址'
      state.loaded = false
      return api
        .requestApiMall<UserAddr>({ url: `${api.mallApi.address}/${state.id}`, method: 'GET' })
        .then((reply) => {
          if (reply.code !== '00000' || !reply.data) return
          const { name, mobile, area, code, address, isDefault } = reply.data
          Object.assign(state, { name, mobile, area, code, address, isDefault })
          state.location = area.join('')
          state.locationCode = String(code[code.length - 1] ?? '')
        })
        .catch((failure) => void (state.invalidAddress = refusedRequest(failure)))
        .finally(() => (state.loaded = true))
    },

    async openPicker(): Promise<void> {
      if (!state.tree.length) {
        const tree = await loadAreaTree(api).catch(() => null)
        if (!tree) return
        state.tree = tree
      }
      state.pickerShown = true
    },

    setPickerShown(shown: boolean) {
      state.pickerShown = shown
    },

    /** the picker's finished choice, from the province down */
    chooseArea(chosen: AreaNode[]) {
      state.location = chosen.map((n) => n.name).join('')
      state.area = chosen.map((n) => n.name)
      state.code = chosen.map((n) => n.id)
      state.locationCode = state.code[state.code.length - 1] ?? ''
    },

    // a tap while the address is on its way sends nothing
    save: oneAtATime(async (): Promise<void> => {
      if (!state.name) return refuse('请填写联系人')
      if (!state.mobile) return refuse('请填写联系人手机号')
      if (!isPhoneNumber(state.mobile)) return refuse('手机号格式错误')
      if (!state.location) return refuse('请填写地区')
      if (!state.address) return refuse('请填写详细地址')
      const { mobile, name, address, area, code } = state
      const editing = state.id !== 0
      const reply = await api
        .requestApiMall({
          url: editing ? `${api.mallApi.address}/${state.id}` : api.mallApi.address,
          method: editing ? 'PUT' : 'POST',
          data: { mobile, name, address, area, code },
        })
        .catch(() => null)
      if (reply?.code !== '00000') return
      ui.toast({ title: editing ? '修改成功' : '添加成功', icon: 'none' })
      laterOnTop(nav, model, BACK_DELAY_MS, () => nav.back())
    }),

    back() {
      nav.back()
    },
  }
  return model
}

export type InsertaddressPage = ReturnType<typeof insertaddressPage>
