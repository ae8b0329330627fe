import { act, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithContainer } from "@/ui/render.test-support";
import { PageScaffold } from "./page-scaffold";

const catalogue = (support: { phone: string; whatsapp: string }) => ({
  pricing: {},
  vehicles: [],
  support,
  deliveryHours: {},
  customerAuth: { password: false },
});

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const pills = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.textContent)
    .filter((t) => t === "Chat" || t === "Call");

afterEach(() => {
  document.body.innerHTML = "";
});

describe("PageScaffold's contact dock", () => {
  it("shows nothing until a catalogue has loaded, then the pills it has contacts for", async () => {
    const { platform, app } = renderWithContainer(
      <PageScaffold title="Orders">
        <p>body</p>
      </PageScaffold>,
      { lang: "en", prepare: (p) => p.http.enqueue({ fail: "network" }) },
    );
    await settle();
    expect(app.catalog.state.value.status).toBe("failed");
    expect(pills()).toEqual([]);

    platform.http.enqueue({ status: 200, body: catalogue({ phone: "01700000000", whatsapp: "" }) });
    await act(async () => {
      await app.catalog.reload();
    });
    expect(pills()).toEqual(["Call"]);
  });

  it("is left out while the on-screen keyboard is open", async () => {
    const { platform } = renderWithContainer(
      <PageScaffold title="Orders" subtitle="All orders">
        <p>body</p>
      </PageScaffold>,
      {
        lang: "en",
        prepare: (p) =>
          p.http.enqueue({
            status: 200,
            body: catalogue({ phone: "01700000000", whatsapp: "https://wa.me/1" }),
          }),
      },
    );
    await settle();
    expect(pills()).toEqual(["Chat", "Call"]);

    await act(async () => platform.keyboard.setOpen(true));
    expect(pills()).toEqual([]);
    await act(async () => platform.keyboard.setOpen(false));
    expect(pills()).toEqual(["Chat", "Call"]);
  });
});
