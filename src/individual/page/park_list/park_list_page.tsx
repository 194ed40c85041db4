/*
 * Lays out the park list: an app bar, a search box and a scrolling list that keeps only the cards
 * near the visible part in the document. Typing and clearing go to the page state, which holds the
 * text and asks for the parks. The parks it holds set the row count of the virtualizer, and each
 * row looks up its park by index. A tap on a card goes back to the state, which opens the next
 * page.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { blurFocus, ParkCardView } from "./park_card";
import { _ParkIntroducePageState } from "./park_list_state";

/** Card height plus the 4 above and below it. */
const CARD_EXTENT = 128;

/**
 * Holds no text of its own: the field shows what the page state passes in, so an edit becomes
 * visible only after onChanged has stored it there.
 */
function ParkSearchBox({
  text,
  onChanged,
  onClear,
}: {
  text: string;
  /**
   * Runs at each input event, and the state sends a request for each call.
   */
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div style={{ background: cssColor(MainColor.white), flex: "none", padding: "4px 20px" }}>
      <div
        style={{
          height: 36,
          borderRadius: 18,
          background: cssColor(MainColor.gray_white_1),
          display: "flex",
          alignItems: "center",
          paddingLeft: 12,
        }}
      >
        <img src="assets/images/icon_search.png" alt="" width={16} height={16} style={{ display: "block" }} />
        <input
          data-testid="park-search"
          type="text"
          value={text}
          placeholder="请输入园区名称"
          onChange={(event) => onChanged(event.target.value)}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            marginLeft: 10,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: 0,
            fontSize: 14,
            color: cssColor(MainColor.text_black),
          }}
        />
        <button
          type="button"
          aria-label="清除"
          data-testid="park-search-clear"
          // Keep the focus in the field until the clear itself takes it away.
          onPointerDown={(event) => event.preventDefault()}
          onClick={onClear}
          style={{
            width: 40,
            height: 36,
            border: "none",
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <img
            src="assets/images/icon_clear.png"
            alt=""
            width={14}
            height={14}
            style={{ display: "block" }}
          />
        </button>
      </div>
    </div>
  );
}

/** The partner parks with their admission state, searched by name; a card opens the fee-change applications. */
export function ParkIntroducePage() {
  const state = usePageState(() => new _ParkIntroducePageState());
  // One tap handler for the page's life, so that a scroll render leaves the cards alone.
  const onTap = useCallback((parkId: string | null) => state.openPark(parkId), [state]);
  // Null until the list element is mounted, which is why the virtualizer gets a function that
  // reads it later.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: state.parkList.length,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured afterwards, so this estimate is also their final height and must agree
    // with the style sheet: the card's 120 plus 4 above and 4 below. If the two drift apart, cards
    // overlap or leave gaps.
    estimateSize: () => CARD_EXTENT,
    overscan: 3,
  });
  // The list element may shrink below its content and scrolls by itself, while search box and app
  // bar stay in place. Inside it a spacer has the height of all rows, so the scroll bar is right
  // although few cards exist. Three parks give 3 * 128 = 384, and the third row is moved down by
  // 256.
  return (
    <div
      data-testid="park-list-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(MainColor.white),
      }}
    >
      <ZerantAppBar title={state.title} />
      <ParkSearchBox
        text={state.searchText}
        onChanged={(text) => state.onSearchChanged(text)}
        onClear={() => {
          // Sends a request even when the field is already empty; the focus leaves the field in
          // both cases.
          state.onClear();
          blurFocus();
        }}
      />
      <PageLoadView load={state.pageLoad} indicator="rows">
        <div
          ref={scrollRef}
          data-testid="park-list"
          style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}
        >
          <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <ParkCardView park={state.parkList[item.index]} onTap={onTap} />
              </div>
            ))}
          </div>
        </div>
      </PageLoadView>
    </div>
  );
}
