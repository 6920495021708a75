// The local checks of the credit registration and the readings of its services' bare replies.

/** 11 characters: "1", one of 3, 4, 5, 7, 8, then nine digits. */
const MOBILE = /^1[34578]\d{9}$/
const SMS_CODE = /^\d{5}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text)
}

export function isSmsCode(text: string): boolean {
  return SMS_CODE.test(text)
}

/** A bare-number reply of the phone check or the registration: true for 0 (free, registered). */
export function isZeroReply(data: unknown): boolean {
  if (typeof data === 'number') return data === 0
  return typeof data === 'string' && data.trim() === '0'
}

/** The SMS service's `type`, read as text or number alike. */
export function smsAnswer(reply: { type?: unknown } | null | undefined): 'ok' | 'refused' | 'fault' {
  const type = reply && typeof reply === 'object' ? String(reply.type ?? '').trim() : ''
  if (type === '-1') return 'refused'
  return type === '0' ? 'ok' : 'fault'
}
