import { mountApp } from './bootstrap'

mountApp('#app')
// The font's rules come after the first page, so they hold up no phone's start.
void import('./fonts')
