/*
 * Drives the form rows in a real browser, because the text row relies on native beforeinput
 * events, selections and layout. Each test mounts one element through a helper that remembers it
 * for the cleanup after the test, then polls the document for what it needs. Two small parents
 * stand for the two ways to use the text row: one renders back whatever is reported, the other
 * records the reports and keeps its own text until the test changes it.
 */
import { type ReactElement, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { type MountedApp, renderPage } from "../../../tests/support/browser_app";
import { waitFor } from "../../../tests/support/wait_for";
import { PxNumberTextInputFormatter, RightArrowItem, TextFieldItem } from "./items";

let mounted: MountedApp | undefined;

/**
 * Remembers one page at a time: a second call within a test would drop the first page from the
 * cleanup.
 */
function mountPage(element: ReactElement) {
  mounted = renderPage(element);
  return mounted;
}

// The lookups search the whole document, so a page left mounted could answer the selectors of the
// next test.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Throws while the element is missing, so that the wait goes on and a timeout can name the
 * selector.
 */
function find<E extends Element = HTMLElement>(selector: string): Promise<E> {
  return waitFor(() => {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(`${selector} is not shown`);
    return element;
  });
}

const findInput = () => find<HTMLInputElement>("input");

/** A form that keeps what the row reports and renders it back, as the pages do. */
function Form({ log }: { log: string[] }) {
  const [text, setText] = useState("");
  return (
    <TextFieldItem
      title="技术服务费"
      text={text}
      onChanged={(value) => {
        log.push(value);
        setText(value);
      }}
      inputFormatters={[new PxNumberTextInputFormatter(2)]}
    />
  );
}

/**
 * Holds the state setter of the mounted ParentOfText, renewed at each of its renderings; until one
 * is mounted, calling it does nothing.
 */
let setParentText: (text: string) => void = () => {};

/** A parent that reports edits but renders its own text, set from the test. */
function ParentOfText({ reported }: { reported: string[] }) {
  const [text, set] = useState("1.00");
  setParentText = set;
  return <TextFieldItem title="代办费" text={text} onChanged={(value) => reported.push(value)} />;
}

describe("TextFieldItem", () => {
  it("filters what is typed through the number formatter", async () => {
    const log: string[] = [];
    mountPage(<Form log={log} />);
    const input = await findInput();
    expect(input.inputMode).toBe("decimal");
    expect(input.placeholder).toBe("请输入");
    // Named by the row's title and marked required, as its "*" shows.
    expect(input.getAttribute("aria-label")).toBe("技术服务费");
    expect(input.getAttribute("aria-required")).toBe("true");
    await userEvent.type(input, "0");
    await userEvent.type(input, "0");
    expect(input.value).toBe("0");
    await userEvent.type(input, ".5a57");
    expect(input.value).toBe("0.55");
    // Refused edits leave no entry: the second "0", the "a" and the final "7", which would be a
    // third decimal. The other five keystrokes would make five entries, but the list has four
    // because the first "0" is the only one of the two zeros to count.
    expect(log).toEqual(["0", "0.", "0.5", "0.55"]);
  });

  it("allows deleting into a refused text but refuses growing it", async () => {
    const log: string[] = [];
    mountPage(<Form log={log} />);
    const input = await findInput();
    await userEvent.type(input, "105");
    // With the caret after the "1", Backspace turns "105" into "05". That shorter text is accepted
    // and reported, while "055" is refused and leaves no entry in the log.
    input.setSelectionRange(1, 1);
    await userEvent.keyboard("{Backspace}");
    expect(input.value).toBe("05");
    input.setSelectionRange(2, 2);
    await userEvent.keyboard("5");
    expect(input.value).toBe("05");
    expect(log).toEqual(["1", "10", "105", "05"]);
  });

  it("keeps the caret where it was when an edit is refused", async () => {
    mountPage(<Form log={[]} />);
    const input = await findInput();
    await userEvent.type(input, "12.3");
    // The "x" would make "1x2.3" with the caret at 2. The row takes the selection at beforeinput,
    // so the refusal restores 1; the value remembered from the last rendering would put the caret
    // at the end instead.
    input.setSelectionRange(1, 1);
    await userEvent.keyboard("x");
    expect(input.value).toBe("12.3");
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
  });

  it("checks a pasted text as a whole", async () => {
    const log: string[] = [];
    mountPage(<Form log={log} />);
    const input = await findInput();
    input.focus();
    // A paste reaches the field as one insertion of the whole text.
    document.execCommand("insertText", false, "3.14159");
    // The refused text is dropped entirely, not cut down to the part that would fit, and nothing
    // is reported.
    expect(input.value).toBe("");
    document.execCommand("insertText", false, "3.14");
    expect(input.value).toBe("3.14");
    expect(log).toEqual(["3.14"]);
  });

  it("shows the parent's text on every rendering", async () => {
    const reported: string[] = [];
    mountPage(<ParentOfText reported={reported} />);
    const input = await findInput();
    expect(input.value).toBe("1.00");
    await userEvent.type(input, "9");
    // Reporting does not render this parent again, so the edit stays visible although the parent
    // still holds "1.00". The next rendering overwrites it.
    expect(input.value).toBe("1.009");
    expect(reported).toEqual(["1.009"]);
    setParentText("300.00");
    await waitFor(() => expect(input.value).toBe("300.00"));
    setParentText("");
    await waitFor(() => expect(input.value).toBe(""));
  });

  it("shows the required mark and the title as text", async () => {
    mountPage(<TextFieldItem title="<b>代账费</b>" onChanged={() => {}} />);
    const row = await find('[data-testid="text-field-item"]');
    expect(row.textContent).toBe("*<b>代账费</b>");
    expect(row.querySelector("b")).toBeNull();
    // The first child is the content line alone; the divider below it is not part of the 55
    // pixels.
    expect(row.firstElementChild!.getBoundingClientRect().height).toBe(55);
  });
});

describe("RightArrowItem", () => {
  it("calls onTap when the row is tapped", async () => {
    const onTap = vi.fn();
    mountPage(<RightArrowItem title="收费方式" content="按年一次性支付" isRequired onTap={onTap} />);
    const row = await find('[data-testid="right-arrow-item"]');
    expect(row.textContent).toBe("*收费方式按年一次性支付");
    await userEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(row.querySelector("svg")).not.toBeNull();
  });

  it("without onTap does not react and without content shows only the arrow", async () => {
    mountPage(<RightArrowItem title="选择客户" />);
    const row = await find('[data-testid="right-arrow-item"]');
    expect(row.getAttribute("role")).toBeNull();
    // A div without a tabindex attribute reports -1, so the row cannot be reached with the Tab
    // key.
    expect(row.tabIndex).toBe(-1);
    expect(row.querySelector('[data-testid="right-arrow-item-content"]')!.textContent).toBe("");
    expect(row.querySelector("svg")).not.toBeNull();
  });
});
