/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEV_BASE_URL: string;
  readonly VITE_DEV_TOKEN: string;
  readonly VITE_DEV_USER_ID: string;
  readonly VITE_DEV_AREA_ID: string;
  readonly VITE_DEV_CLIENT_ID: string;
  readonly VITE_DEV_CLIENT_SECRET: string;
  readonly VITE_ENV_TEST_URL: string;
  readonly VITE_ENV_TEST_ID: string;
  readonly VITE_ENV_TEST_SECRET: string;
  readonly VITE_ENV_UAT_URL: string;
  readonly VITE_ENV_UAT_ID: string;
  readonly VITE_ENV_UAT_SECRET: string;
  readonly VITE_PROD_BASE_URL: string;
  readonly VITE_ENV_PROD_ID: string;
  readonly VITE_ENV_PROD_SECRET: string;
  readonly VITE_FLOW_RUN_ID: string;
  readonly VITE_PRIVACY_WEB_HOST: string;
  readonly VITE_APP_VERSION: string;
  /**
   * Text, not a boolean: `main.tsx` leaves the developer page out only when this equals "true"
   * exactly, so "1" or "TRUE" would still build it in.
   */
  readonly VITE_IS_RELEASE: string;
  readonly VITE_ALLOW_LOOPBACK_HTTP?: string;
  readonly VITE_PROD_IDEMPOTENCY_KEY?: string;
  readonly VITE_ENV_TEST_IDEMPOTENCY_KEY?: string;
  readonly VITE_ENV_UAT_IDEMPOTENCY_KEY?: string;
}

/**
 * Merges with Vite's global declaration only while the file has no top-level import or export,
 * which would make both interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
