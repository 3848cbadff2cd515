import { route } from './types'

export const devices = {
} as const
void route
