import { route } from './types'

/** Content items by numeric id (6 about, 8 service phone, 9 catalogue banners, 10 start picture, 11 lab banner, 12 e-mail, 13 version). */
export const content = {
  introduceList: route('GET', '/zovove/introduce/list'),
} as const
