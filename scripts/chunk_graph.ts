/*
 * Follows a bundle's static imports depth first, gathering every file name reached.
 */
import type { IndexHtmlTransformContext } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** The chunks and every chunk they import statically. */
export function chunkClosure(bundle: OutputBundle, fileNames: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    // Added before its imports are visited, so import cycles end; names missing from the bundle
    // stay too.
    seen.add(fileName);
    const file = bundle[fileName];
    if (file?.type === "chunk") for (const imported of file.imports) visit(imported);
  };
  for (const fileName of fileNames) visit(fileName);
  return seen;
}
