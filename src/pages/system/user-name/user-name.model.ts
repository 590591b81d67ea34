/*
 * Keeps an editable copy of the name from the page's query and sends it as the nickname. A submit
 * checks the length on the device first, so a bad name costs no request. A reply with any other
 * code is thrown into the catch that also takes failed requests, so both end in one toast with the
 * page left open.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common'
import { toastFailure } from '@/pages/login/account'

export function userNamePage(ctx: PageContext) {
  const { platform, api, query } = ctx
  const state = reactive({ name: query.name ?? '' })

  return {
    state,

    // a tap while the name is on its way sends nothing
    submit: oneAtATime((): Promise<void> => {
      // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts 1
      // where `length` gives 2.
      const length = [...state.name].length
      if (length < 2 || length > 5) {
        platform.ui.toast({ title: '请填写名字（2-5个字）', icon: 'none' })
        return Promise.resolve()
      }
      return api
        .requestApiMall({
          url: api.mallApi.userUpdate,
          method: 'POST',
          data: { updateTypes: ['nickname'], nickname: state.name },
          hasCatch: true,
        })
        .then((reply) => {
          if (reply.code !== resultCodes.ok) throw reply
          platform.ui.toast({ title: '修改成功', icon: 'success' })
          platform.nav.back()
        })
        .catch((outcome) => toastFailure(ctx, outcome))
    }),

    back() {
      platform.nav.back()
    },
  }
}
