// The build settings: fixed when the app is built (Vite reads APP_* from the environment), with
// defaults that point at the sandbox server. The record is read at the time of each use, so tests
// can point the app at a server on an ephemeral port with `overrideBuildSettings`.
// The client certificate's password is never part of the bundle: the device shell holds it.

const env = import.meta.env as Partial<Record<string, string>>

export interface BuildSettings {
  APP_BASE_API: string
  APP_BASE_PATH: string
  APP_BASE_VERSION: string
  APP_CLIENT: string
  APP_DARK_MODE: string
  APP_HOST: string
  APP_NAME: string
  APP_PLATFORM: string
  APP_SERVER: string
  APP_USE_MTLS: string
  mode: string
  baseUrl: string
}

export const buildSettings: BuildSettings = {
  APP_BASE_API: env.APP_BASE_API ?? 'https://127.0.0.1:8443/zovoveApi',
  APP_BASE_PATH: env.APP_BASE_PATH ?? 'http://127.0.0.1:5173/#/',
  APP_BASE_VERSION: env.APP_BASE_VERSION ?? '102',
  APP_CLIENT: env.APP_CLIENT ?? '/static/cert/prod/client.p12',
  APP_DARK_MODE: env.APP_DARK_MODE ?? 'false',
  APP_HOST: env.APP_HOST ?? '127.0.0.1:8443',
  APP_NAME: env.APP_NAME ?? 'Orvanta',
  APP_PLATFORM: env.APP_PLATFORM ?? 'android',
  APP_SERVER: env.APP_SERVER ?? 'orvanta',
  APP_USE_MTLS: env.APP_USE_MTLS ?? 'false',
  mode: 'production',
  baseUrl: '/',
}

/** Replaces some settings for the rest of the process (tests: the server's ephemeral address). */
export function overrideBuildSettings(patch: Partial<BuildSettings>): void {
  Object.assign(buildSettings, patch)
}
