import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { renderWithContainer } from "@/ui/render.test-support";
import { PushOfferSheet } from "./push-offer-sheet";

afterEach(cleanup);

function openSheet(turnOn: () => Promise<unknown>) {
  const events: string[] = [];
  renderWithContainer(
    <PushOfferSheet
      turnOn={() => {
        events.push("turnOn");
        return turnOn();
      }}
      close={() => events.push("close")}
    />,
    { lang: "en" },
  );
  return events;
}

describe("PushOfferSheet", () => {
  it.each([
    ["granted", () => Promise.resolve(true)],
    ["refused", () => Promise.resolve(false)],
    ["failed", () => Promise.reject(new Error("no"))],
  ])("Turn on closes the sheet once turning on is over (%s)", async (_name, turnOn) => {
    const events = openSheet(turnOn);
    expect(screen.getByRole("heading", { name: "Know the moment your price arrives" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Turn on" }));
    expect(events).toEqual(["turnOn"]);
    await settle();
    expect(events).toEqual(["turnOn", "close"]);
  });

  it("Not now closes it without turning anything on", () => {
    const events = openSheet(() => Promise.resolve(true));
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(events).toEqual(["close"]);
  });
});
