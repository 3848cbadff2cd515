// The app plug-in: publishes one options record, `$appOptions`, on every page instance and on the
// platform object. `main` installs it once.
import type { App } from 'vue'
import { platformGlobals } from '@/platform'
import { Storage } from './Storage'
import * as appUtils from './appUtils'

export interface AppOptions {
  homePage: string
  Storage: typeof Storage
  author: string
  version: string
  [key: string]: unknown
}

/** The published options (null until the plug-in is installed). */
export let appOptions: AppOptions | null = null

export const appPlugin = {
  install(app: App, options: Record<string, unknown> = {}): void {
    const merged = appUtils.mergeDeep<Record<string, unknown>>({ homePage: '/' }, options)
    appOptions = { ...merged, homePage: String(merged.homePage), Storage, author: 'Orvanta', version: '1.0.2' }
    app.config.globalProperties.$appOptions = appOptions
    platformGlobals.$appOptions = appOptions
  },
}

export { Storage, appUtils }
export default appPlugin

declare module 'vue' {
  interface ComponentCustomProperties {
    $appOptions: AppOptions
  }
}
