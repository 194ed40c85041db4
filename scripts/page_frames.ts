import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { IndexHtmlTransformContext, Plugin } from "vite";
import { createServer } from "vite";
import { BRIDGE_GLOBAL_NAME } from "../src/host/bridge_global.ts";
import { chunkClosure } from "./chunk_graph.ts";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** What a frame draws: the module's app bar, the status lists' own bar, or the whole page. */
export type FrameKind = "app bar" | "status bar" | "whole page";

export interface PageFrame {
  kind: FrameKind;
  /** The bar's title as the page shows it ("" for a page without a bar). */
  title: string;
  /** Where the route is written: an area of the route table, or "root" (the root's own routes). */
  area: string;
  /**
   * Pictures of the module (WebP) that the page draws as soon as its answer is in: fetched
   * beside its code, so that they are there when the first cards are.
   */
  pictures?: readonly string[];
}

/**
 * The routes whose page draws a frame of its own before any script, with the area of the route
 * table that holds the page: those that open by address with a fixed bar title, and the error
 * page, the release build's initial route; pages with nothing that changes (the error page,
 * the settings) are drawn whole.
 * The other routes with arguments have none: their bar's title (park details, the QR poster)
 * or background (the black picture preview) differs from the missing-argument page's, which
 * the web host shows for them by address (arguments never travel in it). When a host opens
 * them over the first page, that page's frame is their first paint.
 */
export const PAGE_FRAMES: Readonly<Record<string, PageFrame>> = {
  "/individual/client/list": { kind: "app bar", title: "用户列表", area: "individual" },
  "/individual/qrcode/create": { kind: "app bar", title: "推广二维码", area: "individual" },
  // Every park card is drawn over one of the two pictures.
  "/individual/park/list": {
    kind: "app bar",
    title: "园区政策",
    area: "individual",
    pictures: ["assets/images/icon_park_normal.webp", "assets/images/icon_park_suspend.webp"],
  },
  "/individual/enterprise/list": { kind: "status bar", title: "企业列表", area: "individual" },
  "/individual/qrcode/serviceapply": { kind: "status bar", title: "二维码改价申请", area: "individual" },
  // A host may name it in the address and hand over its "protocolId" in its hello; the web
  // host, whose address carries no arguments, shows the missing-argument page under the same
  // title and background.
  "/individual/protocol/detail": { kind: "app bar", title: "协议详情", area: "individual" },
  "/marking/customer/list/search": { kind: "app bar", title: "请选择客户", area: "common" },
  // Nothing on it changes: drawn whole.
  "/settings": { kind: "whole page", title: "设置", area: "app" },
  "/flow/work/detail": { kind: "app bar", title: "", area: "flow" },
  error: { kind: "whole page", title: "", area: "root" },
};

/** The route whose frame an address without a route shows: the initial route of a release build. */
export const INITIAL_FRAME_ROUTE = "error";

/**
 * The style sheets the frames need, inlined as they are written: the palette, the page's root
 * and host shell, the mobile UI library's globals, the app bar, the page layout, the status
 * lists' bar, and the pages drawn whole (the error page; the settings' rows and button). The frame's own rules lay it over the app
 * until the app's page has drawn itself.
 */
const FRAME_STYLE_SOURCES = [
  "src/common/palette.css",
  "src/index.css",
  // The mobile UI library's global rules (the page's font among them), after the module's, as
  // the entry imports them.
  "node_modules/antd-mobile/es/global/global.css",
  "src/common/widget/actionbars.css",
  "src/common/page/page_layout.css",
  "src/common/a11y.css",
  "src/individual/widget/status_filter/status_filter_list.css",
  "src/common/page/error_page/main_error_page.css",
  "src/common/widget/tap_area.css",
  "src/common/widget/items.css",
  "src/common/widget/buttons.css",
  "src/app/page/settings/settings_page.css",
];
const FRAME_OWN_STYLE = "#zt-frame{position:fixed;inset:0;z-index:2147483000;pointer-events:none}";

/** Comments and blank lines out, so that the page carries the rules alone. */
function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)
    .join("");
}

/** The inline style sheet of every frame. */
export function frameStyle(root = REPO_ROOT): string {
  return (
    FRAME_STYLE_SOURCES.map((file) => compactCss(readFileSync(join(root, file), "utf8"))).join("") +
    FRAME_OWN_STYLE
  );
}

/**
 * How long the module's start waits at most for the pictures of a frame (the error page's):
 * their bytes come first, the module's code after them.
 */
export const FRAME_PICTURE_WAIT_MS = 1000;

/**
 * The inline script of the page. It shows the frame of the route named in the address ("?route=",
 * as the web host and a host's deep link name it), or without one that of the initial route
 * unless a native host's bridge is there (such a host names its route in its hello), then
 * starts the module: its entry, the chunks start-up preloads, its style sheet and the route's
 * own chunks, kept in templates so that nothing is fetched before the frame is on screen (in
 * the task after its first frame; with pictures in the frame, which are fetched first then,
 * once they are in and decoded, or at the latest after FRAME_PICTURE_WAIT_MS). Without a frame the module starts at once. It is the same
 * text on every build: its hash goes into the page's policy.
 */
export const FRAME_SCRIPT =
  "(function(){var d=document,b=window." +
  BRIDGE_GLOBAL_NAME +
  ',r=new URLSearchParams(location.search).get("route"),f=d.getElementById("zt-frame"),' +
  's=d.querySelector("template[data-zt-start]"),p=null;' +
  `if(!r&&!(b&&typeof b.postMessage==="function"))r=${JSON.stringify(INITIAL_FRAME_ROUTE)};` +
  'if(r&&f){var t=d.querySelectorAll("template[data-zt-frame]");' +
  'for(var i=0;i<t.length;i++)if(t[i].getAttribute("data-zt-frame")===r){var c=t[i].content.cloneNode(true),' +
  'q=c.querySelector("template[data-zt-preload]");if(q){p=q.content;q.remove()}f.appendChild(c);break}}' +
  "function go(){if(g)return;g=1;if(p)d.head.appendChild(d.importNode(p,true));if(s)d.head.appendChild(d.importNode(s.content,true))}" +
  "function up(){requestAnimationFrame(function(){setTimeout(go,0)})}" +
  // Only the pictures themselves tell that they are in: a <picture>'s <source> has no load.
  'var g=0,m=f?f.querySelectorAll("[data-zt-src]"):[],n=f?f.querySelectorAll("img[data-zt-src]").length:0;' +
  "function one(){if(--n===0)up()}" +
  // A picture is in once it is decoded: the browser paints a large one a frame or more after its
  // load event, and the module's code is fetched only after that paint.
  "function ld(){var x=this;if(x.decode)x.decode().then(one,one);else one()}" +
  "if(!f||!f.firstChild)go();else if(!n)up();else requestAnimationFrame(function(){setTimeout(function(){" +
  'for(var j=0;j<m.length;j++){var e=m[j];if(e.tagName==="IMG"){e.addEventListener("load",ld);e.addEventListener("error",one)}' +
  'e.setAttribute(e.tagName==="IMG"?"src":"srcset",e.getAttribute("data-zt-src"))}' +
  `setTimeout(go,${FRAME_PICTURE_WAIT_MS})},0)})})();`;

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The policy's sources for the frame's inline script and style sheet. */
export function frameHashes(root = REPO_ROOT): { script: string; style: string } {
  return { script: sha256(FRAME_SCRIPT), style: sha256(frameStyle(root)) };
}

/**
 * The page module of each route, read from the areas' route maps (`lazyPage(() => import(...))`)
 * and from the root's own routes (`src/main.tsx`).
 */
export function pageModules(root = REPO_ROOT): Map<string, string> {
  const modules = new Map<string, string>();
  for (const area of new Set(Object.values(PAGE_FRAMES).map((frame) => frame.area))) {
    const file = area === "root" ? "src/main.tsx" : `src/${area}/routers.ts`;
    const source = readFileSync(join(root, file), "utf8");
    const imports = new Map<string, string>();
    for (const match of source.matchAll(/const (\w+) = lazyPage\(\s*\(\) =>\s*import\("([^"]+)"\)/g))
      imports.set(match[1] ?? "", (match[2] ?? "").replace(area === "root" ? /^\.\// : /^\.\.\//, "src/"));
    for (const match of source.matchAll(
      /(?:\[|\.set\()\s*"([^"]+)",\s*new RouterData\(\s*"[^"]*",\s*(\w+)[,)]/g,
    )) {
      const module = imports.get(match[2] ?? "");
      if (module) modules.set(match[1] ?? "", module);
    }
  }
  return modules;
}

/**
 * Each frame's markup as the module's components draw it, rendered at build time: the app bar
 * or the status lists' bar over the page's background, or the whole page.
 */
async function renderFrames(frames: Readonly<Record<string, PageFrame>>): Promise<Map<string, string>> {
  const server = await createServer({
    configFile: false,
    root: REPO_ROOT,
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderToStaticMarkup } = await import("react-dom/server");
    const { createElement } = await import("react");
    const appBar = (await server.ssrLoadModule("/src/common/widget/actionbars.tsx")).ZerantAppBar;
    const statusBar = (await server.ssrLoadModule("/src/individual/widget/status_filter/status_list_bar.tsx"))
      .StatusListBar;
    const wholePages: Record<string, Parameters<typeof createElement>[0]> = {
      [INITIAL_FRAME_ROUTE]: (await server.ssrLoadModule("/src/common/page/error_page/main_error_page.tsx"))
        .MainErrorPage,
      "/settings": (await server.ssrLoadModule("/src/app/page/settings/settings_page.tsx")).AppSettingPage,
    };
    const markup = new Map<string, string>();
    for (const [route, frame] of Object.entries(frames)) {
      let html =
        frame.kind === "app bar"
          ? `<div class="zt-page zt-page--fill">${renderToStaticMarkup(createElement(appBar, { title: frame.title }))}<main class="zt-page__body"></main></div>`
          : frame.kind === "status bar"
            ? `<div class="zt-page">${renderToStaticMarkup(createElement(statusBar, { title: frame.title }))}<main class="zt-landmark"></main></div>`
            : wholePages[route]
              ? renderToStaticMarkup(createElement(wholePages[route]))
              : undefined;
      if (html === undefined) throw new Error(`page frames: no page drawn whole for ${route}`);
      // The frame's pictures are fetched once it is on screen (the inline script sets them):
      // its first paint waits for nothing but the page itself.
      if (/<img(?![^>]*\ssrc=)/.test(html) || /<source(?![^>]*\ssrcSet=)/.test(html))
        throw new Error(`page frames: a picture of ${route} has no source written as the frame expects`);
      html = html
        .replace(/(<img\b[^>]*?)\ssrc="/g, '$1 data-zt-src="')
        .replace(/(<source\b[^>]*?)\ssrcSet="/g, '$1 data-zt-src="');
      // The page's policy refuses style attributes written in the markup.
      if (/\sstyle=/.test(html))
        throw new Error(`page frames: the frame of ${route} carries a style attribute`);
      markup.set(route, html);
    }
    return markup;
  } finally {
    await server.close();
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * The release page draws the frame of the route its address names (the app bar and the page's
 * background, laid out as the page lays them out) from its HTML alone, with the style it needs
 * inline, then starts the module and fetches that page's code beside the entry's. The app
 * takes the frame away once the page has drawn itself in the same place.
 */
export function pageFrames(): Plugin {
  let base = "./";
  return {
    name: "zerant-page-frames",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: async (html, context) => {
        const bundle = context.bundle;
        if (!bundle) return html;
        const frames = await renderFrames(PAGE_FRAMES);
        const modules = pageModules();
        const templates = Object.entries(PAGE_FRAMES).map(([route, frame]) => {
          for (const file of frame.pictures ?? [])
            if (!existsSync(join(REPO_ROOT, "public", file)))
              throw new Error(`page frames: no picture ${file} for ${route}`);
          const preloads =
            routeChunks(bundle, route, modules.get(route))
              // Chunks the head preloads already are not named again.
              .filter((file) => !html.includes(file))
              .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
              .join("") +
            (frame.pictures ?? [])
              .map(
                (file) =>
                  `<link rel="preload" as="image" type="image/webp" href="${base}${escapeAttribute(file)}">`,
              )
              .join("");
          return (
            `<template data-zt-frame="${escapeAttribute(route)}"><template data-zt-preload>${preloads}</template>` +
            `<div class="zt-host-shell"><div class="zt-phone"><div class="zt-app">` +
            `${frames.get(route) ?? ""}</div></div></div></template>`
          );
        });
        // The module's start: its entry, the chunks start-up preloads and its style sheet, out of
        // the head into a template that the inline script inserts once the frame is up.
        const start: string[] = [];
        let page = html.replace(
          /\s*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)/g,
          (tag) => {
            start.push(tag.trim());
            return "";
          },
        );
        if (!start.some((tag) => tag.startsWith("<script")))
          throw new Error("page frames: no entry script in the page");
        page = page.replace("</head>", `  <style data-zt-frame-style>${frameStyle()}</style>\n  </head>`);
        // The frame is a picture of the page to come: inert, so that neither the keyboard nor a
        // screen reader reaches its buttons, which do nothing until the page is there.
        return page.replace(
          '<div id="root"></div>',
          `<div id="root"></div>\n    <div id="zt-frame" inert></div>\n    ${templates.join("\n    ")}\n` +
            `    <template data-zt-start>${start.join("")}</template>\n    <script>${FRAME_SCRIPT}</script>`,
        );
      },
    },
  };
}

/** The chunk of a page module and the chunks it imports, less those the entry loads itself. */
function routeChunks(bundle: OutputBundle, route: string, module: string | undefined): string[] {
  // A route map written in another shape than the one read here: the build says so.
  if (!module) throw new Error(`page frames: no page module found for ${route} in its area's route map`);
  const files = Object.values(bundle);
  const entry = chunkClosure(
    bundle,
    files.flatMap((file) => (file.type === "chunk" && file.isEntry ? [file.fileName] : [])),
  );
  const page = files.find(
    (file) => file.type === "chunk" && file.facadeModuleId?.replace(/\.tsx?$/, "").endsWith(module),
  );
  if (!page) throw new Error(`page frames: no chunk for ${module}`);
  return [...chunkClosure(bundle, [page.fileName])].filter((file) => !entry.has(file));
}
