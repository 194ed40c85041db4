import {
  type ChangeEvent,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { cssColor, MainColor, ToolkitColor } from "../colors";
import { UpSelectBtn } from "./buttons";
import { SearchCountdown } from "./search_countdown";
import "./searches.css";

const stripStyle: CSSProperties = {
  background: cssColor(MainColor.white),
};

const fieldStyle: CSSProperties = {
  height: 36,
  display: "flex",
  alignItems: "center",
  background: cssColor(MainColor.gray_white_1),
  borderRadius: 18,
  overflow: "hidden",
};

const inputColors = {
  "--zt-search-text-color": cssColor(MainColor.text_black),
  "--zt-search-hint-color": cssColor(MainColor.gray_deep),
} as CSSProperties;

/** Keeps the focus where it is when a button of the field is pressed. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

interface SearchFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  hintText: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /** Outer margins of the rounded field. */
  margin: string;
  clearIconSize: number;
  /** Size of the clear button's box. */
  clearBox: { width: number; height: number };
}

/** The rounded search field: search picture, one-line text input and the clear button. */
function SearchField({
  inputRef,
  text,
  hintText,
  onChanged,
  onClear,
  margin,
  clearIconSize,
  clearBox,
}: SearchFieldProps) {
  return (
    <div style={{ ...fieldStyle, margin }}>
      <img
        src="assets/images/icon_search.png"
        alt=""
        width={16}
        height={16}
        style={{ display: "block", flex: "none", marginLeft: 12 }}
      />
      <input
        ref={inputRef}
        type="text"
        data-testid="zt-search-input"
        className="zt-search-field__input"
        style={{ ...inputColors, marginLeft: 10 }}
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
      />
      <button
        type="button"
        data-testid="zt-search-clear"
        className="zt-search-field__clear"
        aria-label="清除"
        style={{ ...clearBox, marginLeft: 12, padding: 0 }}
        onMouseDown={keepFocus}
        onClick={onClear}
      >
        <img
          src="assets/images/icon_clear.png"
          alt=""
          width={clearIconSize}
          height={clearIconSize}
          style={{ display: "block" }}
        />
      </button>
    </div>
  );
}

export interface ZTSearchButtonProps {
  /** Shown while the field is empty. */
  hintText: string;
  /** Called with the field's text a short while after the user stops typing. */
  onSearch: (text: string) => void;
}

/**
 * Search field with a delayed search: it searches with the field's text once a countdown
 * after the last change runs out. The clear button searches for "" at once. The countdown
 * stops when the field goes away, so no search reaches a closed page.
 */
export function ZTSearchButton({ hintText, onSearch }: ZTSearchButtonProps) {
  const [text, setText] = useState("");
  const current = useRef("");
  const search = useRef(onSearch);
  search.current = onSearch;
  const inputRef = useRef<HTMLInputElement>(null);
  const countdown = useRef<SearchCountdown | null>(null);

  useEffect(() => {
    const running = new SearchCountdown(
      () => current.current,
      (value) => search.current(value),
    );
    countdown.current = running;
    return () => {
      running.dispose();
      if (countdown.current === running) countdown.current = null;
    };
  }, []);

  return (
    <div data-testid="zt-search-button" style={stripStyle}>
      <SearchField
        inputRef={inputRef}
        text={text}
        hintText={hintText}
        margin="4px 20px"
        clearIconSize={16}
        clearBox={{ width: 32, height: 32 }}
        onChanged={(value) => {
          current.current = value;
          setText(value);
          countdown.current?.onChanged();
        }}
        onClear={() => {
          current.current = "";
          setText("");
          search.current("");
          inputRef.current?.focus();
        }}
      />
    </div>
  );
}

export interface SearchStateProps {
  /** The page's current keywords; kept, but the visible field always starts empty. */
  keywords: string;
  hintText: string;
  /** Called on every change with the whole text, and with "" when cleared. */
  onSearch: (text: string) => void;
}

/** Search field that searches on every change, without delay. */
export function SearchState({ hintText, onSearch }: SearchStateProps) {
  // The visible field starts empty whatever keywords the page holds.
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <SearchField
        inputRef={inputRef}
        text={text}
        hintText={hintText}
        margin="4px 20px 4px 0"
        clearIconSize={14}
        clearBox={{ width: 40, height: 36 }}
        onChanged={(value) => {
          setText(value);
          onSearch(value);
        }}
        onClear={() => {
          setText("");
          onSearch("");
          // Moving the focus away from the field also closes the on-screen keyboard.
          inputRef.current?.blur();
        }}
      />
    </div>
  );
}

export interface SearchWidgetProps {
  /** Called on every change of the search text. */
  onSearch: (text: string) => void;
  /** Called when the filter button is tapped. */
  onFilter: () => void;
  /** The current filter label. */
  filterLabel: string;
  /** The page's current keywords. */
  keywords: string;
  /** The hint of the search field. */
  hintText: string;
}

/** A drop-down filter button next to an immediate search field. */
export function SearchWidget({ onSearch, onFilter, filterLabel, keywords, hintText }: SearchWidgetProps) {
  return (
    <div data-testid="zt-search-widget" style={{ ...stripStyle, display: "flex", alignItems: "center" }}>
      <UpSelectBtn onTap={onFilter} text={filterLabel} />
      <SearchState keywords={keywords} hintText={hintText} onSearch={onSearch} />
    </div>
  );
}

/** The block a list page shows when it has nothing to list. */
export function ZTNoDataItem() {
  return (
    // Padding rather than margin, so that the gap never collapses into the parent's.
    <div style={{ paddingTop: 100, display: "flex", justifyContent: "center" }}>
      <div
        data-testid="zt-no-data"
        style={{ width: 300, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <img src="assets/images/content_no_data.png" alt="" style={{ display: "block" }} />
        <span style={{ color: cssColor(ToolkitColor.grey), fontSize: 14 }}>没有获取到相关数据</span>
      </div>
    </div>
  );
}
