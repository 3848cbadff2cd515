// The build settings the bundle may carry, with their defaults (the sandbox server): the one list
// that both the build (vite.config.ts, which puts them into the bundle) and the app
// (buildSettings.ts, which reads them) take. It imports nothing, so the build can load it in Node.
// The client certificate's password is deliberately not among them: the device shell reads
// APP_CLIENT_PASSWORD itself, so it never reaches the web bundle.

export const buildSettingDefaults = {
  APP_BASE_API: 'https://127.0.0.1:8443/zovoveApi',
  APP_BASE_PATH: 'http://127.0.0.1:5173/#/',
  APP_BASE_VERSION: '102',
  APP_CLIENT: '/static/cert/prod/client.p12',
  APP_DARK_MODE: 'false',
  // the host (and port) of the mutual-TLS record: the shell loads from that origin alone; a host
  // without a port is given the API base's port when it is the API base's host (mtlsHost)
  APP_HOST: '127.0.0.1',
  APP_NAME: 'Orvanta',
  APP_PLATFORM: 'android',
  APP_SERVER: 'orvanta',
  APP_USE_MTLS: 'false',
} as const

export type BuildSettingName = keyof typeof buildSettingDefaults

/**
 * The host of the mutual-TLS record: `host` as it is when it names a port or another host than the
 * API base's; the API base's host with its port when it names that host without one (the shell
 * matches scheme, host and port, and the API server is what the app loads from).
 */
export function mtlsHost(host: string, apiBase: string): string {
  try {
    const api = new URL(apiBase)
    const named = new URL(`https://${host}`)
    return !named.port && named.hostname === api.hostname ? api.host : host
  } catch {
    return host
  }
}
