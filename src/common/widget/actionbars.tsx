import { type ReactNode, useState } from "react";
import { pageContainer } from "../../host";
import { cssColor, MainColor, ToolkitColor } from "../colors";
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
  const background = backgroundColor ?? MainColor.white;
  const TitleTag = shownTitle === "" ? "div" : "h1";

  return (
    <header
      data-testid="zerant-app-bar"
      style={{
        height: kToolbarHeight,
        flex: "none",
        boxSizing: "border-box",
        display: "grid",
        gridTemplateColumns: "minmax(56px, 1fr) minmax(0, auto) minmax(56px, 1fr)",
        alignItems: "center",
        background: cssColor(background),
        boxShadow: "none",
        position: "relative",
        zIndex: 1,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 4 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => pageContainer().pop()}
          style={{
            width: 48,
            height: 48,
            padding: 12,
            border: "none",
            borderRadius: "50%",
            background: "transparent",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KeyboardArrowLeftIcon color={ToolkitColor.iconDark} />
        </button>
      </div>
      {/* The page's heading; an empty title keeps its place but is no heading to read out. */}
      <TitleTag
        data-testid="zerant-app-bar-title"
        style={{
          margin: 0,
          fontSize: 20,
          fontWeight: 500,
          color: cssColor(ToolkitColor.iconDark),
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {shownTitle}
      </TitleTag>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "flex-end", minWidth: 0 }}>
        {(actions ?? []).map((action, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional and never reordered
          <div key={index} style={{ display: "flex", alignItems: "center" }}>
            {action}
          </div>
        ))}
      </div>
    </header>
  );
}

/** The bar's preferred size: any width, one toolbar high. */
ZerantAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: kToolbarHeight } as const;
