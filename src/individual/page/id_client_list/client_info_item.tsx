import { memo } from "react";
import { cssColor, MainColor } from "../../../common/colors";
import { Toast } from "../../../common/toast";
import type { ClientInfoModel } from "../../model/client_info_model";
import { ClientFeeBlock, clientCardStyle } from "./client_fee_block";

/** A client card of the client list: name and phone, the fee terms, and the join time. */
export const ClientInfoItem = memo(function ClientInfoItem({ data }: { data: ClientInfoModel }) {
  return (
    <div style={{ paddingTop: 10 }}>
      <div data-testid="client-card" style={clientCardStyle}>
        <div style={{ display: "flex", alignItems: "center", marginBottom: 20 }}>
          <span
            data-testid="client-name"
            style={{
              fontSize: 17,
              fontWeight: 700,
              color: cssColor(MainColor.text_black),
              wordBreak: "break-all",
            }}
          >
            {data.nickName}
          </span>
          <button
            type="button"
            data-testid="client-phone"
            onClick={() => Toast.show("拨打电话")}
            style={{
              marginLeft: 10,
              display: "inline-flex",
              alignItems: "center",
              border: "none",
              background: "none",
              padding: 0,
              cursor: "pointer",
              flex: "none",
            }}
          >
            <img
              src="assets/images/icon_phone.png"
              alt=""
              width={9}
              height={12}
              style={{ display: "block" }}
            />
            <span style={{ fontSize: 13, color: cssColor(MainColor.gray) }}>{data.userMobile}</span>
          </button>
        </div>
        <ClientFeeBlock data={data} />
        <div style={{ marginTop: 8, fontSize: 12, color: cssColor(MainColor.gray) }}>
          <span>加入时间</span>
          <span data-testid="client-join-time" style={{ marginLeft: 8 }}>
            {data.authTime}
          </span>
        </div>
      </div>
    </div>
  );
});
