import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { createFakePlatform, type FakeAnswer } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { OrdersScreen } from "./orders-screen";

const CUSTOMER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };
const PLACE = { lat: 23.78, lng: 90.41, address: "Road 11, Banani", details: "" };
const DRAFT = {
  place: PLACE,
  mobile: "01912345678",
  rows: [{ name: "Rice", quantity: "5 kg" }],
  schedule: { date: "2026-03-11", time: "11:30" },
};

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** The orders page of a signed-in customer with one bazar order kept while there was no link. */
async function openWithWaitingOrder(orderAnswer: () => FakeAnswer, schedule = DRAFT.schedule) {
  const platform = createFakePlatform(); // 10 March 2026, 10:00 in Dhaka
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/orders/bazar") return orderAnswer();
    if (path === "/orders") return { body: { items: [] } };
    return { status: 404, body: { code: "not_found" } };
  });
  platform.network.setOnline(false);
  const container = createContainer(platform, { lang: "en" });
  await container.session.login(CUSTOMER.mobile, "secret");
  const outbox = (await container.outbox).current.peek();
  await outbox?.keep({
    key: "k-waiting-1",
    service: "bazar",
    body: { place: PLACE, contactMobile: "01912345678", items: [], schedule },
    draft: DRAFT,
  });
  render(
    <ContainerProvider container={container}>
      <OrdersScreen />
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await settle();
  const posts = () => platform.http.to("/orders/bazar");
  return { platform, container, posts };
}

afterEach(() => {
  overlays.dismissAll();
  document.body.innerHTML = "";
});

describe("an order kept while there was no link", () => {
  it("shows at the top as waiting, and is not sent when the customer says so", async () => {
    const { platform, posts } = await openWithWaitingOrder(() => ({ status: 201, body: { id: "o1" } }));
    const card = screen.getByRole("button", { name: /Waiting for network/ });
    expect(card.textContent).toContain("Road 11, Banani");
    fireEvent.click(card);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Don't send" }));
    await settle();
    expect(screen.queryByRole("button", { name: /Waiting for network/ })).toBeNull();
    platform.network.setOnline(true);
    await settle();
    expect(posts()).toHaveLength(0);
  });

  it("goes out at the app's resume once the link is back, under its key, and leaves the list", async () => {
    const { platform, posts } = await openWithWaitingOrder(() => ({ status: 201, body: { id: "o1" } }));
    // The link is back without the system saying so (no online signal): the resume sends it.
    Object.assign(platform.network, { online: () => true });
    platform.lifecycle.resume();
    await settle();
    expect(posts().map((r) => r.headers["idempotency-key"])).toEqual(["k-waiting-1"]);
    expect(screen.queryByRole("button", { name: /Waiting for network/ })).toBeNull();
  });

  it("asks for a new time, and sends nothing, when the order's time passed while it waited", async () => {
    const { platform, posts } = await openWithWaitingOrder(() => ({ status: 201, body: { id: "o1" } }), {
      date: "2026-03-10",
      time: "09:00",
    });
    platform.network.setOnline(true);
    await settle();
    expect(posts()).toHaveLength(0);
    const card = screen.getByRole("button", { name: /Not sent/ });
    expect(card.textContent).toContain("The chosen time has passed or is outside delivery hours.");
  });

  it("turns a refusal into its error; Edit puts the order back into its form", async () => {
    const { platform, container, posts } = await openWithWaitingOrder(() => ({
      status: 409,
      body: { code: "vehicle.unavailable" },
    }));
    platform.network.setOnline(true);
    await settle();
    const card = screen.getByRole("button", { name: /Not sent/ });
    platform.lifecycle.resume();
    await settle();
    expect(posts()).toHaveLength(1);
    fireEvent.click(card);
    await settle();
    expect(screen.getByRole("button", { name: "Remove" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    await settle();
    expect(container.router.location.peek()).toBe("/bazar");
    expect(container.drafts.bazar.value).toMatchObject({ mobile: "01912345678", rows: DRAFT.rows });
    expect((await container.outbox).current.peek()?.orders.peek()).toEqual([]);
  });
});
