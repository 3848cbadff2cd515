/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly APP_BASE_API: string
  readonly APP_BASE_PATH: string
  readonly APP_BASE_VERSION: string
  readonly APP_CLIENT: string
  readonly APP_DARK_MODE: string
  readonly APP_HOST: string
  readonly APP_NAME: string
  readonly APP_PLATFORM: string
  readonly APP_SERVER: string
  readonly APP_USE_MTLS: string
}
declare module 'virtual:app-font' {
  /** The family of the app's own font (build/appFont.ts). */
  export const family: string
  /** Every character of the first screens' texts. */
  export const firstText: string
  /** The first screens' bold texts. */
  export const firstBoldText: string
}
/** Where it stands, "<path below src>:<line>", stamped by the build (build/sourceLocation.ts). */
declare const __SOURCE__: string
