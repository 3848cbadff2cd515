import { creatingRoute, route } from './types'

/** Users: sign-in, registration, the consumer record. */
export const account = {
  /** The consumer lookup: { number } → rows[0] is the signed-in user's Consumer. */
  consumerList: route('GET', '/zovove/consumer/list'),
  /** Password sign-in: the sign-in form { username, password, … } → { token }. */
  login: route('POST', '/zovove/consumer/login'),
  /** Code sign-in: the sign-in form { username, code, uuid, … } → { token }. */
  smsLogin: route('POST', '/zovove/consumer/smsLogin'),
  /** Asks for an SMS code to { phone } → { uuid }, the key the account request sends back. */
  sendCode: route('POST', '/zovove/consumer/sendCode'),
  /** Registration: { name, number, code, uuid, password, rePassword }. */
  register: creatingRoute('POST', '/zovove/consumer/register'),
  /** Password reset: { username, code, uuid, password, rePassword }. */
  resetPassword: route('POST', '/zovove/consumer/resetPassword'),
} as const
