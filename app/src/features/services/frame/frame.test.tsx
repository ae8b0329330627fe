import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Customer } from "@/core/models/account";
import type { Lang } from "@/core/models/lang";
import { renderWithContainer } from "@/ui/render.test-support";
import { CustomerInfo } from "./customer-info";
import { QuoteNotice } from "./quote-notice";

afterEach(() => {
  document.body.innerHTML = "";
});

const RAHIM: Customer = {
  id: "c1",
  name: "Rahim Uddin",
  mobile: "01712345678",
  points: 12,
  location: { address: "Road 12, Dhanmondi", details: "House 5", point: { lat: 23.7, lng: 90.3 } },
};

describe("CustomerInfo", () => {
  const lines = (root: Element) =>
    Array.from(root.firstElementChild?.children ?? [], (line) =>
      Array.from(line.querySelectorAll("p"), (pair) => pair.textContent),
    );

  it.each<[string, Customer, boolean, Lang, (string | null)[][]]>([
    [
      "with points",
      RAHIM,
      true,
      "en",
      [
        ["Name: Rahim Uddin", "Mobile: 01712345678"],
        ["Location: House 5, Road 12, Dhanmondi", "Points: 12"],
      ],
    ],
    [
      "without a saved location, in Bengali: the points in Bengali digits as the drawer and profile write them",
      { ...RAHIM, location: undefined },
      true,
      "bn",
      [
        ["নাম: Rahim Uddin", "মোবা: 01712345678"],
        ["লোকেশন: —", "পয়েন্ট: ১২"],
      ],
    ],
    [
      "without the points",
      RAHIM,
      false,
      "en",
      [["Name: Rahim Uddin", "Mobile: 01712345678"], ["Location: House 5, Road 12, Dhanmondi"]],
    ],
  ])("%s", (_case, customer, showPoints, lang, shown) => {
    const { container } = renderWithContainer(<CustomerInfo customer={customer} showPoints={showPoints} />, {
      lang,
    });
    expect(lines(container)).toEqual(shown);
  });
});

describe("QuoteNotice", () => {
  it("adds the service's own sentence, and shows nothing for a parcel", () => {
    const { container } = renderWithContainer(
      <>
        <QuoteNotice service="medicine" />
        <QuoteNotice service="parcel" />
      </>,
      { lang: "en" },
    );
    expect(container.textContent).toBe(
      "Send the order and we will check the prices and send you the full bill. It is booked only after you confirm it. The delivery charge may change with the distance; the bill shows it.",
    );
    expect(screen.queryAllByText(/Send the order/)).toHaveLength(1);
  });
});
