// What the shared components take from the app. The app root provides one `UiServices`; each
// component reads only the part it uses through its own small hook, so nothing in ui/ reaches for the
// whole container.
import type { ComponentChildren } from "preact";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Api } from "@/core/api";
import type { CatalogSource } from "@/core/data";
import type { LangController } from "@/core/i18n";
import type {
  DateTimePickers,
  Haptics,
  KeyboardWatcher,
  LinkOpener,
  LocationService,
  MapViews,
} from "@/platform/types";

export interface UiServices {
  /** The current language, its text tool, and the switch between the two. */
  readonly lang: LangController;
  readonly haptics: Haptics;
  readonly links: LinkOpener;
  readonly keyboard: KeyboardWatcher;
  /** The date and time pickers of the schedule fields. */
  readonly dateTime: DateTimePickers;
  /** The clock, in milliseconds since the epoch: the schedule fields' "today" in Dhaka comes from it. */
  now(): number;
  /** Closes the top page (the app bar's back button). */
  closePage(): void;
  /** The shared catalogue, for the support contacts. */
  readonly catalog: { readonly state: CatalogSource["state"] };
  /** The origin that server paths (offer pictures) are relative to. */
  readonly origin: string;
  readonly places: PlaceServices;
}

/** What the location sheet needs: the phone's position, the map, and the address of a point. */
export interface PlaceServices {
  readonly location: LocationService;
  readonly maps: MapViews;
  readonly reverseGeocode: Api["reverseGeocode"];
  /** Map tiles' address, with {z}, {x} and {y}. */
  readonly tileUrlTemplate: string;
}

const UiContext = createContext<UiServices | null>(null);

export function UiProvider({ services, children }: { services: UiServices; children: ComponentChildren }) {
  return <UiContext.Provider value={services}>{children}</UiContext.Provider>;
}

/** The provided services; a component drawn outside `UiProvider` is a programming error. */
export function useUiServices(): UiServices {
  const services = useContext(UiContext);
  if (!services) throw new Error("a shared component was drawn outside <UiProvider>");
  return services;
}
