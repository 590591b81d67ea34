import { catchableCodes } from '@/api/request'

// A page opened at an address that names nothing it can show (a scanned code, a stale link) says so in
// place of its content, with the invalid-address component, and asks the back end nothing it knows is wrong.

export const INVALID_ADDRESS_TEXT = '链接无效或内容已不存在'

/** a query value that can name a record: decimal digits only (no sign, point or exponent), else '' */
export function queryId(value: string | undefined): string {
  return value !== undefined && /^\d{1,20}$/.test(value) ? value : ''
}

/** whether a failed request was refused for what it asked for, rather than lost or failed on the way */
export function refusedRequest(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code
  return typeof code === 'string' && catchableCodes.includes(code)
}
