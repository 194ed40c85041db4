/** A customer's current fee terms as the service answers them: charge mode 1 (per use), every term set. */
export const RECORD_MODE_1 = {
  customerName: "张三",
  customerId: "c-1",
  chargeMode: { label: "服务期内按次支付", value: 1 },
  agencyFee: 250,
  specialServiceFee: 1100,
  specialServiceFeeRatio: 5,
  normalServiceFee: 700,
  normalServiceFeeRatio: 2.5,
  agentAccountFee: 550,
  cancellationFee: 1800,
  cancellationAdvanceFlag: { label: "是", value: 1 },
  page: "https://mp.example/customer",
  appletSource: { label: "客户通", value: 3 },
};

/** Another customer, charged by the year (mode 2), the cancellation fee not in advance. */
export const RECORD_MODE_2 = {
  ...RECORD_MODE_1,
  customerName: "李四",
  customerId: "c-2",
  chargeMode: { label: "按年一次性支付", value: 2 },
  cancellationAdvanceFlag: { label: "否", value: 0 },
};
