/*
 * Runs the page on which a member binds or unbinds a partner account. `onLoad` fetches the
 * member's record and the limit switch side by side, and the computed texts and the bind check
 * depend on both. Binding and unbinding follow one pattern: open a dialog, send the request, and
 * change the local state only after the server has accepted.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common'
import { fetchMe } from '@/pages/tabBar/my/me'

const UNBIND_QUESTION = '您确定要解除所绑定的账号吗?'

export function rechargePage({ platform, api }: PageContext) {
  const state = reactive({
    exchangeId: '',
    remain: 0,
    limitSwitch: 'off',
    showBind: false,
    bindText: '',
    showUnbind: false,
    /** the member's record and the limit switch have answered: until then the card shows its skeleton */
    loaded: false,
  })
  // Anything but the exact text `on` means no limit, including the initial `off` that stays when
  // the switch cannot be read.
  const limited = computed(() => state.limitSwitch === 'on')
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  /** success or not; the request client shows the server's refusals */
  const succeeded = (request: Promise<{ code: string }>) =>
    request.then((reply) => reply.code === resultCodes.ok).catch(() => false)

  return {
    state,
    limited,
    unbindMessage: computed(() =>
      limited.value ? `当前剩余绑定次数${state.remain},${UNBIND_QUESTION}` : UNBIND_QUESTION,
    ),

    onLoad() {
      const me = fetchMe(api).then((found) => {
        // Without a record the id stays empty and the count 0.
        if (!found) return
        state.exchangeId = found.userAccount?.exchangeId ?? ''
        state.remain = Number(found.userAccount?.remainBindExchangeCount ?? 0)
      })
      const limit = api
        .requestApiMall<string>({
          url: api.mallApi.selectConfigByKey,
          method: 'POST',
          data: { configKey: 'exchange_count_enable' },
        })
        .then((reply) => {
          if (reply.code === resultCodes.ok) state.limitSwitch = String(reply.data ?? 'off')
        })
        .catch(() => {})
      // Waits for both, since the count means something only together with the switch.
      return Promise.all([me, limit]).finally(() => (state.loaded = true))
    },

    openBind() {
      // With the limit off the count is not looked at, so a member with 0 left can still open the
      // dialog.
      if (limited.value && state.remain <= 0) return toast('已达绑定上限')
      // Clears what was typed before an earlier close.
      state.bindText = ''
      state.showBind = true
    },

    closeBind() {
      state.showBind = false
    },

    // a tap while the binding is on its way sends nothing
    confirmBind: oneAtATime(async (): Promise<void> => {
      // An id of blanks alone counts as empty and keeps the dialog open.
      const exchangeId = state.bindText.trim()
      if (!exchangeId) return toast('请输入Velta账号ID')
      const bound = await succeeded(
        api.requestApiMall({ url: api.mallApi.bindExchangeId, method: 'POST', data: { exchangeId } }),
      )
      // A refusal and a failed request both end here, leaving the dialog open with its text for
      // another try.
      if (!bound) return
      state.exchangeId = exchangeId
      // Counted down locally instead of loading the record again: 2 left becomes 1.
      state.remain -= 1
      toast('绑定成功')
      state.showBind = false
    }),

    openUnbind() {
      state.showUnbind = true
    },

    closeUnbind() {
      state.showUnbind = false
    },

    // a tap while the unbinding is on its way sends nothing
    confirmUnbind: oneAtATime(async (): Promise<void> => {
      const unbound = await succeeded(
        api.requestApiMall({ url: api.mallApi.unBindExchangeId, method: 'GET' }),
      )
      if (!unbound) return
      state.exchangeId = ''
      // Unbinding gives no bind back, so the message shows the count unchanged.
      toast(limited.value ? `解绑成功！您还可以绑定${state.remain}次` : '解绑成功！')
      state.showUnbind = false
    }),

    back() {
      platform.nav.back()
    },
  }
}

export type RechargePage = ReturnType<typeof rechargePage>
