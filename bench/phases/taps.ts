// Tap to next paint on the QR form: its selection wheels and a fee typed, CPU 4x slower.
import type { Figures } from "../lib/figures";
import { log, SETTINGS } from "../lib/settings";
import { eachSideInTurn, Samples } from "../lib/sides";
import type { Stage } from "../lib/stage";
import { type QR_FORM_WHEELS, qrFormTapTimes } from "../lib/tap_paint";

/**
 * Turns the wheels' titles into short ASCII parts for the figure names, such as
 * tap_open_ms.cancel_fee.
 */
const WHEEL_NAMES: Record<(typeof QR_FORM_WHEELS)[number], string> = {
  技术服务费收费模式: "charge_mode",
  "注销费(元/次/家)": "cancel_fee",
  小程序: "mini_app",
};

/** Each run in a fresh context: every wheel opened once cold and three times again, ten keys typed. */
export async function measureTaps(stage: Stage, figures: Figures): Promise<void> {
  log("bench: tap to paint on the QR form");
  const samples = new Samples();
  const push = (name: string, value: number) => samples.push(name, value);
  // The suffix ends every sample name pushed here, so the runs of one side gather under the same
  // names; the loop afterwards knows the base side by its .base ending.
  await eachSideInTurn(stage, SETTINGS.runs, async (page, app, suffix, run) => {
    await page.goto(`${app.url}?route=${encodeURIComponent("/individual/qrcode/create")}`);
    const result = await qrFormTapTimes(page, 3);
    const parts: string[] = [];
    for (const [title, times] of result.wheels) {
      // A title without an entry above goes into the figure name as it is.
      const name = WHEEL_NAMES[title as keyof typeof WHEEL_NAMES] ?? title;
      push(`tap_open_ms.${name}.first${suffix}`, times.first.openMs);
      for (const again of times.again) {
        push(`tap_open_ms.${name}${suffix}`, again.openMs);
        push(`tap_event_ms.${name}${suffix}`, again.eventMs);
      }
      parts.push(
        `${name} first ${times.first.openMs.toFixed(0)} ms, again ${times.again.map((t) => t.openMs.toFixed(0)).join("/")} ms`,
      );
    }
    for (const key of result.typing) {
      push(`type_key_ms${suffix}`, key.openMs);
      push(`type_event_ms${suffix}`, key.eventMs);
    }
    // Sorted for the log line only: the median is the upper middle one, index 5 of ten keys, and
    // the last is the worst.
    const keys = result.typing.map((t) => t.openMs).sort((a, b) => a - b);
    log(
      `  taps ${app.side || "module"} run ${run + 1}: ${parts.join("; ")}; keys median ${(keys[keys.length >> 1] ?? 0).toFixed(0)} ms, worst ${(keys.at(-1) ?? 0).toFixed(0)} ms`,
    );
  });
  for (const [name, values] of samples.byName) {
    const side = name.endsWith(".base");
    const typing = name.startsWith("type_");
    const event = name.includes("_event_");
    // Only paint times without the .base ending are held to an aim: type_key_ms gets < 51 and
    // tap_open_ms.mini_app < 101, while tap_event_ms.mini_app and type_key_ms.base get none.
    const aim = side || event ? undefined : { op: "<" as const, value: typing ? 51 : 101 };
    figures.add(name, values, "ms", {
      aim,
      digits: 0,
      note: event
        ? "the interaction's Event Timing duration (from the touch or key to the next paint after its handlers); 0 when under 16 ms"
        : typing
          ? "from a key's keydown to the first frame painted with the field's new text, 4x"
          : name.includes(".first")
            ? "the first tap of the wheel (its code may still load): from the touch to the first frame painted with the wheel, 4x"
            : "from the touch to the first frame painted with the wheel, the wheel opened before, 4x",
    });
    // Sorts a copy, because sort works in place and would reorder the samples just handed to the
    // figure above.
    const sorted = [...values].sort((a, b) => a - b);
    // With a single sample the slowest would only repeat the figure above, so it is left out; the
    // .max figure carries no aim.
    if (!event && sorted.length > 1)
      figures.add(`${name}.max`, [sorted.at(-1) ?? 0], "ms", { digits: 0, note: "the slowest of the same" });
  }
}
