import { route } from './types'

export const labs = {
} as const
void route
