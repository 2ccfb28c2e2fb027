/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands client code only variables with the VITE_ prefix, as strings. All are optional
   * here, so a reader must cope with undefined.
   */
  readonly VITE_SERVER_URL?: string;
  readonly VITE_YOUDAO_BASE_URL?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_TEST_PANEL?: string;
  readonly VITE_PRIVACY_VERSION?: string;
  readonly VITE_PRIVACY_DATE?: string;
  readonly VITE_PRIVACY_OWNER?: string;
  readonly VITE_MAKER_NAME?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
