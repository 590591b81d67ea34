import { mobileDigits } from '../accounts'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import bankBins from './data/bank-bins.json'

// The bank cards a member withdraws to. Only the last four digits and a masked holder are kept.

const CARD_NUMBER = /^[1-9]\d{9,29}$/

/** the bank and card type a card number's first digits name */
export function cardKind(card: string) {
  if (!CARD_NUMBER.test(card)) bad('请填写正确银行卡号')
  const bin = bankBins.find((b) => card.startsWith(b.prefix))
  return bin
    ? { cardname: bin.cardname, cardtype: bin.cardtype }
    : { cardname: '其他银行', cardtype: '借记卡' }
}

export interface BankCard {
  idCard: string
  cardNumber: string
  phone: string
  openingBank: string
  realName: string
  cardType: string
  branchBank: string
}

export function addBankCard(db: Db, userId: number, b: BankCard): void {
  if (!b.realName.trim()) bad('请填写姓名')
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(b.idCard))
    bad('请填写正确身份证')
  if (!CARD_NUMBER.test(b.cardNumber)) bad('请填写正确银行卡号')
  if (!mobileDigits(b.phone)) bad('请填写正确手机号')
  if (!b.openingBank.trim()) bad('请填写开户行')
  if (!b.branchBank.trim()) bad('请填写开户支行')
  const holder = [...b.realName.trim()]
  db.prepare(
    `INSERT INTO bank_cards (user_id, card_tail, card_type, holder, opening_bank, branch_bank, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    b.cardNumber.slice(-4),
    b.cardType,
    `${holder[0]}${'*'.repeat(holder.length - 1)}`,
    b.openingBank,
    b.branchBank,
    Date.now(),
  )
}
