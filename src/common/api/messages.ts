import { route } from './types'

export const messages = {
} as const
void route
