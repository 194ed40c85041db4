// Lighthouse's mobile preset on the four routes of the first-render table.
import type { Figures } from "../lib/figures";
import { LIGHTHOUSE_CATEGORIES, type LighthouseTarget, lighthouseScores } from "../lib/lighthouse";
import { log, SETTINGS } from "../lib/settings";
import { FIRST_RENDER_ROUTES, type Stage } from "../lib/stage";

/** Scores of performance, accessibility and best practices. */
export async function measureLighthouse(stage: Stage, figures: Figures): Promise<void> {
  const { releaseUrl, argsOf } = stage;
  log("bench: Lighthouse");
  // A route that needs arguments is opened from the plain release URL, with the arguments handed
  // on in the target. Any other route goes into the query, encoded, so that its slashes become
  // %2F.
  const targets: LighthouseTarget[] = FIRST_RENDER_ROUTES.map((route) => {
    const args = argsOf(route);
    return args
      ? { route, url: releaseUrl, args }
      : { route, url: `${releaseUrl}?route=${encodeURIComponent(route)}` };
  });
  const scores = await lighthouseScores(
    targets,
    SETTINGS.lighthouseRuns,
    log,
    process.env.BENCH_LIGHTHOUSE_JSON,
  );
  for (const [route, byCategory] of scores) {
    for (const category of LIGHTHOUSE_CATEGORIES) {
      // Each route and category pair becomes a figure of its own. Accessibility has to reach the
      // full 100, the other categories 95, and a score equal to the aim meets it.
      figures.add(`lighthouse.${route}.${category}`, byCategory[category], "score", {
        aim: { op: ">=", value: category === "accessibility" ? 100 : 95 },
        digits: 0,
        note:
          route === "/individual/park/info"
            ? "opened through the web host with its parkId once the first page is up"
            : undefined,
      });
    }
  }
}
