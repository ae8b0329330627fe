import { signal } from "@preact/signals";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakePlatform, MemoryHistory, type RecordedRequest } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { BellButton, MainShell } from "./main-shell";

const CATALOG = {
  pricing: { bazarDeliveryFee: 60, medicineDeliveryFee: 40, parcelDeliveryFee: 80, wagePerLabourer: 700 },
  vehicles: [],
  support: { phone: "09612345678", whatsapp: "" },
  deliveryHours: {},
  customerAuth: { password: true },
};

interface Server {
  unread: number;
  offers: number;
  catalog: "ok" | "fail";
  signOuts: number;
}

function offersJson(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    title: { bn: `অফার ${i}`, en: `Offer ${i}` },
    startsOn: "2026-01-01",
    endsOn: "2026-12-31",
  }));
}

/** A signed-in customer against a scripted server; the unread count and catalogue are switchable. */
async function signedIn(lang: Lang, server: Partial<Server> = {}, history?: MemoryHistory) {
  const state: Server = { unread: 0, offers: 0, catalog: "ok", signOuts: 0, ...server };
  const platform: FakePlatform = createFakePlatform();
  platform.http.handle((request: RecordedRequest) => {
    if (request.path.endsWith("/auth/login")) {
      return {
        body: {
          user: { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 12 },
          tokens: { accessToken: "a1", refreshToken: "r1" },
        },
      };
    }
    if (request.path.endsWith("/auth/logout")) {
      state.signOuts += 1;
      return { status: 204 };
    }
    if (request.path.endsWith("/notifications/unread-count")) return { body: { count: state.unread } };
    if (request.path.endsWith("/catalog")) {
      return state.catalog === "ok" ? { body: CATALOG } : { fail: "network" };
    }
    if (request.path.endsWith("/offers")) return { body: offersJson(state.offers) };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang, ...(history ? { history } : {}) });
  await container.session.login("01712345678", "secret");
  return { container, platform, state };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("BellButton", () => {
  it.each<[number, Lang, string | null, string]>([
    [0, "en", null, "Notifications"],
    [7, "en", "7", "Notifications, 7 new"],
    [99, "en", "99", "Notifications, 99 new"],
    [100, "en", "99+", "Notifications, 100 new"],
    [0, "bn", null, "নোটিফিকেশন"],
    [7, "bn", "৭", "নোটিফিকেশন, ৭টি নতুন"],
    [100, "bn", "99+", "নোটিফিকেশন, ১০০টি নতুন"],
  ])("%i unread in %s: badge %s, named %s", async (unread, lang, badge, name) => {
    const { container } = await signedIn(lang, { unread });
    render(
      <ContainerProvider container={container}>
        <BellButton />
      </ContainerProvider>,
    );
    const bell = await screen.findByRole("button", { name });
    expect(bell.getAttribute("title")).toBe(name);
    expect(bell.textContent).toBe(badge ?? "");
  });

  it("counts 0 while the count fails to load", async () => {
    const { container, platform } = await signedIn("en");
    platform.http.enqueue({ fail: "network" });
    render(
      <ContainerProvider container={container}>
        <BellButton />
      </ContainerProvider>,
    );
    await flush();
    expect(screen.getByRole("button", { name: "Notifications" }).textContent).toBe("");
  });
});

describe("counts on the bell and the offers item", () => {
  // Every return to the app reloads the count: the customer keeps seeing the last one meanwhile.
  it.each([
    [
      "the bell",
      { unread: 5 },
      "/notifications/unread-count",
      (c: ReturnType<typeof createContainer>) => c.unreadCount,
      () => screen.getByRole("button", { name: /^Notifications/ }).textContent,
    ],
    [
      "the offers pill",
      { offers: 3 },
      "/offers",
      (c: ReturnType<typeof createContainer>) => c.offers,
      () => screen.getByRole("button", { name: /Today's offers/ }).textContent?.replace("Today's offers", ""),
    ],
  ])(
    "%s keeps the last loaded count while it reloads and after a failed reload",
    async (_what, server, path, source, shownCount) => {
      const { container, platform } = await signedIn("en", server);
      renderShell(container);
      await flush();
      if (path === "/offers") fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
      const count = String(Object.values(server)[0]);
      await waitFor(() => expect(shownCount()).toBe(count));

      platform.http.enqueue({ fail: "network", delayMs: 40 });
      const reloading = source(container).reload();
      await flush();
      expect(platform.http.requests.filter((r) => r.path.endsWith(path)).length).toBe(2);
      expect(shownCount()).toBe(count);
      await act(() => reloading);
      await flush();
      expect(source(container).state.value.status).toBe("failed");
      expect(shownCount()).toBe(count);
    },
  );
});

function renderShell(container: ReturnType<typeof createContainer>, index = 0) {
  const currentIndex = signal(index);
  const goBranch = vi.fn((i: number) => {
    currentIndex.value = i;
  });
  const view = render(
    <ContainerProvider container={container}>
      <MainShell shell={{ currentIndex, goBranch }} body={<p>branch body</p>} />
      <OverlayHost />
    </ContainerProvider>,
  );
  return { ...view, goBranch, currentIndex };
}

describe("MainShell", () => {
  it("blocks with the logo and the network retry until the catalogue loads once", async () => {
    const { container, state } = await signedIn("en", { catalog: "fail" });
    renderShell(container);
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
    expect(screen.queryByText("branch body")).toBeNull();

    state.catalog = "ok";
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await flush();
    expect(screen.getByText("branch body")).toBeTruthy();

    // A later failure leaves the shell as it is.
    state.catalog = "fail";
    await act(() => container.catalog.reload());
    expect(screen.getByText("branch body")).toBeTruthy();
  });

  it("returns the current tab to its first screen and shows another one as it was left", async () => {
    const { container } = await signedIn("en");
    const { goBranch } = renderShell(container, 1);
    await flush();
    const nav = screen.getByRole("navigation", { name: "Services" });
    const current = screen.getByRole("button", { name: "House shifting", current: "page" });
    expect(nav.contains(current)).toBe(true);
    fireEvent.click(current);
    expect(goBranch).toHaveBeenLastCalledWith(1, { initialLocation: true });
    fireEvent.click(screen.getAllByRole("button", { name: "Parcel delivery" })[0] as HTMLElement);
    expect(goBranch).toHaveBeenLastCalledWith(3, { initialLocation: false });
  });

  it("leaves the bottom bar and the dock out while the keyboard is open", async () => {
    const { container, platform } = await signedIn("en");
    renderShell(container);
    await flush();
    expect(screen.queryByRole("navigation", { name: "Services" })).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Call support" })).not.toBeNull();
    await act(() => platform.keyboard.setOpen(true));
    expect(screen.queryByRole("navigation", { name: "Services" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Call support" })).toBeNull();
  });

  it("reloads the unread count when the app comes back to the foreground, until it closes", async () => {
    const { container, platform, state } = await signedIn("en", { unread: 2 });
    const { unmount } = renderShell(container);
    await flush();
    expect(await screen.findByRole("button", { name: "Notifications, 2 new" })).toBeTruthy();
    state.unread = 5;
    await act(() => platform.lifecycle.resume());
    expect(await screen.findByRole("button", { name: "Notifications, 5 new" })).toBeTruthy();

    unmount();
    const asked = platform.http.to("/notifications/unread-count").length;
    platform.lifecycle.resume();
    await flush();
    expect(platform.http.to("/notifications/unread-count")).toHaveLength(asked);
  });

  it.each<[Lang, string, string]>([
    ["en", "Open menu", "01712345678 · Points: 12"],
    ["bn", "মেনু খুলুন", "01712345678 · পয়েন্ট: ১২"],
  ])(
    "writes the drawer card's mobile as typed (an identifier) and the points as the profile does (%s)",
    async (lang, menu, line) => {
      const { container } = await signedIn(lang);
      renderShell(container);
      await flush();
      fireEvent.click(screen.getByRole("button", { name: menu }));
      expect(screen.getByRole("dialog").textContent).toContain(line);
    },
  );

  it("signs out only after the confirmation; Stay keeps the drawer open", async () => {
    const { container, state } = await signedIn("en");
    renderShell(container);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const drawer = screen.getByRole("dialog", { name: "Menu" });
    expect(drawer.textContent).toContain("Rahim Uddin");
    expect(drawer.textContent).toContain("01712345678 · Points: 12");

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Stay" }));
    await flush();
    expect(container.session.state.value.kind).toBe("SignedIn");
    expect((screen.getByRole("dialog", { name: "Menu" }) as HTMLDialogElement).open).toBe(true);
    expect(state.signOuts).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    const confirm = screen.getByRole("dialog", { name: "Sign out?" });
    const yes = [...confirm.querySelectorAll("button")].find((b) => b.textContent === "Sign out");
    fireEvent.click(yes as HTMLElement);
    await flush();
    expect(state.signOuts).toBe(1);
    expect(container.session.state.value).toEqual({ kind: "SignedOut", reason: null });
  });

  it("opens the route a tapped notification left, once, after the shell has appeared", async () => {
    const { container } = await signedIn("en", {}, new MemoryHistory("/bazar"));
    const router = container.router;
    const takePendingRoute = vi.spyOn(container.push, "takePendingRoute").mockReturnValue("/orders/o-7");
    const { currentIndex } = renderShell(container);
    await flush();
    // Re-renders of the shell (a tab switch, the language) take nothing more.
    await act(() => {
      currentIndex.value = 2;
    });
    await act(() => container.lang.set("bn"));
    await flush();
    expect(takePendingRoute).toHaveBeenCalledTimes(1);
    expect(router.pushed.value.map((page) => page.path)).toEqual(["/orders/o-7"]);
    takePendingRoute.mockRestore();
  });
});
