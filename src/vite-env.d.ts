/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each may be undefined, so code that reads one must handle its absence.
   */
  readonly ZORVIK_LINK_SERVICE_HOST?: string;
  readonly ZORVIK_CHANNEL_URL?: string;
  readonly ZORVIK_PAGES_HOST?: string;
  readonly ZORVIK_CONTACT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
