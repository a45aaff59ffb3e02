/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional because a build may leave it unset; config.ts falls back with `||`, so an
   * empty string counts as unset too.
   */
  readonly VITE_API_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_MEDIA_BASE?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_RIGHTS_NOTICE?: string
  readonly VITE_SUPPORT_EMAIL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
