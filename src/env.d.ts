/// <reference types="vite/client" />

declare const __CIBORO_SETTINGS__: {
  /** Empty when the app talks to the origin it was served from. */
  baseUrl: string
  clientId: string
  clientSecret: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
