import { route } from './types'

export const probe = {
} as const
void route
