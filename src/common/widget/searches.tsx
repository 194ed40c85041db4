import { type ChangeEvent, type MouseEvent, type RefObject, useEffect, useRef, useState } from "react";
import { UpSelectBtn } from "./buttons";
import { SearchCountdown } from "./search_countdown";
import "./searches.css";
import "./tap_area.css";

/** Keeps the focus where it is when a button of the field is pressed. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

interface SearchFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  hintText: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /** "button": the field of the delayed search; "widget": the field beside a filter button. */
  variant: "button" | "widget";
  clearIconSize: number;
}

/** The rounded search field: search picture, one-line text input and the clear button. */
function SearchField({
  inputRef,
  text,
  hintText,
  onChanged,
  onClear,
  variant,
  clearIconSize,
}: SearchFieldProps) {
  return (
    <div className={`zt-search-field zt-search-field--${variant}`}>
      <img
        className="zt-search-field__icon"
        src="assets/images/icon_search.png"
        alt=""
        width={16}
        height={16}
      />
      <input
        ref={inputRef}
        type="text"
        data-testid="zt-search-input"
        className="zt-search-field__input"
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
      />
      <button
        type="button"
        data-testid="zt-search-clear"
        className="zt-search-field__clear zt-tap-area"
        aria-label="清除"
        onMouseDown={keepFocus}
        onClick={onClear}
      >
        <img
          src="assets/images/icon_clear.png"
          alt=""
          width={clearIconSize}
          height={clearIconSize}
          className="zt-search-field__clear-icon"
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
    <div data-testid="zt-search-button" className="zt-search-strip">
      <SearchField
        inputRef={inputRef}
        text={text}
        hintText={hintText}
        variant="button"
        clearIconSize={16}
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
    <div className="zt-search-state">
      <SearchField
        inputRef={inputRef}
        text={text}
        hintText={hintText}
        variant="widget"
        clearIconSize={14}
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
    <div data-testid="zt-search-widget" className="zt-search-strip zt-search-strip--with-filter">
      <UpSelectBtn onTap={onFilter} text={filterLabel} />
      <SearchState keywords={keywords} hintText={hintText} onSearch={onSearch} />
    </div>
  );
}

/** The block a list page shows when it has nothing to list. */
export function ZTNoDataItem() {
  return (
    // Padding rather than margin, so that the gap never collapses into the parent's.
    <div className="zt-no-data-frame">
      <div data-testid="zt-no-data" className="zt-no-data">
        <img className="zt-no-data__picture" src="assets/images/content_no_data.png" alt="" />
        <span className="zt-no-data__text">没有获取到相关数据</span>
      </div>
    </div>
  );
}
