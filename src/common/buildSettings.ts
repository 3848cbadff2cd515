// The build settings: fixed when the app is built (Vite reads APP_* from the environment), with
// defaults that point at the sandbox server. The record is read at the time of each use, so tests
// can point the app at a server on an ephemeral port with `overrideBuildSettings`.
// The client certificate's password is never part of the bundle: the device shell holds it.
import { buildSettingDefaults, mtlsHost, type BuildSettingName } from './buildSettingDefaults'

const env = import.meta.env as Partial<Record<string, string>>

export interface BuildSettings extends Record<BuildSettingName, string> {
  mode: string
  baseUrl: string
}

function fromBuild(): Record<BuildSettingName, string> {
  const values = { ...buildSettingDefaults } as Record<BuildSettingName, string>
  // without the build's value the record host is the one the build makes of the defaults
  values.APP_HOST = mtlsHost(buildSettingDefaults.APP_HOST, buildSettingDefaults.APP_BASE_API)
  for (const name of Object.keys(buildSettingDefaults) as BuildSettingName[]) {
    const value = env[name]
    if (value !== undefined) values[name] = value
  }
  return values
}

export const buildSettings: BuildSettings = {
  ...fromBuild(),
  mode: 'production',
  baseUrl: '/',
}

/** Replaces some settings for the rest of the process (tests: the server's ephemeral address). */
export function overrideBuildSettings(patch: Partial<BuildSettings>): void {
  Object.assign(buildSettings, patch)
}
