import { BuildSettings } from "../../../common/build_settings";
import { LabelValueModel } from "../../../common/model/common_model";

/** One service environment: its base URL and the client credentials it expects. */
export interface Environment {
  url: string;
  id: string;
  secret: string;
  /** Whether the environment's service accepts the Idempotency-Key header (absent: it does not). */
  idempotencyKey?: boolean;
}

/** The name of the development environment, the one a fresh page starts on. */
export const DEV_ENVIRONMENT_LABEL = "开发环境";

/**
 * The environments a developer can switch between. Each entry's label is the environment's
 * name and its value the environment itself; every value is a build setting. The development
 * row carries the same values as the session defaults.
 */
export function environmentTable(): LabelValueModel[] {
  const rows: [string, Environment][] = [
    [
      DEV_ENVIRONMENT_LABEL,
      {
        url: BuildSettings.devBaseUrl,
        id: BuildSettings.devClientId,
        secret: BuildSettings.devClientSecret,
        // The development service keeps each key with its answer.
        idempotencyKey: true,
      },
    ],
    [
      "测试环境",
      {
        url: BuildSettings.testUrl,
        id: BuildSettings.testClientId,
        secret: BuildSettings.testClientSecret,
        idempotencyKey: BuildSettings.testIdempotencyKey,
      },
    ],
    [
      "uat环境",
      {
        url: BuildSettings.uatUrl,
        id: BuildSettings.uatClientId,
        secret: BuildSettings.uatClientSecret,
        idempotencyKey: BuildSettings.uatIdempotencyKey,
      },
    ],
    [
      "线上环境",
      {
        url: BuildSettings.prodBaseUrl,
        id: BuildSettings.prodClientId,
        secret: BuildSettings.prodClientSecret,
        idempotencyKey: BuildSettings.prodIdempotencyKey,
      },
    ],
  ];
  return rows.map(([label, environment]) => new LabelValueModel(label, environment));
}

/** Whether a value is an environment map with its three texts. */
export function isEnvironment(value: unknown): value is Environment {
  if (typeof value !== "object" || value === null) return false;
  const map = value as Record<string, unknown>;
  return typeof map.url === "string" && typeof map.id === "string" && typeof map.secret === "string";
}
