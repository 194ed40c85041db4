// The call round trip: the module's call against a bare fetch, with and without a debugger.
import type { Page } from "playwright-core";
import { BarePage } from "../lib/bare_page";
import type { Figures } from "../lib/figures";
import { log, SETTINGS, wanted } from "../lib/settings";
import { median } from "../lib/stats";

/** A round trip of a phone on a mobile network to the service, against which the call's own cost is set. */
const REALISTIC_ROUND_TRIP_MS = 100;

/** The call's overhead in the measuring page, with the runner's DevTools connection. */
export async function measurePost(page: Page, figures: Figures): Promise<void> {
  log("bench: call round trip");
  // The first call has an empty suffix and so owns the plain names such as `post_ms`; the second
  // gets `post_ms.mini_app_info`.
  for (const [call, suffix] of [
    ["clientList", ""],
    ["miniAppInfo", ".mini_app_info"],
  ] as const) {
    const ratios: number[] = [];
    const posts: number[] = [];
    const fetches: number[] = [];
    const added: number[] = [];
    for (let i = 0; i < SETTINGS.runs; i++) {
      // The page must already have set up `window.zerantBench`, as nothing here waits for it.
      // Playwright's `evaluate` passes on a single argument, so the call and the number of pairs
      // travel in one array.
      const result = await page.evaluate(([c, pairs]) => window.zerantBench!.postOverhead(c, pairs), [
        call,
        20,
      ] as const);
      // Each run is reduced to its medians, so one slow round trip among the 20 does not move the
      // sample, and each run adds one value to each list.
      const post = median(result.postMs);
      const bare = median(result.fetchMs);
      posts.push(post);
      fetches.push(bare);
      // With medians of 11 ms and 10 ms the ratio is 1.1, which meets the aim; 12 ms against 10 ms
      // gives 1.2, which does not, as the aim is strictly below.
      ratios.push(post / bare);
      // This is the median of the added times themselves, so it need not equal `post` minus
      // `bare`.
      added.push(median(result.addedMs));
    }
    const what = call === "clientList" ? "client list page 1 (20 records)" : "mini-program list";
    figures.add(`post_overhead_ratio${suffix}`, ratios, "ratio", {
      aim: { op: "<", value: 1.2 },
      digits: 3,
      note: `${what}: ZerantApi.post / bare fetch, median of 20 alternating pairs per run`,
    });
    figures.add(`post_ms${suffix}`, posts, "ms", {
      digits: 1,
      note: `${what}: ZerantApi.post round trip`,
    });
    figures.add(`post_ms${suffix}.bare_fetch`, fetches, "ms", {
      digits: 1,
      note: `${what}: bare fetch round trip`,
    });
    figures.add(`post_added_ms${suffix}`, added, "ms", {
      digits: 2,
      note: `${what}: milliseconds ZerantApi.post adds to a bare fetch, median of 20 pairs in ABBA order per run, with the runner's DevTools connection (Runtime domain on, console lines sent to it)`,
    });
    // The diagnostic runs are separate from those above, so the main figures stay the same whether
    // they are wanted or not.
    if (wanted("diagnose")) {
      const quiet: number[] = [];
      const masks: number[] = [];
      for (let i = 0; i < SETTINGS.runs; i++) {
        const result = await page.evaluate(([c, pairs]) => window.zerantBench!.postOverhead(c, pairs, true), [
          call,
          20,
        ] as const);
        quiet.push(median(result.postMs) / median(result.fetchMs));
        // `maskMs` is a single number per run, so it needs no median.
        masks.push(result.maskMs);
      }
      figures.add(`diag.post_ms${suffix}.mask_answer`, masks, "ms", {
        digits: 2,
        note: "masking and writing out one answer as a log line's text (done twice per call)",
      });
      figures.add(`diag.post_overhead_ratio${suffix}.quiet_console`, quiet, "ratio", {
        digits: 3,
        note: "the same with the console's log lines dropped (what the log lines cost)",
      });
    }
  }
}

/**
 * The call's cost without a debugger attached: a Chromium of its own on a bare DevTools
 * connection with no domain enabled, as a phone without a debugger runs the page.
 */
export async function measurePostWithoutDebugger(pagesUrl: string, figures: Figures): Promise<void> {
  log("bench: call round trip without a debugger");
  // Opened before the `try`, so the `finally` always has a page to close.
  const bare = await BarePage.open();
  try {
    await bare.load(`${pagesUrl}measure.html`, SETTINGS.cpuSlowdown);
    // The condition is text evaluated in the page. It tests the object first, because reading
    // `ready` before the page's script has set the object up would throw.
    await bare.waitFor("window.zerantBench && window.zerantBench.ready === true");
    for (const [call, suffix] of [
      ["clientList", ""],
      ["miniAppInfo", ".mini_app_info"],
    ] as const) {
      const added: number[] = [];
      for (let i = 0; i < SETTINGS.runs; i++) {
        // The call is sent as source text too, and `JSON.stringify` supplies the quotes around its
        // name: `postOverhead("clientList", 20)`.
        const result = await bare.evaluate<{ addedMs: number[] }>(
          `window.zerantBench.postOverhead(${JSON.stringify(call)}, 20)`,
        );
        added.push(median(result.addedMs));
      }
      const what = call === "clientList" ? "client list page 1 (20 records)" : "mini-program list";
      figures.add(`post_added_ms${suffix}.no_debugger`, added, "ms", {
        digits: 2,
        note: `${what}: milliseconds ZerantApi.post adds to a bare fetch, 20 pairs in ABBA order per run, no DevTools domain enabled`,
      });
      // The ratio is worked out from the added time, not from the measured fetches: 5 ms added
      // gives 105 / 100 = 1.05. The aim below 1.2 therefore allows less than 20 ms.
      figures.add(
        `post_overhead_ratio${suffix}.no_debugger`,
        added.map((ms) => (REALISTIC_ROUND_TRIP_MS + ms) / REALISTIC_ROUND_TRIP_MS),
        "ratio",
        {
          aim: { op: "<", value: 1.2 },
          digits: 3,
          note: `${what}: (${REALISTIC_ROUND_TRIP_MS} ms + the added ms) / ${REALISTIC_ROUND_TRIP_MS} ms, the call against a realistic mobile round trip`,
        },
      );
    }
  } finally {
    // Runs after a failure as well, so that the Chromium opened for this measurement does not stay
    // behind.
    await bare.close();
  }
}
