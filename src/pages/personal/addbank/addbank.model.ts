/*
 * Holds the state and handlers of a bank card form. Binding runs in a fixed order: the fields are
 * checked, the card number is sent to learn its bank, and the answer becomes the cardType of the
 * request that saves the card. A failure at any of these steps leaves the typed fields as they
 * are, so the member can correct them and tap again.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { laterOnTop } from '@/app/laterOnTop'
import { isPhoneNumber, oneAtATime } from '@/common'

const BACK_DELAY_MS = 500
/**
 * Six digits without a leading zero, a year from 1800 to 2099, month 01 to 12, day 01 to 31, three
 * digits, then a digit or X. 11010519491331002X fails because its month reads 13.
 */
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/**
 * One digit from 1 to 9 and 9 to 29 more, so 10 to 30 digits without spaces.
 */
const CARD_NUMBER = /^[1-9]\d{9,29}$/

export function addbankPage({ platform, api }: PageContext) {
  const state = reactive({
    realName: '',
    idCard: '',
    phone: '',
    cardNumber: '',
    openingBank: '',
    branchBank: '',
    agreed: false,
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })

  // The first problem in this order is the one told; an empty string means the form may be sent.
  // Emptiness is tested before the pattern so that a blank field gets its own message.
  function refusal(): string {
    if (!state.realName) return '请填写姓名'
    if (!state.idCard) return '请填写身份证'
    if (!ID_CARD.test(state.idCard)) return '请填写正确身份证'
    if (!state.cardNumber) return '请填写银行卡号'
    if (!CARD_NUMBER.test(state.cardNumber)) return '请填写正确银行卡号'
    if (!isPhoneNumber(state.phone)) return '请填写正确手机号'
    if (!state.openingBank) return '请填写开户行'
    if (!state.branchBank) return '请填写开户支行'
    if (!state.agreed) return '请勾选隐私协议'
    return ''
  }

  const model = {
    state,

    // a tap while the card is on its way sends nothing
    bind: oneAtATime(async (): Promise<void> => {
      const refused = refusal()
      if (refused) return toast(refused)
      try {
        const bank = await api.requestApiMall<{ cardname: string; cardtype: string }>({
          url: api.mallApi.queryBankType,
          method: 'POST',
          data: { bankCard: state.cardNumber },
        })
        if (bank.code !== resultCodes.ok) return
        const saved = await api.requestApiMall({
          url: api.mallApi.insertBankCard,
          method: 'POST',
          data: {
            idCard: state.idCard,
            cardNumber: state.cardNumber,
            phone: state.phone,
            openingBank: state.openingBank,
            realName: state.realName,
            cardType: `${bank.data.cardname}·${bank.data.cardtype}`,
            branchBank: state.branchBank,
          },
        })
        if (saved.code !== resultCodes.ok) return
      } catch {
        // the request client has shown the refusal
        return
      }
      toast('新增成功')
      // Passing the model ties the delayed back to this page, so it is dropped if the member has
      // already left.
      laterOnTop(platform.nav, model, BACK_DELAY_MS, () => platform.nav.back())
    }),

    openAgreement(id: 1 | 2) {
      platform.nav.push(`/pages/register/agreement?id=${id}`)
    },

    onPullDownRefresh() {
      platform.ui.stopPullDownRefresh()
    },

    back() {
      platform.nav.back()
    },
  }
  return model
}
