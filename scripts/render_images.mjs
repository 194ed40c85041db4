// Renders the module's pictures: every SVG under assets_src/images/ becomes a PNG of the same
// name and pixel size under public/assets/images/, drawn by the system Chromium. The large
// pictures a page shows at once (WEBP_TOO) also get a WebP beside the PNG, which browsers that
// read WebP fetch instead (a fifth of the bytes); the PNG stays the picture of that name.
//
//   npm run images            renders all pictures
//   npm run images -- NAME..  renders only the named ones (e.g. icon_search flow/icon_flow_fail)
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "./chromium_path.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "assets_src", "images");
const targetDir = join(root, "public", "assets", "images");

/** Pictures that also get a WebP copy: the park cards' backgrounds and the error page's picture. */
export const WEBP_TOO = new Set(["icon_park_normal", "icon_park_suspend", "content_error_data"]);

/** The WebP of a PNG, encoded by the page's canvas at the given quality. */
async function webpOf(page, png, quality) {
  const dataUrl = await page.evaluate(
    async ([source, q]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", q);
    },
    [`data:image/png;base64,${png.toString("base64")}`, quality],
  );
  if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("this Chromium encodes no WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/**
 * Walks the subfolders too and gives full paths. Every level sorts its result, so the pictures are
 * rendered in the same order whatever order the file system lists them in.
 */
async function listSvgs(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listSvgs(path)));
    else if (entry.name.endsWith(".svg")) found.push(path);
  }
  return found.sort();
}

/** The pixel size an SVG declares on its root element. */
export function svgSize(svg) {
  // Looks at the opening tag alone, so sizes on inner shapes do not count. Without a match the
  // empty text leads to NaN below, and the integer check throws.
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  // `"24"` gives 24; `"24.5"` is read but refused below; `"24px"` and `"100%"` do not match and
  // end as NaN.
  const width = Number(tag.match(/\bwidth="(\d+(?:\.\d+)?)"/)?.[1]);
  const height = Number(tag.match(/\bheight="(\d+(?:\.\d+)?)"/)?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error("the root <svg> needs whole-pixel width and height attributes");
  }
  return { width, height };
}

async function main() {
  const wanted = process.argv.slice(2).map((name) => name.replace(/\.(svg|png)$/, ""));
  const all = await listSvgs(sourceDir);
  const sources = wanted.length
    ? all.filter((path) => wanted.includes(relative(sourceDir, path).replace(/\.svg$/, "")))
    : all;
  if (sources.length === 0) throw new Error(`no pictures to render in ${sourceDir}`);

  const args = [...chromiumArgs];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const source of sources) {
      const name = relative(sourceDir, source).replace(/\.svg$/, "");
      const svg = await readFile(source, "utf8");
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const target = join(targetDir, `${name}.png`);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      console.log(`${name}.png ${width}x${height} ${png.length} bytes`);
      if (WEBP_TOO.has(name)) {
        const webp = await webpOf(page, png, 0.86);
        await writeFile(join(targetDir, `${name}.webp`), webp);
        console.log(`${name}.webp ${width}x${height} ${webp.length} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

// Renders only when started as a script; importing `svgSize` launches no browser.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
