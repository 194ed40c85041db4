import { memo } from "react";
import { Toast } from "../../../common/toast";
import "../../../common/widget/tap_area.css";
import type { ClientInfoModel } from "../../model/client_info_model";
import { ClientFeeBlock } from "../../widget/client_fee/client_fee_block";

/** Height of a row of the client list (gap and card, one-line name), for its first layout. */
export const CLIENT_ROW_HEIGHT = 336;

/** A client card of the client list: name and phone, the fee terms, and the join time. */
export const ClientInfoItem = memo(function ClientInfoItem({ data }: { data: ClientInfoModel }) {
  return (
    <div className="zt-client-card-gap">
      <div data-testid="client-card" className="zt-client-card">
        <div className="zt-client-card__head">
          <span data-testid="client-name" className="zt-client-card__name">
            {data.nickName}
          </span>
          <button
            type="button"
            data-testid="client-phone"
            className="zt-client-card__phone zt-tap-area"
            onClick={() => Toast.show("拨打电话")}
          >
            {data.userMobile}
          </button>
        </div>
        <ClientFeeBlock data={data} />
        <div className="zt-client-card__join">
          <span>加入时间</span>
          <span data-testid="client-join-time" className="zt-client-card__join-time">
            {data.authTime}
          </span>
        </div>
      </div>
    </div>
  );
});
