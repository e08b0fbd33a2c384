/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
/**
 * Merges with Vite's global declaration, so `import.meta.env` knows these names.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
