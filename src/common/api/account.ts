import { route } from './types'

/** Users: sign-in, registration, the consumer record. */
export const account = {
  /** The consumer lookup: { number } → rows[0] is the signed-in user's Consumer. */
  consumerList: route('GET', '/zovove/consumer/list'),
} as const
