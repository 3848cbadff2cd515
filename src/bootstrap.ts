// Start-up of the app: creates the root application with everything installed, mounts it, then
// lets the platform launch it and open the entry page.
import { createApp } from 'vue'
import type { App as VueApp } from 'vue'
import { installPageOptions, quitApp, registerApp, startApp } from '@/platform'
import App from './App.vue'
import { appConfig } from './appConfig'
import { loadableRoutes } from './appPages'
import appPlugin from './common/appPlugin'
import { buildSettings } from './common/buildSettings'
import store from './store'

export function createRoot(): VueApp {
  // 1. the page registrations of the route table, and what the platform needs of the build settings
  registerApp({
    routes: loadableRoutes,
    entryPagePath: appConfig.entryPagePath,
    leaveApp: () => quitApp(),
    systemName: buildSettings.APP_PLATFORM,
  })
  const app = createApp(App)
  installPageOptions(app)
  // 2. the app plug-in publishes its options to every page and to the platform object
  app.use(appPlugin)
  // 3. no performance marks in the browser's developer tools
  app.config.performance = false
  // 4./5. the root definition is the app; the UI kit is imported per component where it is used
  // 6. the store on the root instance
  app.use(store)
  return app
}

/** Mounts the app on `target` and starts it; resolves once the entry page has opened. */
export function mountApp(target: string | Element): { app: VueApp; started: Promise<boolean> } {
  const app = createRoot()
  const root = app.mount(target)
  return { app, started: startApp(root, appConfig.entryPagePath) }
}
