/**
 * The fields of an offer save at the seeded staff members' standard prices of charge mode 1
 * (as the module sends them, without its stamps): a save the development service accepts.
 */
export function standardOfferTerms(fromId: string, agencyFee = "300.00"): Record<string, unknown> {
  return {
    fromType: 2,
    fromId,
    chargeMode: 1,
    agencyFee,
    specialServiceFee: "6.00",
    specialServiceFeeRatio: "6.00",
    normalServiceFee: "3.00",
    normalServiceFeeRatio: "3.00",
    agentAccountFee: "600.00",
    cancellationFee: "2000.00",
    cancellationAdvanceFlag: false,
  };
}
