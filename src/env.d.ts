/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The keys are optional, so code that reads one has to cope with undefined. By default Vite
   * hands client code just the variables whose names start with VITE_.
   */
  readonly VITE_API_HOST?: string
  readonly VITE_LOGIN_HOST?: string
  readonly VITE_STATIC_HOST?: string
  readonly VITE_SUPPORT_HOST?: string
  readonly VITE_WS_HOST?: string
  readonly VITE_SK_DOMAIN?: string
  readonly VITE_APP_CONFIG_HOST?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_ENV_NAME?: string
  readonly VITE_OS?: string
  readonly VITE_CUSTOMER_PHONE?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_LEARNING_SITE?: string
  readonly VITE_LEARNING_CODE?: string
  readonly VITE_LEARNING_TID?: string
  readonly VITE_MEETING_APP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read .vue files itself, so this types their default export as a general
 * component, without any particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Built by scripts/styles.ts: importing it loads the late stylesheet (nothing in development). */
declare module 'virtual:quendal-late-styles' {}
