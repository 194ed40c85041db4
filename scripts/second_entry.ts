import { resolve } from "node:path";
import type { Plugin } from "vite";
import { chunkClosure } from "./chunk_graph.ts";

/**
 * A second entry of the page beside the module's own (`index.html`'s): a module with a small
 * graph of its own (`module`, by its path in the repository), loaded `async`, so that it runs as
 * soon as its own code is in rather than after the module's. Chunks it shares with the module's
 * entry stay shared: the browser loads and runs each once. Its script comes first in the page,
 * with a module preload for each chunk of its graph that the module's entry does not load.
 */
export function secondEntry(module: string, name: string): Plugin {
  let base = "/";
  let root = process.cwd();
  return {
    name: "zerant-second-entry",
    config(config, env) {
      if (env.command !== "build") return;
      const from = config.root ? resolve(config.root) : process.cwd();
      return {
        build: {
          rollupOptions: { input: { index: resolve(from, "index.html"), [name]: resolve(from, module) } },
        },
      };
    },
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, context) => {
        const script = (src: string) => ({
          tag: "script",
          attrs: { type: "module", async: true, crossorigin: true, src },
          injectTo: "head-prepend" as const,
        });
        // The module's own page only (a test runner's pages go through here too).
        if (context.filename !== resolve(root, "index.html")) return undefined;
        const bundle = context.bundle;
        // The development server serves the module as it stands.
        if (!bundle) return [script(`/${module}`)];
        const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
        const own = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === resolve(root, module));
        if (!own) throw new Error(`second entry: no entry chunk for ${module}`);
        // Its chunks come right after it, also those the module's entry loads too (whose preloads
        // move up here): each connection the page opens first serves the first call's code.
        const graph = [...chunkClosure(bundle, [own.fileName])].filter(
          (fileName) => fileName !== own.fileName,
        );
        const preload = (fileName: string) =>
          new RegExp(`\\s*<link rel="modulepreload"[^>]* href="${escapeRegExp(`${base}${fileName}`)}"[^>]*>`);
        let page = html;
        for (const fileName of graph) page = page.replace(preload(fileName), "");
        const preloads = graph.map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
          injectTo: "head-prepend" as const,
        }));
        return { html: page, tags: [script(`${base}${own.fileName}`), ...preloads] };
      },
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
