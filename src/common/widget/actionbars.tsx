import { type ReactNode, useState } from "react";
import { pageContainer } from "../../host";
import { cssColor, ToolkitColor } from "../colors";
import "./actionbars.css";
import { KeyboardArrowLeftIcon } from "./icons";

/** The standard toolbar height. */
export const kToolbarHeight = 56;

export interface ZerantAppBarProps {
  /** The title; it is taken once, when the bar first appears. */
  title?: string | undefined;
  /** Elements at the right end, in order. */
  actions?: readonly ReactNode[] | undefined;
  /** ARGB background; opaque white when absent. */
  backgroundColor?: number | undefined;
}

/**
 * The module's top bar: a centred title, a back arrow that closes the page through the host
 * page container, and optional actions. Flat, 56 high.
 */
export function ZerantAppBar({ title, actions, backgroundColor }: ZerantAppBarProps) {
  // The bar keeps the title it was first built with for as long as it lives.
  const [shownTitle] = useState(() => title ?? "");
  const TitleTag = shownTitle === "" ? "div" : "h1";

  return (
    <header
      data-testid="zerant-app-bar"
      className="zt-app-bar"
      // The background is the caller's palette colour; white in the style sheet otherwise.
      style={backgroundColor === undefined ? undefined : { background: cssColor(backgroundColor) }}
    >
      <div className="zt-app-bar__leading">
        <button
          type="button"
          aria-label="返回"
          className="zt-app-bar__back"
          onClick={() => pageContainer().pop()}
        >
          <KeyboardArrowLeftIcon color={ToolkitColor.iconDark} />
        </button>
      </div>
      {/* The page's heading; an empty title keeps its place but is no heading to read out. */}
      <TitleTag data-testid="zerant-app-bar-title" className="zt-app-bar__title">
        {shownTitle}
      </TitleTag>
      <div className="zt-app-bar__actions">
        {(actions ?? []).map((action, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional and never reordered
          <div key={index} className="zt-app-bar__action">
            {action}
          </div>
        ))}
      </div>
    </header>
  );
}

/** The bar's preferred size: any width, one toolbar high. */
ZerantAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: kToolbarHeight } as const;
