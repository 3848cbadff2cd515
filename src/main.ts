import { mountApp } from './bootstrap'

mountApp('#app')
// The font's rules come after the first page, so they hold up no phone's start; the files of the
// first screens' texts are fetched then, while the start page shows.
void import('./fonts').then((fonts) => fonts.drawFirstTextsAhead())
