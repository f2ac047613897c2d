/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_QOR_API_ROOT?: string;
  readonly VITE_QOR_STATIC_ROOT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
/** Whether the kit's component styles come from the style sheet made at build time (see src/app/theme.ts). */
declare const __KIT_STYLES_STATIC__: boolean;
