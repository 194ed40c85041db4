// The module's layers, lowest first. A file may import files of its own layer and of the layers
// below it, never of a layer above; no import circles at all. `npm test` runs this check in its
// lint stage (`npm run lint:deps`); `npx depcruise src --output-type text` lists the imports.
//
// base      the floor every room stands on: session, palette, event bus, toast, log, the decode
//           vocabulary (JsonMap, ModelFormatError, the readers, PavixResponse where the Layout
//           puts it under http/response) and the models shared by several areas
// platform  the HTTP layer (request managers, interceptors, envelope, service clients) and the
//           host page-container layer (web host, native bridge); neither imports the other
// kit       what pages are built of: the page state and its services, the view kit's widgets,
//           route entries, the host-facing utilities
// features  the areas' pages and route maps; no area imports another's files
// root      start-up and the composition root: the route table and the services assembled
const KIT =
  "^src/common/(page_state|page_services|use_page_state|paged_list_state|router_data|page_failure|missing_argument_page|session_expiry_link)\\.tsx?$" +
  "|^src/common/widget/" +
  "|^src/common/utils/(platform_util|secure_store)\\.ts$" +
  "|^src/common/page/page_layout\\.css$";
const FEATURE_AREAS = {
  "common pages": "^src/common/page/(?!page_layout\\.css$)|^src/common/routers\\.ts$",
  individual: "^src/individual/",
  flow: "^src/flow/",
  home: "^src/home/",
  app: "^src/app/",
};
const FEATURES = Object.values(FEATURE_AREAS).join("|");
const ROOT = "^src/(main|entry|early_entry|start_up_calls|service_managers)\\.tsx?$|^src/routers/";
const PLATFORM = "^src/(http/(?!response/)|host/)";
const BASE = "^src/common/|^src/http/response/";

/** Each layer, lowest first, with what makes a file belong to it. */
const LAYERS = [
  { name: "base", path: BASE, pathNot: `${KIT}|${FEATURES}` },
  { name: "platform", path: PLATFORM },
  { name: "kit", path: KIT },
  { name: "features", path: FEATURES },
  { name: "root", path: ROOT },
];

const upward = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `no-upward-from-${layer.name}`,
  comment: `${layer.name} imports only its own layer and those below it`,
  severity: "error",
  from: { path: layer.path, ...(layer.pathNot ? { pathNot: layer.pathNot } : {}) },
  to: {
    path: LAYERS.slice(index + 1)
      .map((above) => above.path)
      .join("|"),
  },
}));

const areas = Object.entries(FEATURE_AREAS).map(([name, path]) => ({
  name: `no-cross-area-from-${name.replace(" ", "-")}`,
  comment: `the ${name} area talks to other areas through routes and the event bus, not their files`,
  severity: "error",
  from: { path },
  to: {
    path: Object.entries(FEATURE_AREAS)
      .filter(([other]) => other !== name)
      .map(([, other]) => other)
      .join("|"),
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "an import circle: one of its files has to move down, or a shared part out",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-unresolvable",
      comment: "an import of a file that is not there (a stylesheet or a module moved away)",
      severity: "error",
      from: {},
      // (Vite itself resolves through its export map, which the cruiser does not read.)
      to: { couldNotResolve: true, pathNot: "^vite(/client)?$" },
    },
    {
      name: "no-http-host",
      comment: "the two platform parts stay apart: the HTTP layer knows no host, the host no HTTP",
      severity: "error",
      from: { path: "^src/http/" },
      to: { path: "^src/host/" },
    },
    {
      name: "no-host-http",
      comment: "the two platform parts stay apart: the HTTP layer knows no host, the host no HTTP",
      severity: "error",
      from: { path: "^src/host/" },
      to: { path: "^src/http/" },
    },
    ...upward,
    ...areas,
  ],
  options: {
    // Tests may reach any layer they test; the check is about the module's own files.
    exclude: { path: "\\.test\\.tsx?$" },
    doNotFollow: { path: "node_modules" },
    // Type-only imports count: a layer that names an upper layer's types depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".css"] },
  },
};
