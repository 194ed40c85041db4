import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");

/**
 * The benchmark's own pages (the usual-way list and the measuring page), built apart from the
 * module with the same build settings, pictures and compiler settings as the release build.
 */
export default defineConfig({
  plugins: [react()],
  root: join(here, "pages"),
  base: "./",
  envDir: root,
  publicDir: join(root, "public"),
  preview: { host: "127.0.0.1", strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        usual_list: join(here, "pages/usual_list.html"),
        measure: join(here, "pages/measure.html"),
      },
    },
  },
});
