// Pieces shared by the account forms (sign-in, registration, password recovery and the SMS code
// request): reading a reply's envelope, the notice toast of a failure, and the rules of a new
// password typed twice.
import type { FieldRule } from 'vant'
import { showToast } from '@/platform'
import { OK_CODE } from './constants'
import { AccountIcon, RuleText } from './accountTexts'

/** The reply is a record whose `code` is 200. */
export const replyOk = (reply: unknown): reply is { code: number } =>
  typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === OK_CODE

export { replyMessage } from './api/serverReply'

/** A masked toast with the notice picture. */
export const noticeToast = (title: string): void => {
  showToast({ title, image: AccountIcon.notice, mask: true })
}

/** The new password (at least six characters) and its repeat, which must equal it as it is when checked. */
export const newPasswordRules = (password: () => unknown): Record<'password' | 'rePassword', FieldRule[]> => ({
  password: [
    { required: true, message: RuleText.passwordRequired },
    {
      validator: (v: unknown) => String(v ?? '').length >= 6,
      message: RuleText.passwordLength,
    },
  ],
  rePassword: [
    { required: true, message: RuleText.rePasswordRequired },
    {
      validator: (v: unknown) => v === password(),
      message: RuleText.rePasswordEqual,
    },
  ],
})
