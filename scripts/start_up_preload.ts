import type { IndexHtmlTransformContext, Plugin } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/**
 * Lets the page fetch, beside its own code, the chunks that start-up imports at once but does
 * not wait for (the request client): a module preload for each chunk of those imports that the
 * entry does not load already. `modules` names the imported modules by the end of their path.
 */
export function startUpPreload(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "zerant-start-up-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const bundle = context.bundle;
        if (!bundle) return [];
        const loadedByEntry = chunkClosure(
          bundle,
          Object.values(bundle).flatMap((file) =>
            file.type === "chunk" && file.isEntry ? [file.fileName] : [],
          ),
        );
        const started = Object.values(bundle).flatMap((file) =>
          file.type === "chunk" && modules.some((name) => file.facadeModuleId?.endsWith(name))
            ? [file.fileName]
            : [],
        );
        if (started.length !== modules.length) {
          throw new Error(`start-up preload: no chunk of its own for each of ${modules.join(", ")}`);
        }
        return [...chunkClosure(bundle, started)]
          .filter((fileName) => !loadedByEntry.has(fileName))
          .map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/** The chunks and every chunk they import statically. */
export function chunkClosure(bundle: OutputBundle, fileNames: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const file = bundle[fileName];
    if (file?.type === "chunk") for (const imported of file.imports) visit(imported);
  };
  for (const fileName of fileNames) visit(fileName);
  return seen;
}
