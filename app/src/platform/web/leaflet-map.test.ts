import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapViewOptions } from "@/platform/types";
import { createLeafletMap } from "./leaflet-map";

function makeMap(overrides: Partial<MapViewOptions> = {}) {
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: 390 });
  Object.defineProperty(element, "clientHeight", { value: 420 });
  document.body.append(element);
  const onAttribution = vi.fn();
  const map = createLeafletMap(element, {
    center: { lat: 23.8103, lng: 90.4125 },
    zoom: 13,
    minZoom: 5,
    maxZoom: 19,
    tileUrlTemplate: "http://127.0.0.1/tiles/{z}/{x}/{y}.png",
    attributionText: "OpenStreetMap contributors",
    attributionUrl: "https://www.openstreetmap.org/copyright",
    onAttribution,
    ...overrides,
  });
  return { map, element, onAttribution };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("LeafletMapView", () => {
  it("starts at the given camera and reports its own moves as no gesture", () => {
    const { map } = makeMap();
    expect(map.center()).toEqual({ lat: 23.8103, lng: 90.4125 });
    expect(map.zoom()).toBe(13);
    const moves: [number, number, boolean][] = [];
    map.onMove((c, gesture) => moves.push([c.lat, c.lng, gesture]));
    map.moveTo({ lat: 23.7808, lng: 90.4193 }, 17);
    expect(map.zoom()).toBe(17);
    expect(map.center()).toEqual({ lat: 23.7808, lng: 90.4193 });
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every(([, , gesture]) => !gesture)).toBe(true);
    expect(moves[moves.length - 1]).toEqual([23.7808, 90.4193, false]);
    map.destroy();
  });

  it("reports a move the person makes (here with the arrow keys) as a gesture", async () => {
    const { map, element } = makeMap();
    const moves: boolean[] = [];
    map.onMove((_c, gesture) => moves.push(gesture));
    element.focus();
    element.dispatchEvent(new FocusEvent("focus"));
    document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, bubbles: true } as KeyboardEventInit));
    // The pan is animated: wait until the camera has actually moved, not just for its first event.
    await vi.waitFor(() => expect(map.center().lng).toBeGreaterThan(90.4125));
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((gesture) => gesture)).toBe(true);
    map.destroy();
  });

  it("holds the zoom between 5 and 19", () => {
    const { map } = makeMap();
    map.moveTo({ lat: 23.8, lng: 90.4 }, 3);
    expect(map.zoom()).toBe(5);
    map.moveTo({ lat: 23.8, lng: 90.4 }, 21);
    expect(map.zoom()).toBe(19);
    map.destroy();
  });

  it("shows the attribution bottom left and hands a tap on it to the app instead of navigating", () => {
    const { map, element, onAttribution } = makeMap();
    const link = element.querySelector(".leaflet-bottom.leaflet-left .leaflet-control-attribution a");
    expect(link?.textContent).toBe("OpenStreetMap contributors");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onAttribution).toHaveBeenCalledWith("https://www.openstreetmap.org/copyright");
    map.destroy();
    expect(element.childElementCount).toBe(0);
  });
});
