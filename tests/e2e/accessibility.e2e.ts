import { expect, type Locator, type Page, test } from "@playwright/test";
import { openInWebHost } from "./web_host_page";

/** One node of Chromium's accessibility tree, as the DevTools protocol reports it. */
interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

interface Named {
  role: string;
  name: string;
  level?: number;
}

/** Roles a user operates or reads as a unit: each must carry a name. */
const NAMED_ROLES = new Set([
  "button",
  "textbox",
  "searchbox",
  "switch",
  "checkbox",
  "radio",
  "combobox",
  "listbox",
  "slider",
  "spinbutton",
  "link",
  "menuitem",
  "tab",
  "image",
  "img",
  "dialog",
  "alertdialog",
]);

/** The nodes of the shown page (hidden pages of the host are left out by the browser). */
async function accessibleNodes(page: Page): Promise<Named[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Accessibility.enable");
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => {
        const level = node.properties?.find((p) => p.name === "level")?.value.value;
        return {
          role: node.role?.value ?? "",
          name: (node.name?.value ?? "").trim(),
          ...(typeof level === "number" ? { level } : {}),
        };
      });
  } finally {
    await cdp.detach();
  }
}

interface RouteCase {
  route: string;
  args?: Record<string, unknown>;
  /** Shown once the page has its service data. */
  ready: (entry: Locator) => Locator;
  /** Names the page must offer, by role, each equal to the text a sighted user sees. */
  names: Record<string, string[]>;
  /** The page's headings, in order (a bar without a title is no heading). */
  headings: string[];
}

/** A seeded park with a full policy. */
const PARK_ID = "1500000000000000001";

const ROUTES: RouteCase[] = [
  {
    route: "/individual/qrcode/create",
    ready: (entry) =>
      entry.getByRole("textbox", { name: "代办费(元/年/家)" }).and(entry.locator("input:not([value=''])")),
    names: {
      button: ["返回", "选择客户", "点击生成二维码"],
      switch: ["注销费是否提前收取"],
      textbox: [
        "技术服务费比例-专票(经营金额*/次)(%)",
        "技术服务费比例-普票(经营金额*/次)(%)",
        "代办费(元/年/家)",
        "代账费(元/年/家)",
      ],
    },
    headings: ["推广二维码"],
  },
  {
    route: "/individual/client/list",
    ready: (entry) => entry.getByTestId("client-card").first(),
    names: { button: ["返回", "清除"], textbox: ["请输入用户名、联系电话"] },
    headings: ["用户列表"],
  },
  {
    route: "/flow/work/detail",
    ready: (entry) => entry.getByTestId("flow-chart"),
    names: { button: ["返回"] },
    headings: ["审批进度"],
  },
  {
    route: "/individual/park/info",
    args: { parkId: PARK_ID },
    ready: (entry) => entry.getByTestId("park-row").first(),
    names: { button: ["返回"] },
    headings: ["园区详情", "园区信息", "园区政策"],
  },
];

test.describe("accessibility of the pages", () => {
  for (const { route, args, ready, names, headings } of ROUTES) {
    test(`${route}: named controls, one main area, headings in order, a document title`, async ({ page }) => {
      const entry = await openInWebHost(page, route, args ? { args } : {});
      await expect(ready(entry)).toBeVisible();
      await page.waitForLoadState("networkidle");

      expect(await page.title()).not.toBe("");
      const nodes = await accessibleNodes(page);

      // Every control and picture has a name.
      const unnamed = nodes.filter((node) => NAMED_ROLES.has(node.role) && node.name === "");
      expect(unnamed).toEqual([]);
      for (const [role, expected] of Object.entries(names)) {
        const shown = nodes.filter((node) => node.role === role).map((node) => node.name);
        expect(shown, role).toEqual(expect.arrayContaining(expected));
      }

      // One main area, apart from the bar.
      expect(nodes.filter((node) => node.role === "main")).toHaveLength(1);
      expect(nodes.filter((node) => node.role === "banner")).toHaveLength(1);

      // Headings have text, at most one is of level 1, and going down no level is skipped.
      const found = nodes.filter((node) => node.role === "heading");
      expect(found.map((node) => node.name)).toEqual(headings);
      const levels = found.map((node) => node.level ?? 0);
      expect(levels.every((level) => level >= 1)).toBe(true);
      expect(levels.filter((level) => level === 1).length).toBeLessThanOrEqual(1);
      levels.slice(1).forEach((level, i) => {
        expect(level).toBeGreaterThan(1);
        expect(level).toBeLessThanOrEqual((levels[i] ?? 0) + 1);
      });
    });
  }

  test("the switch of the QR code form is reached by keyboard and flips on Space", async ({ page }) => {
    const entry = await openInWebHost(page, "/individual/qrcode/create");
    const toggle = entry.getByRole("switch", { name: "注销费是否提前收取" });
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await toggle.focus();
    await expect(toggle).toBeFocused();
    await page.keyboard.press("Space");
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("Enter");
    await expect(toggle).toHaveAttribute("aria-checked", "false");
  });
});
