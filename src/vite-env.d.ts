/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  /** "true" when the Android build has its Firebase configuration; set by the Android sync. */
  readonly VITE_PUSH_CONFIGURED?: string;
}
/**
 * Merges with Vite's global declaration, so `import.meta.env` knows these names.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
