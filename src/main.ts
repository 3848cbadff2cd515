import { afterPaint } from '@/platform'
import { appConfig } from './appConfig'
import { mountApp } from './bootstrap'

/** Resolves once the browser has drawn a frame: after the first page's first paint. */
const painted = (): Promise<void> => new Promise((resolve) => void afterPaint(resolve))

// The font's rules come once the first page is drawn, so they hold up no phone's start; the files
// of the first screens' texts are fetched then, while the start page shows, and the rules of the
// server's texts' font once the page after it is drawn.
void mountApp('#app')
  .started.then(painted)
  .then(() => import('./fonts'))
  .then((fonts) => {
    fonts.drawFirstTextsAhead()
    fonts.loadServerFontPast(appConfig.entryPagePath)
  })
