// For mutation testing only (see "Mutation testing" in the README): the unit project of
// vite.config.ts, alone, in Node, without the tests that start programs or builds.
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import base from "../../vite.config.ts";

const projects = (base.test?.projects ?? []) as TestProjectInlineConfiguration[];
const unit = projects.find((p) => p.test?.name === "unit");
if (!unit?.test) throw new Error("no unit project in vite.config.ts");

// One project, not the unit settings at the top level: the project's mode ("development") is what
// brings the .env.development values to the tests.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: [
      {
        ...unit,
        test: {
          ...unit.test,
          exclude: [
            ...configDefaults.exclude,
            ...(unit.test.exclude ?? []),
            "tests/unit/processes/**",
            "tests/unit/release_*.test.ts",
            "tests/unit/npm_start*",
            "tests/unit/e2e_runner*",
            "tests/unit/bench_processes*",
          ],
        },
      },
    ],
  },
});
