// Starts the device shell: `npx tsx shell/main.ts`. Settings come from the environment (see
// shell/README.md).
import { settingsFromEnv } from './settings'
import { type Shell, startShell } from './server'

const settings = settingsFromEnv()
if (!settings.secrets.APP_CLIENT_PASSWORD) {
  console.warn('shell: APP_CLIENT_PASSWORD is not set (nor in the settings file); mutual TLS will fail until it is')
}
let shell: Shell
try {
  shell = await startShell(settings)
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
  // another program, maybe of another account, answers at this address: the app is not served there
  console.error(
    `shell: port ${settings.port} of 127.0.0.1 is taken by another program; stop it or choose another port with SHELL_PORT`,
  )
  process.exit(1)
}
console.log(`shell: serving ${settings.appDir} at ${shell.launchUrl} (data folder ${settings.dataDir})`)
console.log(`shell: that address opens the app once; for another browser, open the one in ${shell.launchFile}`)

const stop = (): void => {
  void shell.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
