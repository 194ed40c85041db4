/*
 * Shows the searchable list of parks and draws only the rows near the visible part. The page state
 * holds the search text, the parks and the load status; this code passes user input to it and
 * renders what it holds. Typing and clearing both go to the state first and then move the list
 * back to its top. A tap on a card travels through one shared handler to the state's openPark.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef } from "react";
import "../../../common/page/page_layout.css";
import { usePageState } from "../../../common/use_page_state";
import { ZerantAppBar } from "../../../common/widget/actionbars";
import { listItemRole, listRole } from "../../../common/widget/list_roles";
import { PageLoadView } from "../../../common/widget/page_load_view";
import { blurFocus, ParkCardView } from "./park_card";
import { _ParkIntroducePageState } from "./park_list_state";
import "./park_list.css";
import "../../../common/a11y.css";

/** Card height plus the 4 above and below it. */
const CARD_EXTENT = 128;

/**
 * Keeps no text of its own: each edit goes out through onChanged and comes back as the text
 * property, so the field shows only what the state has accepted.
 */
function ParkSearchBox({
  text,
  onChanged,
  onClear,
}: {
  text: string;
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <div className="zt-park-search">
      <div className="zt-park-search__field">
        <img
          className="zt-park-search__icon"
          src="assets/images/icon_search.png"
          alt=""
          width={16}
          height={16}
        />
        <input
          data-testid="park-search"
          className="zt-park-search__input"
          type="text"
          value={text}
          placeholder="请输入园区名称"
          onChange={(event) => onChanged(event.target.value)}
        />
        <button
          type="button"
          aria-label="清除"
          data-testid="park-search-clear"
          className="zt-park-search__clear"
          // Keep the focus in the field until the clear itself takes it away.
          onPointerDown={(event) => event.preventDefault()}
          onClick={onClear}
        >
          <img
            className="zt-park-search__clear-icon"
            src="assets/images/icon_clear.png"
            alt=""
            width={14}
            height={14}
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
  // Shared by the virtualizer, which follows the scrolling of this element, and by scrollToTop. It
  // is null while the list is not mounted, hence the optional call there.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: state.parkList.length,
    // Passed as a function because the ref is filled only after the elements have been mounted.
    getScrollElement: () => scrollRef.current,
    // Rows are never measured, so this estimate is their real spacing: the row with index 5 starts
    // at 5 × 128 = 640 pixels, and 100 parks make the list 12800 high. If the card's height or
    // margins change in the stylesheet, the constant must change with them.
    estimateSize: () => CARD_EXTENT,
    overscan: 3,
  });
  // A new search text shows its parks from the first one.
  const scrollToTop = () => scrollRef.current?.scrollTo({ top: 0 });
  // The inner box has the height of the full list, which gives the scroll bar its true length, and
  // each drawn row is moved to its place by its start offset. Since only some rows exist at a
  // time, listItemRole is given the index and the full count.
  return (
    <div data-testid="park-list-page" className="zt-page zt-page--white">
      <ZerantAppBar title={state.title} />
      <main className="zt-landmark">
        <ParkSearchBox
          text={state.searchText}
          onChanged={(text) => {
            state.onSearchChanged(text);
            scrollToTop();
          }}
          onClear={() => {
            // Clearing also gives up the focus and so closes the keyboard; typing must not do
            // that, or the field would lose the focus after each character.
            state.onClear();
            blurFocus();
            scrollToTop();
          }}
        />
        <PageLoadView load={state.pageLoad} indicator="rows">
          <div ref={scrollRef} data-testid="park-list" className="zt-park-list">
            <div {...listRole} className="zt-park-list__rows" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => (
                <div
                  key={item.key}
                  {...listItemRole(item.index, state.parkList.length)}
                  className="zt-park-list__row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ParkCardView park={state.parkList[item.index]} onTap={onTap} />
                </div>
              ))}
            </div>
          </div>
        </PageLoadView>
      </main>
    </div>
  );
}
