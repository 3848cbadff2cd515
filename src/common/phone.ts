// Phone-number rules of the account forms and the masked form shown on personal pages.

/** The sign-in form: "1", a digit from 3 to 9, then nine digits. */
export const SIGN_IN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/**
 * Registration and password recovery: "1", a two-digit carrier prefix (30–39, 45–49, 50–59, 61,
 * 62, 64–67, 70–78, 80–89, 90–99), then eight digits.
 */
export const MOBILE_PHONE_PATTERN = /^1(?:3\d|4[5-9]|5\d|6[124-7]|7[0-8]|8\d|9\d)\d{8}$/

export const isSignInPhone = (text: string | null | undefined): boolean =>
  typeof text === 'string' && SIGN_IN_PHONE_PATTERN.test(text)

export const isMobilePhone = (text: string | null | undefined): boolean =>
  typeof text === 'string' && MOBILE_PHONE_PATTERN.test(text)

/**
 * The number as personal pages show it: the first run of eleven digits becomes its first three
 * digits, four stars and its last four ("13812345678" → "138****5678"); whatever stands around
 * the run stays. A text without such a run is shown as it is; a missing one as "".
 */
export const formatPhoneNumber = (number: string | null | undefined): string => {
  const text = number == null ? '' : String(number)
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
