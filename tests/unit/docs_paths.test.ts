import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
const DOCS = ["README.md", "docs/architecture.md"];
/** What a run or a build makes, and a local settings file nobody has to have: not in a clone. */
const MADE_LATER = /^(node_modules|dist|test-results|server\/data)\/|^\.env\.local$/;
const FILE = /\.(ts|tsx|mjs|cjs|js|css|md|json|html|svg|png)$/;

/**
 * Every file and folder of the tree's own folders (folders end in "/"), for paths a document
 * gives within a folder it named just before.
 */
function ownPaths(): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      if (entry.name.startsWith(".") || entry.name === "node_modules") continue;
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        paths.push(`${path}/`);
        walk(path);
      } else paths.push(path);
    }
  };
  for (const dir of ["src", "server", "tests", "scripts", "bench", "docs"]) walk(dir);
  return paths;
}

/** The paths a document names in code spans: with a folder, or a file name with its extension. */
function namedPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\n]+)`/g)].map((match) => match[1] ?? "");
  return spans
    .map((span) => span.trim())
    .filter((span) => !/[\s<>:"'(){}|=~]|^\/|^https?:|^-/.test(span))
    .filter((span) => span.includes("/") || FILE.test(span))
    .filter((span) => !MADE_LATER.test(span));
}

/** Whether the path is there: as given (up to its first wildcard), or within one of the tree's folders. */
function exists(path: string, tree: readonly string[]): boolean {
  const plain = path.split(/\*/)[0] ?? "";
  if (plain !== path) return existsSync(join(ROOT, plain.slice(0, plain.lastIndexOf("/") + 1) || "."));
  return existsSync(join(ROOT, path)) || tree.some((own) => own.endsWith(`/${path}`));
}

describe("the map stays true", () => {
  it.each(DOCS)("every path that %s names exists", (doc) => {
    const tree = ownPaths();
    const named = namedPaths(readFileSync(join(ROOT, doc), "utf8"));
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((path) => !exists(path, tree))).toEqual([]);
  });

  it("takes paths from code spans only, and leaves routes, addresses and commands alone", () => {
    expect(
      namedPaths(
        "`src/main.tsx` and `page_state.ts`, `tests/e2e/*.e2e.ts`; not `/individual/qrcode/create`, " +
          "`http://127.0.0.1:8787`, `npm run test:unit`, `<baseUrl>/<system><path>`, `dist/` or `isRelease`",
      ),
    ).toEqual(["src/main.tsx", "page_state.ts", "tests/e2e/*.e2e.ts"]);
  });
});
