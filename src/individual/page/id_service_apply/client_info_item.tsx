import { memo } from "react";
import { cssColor, MainColor, ToolkitColor } from "../../../common/colors";
import type { ClientInfoModel } from "../../model/client_info_model";
import { ClientFeeBlock } from "../../widget/client_fee/client_fee_block";

/** Height of a row of the fee-change application list (gap and card, one-line name), for its first layout. */
export const APPLICATION_ROW_HEIGHT = 330;

/** A client card of the fee-change application list: name and badges, and the fee terms. */
export const ClientInfoItem = memo(function ClientInfoItem({ data }: { data: ClientInfoModel }) {
  return (
    <div className="zt-client-card-gap">
      <div data-testid="client-card" className="zt-client-card">
        <div style={{ display: "flex", alignItems: "center", marginBottom: 20 }}>
          <span
            data-testid="client-name"
            style={{
              flex: "1 1 0",
              minWidth: 0,
              fontSize: 17,
              fontWeight: 700,
              color: cssColor(MainColor.text_black),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {data.nickName}
          </span>
          <div style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}>
            <span
              style={{
                background: cssColor(ToolkitColor.red),
                borderRadius: 18,
                padding: "4px 8px",
                fontSize: 12,
                color: cssColor(MainColor.white),
              }}
            >
              test
            </span>
            <span>222</span>
          </div>
        </div>
        <ClientFeeBlock data={data} />
      </div>
    </div>
  );
});
