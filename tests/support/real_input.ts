import { cdp } from "vitest/browser";

/**
 * Input the browser itself delivers, as from a mouse or a touchscreen: the page sees trusted
 * events with real pointer ids, so pointer capture and gesture code behave as on a device.
 * Positions are client coordinates of this test's frame. Each event carries its own time
 * stamp, so the speed of a gesture does not depend on how loaded the machine is.
 */

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** The test frame may be drawn scaled inside the runner's page; input goes in page coordinates. */
function toPage(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

/** Seconds since the epoch, as the protocol wants them. */
const stamp = (ms: number) => ms / 1000;

/** The last time stamp given out: a gesture starts after the one before it has ended. */
let clock = 0;
function begin(): number {
  clock = Math.max(clock + 1, Date.now());
  return clock;
}

async function mouse(
  type: "mousePressed" | "mouseMoved" | "mouseReleased",
  x: number,
  y: number,
  atMs: number,
): Promise<void> {
  await cdp().send("Input.dispatchMouseEvent", {
    type,
    ...toPage(x, y),
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: 1,
    timestamp: stamp(atMs),
  });
}

export interface GestureTiming {
  /** Time between two moves. */
  stepMs?: number;
  /** Time the pointer rests at the last point before it lifts. */
  restMs?: number;
}

export interface MouseDragOptions extends GestureTiming {
  /** Whether the button goes down at the first point (false: it is down already). */
  press?: boolean;
  /** Whether the button comes up at the last point (false: it stays down). */
  release?: boolean;
}

/** A mouse drag through the given points, released at the last one. */
export async function mouseDrag(
  points: readonly { x: number; y: number }[],
  { stepMs = 16, restMs = 0, press = true, release = true }: MouseDragOptions = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  let at = begin();
  await mouse(press ? "mousePressed" : "mouseMoved", first.x, first.y, at);
  let last = first;
  for (const point of rest) {
    at += stepMs;
    await mouse("mouseMoved", point.x, point.y, at);
    last = point;
  }
  at += restMs;
  if (release) await mouse("mouseReleased", last.x, last.y, at);
  clock = at;
}

/** Clicks at one point in quick succession, `gapMs` from one press to the next. */
export async function mouseTaps(point: { x: number; y: number }, count: number, gapMs = 150): Promise<void> {
  let at = begin();
  for (let tap = 0; tap < count; tap++) {
    await mouse("mousePressed", point.x, point.y, at);
    await mouse("mouseReleased", point.x, point.y, at + 40);
    at += gapMs;
  }
  clock = at;
}

/** One turn of the mouse wheel at a point; a negative `deltaY` turns it away from the user. */
export async function mouseWheel(point: { x: number; y: number }, deltaY: number): Promise<void> {
  await cdp().send("Input.dispatchMouseEvent", {
    type: "mouseWheel",
    ...toPage(point.x, point.y),
    deltaX: 0,
    deltaY,
    timestamp: stamp(begin()),
  });
}

let touchReady = false;

/** Makes the page a touchscreen, as a phone is. Touch input needs it. */
export async function enableTouch(): Promise<void> {
  if (touchReady) return;
  await cdp().send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  touchReady = true;
}

export async function disableTouch(): Promise<void> {
  if (!touchReady) return;
  await cdp().send("Emulation.setTouchEmulationEnabled", { enabled: false });
  touchReady = false;
}

/**
 * Fingers on the screen: the first frame puts them down, each further frame moves them (by
 * id), and then they all lift where the last frame left them.
 */
export async function touchGesture(
  frames: readonly (readonly TouchPoint[])[],
  { stepMs = 16, restMs = 0 }: GestureTiming = {},
): Promise<void> {
  await enableTouch();
  let at = begin();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: readonly TouchPoint[]) =>
    cdp().send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p) => ({ ...toPage(p.x, p.y), id: p.id })),
      timestamp: stamp(at),
    });
  const [first, ...moves] = frames;
  if (!first) return;
  await send("touchStart", first);
  for (const frame of moves) {
    at += stepMs;
    await send("touchMove", frame);
  }
  at += restMs;
  await send("touchEnd", []);
  clock = at;
}
