import { memo } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { pageContainer } from "../../../host";
import type { EnterPriseModel } from "../../model/enterprise_model";
import { ENTERPRISE_INFO_ROUTE } from "./enterprise_list_state";

/** Takes the focus away from the search field, which closes the on-screen keyboard. */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One enterprise: name with its status badge, the person in charge, and a divider. Tapping it opens the details. */
export const EnterPriseListItem = memo(function EnterPriseListItem({ data }: { data: EnterPriseModel }) {
  const open = () => {
    blurFocus();
    // The host shows the details; what it returns is of no use here.
    void pageContainer().push(ENTERPRISE_INFO_ROUTE, { id: data.id });
  };
  return (
    <button
      type="button"
      data-testid="enterprise-row"
      onClick={open}
      style={{
        display: "block",
        width: "100%",
        border: "none",
        margin: 0,
        font: "inherit",
        textAlign: "left",
        background: cssColor(MainColor.white),
        padding: "20px 20px 0",
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <span
          data-testid="enterprise-name"
          style={{
            flex: "1 1 0",
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: cssColor(MainColor.text_black),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {data.name}
        </span>
        <span
          data-testid="enterprise-status"
          style={{
            flex: "none",
            borderRadius: 18,
            background: cssColor(data.labelBgColor),
            padding: "4px 8px",
            fontSize: 12,
            color: cssColor(data.labelTextColor),
          }}
        >
          {data.label}
        </span>
      </div>
      <div
        data-testid="enterprise-from-name"
        style={{ marginTop: 12, fontSize: 14, fontWeight: 400, color: cssColor(MainColor.gray) }}
      >
        {data.fromName}
      </div>
      <div style={{ marginTop: 24, height: 2, background: cssColor(MainColor.gray_white_light) }} />
    </button>
  );
});
