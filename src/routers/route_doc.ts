import type { RouteArgument } from "../common/route_info";
import type { RouterData } from "../common/router_data";

/** The marks between which the host protocol document holds the generated route table. */
export const ROUTE_DOC_START = "<!-- route table: generated from the route table, do not edit -->";
export const ROUTE_DOC_END = "<!-- end of route table -->";

function cell(text: string): string {
  return text.replaceAll("|", "\\|").replaceAll("\n", " ");
}

function argumentText(argument: RouteArgument): string {
  return `"${argument.name}": ${argument.type}, ${argument.required ? "**required**" : "optional"}: ${argument.meaning}`;
}

/** The route table as a Markdown table for the host's developers, in table order. */
export function routeTableMarkdown(table: ReadonlyMap<string, RouterData>): string {
  const rows = [...table].map(([name, entry]) => {
    const args = entry.info.arguments ?? [];
    const required = args.filter((argument) => argument.required);
    return [
      `"${name}"`,
      `"${entry.title}"`,
      entry.info.page,
      args.length === 0 ? "none" : args.map(argumentText).join("<br>"),
      entry.info.effects ?? "—",
      required.length === 0
        ? "—"
        : `shows "页面参数缺失，无法显示" under the page's title and logs one "[route]" line naming the argument`,
    ]
      .map(cell)
      .join(" | ");
  });
  return [
    ROUTE_DOC_START,
    "",
    "| Route | Title | Page | Arguments it reads | Pushes, sends, returns | Without a required argument |",
    "|---|---|---|---|---|---|",
    ...rows.map((row) => `| ${row} |`),
    "",
    ROUTE_DOC_END,
  ].join("\n");
}
