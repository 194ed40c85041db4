// Ports and files of one end-to-end run. The runner picks them once (from its process id, so
// that several runs can share a machine) and hands them to its workers through the environment.
if (!process.env.ZERANT_E2E_PORT_BASE)
  process.env.ZERANT_E2E_PORT_BASE = String(20000 + (process.pid % 3000) * 4);
const base = Number(process.env.ZERANT_E2E_PORT_BASE);
if (!process.env.ZERANT_E2E_DB) process.env.ZERANT_E2E_DB = `test-results/e2e-service-${base}.sqlite`;

export const E2E = {
  servicePort: base,
  webPort: base + 1,
  releasePort: base + 2,
  /** The development service's data file for this run. */
  dbPath: process.env.ZERANT_E2E_DB,
  get serviceUrl(): string {
    return `http://127.0.0.1:${this.servicePort}`;
  },
  get releaseUrl(): string {
    return `http://127.0.0.1:${this.releasePort}/`;
  },
};
