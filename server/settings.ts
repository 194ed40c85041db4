import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import type { ServerSettings } from "./types";

/** The repository root: the build settings (.env files) live there. */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export type { ServerSettings } from "./types";

function required(env: Record<string, string>, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`the setting ${name} is missing`);
  return value;
}

/**
 * The service's settings: the session defaults from the same build settings the module
 * uses, and the service's own settings (never in the browser bundle: no VITE_ prefix).
 */
export function loadServerSettings(mode = "development", root = REPO_ROOT): ServerSettings {
  const build = loadEnv(mode, root, "VITE_");
  const own = loadEnv(mode, root, "ZERANT_");
  return {
    devToken: required(build, "VITE_DEV_TOKEN"),
    devUserId: required(build, "VITE_DEV_USER_ID"),
    devAreaId: required(build, "VITE_DEV_AREA_ID"),
    clientId: required(build, "VITE_DEV_CLIENT_ID"),
    clientSecret: required(build, "VITE_DEV_CLIENT_SECRET"),
    flowRunId: required(build, "VITE_FLOW_RUN_ID"),
    loginPhone: required(own, "ZERANT_DEV_LOGIN_PHONE"),
    loginPassword: required(own, "ZERANT_DEV_LOGIN_PASSWORD"),
  };
}

/**
 * Where the data file lives unless told: in the user's data folder, outside the repository, so
 * that no web server that serves the repository (the development server serves it all) can hand
 * the file out.
 */
export function defaultDataFile(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  return join(dataHome, "zerant-dev-service", "dev.sqlite");
}

/** Port and data file, from the environment (ZERANT_DEV_PORT, ZERANT_DEV_DB) or their defaults. */
export function loadListenSettings(mode = "development", root = REPO_ROOT): { port: number; dbPath: string } {
  const own = loadEnv(mode, root, "ZERANT_");
  return {
    port: Number(own.ZERANT_DEV_PORT ?? 8787),
    dbPath: own.ZERANT_DEV_DB ?? defaultDataFile(),
  };
}

/** The fault list of the fault mode (ZERANT_DEV_FAULTS); empty keeps fault mode off. */
export function loadFaultText(mode = "development", root = REPO_ROOT): string {
  return loadEnv(mode, root, "ZERANT_").ZERANT_DEV_FAULTS ?? "";
}
