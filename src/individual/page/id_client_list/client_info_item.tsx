import { memo, useId } from "react";
import { Toast } from "../../../common/toast";
import "../../../common/widget/tap_area.css";
import type { ClientInfoModel } from "../../model/client_info_model";
import { ClientFeeBlock } from "../../widget/client_fee/client_fee_block";

/** Height of a row of the client list (gap and card, one-line name), for its first layout. */
export const CLIENT_ROW_HEIGHT = 336;

/** A client card of the client list: name and phone, the fee terms, and the join time. */
export const ClientInfoItem = memo(function ClientInfoItem({ data }: { data: ClientInfoModel }) {
  const id = useId();
  return (
    <div className="zt-client-card-gap">
      {/* biome-ignore lint/a11y/useSemanticElements: a card, not a form; named by the client first, then the terms */}
      <div
        data-testid="client-card"
        className="zt-client-card"
        role="group"
        aria-labelledby={`${id}-name ${id}-fees ${id}-join`}
      >
        <div className="zt-client-card__head">
          <span id={`${id}-name`} data-testid="client-name" className="zt-client-card__name">
            {data.nickName}
          </span>
          <button
            type="button"
            data-testid="client-phone"
            className="zt-client-card__phone zt-tap-area"
            aria-label={`拨打 ${data.userMobile}`}
            onClick={() => Toast.show("拨打电话")}
          >
            {data.userMobile}
          </button>
        </div>
        <ClientFeeBlock data={data} id={`${id}-fees`} />
        <div id={`${id}-join`} className="zt-client-card__join">
          <span>加入时间</span>
          <span data-testid="client-join-time" className="zt-client-card__join-time">
            {data.authTime}
          </span>
        </div>
      </div>
    </div>
  );
});
