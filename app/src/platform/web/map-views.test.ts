import { afterEach, describe, expect, it } from "vitest";
import type { MapViewOptions } from "@/platform/types";
import { LeafletMapView } from "./leaflet-map";
import { LeafletMapViews } from "./map-views";

const options: MapViewOptions = {
  center: { lat: 23.8759, lng: 90.3795 },
  zoom: 17,
  minZoom: 5,
  maxZoom: 19,
  tileUrlTemplate: "http://127.0.0.1/tiles/{z}/{x}/{y}.png",
  attributionText: "OpenStreetMap contributors",
  attributionUrl: "https://www.openstreetmap.org/copyright",
  onAttribution: () => undefined,
};

afterEach(() => {
  document.body.innerHTML = "";
});

describe("LeafletMapViews", () => {
  it("fetches Leaflet and builds each view in its own element at the given camera", async () => {
    const maps = new LeafletMapViews();
    await maps.load();
    const elements = [document.createElement("div"), document.createElement("div")];
    document.body.append(...elements);
    const views = await Promise.all(elements.map((element) => maps.create(element, options)));
    views.forEach((view, i) => {
      expect(view).toBeInstanceOf(LeafletMapView);
      expect(elements[i]?.classList.contains("leaflet-container")).toBe(true);
      expect(view.center()).toEqual(options.center);
      expect(view.zoom()).toBe(17);
      view.destroy();
    });
  });
});
