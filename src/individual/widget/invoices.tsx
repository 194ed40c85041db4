import type { LabelValueModel } from "../../common/model/common_model";
import { LabelContentText } from "../../common/widget/cards";
import { serviceFeeRows } from "../model/protocol_model";

export interface ServiceNormalInvoiceWidgetProps {
  chargeMode: LabelValueModel;
  /** Special-invoice rate, "--" when there is none. */
  specialServiceFeeRatio: string;
  /** Special-invoice amount, "--" when there is none. */
  specialServiceFee: string;
  normalServiceFeeRatio: string;
  normalServiceFee: string;
}

/** The technical service fee rows of an agreement: rates when charged per use, amounts when charged per year. */
export function ServiceNormalInvoiceWidget(props: ServiceNormalInvoiceWidgetProps) {
  const rows = serviceFeeRows(
    props.chargeMode,
    props.specialServiceFeeRatio,
    props.specialServiceFee,
    props.normalServiceFeeRatio,
    props.normalServiceFee,
  );
  return (
    <>
      {rows.map((row) => (
        <LabelContentText key={row.label} label={row.label} content={row.value} />
      ))}
    </>
  );
}
