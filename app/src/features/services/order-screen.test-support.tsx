// Test helper for the order screen tests: the signed-in customer, one service tab of theirs (with a
// saved location) against a scripted server, and the moves a customer makes on the form.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Place } from "@/core/models/geo";
import type { Lang } from "@/core/models/lang";
import { PUSH_ASKED } from "@/core/push/permission";
import {
  createFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";

export const CUSTOMER = {
  id: "c1",
  name: "Rahim Uddin",
  mobile: "01712345678",
  points: 12,
  location: { address: "Road 12, Dhanmondi", details: "House 5", lat: 23.7465, lng: 90.3763 },
};

/** The customer's saved location as the app reads it. */
export const SAVED: Place = {
  address: CUSTOMER.location.address,
  details: CUSTOMER.location.details,
  point: { lat: CUSTOMER.location.lat, lng: CUSTOMER.location.lng },
};

export const ELSEWHERE: Place = {
  address: "Sector 7, Uttara",
  details: "Road 3",
  point: { lat: 23.8701, lng: 90.3989 },
};

/** A promise and the function that settles it, for answers a test holds back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The customer answered the notification offer before: no offer follows an accepted order, so a send is
 * over once "Order sent." shows (the bazar tab's test follows the offer itself).
 */
export async function answeredPushOffer(platform: FakePlatform): Promise<void> {
  await platform.preferences.setBool(PUSH_ASKED, true);
}

export async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface ScriptedServer {
  /** The catalogue's answer, read at every request, so a test can change it before a refresh. */
  catalog: () => unknown;
  /** The path of the screen's create operation, below /api/v1. */
  orderPath: string;
  /** The answer to the order; 201 with a new order unless told. */
  order?: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
  lang?: Lang;
}

export async function openOrderScreen(ui: ComponentChildren, server: ScriptedServer) {
  const platform = createFakePlatform(); // 10 March 2026, 10:00 in Dhaka
  await answeredPushOffer(platform);
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") return { body: server.catalog() };
    if (path === "/offers") return { body: [] };
    if (path === server.orderPath) {
      return server.order?.(request) ?? { status: 201, body: { id: "o1", status: "PENDING" } };
    }
    if (path === "/orders") return { body: { items: [] } };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang: server.lang ?? "en" });
  await container.session.login(CUSTOMER.mobile, "secret");
  render(
    <ContainerProvider container={container}>
      <div data-testid="tab">{ui}</div>
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await flush();

  const textbox = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  const form = {
    type: (name: string, text: string) => fireEvent.input(textbox(name), { target: { value: text } }),
    value: (name: string) => textbox(name).value,
    press: (name: string) => fireEvent.click(screen.getByRole("button", { name })),
    send: async (label: RegExp) => {
      fireEvent.click(screen.getByRole("button", { name: label }));
      await flush();
    },
    /** The message under the form, or null. */
    error: () => screen.queryByRole("alert")?.textContent ?? null,
    /** Picks a date in the box captioned `caption` (the phone's picker answers with `date`). */
    pickDate: async (caption: string, date: string) => {
      platform.dateTime.dates.push(date);
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${caption}, `) }));
      await flush();
    },
    pickTime: async (caption: string, hour: number, minute: number) => {
      platform.dateTime.times.push({ hour, minute });
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${caption}, `) }));
      await flush();
    },
  };
  const orderRequests = () => platform.http.to(server.orderPath, "POST");
  return { platform, container, form, orderRequests };
}
