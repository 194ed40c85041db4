import { type ReactNode, useDeferredValue, useEffect, useSyncExternalStore } from "react";
import { announce } from "../announcer";
import type { LoadPhase, PageLoad } from "../page_load";
import "./page_load_view.css";
import "./tap_area.css";

/** The line shown when a page's first answer failed (the toast has told why). */
export const LOAD_FAILED_TEXT = "加载失败";
export const RETRY_TEXT = "重试";
const SKELETON_ROWS = 4;
/** What a screen reader says once a wait shows itself. */
export const LOADING_TEXT = "加载中";

function usePhase(load: PageLoad): LoadPhase {
  const phase = useSyncExternalStore(load.subscribe, () => load.phase);
  // A wait that shows itself and a failure are said too, not only drawn.
  useEffect(() => {
    if (phase === "slow") announce(LOADING_TEXT);
    else if (phase === "failed") announce(LOAD_FAILED_TEXT);
  }, [phase]);
  return phase;
}

export interface PageLoadViewProps {
  /** The page state's wait for its first answer. */
  load: PageLoad;
  /** What shows a long wait: a spinner, or skeleton rows for a list. */
  indicator?: "spinner" | "rows";
  /**
   * Whether the content stays on screen while the page waits or after it failed (a form that
   * can be seen before its values come), the wait and the failure shown as a strip above it.
   */
  keepContent?: boolean;
  /**
   * Whether the content is first drawn after the task of the answer that ends the wait (a list
   * whose first rows are a task's work of their own): that task ends with the wait still on
   * screen, and the content renders in slices that leave the thread free between them (a
   * transition) and commits in a task of its own. The content must render itself from the
   * page's state (it is rendered without the page).
   */
  renderLater?: boolean;
  /** What the page shows once its first answer is in. */
  children: ReactNode;
}

function Indicator({ indicator }: { indicator: "spinner" | "rows" }) {
  if (indicator === "rows") {
    return (
      <div className="zt-load-rows" role="progressbar" aria-label={LOADING_TEXT}>
        {Array.from({ length: SKELETON_ROWS }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are interchangeable.
          <div key={index} className="zt-load-row" />
        ))}
      </div>
    );
  }
  return (
    <div className="zt-load-spinner-box">
      <div className="zt-load-spinner" role="progressbar" aria-label={LOADING_TEXT} />
    </div>
  );
}

/**
 * "加载失败" with "重试", which asks again: the failure of a page's first answer, and of a page
 * whose code could not be loaded or drawn. A known cause (credentials the service refused)
 * follows in the same line.
 */
export function LoadFailure({
  onRetry,
  reason,
}: {
  onRetry: () => void;
  reason?: string | null | undefined;
}) {
  return (
    <div className="zt-load-failed">
      <p className="zt-load-failed-text">
        {LOAD_FAILED_TEXT}
        {reason ? <span className="zt-load-failed-reason">：{reason}</span> : null}
      </p>
      <button type="button" className="zt-load-retry zt-tap-area" onClick={() => onRetry()}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

function Failure({ load }: { load: PageLoad }) {
  return <LoadFailure onRetry={() => load.retry()} reason={load.failureReason} />;
}

/**
 * The region of a page that its first answer fills. While the answer is on its way the
 * region is busy, and after a moment it shows a spinner (or skeleton rows); when the answer
 * failed it shows a short line and "重试", which asks again; once the answer is in it shows
 * the page's own content.
 */
export function PageLoadView({
  load,
  indicator = "spinner",
  keepContent = false,
  renderLater = false,
  children,
}: PageLoadViewProps) {
  const current = usePhase(load);
  const deferred = useDeferredValue(current);
  const phase = renderLater && !keepContent ? deferred : current;
  const waiting = phase === "waiting" || phase === "slow";
  if (keepContent) {
    // One wrapper in every phase, so the content is never mounted anew.
    return (
      <div className="zt-load-region" data-load-phase={phase} aria-busy={waiting ? "true" : undefined}>
        {phase === "slow" ? (
          // Over the content, not above it: what the page shows stays where it is while the
          // answer is on its way, and when it comes.
          <div className="zt-load-strip zt-load-strip--over">
            <Indicator indicator="spinner" />
          </div>
        ) : null}
        {phase === "failed" ? (
          <div className="zt-load-strip">
            <Failure load={load} />
          </div>
        ) : null}
        {children}
      </div>
    );
  }
  if (phase === "shown") return <>{children}</>;
  if (phase === "failed") {
    return (
      <div className="zt-load-region" data-load-phase={phase}>
        <Failure load={load} />
      </div>
    );
  }
  return (
    <div className="zt-load-region" data-load-phase={phase} aria-busy="true">
      {phase === "slow" ? <Indicator indicator={indicator} /> : null}
    </div>
  );
}
