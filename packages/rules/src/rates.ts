// The catalogue's fixed rates: what the operator sets once and every order's fees are made of.

/** The catalogue's fixed rates, in whole taka. */
export interface Rates {
  readonly bazarShoppingFee: number;
  readonly bazarDeliveryFee: number;
  readonly medicineDeliveryFee: number;
  readonly parcelDeliveryFee: number;
  readonly wagePerLabourer: number;
  readonly loadingRatePerFloor: number;
  readonly unloadingRatePerFloor: number;
}

export const RATE_KEYS = [
  "bazarShoppingFee",
  "bazarDeliveryFee",
  "medicineDeliveryFee",
  "parcelDeliveryFee",
  "wagePerLabourer",
  "loadingRatePerFloor",
  "unloadingRatePerFloor",
] as const satisfies readonly (keyof Rates)[];
