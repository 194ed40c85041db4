/*
 * Keeps the route table printed in the host protocol document equal to the one generated from the
 * registered routes, and checks how routes treat their arguments. Both groups read the shared
 * routeTable, which the router set-up must fill first. The second group calls a route's router
 * directly and compares the built page and the logged lines.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeTable } from "../../src/common/router_data";
import { buildRootRoutes } from "../../src/main";
import { ROUTE_DOC_END, ROUTE_DOC_START, routeTableMarkdown } from "../../src/routers/route_doc";
import { initRouter } from "../../src/routers/routers";

const DOC = join(import.meta.dirname, "../../docs/host_protocol.md");

describe("the route table in the host protocol document", () => {
  it("is the one the route table generates (ZERANT_WRITE_ROUTE_DOC=1 writes it)", () => {
    initRouter();
    // Has to come before the table is rendered, or the root's own routes would have no rows.
    buildRootRoutes(false);
    const table = routeTableMarkdown(routeTable);
    const doc = readFileSync(DOC, "utf8");
    const start = doc.indexOf(ROUTE_DOC_START);
    const end = doc.indexOf(ROUTE_DOC_END);
    // indexOf gives -1 for a marker that isn't there, and slicing from that would cut the wrong
    // text; the markers must also stand in order.
    expect(start).toBeGreaterThan(0);
    expect(end).toBeGreaterThan(start);
    // Both markers belong to the compared text: with the start at 100, the end at 400 and an end
    // marker of 20 characters, it is slice(100, 420).
    const written = doc.slice(start, end + ROUTE_DOC_END.length);
    // When it writes, the run ends without the checks below; a further run makes them.
    if (process.env.ZERANT_WRITE_ROUTE_DOC === "1" && written !== table) {
      writeFileSync(DOC, doc.slice(0, start) + table + doc.slice(end + ROUTE_DOC_END.length));
      return;
    }
    expect(written).toBe(table);
    // Every route of the table has its row, the root's own two among them.
    for (const name of routeTable.keys()) expect(written).toContain(`| "${name}" |`);
    // Adding or removing a route means changing this count as well as the document.
    expect(routeTable.size).toBe(17);
  });
});

describe("a route opened without a required argument", () => {
  let lines: string[];
  beforeEach(() => {
    // Fills the table for this group too, so it does not lean on the test above having run.
    initRouter();
    lines = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  // Absent arguments, a null value and a different key all count as missing, while a value of the
  // wrong type is named by its type.
  it.each([
    ["/individual/park/info", undefined, 'argument "parkId" (text): it is missing'],
    ["/individual/park/info", { parkId: null }, 'argument "parkId" (text): it is missing'],
    ["/individual/park/info", { parkId: 7 }, 'argument "parkId" (text): it is a number'],
    ["/individual/protocol/detail", { other: 1 }, 'argument "protocolId" (text or number): it is missing'],
    [
      "/vantle/common/image/preview",
      { previewUrl: ["a"] },
      'argument "previewUrl" (text or number): it is a list',
    ],
  ])("%s with %j shows the notice and logs why", (name, args, why) => {
    const entry = routeTable.get(name)!;
    const route = entry.router({ name, arguments: args });
    // Compared by identity: the route must build something other than its own page.
    expect(route.build()).not.toBe(entry.page);
    expect(lines).toEqual([
      `[route] ${name} opened without its required ${why}; the page shows "页面参数缺失"`,
    ]);
  });

  // A number is accepted for protocolId, though parkId refuses one above; the last two routes open
  // with no arguments at all.
  it.each([
    ["/individual/park/info", { parkId: "p1" }],
    ["/individual/protocol/detail", { protocolId: 42 }],
    ["/individual/qrcode/show", undefined],
    ["/individual/client/list", undefined],
  ])("%s with %j shows its own page without a line", (name, args) => {
    const entry = routeTable.get(name)!;
    expect(entry.router({ name, arguments: args }).build()).toBe(entry.page);
    expect(lines).toEqual([]);
  });
});
