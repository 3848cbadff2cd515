// The fonts of the texts. The app's own texts have a small font of their own (cut at build time out
// of the bundled Noto Sans SC to the characters the app holds, build/appFont.ts); behind it the
// whole bundled font, cut at build time into small files of a few dozen characters each in the
// regular and the bold weight, draws the server's texts: a browser fetches only the files whose
// characters a screen draws, and none where the phone's own fonts, which come first in the font
// stack (App.vue), have them. The app family's rules come with this module; the bundled font's,
// over a thousand, come once the first screens are drawn (`loadServerFontPast`): while a page holds
// them, each new page's texts take far longer to lay out the first time, and the sign-in page
// that follows the start page shows none of the server's texts.
import 'virtual:app-font.css'
import { firstBoldText, firstText } from 'virtual:app-font'
import { watch } from 'vue'
import { afterPaint, getCurrentPages, whenIdle } from '@/platform'

/** How long the first screens' texts stay drawn out of sight at most, should a font never settle. */
const DRAW_AHEAD_MS = 30_000

/**
 * Draws the first screens' texts (and their bold ones in bold) out of sight in the page's fonts, so that the browser fetches
 * now the font files that the sign-in page will draw with: exactly those the font stack needs
 * here (none where the phone's own fonts have the characters). Removed once the fonts settle.
 */
export function drawFirstTextsAhead(): void {
  const ahead = document.createElement('div')
  ahead.setAttribute('aria-hidden', 'true')
  ahead.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  ahead.textContent = firstText
  const bold = ahead.appendChild(document.createElement('b'))
  bold.style.fontWeight = '600'
  bold.textContent = firstBoldText
  document.body.appendChild(ahead)
  const remove = (): void => ahead.remove()
  // the fonts' loads begin with the next layout
  requestAnimationFrame(() => void document.fonts.ready.then(remove, remove))
  setTimeout(remove, DRAW_AHEAD_MS)
}

/**
 * Asks for the rules of the server's texts' font once a page other than the one of `entryPath`
 * (the start page, which draws only the app's own texts) is on top and drawn, in the first idle
 * moment after: at once when the app opened on another page.
 */
export function loadServerFontPast(entryPath: string): void {
  const topRoute = (): string | undefined => getCurrentPages().at(-1)?.route
  const past = (route: string | undefined): boolean => route !== undefined && route !== entryPath
  const load = (): void => void afterPaint(() => whenIdle(() => void import('./serverFont')))
  if (past(topRoute())) return load()
  const stop = watch(topRoute, (route) => {
    if (!past(route)) return
    stop()
    load()
  })
}
