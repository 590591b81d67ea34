// Money and count texts. Rounding is always Number.prototype.toFixed: the exact binary value is
// rounded, so 2.675 (stored just below) gives 2.67 and a true half goes away from zero.

type Amount = number | string | null | undefined

function amount(value: Amount): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** two decimals; empty or zero gives "0.00" */
function toPrice(value: Amount): string {
  return amount(value).toFixed(2)
}

/** [integer part, two-digit fraction] of the two-decimal form, as shown in "￥12.50" */
function parsePrice(value: Amount): [string, string] {
  const [integer, fraction] = toPrice(value).split('.')
  return [integer, fraction]
}

/** 1.23亿 / 2万 for large counts, the count itself below ten thousand */
function numToShort(count: Amount, decimals = 2): string {
  const n = amount(count)
  if (n >= 100000000) return `${(n / 100000000).toFixed(decimals)}亿`
  if (n >= 10000) return `${(n / 10000).toFixed(decimals)}万`
  return String(n)
}

type DiscountRule = number | string | null | undefined

const discountNames: Record<string, [zh: string, en: string]> = {
  '0': ['满额减', 'Amount'],
  '1': ['满件减', 'Pieces'],
  '2': ['满额折', 'Amount-discount'],
  '3': ['满件折', 'Pieces-discount'],
}

/** the short name of a discount rule (0–3); "zh_CN" gives Chinese, anything else English */
function parseDiscount(rule: DiscountRule, lang?: string): string {
  const names = discountNames[String(rule)]
  if (!names) return ''
  return lang === 'zh_CN' ? names[0] : names[1]
}

type Part = number | string

const discountMessages: Record<string, [zh: (t: Part, d: Part) => string, en: (t: Part, d: Part) => string]> =
  {
    '0': [(t, d) => `购满${t}元减${d}元`, (t, d) => `Over ${t} minus ${d}`],
    '1': [(t, d) => `购满${t}件减${d}元`, (t, d) => `${d} less for ${t} pieces`],
    '2': [(t, d) => `购满${t}元打${d}折`, (t, d) => `${d}% off over ${t}`],
    '3': [(t, d) => `购满${t}件打${d}折`, (t, d) => `${d}% off over ${t} pieces`],
  }

/** the sentence of a discount rule with its threshold and discount */
function parseDiscountMsg(rule: DiscountRule, threshold: Part, discount: Part, lang?: string): string {
  const messages = discountMessages[String(rule)]
  if (!messages) return ''
  return (lang === 'zh_CN' ? messages[0] : messages[1])(threshold, discount)
}

/** whole cents of a yuan amount, so sums and comparisons carry no floating noise (100.2 + 6.01 is 106.21) */
export const cents = (yuan: number) => Math.round(yuan * 100)

export const priceHelpers = { toPrice, parsePrice, numToShort, parseDiscount, parseDiscountMsg }
