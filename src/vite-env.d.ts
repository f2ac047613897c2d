/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_QOR_API_ROOT?: string;
  readonly VITE_QOR_STATIC_ROOT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
