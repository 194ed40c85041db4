/*
 * Starts the development service from the command line: it settles port and data file, can wipe
 * that file, reads the fault rules, then builds and starts the server. Flags win over loaded
 * settings, and bad input exits with code 2.
 */
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildServer } from "./app";
import { FaultSyntaxError, parseFaults } from "./faults";
import { loadFaultText, loadListenSettings, loadServerSettings } from "./settings";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    db: { type: "string" },
    reset: { type: "boolean", default: false },
    faults: { type: "string" },
  },
});

const listen = loadListenSettings();
const port = Number(values.port ?? listen.port);
// Port 0 passes: the system then picks a free port, and the log prints the one bound.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port ?? listen.port}`);
  process.exit(2);
}
const dbPath = resolve(values.db ?? listen.dbPath);

if (values.reset) {
  // SQLite's -wal and -shm companions must go too, before buildServer opens the file; force
  // tolerates missing ones.
  for (const suffix of ["", "-wal", "-shm"]) rmSync(dbPath + suffix, { force: true });
}

let faults: ReturnType<typeof parseFaults>;
try {
  faults = parseFaults(values.faults ?? loadFaultText());
} catch (error) {
  if (!(error instanceof FaultSyntaxError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const app = await buildServer({ dbPath, settings: loadServerSettings(), faults });
const address = await app.listen({ host: "127.0.0.1", port });
console.log(
  `development service listening on ${address} (data ${dbPath}${app.seeded ? ", newly seeded" : ""}${faults ? ", FAULT MODE" : ""})`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
