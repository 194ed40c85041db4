// `npm run bench`: installs the dependencies when they are missing or stale (as `npm start` and
// `npm test` do), then runs the benchmark (bench/run.ts) in this process through tsx.
// Needs nothing but Node itself before that, so it works straight after a clone.
import { ensureDependencies } from "./ensure_dependencies.mjs";

await ensureDependencies();

const { register } = await import("tsx/esm/api");
register();
await import("../bench/run.ts");
