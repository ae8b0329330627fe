import { signal } from "@preact/signals";
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithContainer } from "@/ui/render.test-support";
import { showConfirm } from "./confirm";
import { OverlayHost } from "./overlay-host";
import { Overlays } from "./overlays";

const question = {
  title: { bn: "সাইন আউট করবেন?", en: "Sign out?" },
  text: {
    bn: "আবার লগইন করলে সব অর্ডার আগের মতোই পাবেন।",
    en: "Your orders will be here when you log in again.",
  },
  cancelLabel: { bn: "থাক", en: "Stay" },
  confirmLabel: { bn: "সাইন আউট", en: "Sign out" },
};

function setUp() {
  const overlays = new Overlays();
  const view = renderWithContainer(
    <>
      <button type="button">opener</button>
      <OverlayHost overlays={overlays} />
    </>,
    { lang: "en" },
  );
  const opener = screen.getByRole("button", { name: "opener" });
  opener.focus();
  return { overlays, opener, ...view };
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("OverlayHost dialogs", () => {
  it.each([
    ["the confirming button", true, () => fireEvent.click(screen.getByRole("button", { name: "Sign out" }))],
    ["the declining button", false, () => fireEvent.click(screen.getByRole("button", { name: "Stay" }))],
    [
      "Escape (the browser's close request)",
      false,
      () =>
        fireEvent(
          document.querySelector("dialog") as HTMLDialogElement,
          new Event("cancel", { cancelable: true }),
        ),
    ],
    ["going back in the history", false, () => window.dispatchEvent(new PopStateEvent("popstate"))],
  ])("closed by %s answers %s and gives focus back to the opener", async (_how, answer, closeIt) => {
    const { overlays, opener } = setUp();
    let result: boolean | undefined;
    await act(async () => {
      showConfirm(question, overlays).then((value) => {
        result = value;
      });
    });
    const dialog = screen.getByRole("dialog", { name: "Sign out?" });
    expect(dialog.textContent).toContain("Your orders will be here");
    // Focus moves into the dialog (browsers do this on showModal).
    screen.getByRole("button", { name: "Stay" }).focus();
    expect(document.activeElement).not.toBe(opener);

    await act(async () => {
      closeIt();
    });
    await flush();

    expect(result).toBe(answer);
    expect(document.querySelector("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("dismisses stacked dialogs top first and resolves each one", async () => {
    const { overlays } = setUp();
    const answers: unknown[] = [];
    await act(async () => {
      overlays.showDialog(() => <p>first</p>, { label: "first" }).then((v) => answers.push(["first", v]));
      overlays.showSheet(() => <p>second</p>, { label: "second" }).then((v) => answers.push(["second", v]));
    });
    expect(document.querySelectorAll("dialog")).toHaveLength(2);

    await act(async () => overlays.dismissAll());
    await flush();

    expect(document.querySelectorAll("dialog")).toHaveLength(0);
    expect(answers).toEqual([
      ["second", undefined],
      ["first", undefined],
    ]);
  });

  it("ignores a second close of the same overlay", async () => {
    const { overlays } = setUp();
    const answers: unknown[] = [];
    await act(async () => {
      overlays
        .showDialog<string>(({ close }) => (
          <button
            type="button"
            onClick={() => {
              close("a");
              close("b");
            }}
          >
            pick
          </button>
        ))
        .then((v) => answers.push(v));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "pick" }));
    });
    await flush();
    expect(answers).toEqual(["a"]);
  });
});

describe("OverlayHost following the router's location", () => {
  it("dismisses the open overlays when the top page changes, and keeps ones opened after it", async () => {
    const location = signal("/orders/1");
    const overlays = new Overlays();
    renderWithContainer(<OverlayHost overlays={overlays} location={location} />, { lang: "en" });
    const answers: unknown[] = [];
    await act(async () => {
      overlays.showDialog(() => <p>old page</p>, { label: "old" }).then((v) => answers.push(v));
    });

    await act(async () => {
      location.value = "/orders";
      overlays.showDialog(() => <p>new page</p>, { label: "new" });
    });
    await flush();

    expect(answers).toEqual([undefined]);
    expect(screen.queryByRole("dialog", { name: "old" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "new" })).toBeTruthy();
    // With a router to follow, the browser's popstate is the router's business.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.getByRole("dialog", { name: "new" })).toBeTruthy();
  });
});

describe("OverlayHost snack bars", () => {
  it("shows one at a time in a polite live region; a newer one replaces the older", async () => {
    const { overlays } = setUp();
    let firstGone = false;
    await act(async () => {
      overlays.showSnack({ bn: "অর্ডার পাঠানো হয়েছে।", en: "Order sent." }).then(() => {
        firstGone = true;
      });
    });
    expect(screen.getByRole("status").textContent).toBe("Order sent.");

    await act(async () => {
      overlays.showSnack("Saved", { durationMs: 10 });
    });
    await flush();
    expect(firstGone).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Saved");

    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
