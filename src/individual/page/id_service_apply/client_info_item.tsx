import { memo, useId } from "react";
import type { ClientInfoModel } from "../../model/client_info_model";
import { ClientFeeBlock } from "../../widget/client_fee/client_fee_block";

/** Height of a row of the fee-change application list (gap and card, one-line name), for its first layout. */
export const APPLICATION_ROW_HEIGHT = 330;

/** A client card of the fee-change application list: name and badges, and the fee terms. */
export const ClientInfoItem = memo(function ClientInfoItem({ data }: { data: ClientInfoModel }) {
  const id = useId();
  return (
    <div className="zt-client-card-gap">
      {/* biome-ignore lint/a11y/useSemanticElements: a card, not a form; named by the client first, then the terms */}
      <div
        data-testid="client-card"
        className="zt-client-card"
        role="group"
        aria-labelledby={`${id}-name ${id}-fees`}
      >
        <div className="zt-client-card__head">
          <span
            id={`${id}-name`}
            data-testid="client-name"
            className="zt-client-card__name zt-client-card__name--one-line"
          >
            {data.nickName}
          </span>
          <div className="zt-client-card__badges">
            <span className="zt-client-card__test-badge">test</span>
            <span>222</span>
          </div>
        </div>
        <ClientFeeBlock data={data} id={`${id}-fees`} />
      </div>
    </div>
  );
});
