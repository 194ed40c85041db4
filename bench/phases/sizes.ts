// Bytes (gzip, as the preview server sends them) until each route's first content.
import { readdirSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { hostReady, networkQuiet, openAndCountFirstContent, phoneContext } from "../lib/browser";
import type { Figures } from "../lib/figures";
import { log } from "../lib/settings";
import type { Stage } from "../lib/stage";

/** Script and style bytes of each route until its first content, and of the whole build. */
export async function measureSizes(stage: Stage, figures: Figures): Promise<void> {
  const { browser, releaseUrl, routes, work } = stage;
  log("bench: transferred bytes per route");
  for (const [route, args] of routes) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(releaseUrl);
    await hostReady(page);
    await networkQuiet(page, 300);
    const counted = await openAndCountFirstContent(page, route, args);
    const note =
      route === "demo"
        ? "not in the release build: the web host shows a host page"
        : counted.content === "row"
          ? "counted until the list's first row was on screen"
          : "counted until the page's own content was on screen";
    figures.add(`js_gzip_kb.${route}`, [counted.jsBytes / 1024], "KiB", {
      aim: { op: "<", value: 150 },
      note,
      digits: 1,
    });
    figures.add(`css_gzip_kb.${route}`, [counted.cssBytes / 1024], "KiB", { note, digits: 1 });
    await context.close();
  }
  // The whole module: every script of the release build, as the preview server compresses it.
  figures.add(
    "js_gzip_kb.total",
    [(await totalScriptBytes(join(work, "release"), releaseUrl)) / 1024],
    "KiB",
    {
      digits: 1,
    },
  );
}

/** The gzip size of every script the release build holds, fetched from the preview server as a browser would. */
async function totalScriptBytes(outDir: string, baseUrl: string): Promise<number> {
  const files = readdirSync(join(outDir, "assets")).filter((file) => file.endsWith(".js"));
  let total = 0;
  for (const file of files) {
    total += await new Promise<number>((resolve, reject) => {
      const req = request(
        new URL(`assets/${file}`, baseUrl),
        { headers: { "accept-encoding": "gzip" } },
        (res) => {
          let bytes = 0;
          res.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          res.on("end", () => resolve(bytes));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end();
    });
  }
  return total;
}
