// The wire bodies of the four order creations, exactly as they are sent: the create operations send
// them, and an order kept offline is kept as one, so whoever must tell whether two sends carry the same
// order compares these.
import { type Place, GeoPoint as PointRecord, placeText } from "@/core/models/geo";
import { type Schedule, Schedule as ScheduleRecord } from "@/core/models/order";

/** The JSON body of an order creation, exactly as it is sent. */
export type OrderBody = Readonly<Record<string, unknown>>;

export interface BazarItem {
  name: string;
  quantity: string;
  variety?: string;
}

export interface MedicineItem {
  name: string;
  quantity: string;
  company: string;
  category: string;
}

export interface NewBazarOrder {
  contactMobile: string;
  items: readonly BazarItem[];
  place: Place;
  schedule: Schedule;
}

export interface NewMedicineOrder {
  contactMobile: string;
  items: readonly MedicineItem[];
  place: Place;
  prescriptionUploadId?: string | null;
  schedule: Schedule;
}

export interface NewParcelOrder {
  dropoff: Place;
  pickup: Place;
  product: string;
  receiverMobile: string;
  schedule: Schedule;
  weight?: string | null;
}

export interface NewShiftingOrder {
  labourers: number;
  loading: Place;
  loadingFloor: number;
  schedule: Schedule;
  unloading: Place;
  unloadingFloor: number;
  vehicleId: string;
}

export function bazarOrderBody(args: NewBazarOrder): OrderBody {
  return {
    address: placeText(args.place),
    addressPin: PointRecord.toJson(args.place.point),
    contactMobile: args.contactMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
    items: args.items.map(bazarItemJson),
  };
}

export function medicineOrderBody(args: NewMedicineOrder): OrderBody {
  return {
    address: placeText(args.place),
    addressPin: PointRecord.toJson(args.place.point),
    contactMobile: args.contactMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
    ...given("prescriptionUploadId", args.prescriptionUploadId),
    items: args.items.map(medicineItemJson),
  };
}

export function parcelOrderBody(args: NewParcelOrder): OrderBody {
  return {
    product: args.product,
    ...given("weight", args.weight),
    pickupAddress: placeText(args.pickup),
    dropoffAddress: placeText(args.dropoff),
    pickupPin: PointRecord.toJson(args.pickup.point),
    dropoffPin: PointRecord.toJson(args.dropoff.point),
    receiverMobile: args.receiverMobile,
    schedule: ScheduleRecord.toJson(args.schedule),
  };
}

export function shiftingOrderBody(args: NewShiftingOrder): OrderBody {
  return {
    loadingArea: placeText(args.loading),
    unloadingArea: placeText(args.unloading),
    loadingPin: PointRecord.toJson(args.loading.point),
    unloadingPin: PointRecord.toJson(args.unloading.point),
    schedule: ScheduleRecord.toJson(args.schedule),
    vehicleId: args.vehicleId,
    labourers: args.labourers,
    loadingFloor: args.loadingFloor,
    unloadingFloor: args.unloadingFloor,
  };
}

/** A key sent only when given: {} for none, else {key: value} (the other request bodies use it too). */
export function given<K extends string>(
  key: K,
  value: string | null | undefined,
): Partial<Record<K, string>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

function bazarItemJson(item: BazarItem): BazarItem {
  const variety = (item.variety ?? "").trim();
  return {
    name: item.name.trim(),
    quantity: item.quantity.trim(),
    ...(variety === "" ? {} : { variety }),
  };
}

function medicineItemJson(item: MedicineItem): MedicineItem {
  return {
    name: item.name.trim(),
    quantity: item.quantity.trim(),
    company: item.company.trim(),
    category: item.category.trim(),
  };
}
