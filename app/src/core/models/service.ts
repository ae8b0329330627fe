import { isServiceId, SERVICE_IDS, type ServiceId as ServiceName } from "@dolmira/rules";
import type { Bilingual } from "./lang";

/** The four services, always listed in this order; the member's name is its wire name. */
export type ServiceId = ServiceName;

export const ServiceId = {
  values: SERVICE_IDS as readonly ServiceId[],
  /** The service whose wire name equals the value exactly, else undefined. */
  tryParse(value: unknown): ServiceId | undefined {
    return isServiceId(value) ? value : undefined;
  },
};

/** Each service's display name, as the service look shows it everywhere. */
export const serviceName: Readonly<Record<ServiceId, Bilingual>> = {
  bazar: { bn: "কাঁচা বাজার", en: "Fresh market" },
  shifting: { bn: "বাসা বদল", en: "House shifting" },
  medicine: { bn: "জরুরী ঔষুধ", en: "Emergency medicine" },
  parcel: { bn: "পণ্য আদান প্রদান", en: "Parcel delivery" },
};
