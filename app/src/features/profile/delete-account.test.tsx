import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Container } from "@/container";
import type { RecordedRequest } from "@/platform/fake";
import { closeOverlays, deferred, flush, openProfile } from "./profile.test-support";

afterEach(() => {
  closeOverlays();
});

/** Records the server calls in `steps`, answering each with `answer()`. */
function recordSteps(steps: string[]) {
  return (answer: () => object) => (request: RecordedRequest) => {
    steps.push(`${request.method} ${request.path.replace(/^.*\/api\/v1/, "")}`);
    return answer();
  };
}

/** Records the push service's device duties in `steps`, in the place of running them. */
function recordDeviceSteps(container: Container, steps: string[]) {
  vi.spyOn(container.push, "forgetDevice").mockImplementation(async () => {
    steps.push("forget device");
  });
  vi.spyOn(container.push, "syncDevice").mockImplementation(async () => {
    steps.push("register device");
  });
}

async function openSheet(answers: Parameters<typeof openProfile>[0] = {}) {
  const view = await openProfile(answers);
  fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
  await flush();
  const sheet = screen.getByRole("dialog", { name: "Delete your account for good?" });
  const confirm = within(sheet).getByLabelText(
    "Type your mobile number (01712345678) to confirm",
  ) as HTMLInputElement;
  const deleteButton = within(sheet).getByRole("button", { name: "Delete for good" }) as HTMLButtonElement;
  return { ...view, sheet, confirm, deleteButton };
}

const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });

describe("delete sheet", () => {
  it.each([
    ["nothing", "", false],
    ["the number as stored", "01712345678", true],
    ["Bengali digits", "০১৭১২৩৪৫৬৭৮", true],
    ["spaces", "017 1234 5678", true],
    ["hyphens", "0171-234-5678", true],
    ["+880 in front", "+8801712345678", true],
    ["880 in front", "880 1712 345678", true],
    ["one digit short", "0171234567", false],
    ["another number", "01712345679", false],
  ])("typing %s leaves the delete button enabled: %s", async (_, typed, enabled) => {
    const { confirm, deleteButton } = await openSheet();
    type(confirm, typed);
    expect(deleteButton.disabled).toBe(!enabled);
  });

  it("refuses while an order is running: the sheet stays, the account and its push registration too", async () => {
    const steps: string[] = [];
    const answer = recordSteps(steps);
    const { confirm, deleteButton, sheet, container } = await openSheet({
      answers: {
        "DELETE /me": answer(() => ({ status: 409, body: { code: "account.active_orders" } })),
      },
    });
    recordDeviceSteps(container, steps);
    type(confirm, "01712345678");
    fireEvent.click(deleteButton);
    await flush();
    expect(within(sheet).getByRole("alert").textContent).toBe(
      "Finish or cancel your running orders first, then delete your account.",
    );
    expect(steps).toEqual(["forget device", "DELETE /me", "register device"]);
    expect(container.session.state.value.kind).toBe("SignedIn");
    expect(deleteButton.disabled).toBe(false);
    type(confirm, "01712345678 ");
    expect(within(sheet).queryByRole("alert")).toBeNull();
  });

  it("deletes after forgetting the device, closes and ends the session with the deletion's note", async () => {
    const steps: string[] = [];
    const answer = recordSteps(steps);
    const reply = deferred();
    const { confirm, deleteButton, sheet, container, platform } = await openSheet({
      answers: { "DELETE /me": answer(() => reply.promise) },
    });
    recordDeviceSteps(container, steps);
    await platform.preferences.setString("draft_bazar_c1", '{"version":1}');
    type(confirm, "+880 1712-345678");
    fireEvent.click(deleteButton);
    await flush();
    expect(deleteButton.textContent).toBe("Please wait…");
    expect(deleteButton.disabled).toBe(true);
    expect((within(sheet).getByRole("button", { name: "Keep it" }) as HTMLButtonElement).disabled).toBe(true);
    reply.answer({ status: 204 });
    await flush();
    expect(steps).toEqual(["forget device", "DELETE /me"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(container.session.state.value).toEqual({ kind: "SignedOut", reason: "account.deleted" });
    expect(container.tokenStore.refreshToken).toBeNull();
    expect(platform.preferences.getString("draft_bazar_c1")).toBeNull();
  });

  it("shows no connection as such and keeps the account", async () => {
    const { confirm, deleteButton, sheet, container } = await openSheet({
      answers: { "DELETE /me": () => ({ fail: "network" }) },
    });
    type(confirm, "01712345678");
    fireEvent.click(deleteButton);
    await flush();
    expect(within(sheet).getByRole("alert").textContent).toMatch(/internet|connection/i);
    expect(container.session.state.value.kind).toBe("SignedIn");
  });

  it("closing with Keep it drops what was typed: the sheet opens empty again", async () => {
    const { confirm, sheet, sent } = await openSheet();
    type(confirm, "01712345678");
    fireEvent.click(within(sheet).getByRole("button", { name: "Keep it" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
    await flush();
    const again = screen.getByRole("dialog", { name: "Delete your account for good?" });
    expect((within(again).getByPlaceholderText("01XXXXXXXXX") as HTMLInputElement).value).toBe("");
    expect(sent("DELETE", "/me")).toHaveLength(0);
  });
});
