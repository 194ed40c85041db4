import { type CSSProperties, memo } from "react";
import { cssColor } from "../../../common/colors";
import { pageContainer } from "../../../host";
import type { EnterPriseModel } from "../../model/enterprise_model";
import { badgeTone } from "./enterprise_badge";
import { ENTERPRISE_INFO_ROUTE } from "./enterprise_list_state";
import "./enterprise_badge.css";
import "./enterprise_list_item.css";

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
  const tone = badgeTone(data.labelBgColor, data.labelTextColor);
  return (
    <button type="button" data-testid="enterprise-row" className="zt-enterprise-row" onClick={open}>
      <div className="zt-enterprise-row__head">
        <span data-testid="enterprise-name" className="zt-enterprise-row__name">
          {data.name}
        </span>
        <span
          data-testid="enterprise-status"
          data-tone={tone ?? undefined}
          className="zt-enterprise-row__badge"
          // A pair of colours no tone knows is drawn as it came.
          style={
            tone === null
              ? ({
                  "--zt-badge-fill": cssColor(data.labelBgColor),
                  "--zt-badge-text": cssColor(data.labelTextColor),
                } as CSSProperties)
              : undefined
          }
        >
          {data.label}
        </span>
      </div>
      <div data-testid="enterprise-from-name" className="zt-enterprise-row__from">
        {data.fromName}
      </div>
      <div className="zt-enterprise-row__divider" />
    </button>
  );
});
