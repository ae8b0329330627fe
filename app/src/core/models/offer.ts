import type { Bilingual } from "./lang";
import { asObject, bilingual, objectOrNone, optionalText, readBilingual, text } from "./read";
import { ServiceId } from "./service";

export interface Offer {
  readonly title: Bilingual;
  readonly body?: Bilingual;
  /** The service the offer is for. */
  readonly service?: ServiceId;
  /** Address of the offer's picture. */
  readonly imageUrl?: string;
  /** First day of the offer. */
  readonly startsOn: string;
  /** Last day of the offer. */
  readonly endsOn: string;
}

export const Offer = {
  fromJson(json: unknown): Offer {
    const o = asObject(json, "offer");
    const body = objectOrNone(o, "body");
    return {
      title: bilingual(o, "title"),
      body: body === undefined ? undefined : readBilingual(body),
      service: ServiceId.tryParse(o.service),
      imageUrl: optionalText(o, "imageUrl"),
      startsOn: text(o, "startsOn"),
      endsOn: text(o, "endsOn"),
    };
  },
};
