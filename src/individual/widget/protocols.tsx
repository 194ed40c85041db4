import type { JsonMap } from "../../common/utils/json_util";
import { LabelContentText, ZTTitleContentCard } from "../../common/widget/cards";
import { ZTFileIdImage } from "../../common/widget/images";
import type { ProtocolModel } from "../model/protocol_model";
import { ServiceNormalInvoiceWidget } from "./invoices";
import "./protocols.css";

export interface ProtocolInfoWidgetProps {
  model: ProtocolModel;
  /** A tap on the signed document, with the file information of its picture. */
  onPreview: (fileInfo: JsonMap) => void;
}

/**
 * Shared by both cards and created once, so they get the same object on every render.
 */
const CARD_MARGIN = { top: 8 } as const;

/** The agreement in two cards: the parties and the signed document, then the fee terms. */
export function ProtocolInfoWidget({ model, onPreview }: ProtocolInfoWidgetProps) {
  // The 是否标准协议 row is left out altogether when showsNormalFlag is false, not shown empty. Mind the
  // fee fields: here handleFee fills 代办费 and agencyFee fills 代账费, whereas ClientFeeBlock takes 代办费
  // from the agencyFee of its own model, so equal names in the two models do not mean the same
  // row.
  return (
    <div data-testid="protocol-info" className="zt-protocol-info">
      <ZTTitleContentCard title="基本信息" margin={CARD_MARGIN}>
        <ZTFileIdImage fileIds={model.protocolSealFileIds} onTap={onPreview} />
        <LabelContentText label="企业名称" content={model.entpName} />
        <LabelContentText label="企业编码" content={model.entpCode} />
        <LabelContentText label="协议类型" content={model.type.labelText} />
        <LabelContentText label="甲方" content={model.partyA} />
        <LabelContentText label="法人身份证" content={model.idCardNo} />
        <LabelContentText label="客户地址" content={model.address} />
        <LabelContentText label="客户邮箱" content={model.email} />
        <LabelContentText label="乙方" content={model.partyB} />
        <LabelContentText label="引进公司" content={model.importOrgName} />
        <LabelContentText label="税务销售顾问" content={model.empName} />
        <LabelContentText label="协议期限" content={model.term} />
        {model.showsNormalFlag && (
          <LabelContentText label="是否标准协议" content={model.normalFlag.labelText} />
        )}
      </ZTTitleContentCard>
      <ZTTitleContentCard title="费用条款" margin={CARD_MARGIN}>
        <LabelContentText label="企业组织类型" content={model.enterpriseType.labelText} />
        <LabelContentText label="技术服务费收费模式" content={model.chargeMode.labelText} />
        <ServiceNormalInvoiceWidget
          chargeMode={model.chargeMode}
          specialServiceFeeRatio={model.specialServiceFeeRatio}
          specialServiceFee={model.specialServiceFee}
          normalServiceFeeRatio={model.normalServiceFeeRatio}
          normalServiceFee={model.normalServiceFee}
        />
        <LabelContentText label="代办费(元/年/家)" content={model.handleFee} />
        <LabelContentText label="代账费(元/年/家)" content={model.agencyFee} />
        <LabelContentText label="注销费(元/次/家)" content={model.cancelFee} />
      </ZTTitleContentCard>
    </div>
  );
}
