// The build settings, read once from the Vite env files: .env holds what every build needs, the
// release build included; .env.development holds the development-only values; .env.production
// sets the release flag.
//
// Each value is read as `import.meta.env.VITE_…` written out in full, so that the bundler puts
// the text in its place, and the development-only values sit behind the release flag written out
// the same way: in a release build the condition is a constant, the bundler drops the branch,
// and no development credential or environment table reaches the bundle, whatever the build's
// environment holds.

function text(value: string | undefined): string {
  return typeof value === "string" ? value : "";
}

const isRelease = import.meta.env.VITE_IS_RELEASE === "true";

/** The development session defaults and the developer page's environment table; absent in release. */
const development =
  import.meta.env.VITE_IS_RELEASE === "true"
    ? undefined
    : {
        devBaseUrl: text(import.meta.env.VITE_DEV_BASE_URL),
        devToken: text(import.meta.env.VITE_DEV_TOKEN),
        devUserId: text(import.meta.env.VITE_DEV_USER_ID),
        devAreaId: text(import.meta.env.VITE_DEV_AREA_ID),
        devClientId: text(import.meta.env.VITE_DEV_CLIENT_ID),
        devClientSecret: text(import.meta.env.VITE_DEV_CLIENT_SECRET),
        testUrl: text(import.meta.env.VITE_ENV_TEST_URL),
        testClientId: text(import.meta.env.VITE_ENV_TEST_ID),
        testClientSecret: text(import.meta.env.VITE_ENV_TEST_SECRET),
        uatUrl: text(import.meta.env.VITE_ENV_UAT_URL),
        uatClientId: text(import.meta.env.VITE_ENV_UAT_ID),
        uatClientSecret: text(import.meta.env.VITE_ENV_UAT_SECRET),
        testIdempotencyKey: import.meta.env.VITE_ENV_TEST_IDEMPOTENCY_KEY === "true",
        uatIdempotencyKey: import.meta.env.VITE_ENV_UAT_IDEMPOTENCY_KEY === "true",
        prodClientId: text(import.meta.env.VITE_ENV_PROD_ID),
        prodClientSecret: text(import.meta.env.VITE_ENV_PROD_SECRET),
      };

export const BuildSettings = {
  devBaseUrl: development?.devBaseUrl ?? "",
  devToken: development?.devToken ?? "",
  devUserId: development?.devUserId ?? "",
  devAreaId: development?.devAreaId ?? "",
  devClientId: development?.devClientId ?? "",
  devClientSecret: development?.devClientSecret ?? "",
  testUrl: development?.testUrl ?? "",
  testClientId: development?.testClientId ?? "",
  testClientSecret: development?.testClientSecret ?? "",
  uatUrl: development?.uatUrl ?? "",
  uatClientId: development?.uatClientId ?? "",
  uatClientSecret: development?.uatClientSecret ?? "",
  /** Whether the test and acceptance services accept the Idempotency-Key header (developer page). */
  testIdempotencyKey: development?.testIdempotencyKey ?? false,
  uatIdempotencyKey: development?.uatIdempotencyKey ?? false,
  /**
   * Whether the production service accepts the Idempotency-Key header. Off unless the build
   * setting turns it on: a service whose CORS allow-list does not name the header refuses every
   * request that carries it.
   */
  prodIdempotencyKey: import.meta.env.VITE_PROD_IDEMPOTENCY_KEY === "true",
  prodBaseUrl: text(import.meta.env.VITE_PROD_BASE_URL),
  prodClientId: development?.prodClientId ?? "",
  prodClientSecret: development?.prodClientSecret ?? "",
  flowRunId: text(import.meta.env.VITE_FLOW_RUN_ID),
  privacyWebHost: text(import.meta.env.VITE_PRIVACY_WEB_HOST),
  appVersion: text(import.meta.env.VITE_APP_VERSION),
  isRelease,
  /**
   * A release bundle built to be measured or tested against the development service on this
   * machine (the benchmark) may send to it over http. A bundle for a host
   * never sets it.
   */
  allowLoopbackHttp: import.meta.env.VITE_ALLOW_LOOPBACK_HTTP === "true",
} as const;
