// The build settings, read once from the Vite env files (.env, .env.development, .env.production).
const env = import.meta.env;

function setting(name: keyof ImportMetaEnv): string {
  const value = env?.[name];
  return typeof value === "string" ? value : "";
}

export const BuildSettings = {
  devBaseUrl: setting("VITE_DEV_BASE_URL"),
  devToken: setting("VITE_DEV_TOKEN"),
  devUserId: setting("VITE_DEV_USER_ID"),
  devAreaId: setting("VITE_DEV_AREA_ID"),
  devClientId: setting("VITE_DEV_CLIENT_ID"),
  devClientSecret: setting("VITE_DEV_CLIENT_SECRET"),
  testUrl: setting("VITE_ENV_TEST_URL"),
  testClientId: setting("VITE_ENV_TEST_ID"),
  testClientSecret: setting("VITE_ENV_TEST_SECRET"),
  uatUrl: setting("VITE_ENV_UAT_URL"),
  uatClientId: setting("VITE_ENV_UAT_ID"),
  uatClientSecret: setting("VITE_ENV_UAT_SECRET"),
  prodBaseUrl: setting("VITE_PROD_BASE_URL"),
  prodClientId: setting("VITE_ENV_PROD_ID"),
  prodClientSecret: setting("VITE_ENV_PROD_SECRET"),
  flowRunId: setting("VITE_FLOW_RUN_ID"),
  privacyWebHost: setting("VITE_PRIVACY_WEB_HOST"),
  appVersion: setting("VITE_APP_VERSION"),
  isRelease: setting("VITE_IS_RELEASE") === "true",
} as const;
