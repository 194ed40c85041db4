import { KeyValueText } from "../../../common/widget/texts";
import type { ClientInfoModel } from "../../model/client_info_model";
import "./client_card.css";

/** The "collected in advance" badge after the cancellation fee. */
function AdvanceBadge({ inAdvance }: { inAdvance: boolean }) {
  return (
    <span data-testid="advance-badge" className="zt-advance-badge">
      {inAdvance ? "提前收取" : "非提前收取"}
    </span>
  );
}

/** The fee terms of a client card: charge mode, the two technical service fees, and the other fees. */
export function ClientFeeBlock({ data, id }: { data: ClientInfoModel; id?: string }) {
  const ratio = data.chargedByRatio;
  return (
    <div id={id} data-testid="client-fees" className="zt-client-fees">
      <KeyValueText
        className="zt-client-fees__mode"
        keyText="技术服务费收费模式:"
        value={data.chargeMode.labelText}
      />
      {ratio ? (
        <>
          <KeyValueText keyText="技术服务费比例-专票(经营金额*/次)(%):" value={data.specialServiceFeeRatio} />
          <KeyValueText keyText="技术服务费比例-普票(经营金额*/次)(%):" value={data.normalServiceFeeRatio} />
        </>
      ) : (
        <>
          <KeyValueText keyText="技术服务费金额-专票(元/年/家):" value={data.specialServiceFee} />
          <KeyValueText keyText="技术服务费金额-普票(元/年/家):" value={data.normalServiceFee} />
        </>
      )}
      <KeyValueText keyText="代办费(元/年/家):" value={data.agencyFee} />
      <KeyValueText keyText="代账费(元/年/家):" value={data.agentAccountFee} />
      <KeyValueText
        keyText="注销费(元/次/家):"
        value={data.cancellationFee}
        trailing={<AdvanceBadge inAdvance={data.cancellationInAdvance} />}
      />
      <KeyValueText keyText="小程序:" value={data.appletSource.labelText} />
    </div>
  );
}
