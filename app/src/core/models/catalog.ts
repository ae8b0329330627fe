import { RATE_KEYS, type Rates } from "@dolmira/rules";
import type { Bilingual } from "./lang";
import {
  asObject,
  bilingual,
  flag,
  type JsonObject,
  listOfObjects,
  object,
  objectOrEmpty,
  text,
  wholeNumber,
} from "./read";
import { ServiceId } from "./service";

/** Whole-taka rates that the local estimates use: the catalogue's fixed rates of the shared rules. */
export type Pricing = Rates;

export const Pricing = {
  fromJson(json: unknown): Pricing {
    const o = asObject(json, "pricing");
    return Object.fromEntries(RATE_KEYS.map((key) => [key, wholeNumber(o, key)])) as unknown as Rates;
  },
};

export interface Vehicle {
  readonly id: string;
  readonly name: Bilingual;
  /** Whole taka. */
  readonly rate: number;
}

export const Vehicle = {
  fromJson(json: unknown): Vehicle {
    const o = asObject(json, "vehicle");
    return { id: text(o, "id"), name: bilingual(o, "name"), rate: wholeNumber(o, "rate") };
  },
};

/** A window of the day in which a service delivers, times as the server writes them ("10:00", "9:30"). */
export interface DeliveryWindow {
  readonly from: string;
  readonly to: string;
}

export const DeliveryWindow = {
  fromJson(json: unknown): DeliveryWindow {
    const o = asObject(json, "delivery window");
    return { from: text(o, "from"), to: text(o, "to") };
  },
};

export interface Catalog {
  readonly pricing: Pricing;
  readonly vehicles: readonly Vehicle[];
  /** Support phone number. */
  readonly phone: string;
  /** Support WhatsApp number. */
  readonly whatsapp: string;
  /** Every service, in the order bazar, shifting, medicine, parcel; a missing one has []. */
  readonly deliveryHours: Readonly<Record<ServiceId, readonly DeliveryWindow[]>>;
  /** Customers sign in with a password. */
  readonly passwordAuth: boolean;
}

/** Every service's delivery windows from the catalogue's "deliveryHours" object; a missing service has []. */
export function deliveryHoursFromJson(hours: JsonObject): Record<ServiceId, DeliveryWindow[]> {
  return Object.fromEntries(
    ServiceId.values.map((s) => [s, listOfObjects(hours, s).map(DeliveryWindow.fromJson)]),
  ) as Record<ServiceId, DeliveryWindow[]>;
}

export const Catalog = {
  fromJson(json: unknown): Catalog {
    const o = asObject(json, "catalogue");
    const support = objectOrEmpty(o, "support");
    const hours = objectOrEmpty(o, "deliveryHours");
    const customerAuth = objectOrEmpty(o, "customerAuth");
    const deliveryHours = deliveryHoursFromJson(hours);
    return {
      pricing: Pricing.fromJson(object(o, "pricing")),
      vehicles: listOfObjects(o, "vehicles").map(Vehicle.fromJson),
      phone: text(support, "phone"),
      whatsapp: text(support, "whatsapp"),
      deliveryHours,
      passwordAuth: flag(customerAuth, "password"),
    };
  },
};
