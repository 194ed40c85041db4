/*
 * Checks that things which can be tapped have a pressed style, without pressing them.
 * `pressedLook` reads the loaded style sheets, picks the `:active` rules and tests whether each
 * would match an element if `:active` were taken away. One test expects such a style on ten
 * tappable elements, the other expects none on a row without a tap action. The result depends on
 * the styles that the imported widgets bring with them and on the media queries that match at the
 * time.
 */
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ZerantAppBar } from "../../src/common/widget/actionbars";
import { UpSelectBtn, ZTSingleButton } from "../../src/common/widget/buttons";
import { ZTFileIdImage } from "../../src/common/widget/images";
import { RightArrowItem } from "../../src/common/widget/items";
import { ZTSearchButton } from "../../src/common/widget/searches";
import { setPageContainer } from "../../src/host";
import { WebHost } from "../../src/host/web_host";
import { ClientInfoModel } from "../../src/individual/model/client_info_model";
import { EnterPriseModel } from "../../src/individual/model/enterprise_model";
import { EnterPriseListItem } from "../../src/individual/page/enterprise_list/enterprise_list_item";
import { ClientInfoItem } from "../../src/individual/page/id_client_list/client_info_item";
import { ParkCardView } from "../../src/individual/page/park_list/park_card";
import { StatusListBar } from "../../src/individual/widget/status_filter/status_list_bar";
import { waitFor } from "../support/wait_for";

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/** The declarations that apply to an element while it is pressed, from every loaded style sheet. */
function pressedLook(element: Element): string[] {
  const found: string[] = [];
  // Calls itself for media blocks, whose rules are nested and do not appear in the sheet's own
  // list.
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSMediaRule) {
        // A block whose condition does not hold now is left out, since its styles would not show
        // on a press either.
        if (window.matchMedia(rule.conditionText).matches) visit(rule.cssRules);
        continue;
      }
      if (!(rule instanceof CSSStyleRule) || !rule.selectorText.includes(":active")) continue;
      // A rule may list several selectors, and just those with `:active` count: in `.a:active, .b`
      // an element matching only `.b` gains nothing.
      for (const selector of rule.selectorText.split(",")) {
        const resting = selector.replaceAll(":active", "").trim();
        // A pressed look on a pseudo-element of the element itself counts too.
        const own = resting.replace(/::?(before|after)$/, "");
        // `matches` finds no element for a selector ending in a pseudo-element, so the stripped
        // form is used: `.row:active::after` becomes `.row::after`, then `.row`.
        if (selector.includes(":active") && element.matches(own)) found.push(rule.style.cssText);
      }
    }
  };
  // Browsers refuse `cssRules` for a sheet loaded from another origin without CORS, and the error
  // would end the test.
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  return found;
}

describe("pressed states", () => {
  it("every row, card and button with a tap action looks pressed while held", async () => {
    setPageContainer(new WebHost({ session: {} }));
    const target = document.createElement("div");
    target.style.cssText = "position:fixed;left:0;top:0;width:375px";
    document.body.appendChild(target);
    const root = createRoot(target);
    const client = ClientInfoModel.fromJson({ nickName: "任一", userMobile: "13800000000" });
    const enterprise = EnterPriseModel.fromJson({ id: "e1", name: "星河便利店", fromName: "李四" });
    root.render(
      <>
        <ZerantAppBar title="用户列表" />
        <StatusListBar title="企业列表" />
        <ZTSearchButton hintText="请输入客户名称" onSearch={() => {}} />
        <UpSelectBtn text="企业状态" onTap={() => {}} />
        <RightArrowItem title="选择客户" onTap={() => {}} />
        <ClientInfoItem data={client} />
        <EnterPriseListItem data={enterprise} />
        <ParkCardView park={{ parkId: "p1", alias: "星河产业园" }} onTap={() => {}} />
        <ZTFileIdImage fileIds={[]} onTap={() => {}} />
        <ZTSingleButton text="点击生成二维码" onPressed={() => {}} />
      </>,
    );
    cleanup = () => {
      root.unmount();
      target.remove();
    };
    const tappable = await waitFor(() => {
      const found = [...target.querySelectorAll('button, [role="button"]')];
      // Waits until everything is drawn and pins the total, so a widget that stops being a button
      // fails here and does not slip past the loop.
      expect(found).toHaveLength(10);
      return found;
    });
    for (const element of tappable) {
      const name = element.getAttribute("aria-label") ?? element.textContent ?? element.className;
      const look = pressedLook(element).join(" ");
      // One of these words anywhere in the joined declarations is enough; `background-color`
      // counts through `background`.
      expect(look, name).toMatch(/background|opacity|box-shadow/);
    }
  });

  it("a row without a tap action does not look pressed", async () => {
    const target = document.createElement("div");
    document.body.appendChild(target);
    const root = createRoot(target);
    root.render(<RightArrowItem title="选择客户" />);
    cleanup = () => {
      root.unmount();
      target.remove();
    };
    const row = await waitFor(() => {
      const found = target.querySelector('[data-testid="right-arrow-item"]');
      // Throwing marks the row as not drawn yet, and it also lets the returned value be an element
      // without null.
      if (!found) throw new Error("the row is not shown yet");
      return found;
    });
    // Holds only if the pressed rules are tied to something that a row without `onTap` lacks.
    expect(pressedLook(row)).toEqual([]);
  });
});
