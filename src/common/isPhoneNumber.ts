const MAINLAND_MOBILE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/

/** a mainland mobile number, optionally with +86 or 0086 in front and nothing else around it */
export function isPhoneNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && MAINLAND_MOBILE.test(text)
}
