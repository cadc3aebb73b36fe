// The phone-number test shared by the sign-in pages, the course page, the referral dashboard
// and the chat page: exactly 11 decimal digits, the first being 1.

export function isValidChineseMobile(text: unknown): boolean {
  const t = typeof text === 'number' && Number.isInteger(text) ? String(text) : text
  return typeof t === 'string' && /^1[0-9]{10}$/.test(t)
}

export const isValidPhoneNumber = isValidChineseMobile
export const verifyMobile = isValidChineseMobile
