import { BuildSettings } from "../common/build_settings";
import type { Args } from "./types";

declare global {
  interface Window {
    /** A session for the web host to start with, left by an automation script before start-up. */
    zerantWebHostSession?: Args;
  }
}

/**
 * The session a native host would hand over, taken from the build settings. A release build
 * carries no development session, so there the web host hands over none until one is set.
 */
export function defaultHostSession(): Args {
  if (BuildSettings.isRelease) return {};
  return {
    NATIVE_NET_URL: BuildSettings.devBaseUrl,
    NATIVE_TOKEN: BuildSettings.devToken,
    NATIVE_USER_ID: BuildSettings.devUserId,
    NATIVE_USER_AREA: BuildSettings.devAreaId,
    NATIVE_USER_CATEGORY: 1,
    NATIVE_USER_IS_MARKETING: 1,
    NATIVE_CLIENT_ID: BuildSettings.devClientId,
    NATIVE_CLIENT_SECRET: BuildSettings.devClientSecret,
    NATIVE_SERVICE_KEY: "",
    NATIVE_SERVICE_OFFSET: "",
  };
}

/**
 * The session an automation script left in `window.zerantWebHostSession` before the module
 * started, if it is a map: a release build has no development session of its own, so a run
 * against a service hands its session over this way (or later with `setSession`).
 */
export function presetSession(): Args | undefined {
  const preset = typeof window === "undefined" ? undefined : window.zerantWebHostSession;
  return typeof preset === "object" && preset !== null && !Array.isArray(preset) ? { ...preset } : undefined;
}

/** The session the web host of this page starts with: the preset one, else the build's. */
export function webHostStartSession(): Args {
  return presetSession() ?? defaultHostSession();
}
