/*
 * Moves points or quota from the member to another one, chosen by the page's query. The steps run
 * in order: look the recipient up, confirm the amount, complete the masked name, enter the pay
 * password, transfer. Members listed as inner users skip the name step. The busy flag is raised
 * once the member confirms and lowered when a dialog is closed or the transfer fails, so every way
 * out of the flow must release it.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import { exchangeToast } from '../withdraw/exchange'

export type TransferKind = 'canTransferCny' | 'cnyQuota'

const kinds: Record<TransferKind, { name: string; field: string }> = {
  canTransferCny: { name: '消费积分', field: '可转让数量' },
  cnyQuota: { name: '收益额度', field: '收益额度' },
}
const RELOAD_DELAY_MS = 500

interface UserRecord {
  userId?: number
  loanCnyLock?: number
  loanCny?: number
  cny?: number
  totalCny?: number
  canTransferCny?: number
  cnyQuota?: number
}

export function iboverPage(ctx: PageContext) {
  const { platform, api, query } = ctx
  // Anything but cnyQuota, a missing type included, falls back to canTransferCny, so kinds always
  // has an entry.
  const type: TransferKind = query.type === 'cnyQuota' ? 'cnyQuota' : 'canTransferCny'
  const kind = kinds[type]
  const toast = exchangeToast(ctx)
  const state = reactive({
    user: {} as UserRecord,
    /** the member's record has answered once: until then the amounts show their skeleton, not 0.00 */
    userLoaded: false,
    innerUsers: [] as string[],
    count: '',
    recipientId: '',
    phone: '',
    maskedName: '',
    nameChar: '',
    busy: false,
    tips: { lock: false, activity: false },
    showName: false,
    keypadShown: false,
    keypad: { title: '转出', money: 0, dw: kind.name } as PasswordContent,
  })
  // The type doubles as the name of the record's field, so the same checks serve both kinds; a
  // missing amount is 0.
  const transferable = computed(() => Number(state.user[type] ?? 0))

  function loadUser(): Promise<void> {
    return api
      .requestApiMall<UserRecord>({ url: api.mallApi.getUserByToken, method: 'GET' })
      .then((reply) => {
        if (reply.code === resultCodes.ok && reply.data) state.user = reply.data
      })
      .catch(() => {})
      .finally(() => (state.userLoaded = true))
  }

  /** the masked name with its first "*" filled by the typed character */
  const completedName = () => state.maskedName.replace('*', state.nameChar)

  // Copies the amount at the moment of opening, so the keypad shows the sum that was confirmed.
  function openKeypad(): void {
    state.keypad = { ...state.keypad, money: Number(state.count) }
    state.keypadShown = true
  }

  return {
    state,
    kind,
    title: `${kind.name}转让`,
    transferable,
    price: priceHelpers.toPrice,

    onShow() {
      const inner = api
        .requestApiMall<string>({
          url: api.mallApi.selectConfigByKey,
          method: 'POST',
          data: { configKey: 'inner_user' },
        })
        .then((reply) => {
          // The setting is text holding a JSON list: '[100001]' becomes ['100001']. Text that does
          // not parse, or is not a list, gives no inner users, so the name check then applies.
          try {
            const ids = JSON.parse(String(reply.data || '[]')) as unknown
            state.innerUsers = Array.isArray(ids) ? ids.map(String) : []
          } catch {
            state.innerUsers = []
          }
        })
        .catch(() => {})
      return Promise.all([loadUser(), inner])
    },

    onPullDownRefresh() {
      platform.ui.stopPullDownRefresh()
    },

    /** any tap on the page closes the help bubbles */
    closeTips() {
      state.tips.lock = state.tips.activity = false
    },

    async lookUp(): Promise<void> {
      // The typed character belongs to the previous recipient's name and must not complete the new
      // one.
      state.nameChar = ''
      const reply = await api
        .requestApiMall<{ user?: { userPhone: string; userNameMasked: string } }>({
          url: api.mallApi.getUserById,
          method: 'GET',
          data: { userId: state.recipientId },
        })
        .catch(() => null)
      const user = reply?.code === resultCodes.ok ? reply.data?.user : undefined
      // An unknown id or a failed request clears both fields, so confirm cannot go on with an
      // earlier recipient's phone.
      state.phone = user?.userPhone ?? ''
      state.maskedName = user?.userNameMasked ?? ''
      if (!user) toast('请填写正确的受让人ID')
    },

    async confirm(): Promise<void> {
      const count = Number(state.count)
      // Written as a negation so that NaN is refused too; the same holds for the count below.
      if (!(transferable.value > 0)) return toast('可转让积分不足')
      if (!state.count || !(count >= 1)) return toast('请填写转入数量')
      // The phone is filled by a successful lookup, so an empty one means the id was never found.
      if (!state.recipientId || !state.phone) return toast('请填写正确的受让人ID')
      if (count > transferable.value) return toast('转让数量不能大于可转让数量')
      const answer = await platform.ui.modal({
        title: '转让后不可撤回',
        content: `受让人ID：${state.recipientId}`,
        cancelText: '修改',
      })
      if (!answer.confirm) return
      state.busy = true
      // Both sides are compared as text, since the ids were turned into strings when loaded.
      if (state.innerUsers.includes(String(state.user.userId ?? ''))) openKeypad()
      else state.showName = true
    },

    async confirmName(): Promise<void> {
      if (!state.nameChar) return toast('请完善对方名字')
      const checked = await api
        .requestApiMall({
          url: api.mallApi.chkUserName,
          method: 'POST',
          data: { userId: state.recipientId, userName: completedName() },
        })
        .then((reply) => reply.code === resultCodes.ok)
        .catch(() => false)
      // The name dialog stays open after a mismatch, so the member can try another character.
      if (!checked) return
      state.showName = false
      openKeypad()
    },

    closeName() {
      state.showName = false
      state.busy = false
    },

    cancelKeypad() {
      state.keypadShown = false
      state.busy = false
    },

    complete(payPassword: string): Promise<void> {
      state.keypadShown = false
      return api
        .requestApiMall({
          url: type === 'cnyQuota' ? api.mallApi.cnyQuotaTransferToUser : api.mallApi.cnyTransferToUser,
          method: 'POST',
          data: {
            money: state.count,
            transferUserId: state.recipientId,
            userName: completedName(),
            payPassword,
          },
        })
        .then((reply) => {
          // Thrown so that a refusal ends in the same catch as a network failure, which frees the
          // button for another try.
          if (reply.code !== resultCodes.ok) throw reply
          toast('转让成功')
          // the button stays busy: this transfer is done until the page is opened anew
          setTimeout(() => void loadUser(), RELOAD_DELAY_MS)
        })
        .catch(() => {
          state.busy = false
        })
    },

    back() {
      platform.nav.back()
    },
  }
}

export type IboverPage = ReturnType<typeof iboverPage>
