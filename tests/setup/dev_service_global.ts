import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildServer } from "../../server/app";
import { loadServerSettings } from "../../server/settings";

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of the development service that this run started ("http://127.0.0.1:<port>"). */
    devServiceUrl: string;
  }
}

/**
 * Starts the development service with a fresh data set on a free loopback port for the browser
 * tests, which reach it as `inject("devServiceUrl")`; stops it and removes its data afterwards.
 */
export default async function startDevService(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), "zerant-browser-service-"));
  const app = await buildServer({ dbPath: join(dir, "dev.sqlite"), settings: loadServerSettings() });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  project.provide("devServiceUrl", url);
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
