import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { CUSTOMER, closeOverlays, deferred, flush, openProfile } from "./profile.test-support";

afterEach(closeOverlays);

const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const versionLine = () => screen.getByText(/^(Version|ভার্শন)/).textContent?.trim();
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });

describe("ProfileScreen", () => {
  it.each([
    ["the catalogue asks for passwords", true, true],
    ["the catalogue signs in without them", false, false],
    ["the catalogue has not loaded", "pending" as const, false],
  ])("when %s (password card: %s), the cards keep their order", async (_, password, shown) => {
    await openProfile({ password });
    expect(headings()).toEqual([
      CUSTOMER.name,
      "My location",
      ...(shown ? ["Change password"] : []),
      "App",
      "Delete your account",
    ]);
  });

  it.each([
    ["en", "Points: 12", "Version 1.0.0-test (7)"],
    ["bn", "পয়েন্ট: ১২", "ভার্শন 1.0.0-test (7)"],
  ] as const)(
    "in %s shows the points as the server gives them and the version",
    async (lang, points, version) => {
      await openProfile({ lang });
      expect(screen.getByText(points)).toBeTruthy();
      expect(versionLine()).toBe(version);
    },
  );

  it.each([
    ["a version name without a build number", "2.0.1", null, "Version 2.0.1"],
    ["no version at all", null, "3", "Version"],
  ])("with %s the version line reads %s", async (_, name, build, line) => {
    await openProfile({
      prepare: (platform) => {
        platform.lifecycle.appVersion = name;
        platform.lifecycle.appBuild = build;
      },
    });
    expect(versionLine()).toBe(line);
  });

  it("opens the privacy and deletion pages in the app, in its language, and asks before signing out", async () => {
    const { platform, container } = await openProfile();
    fireEvent.click(screen.getByRole("button", { name: "Privacy policy" }));
    fireEvent.click(screen.getByRole("button", { name: "Details" }));
    await flush();
    expect(platform.links.opened).toEqual([
      { url: `${container.config.privacyUrl}?lang=en`, inApp: true },
      { url: `${container.config.accountDeletionUrl}?lang=en`, inApp: true },
    ]);
    expect(container.config.accountDeletionUrl).toMatch(/^https?:\/\/[^/]+\/account-deletion$/);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    expect(screen.getByRole("dialog", { name: "Sign out?" })).toBeTruthy();
  });
});

describe("orders kept offline at sign-out", () => {
  it.each([
    ["with none kept, the usual words", false, "Your orders will be here when you log in again."],
    ["with one kept, that it will be removed", true, "Orders not yet sent will be removed."],
  ])("the question says, %s; signing out removes them from the device", async (_, keep, words) => {
    const { container, platform } = await openProfile({
      prepare: (p) => p.network.setOnline(false),
    });
    const outbox = (await container.outbox).current.peek();
    // One kept with a prescription picked offline: its file goes with it.
    const prescription = { bytes: new Uint8Array([37, 80, 68, 70]), name: "rx.pdf", mime: "application/pdf" };
    if (keep) await outbox?.keep({ key: "k-1", service: "medicine", body: {}, draft: {}, prescription });
    expect(platform.outboxStore.files.size).toBe(keep ? 1 : 0);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    const dialog = screen.getByRole("dialog", { name: "Sign out?" });
    expect(dialog.textContent).toContain(words);
    fireEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await flush();
    await flush();
    expect(container.session.customerId.peek()).toBeNull();
    expect(platform.preferences.getString(`draft_outbox_${CUSTOMER.id}`)).toBeNull();
    expect(platform.outboxStore.lists.size).toBe(0);
    expect(platform.outboxStore.files.size).toBe(0);
  });
});

describe("profile form", () => {
  it.each([
    ["an empty name", "", CUSTOMER.mobile, "Enter your name."],
    ["a name of blanks", "   ", CUSTOMER.mobile, "Enter your name."],
    ["an empty mobile number", "Karim", "", "Enter your mobile number."],
    ["a mobile number too short", "Karim", "0171234567", "Enter a valid mobile number (01XXXXXXXXX)."],
  ])("saving %s shows its message and sends nothing", async (_, name, mobile, message) => {
    const { sent } = await openProfile();
    type(field("Name"), name);
    type(field("Mobile number"), mobile);
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await flush();
    expect(alertText()).toBe(message);
    expect(sent("PATCH", "/me")).toHaveLength(0);
  });

  it.each([
    ["Bengali digits", "০১৯১২৩৪৫৬৭৮"],
    ["the country code", "+880 1912-345678"],
    ["the country code without a plus", "8801912345678"],
  ])("saves a number typed with %s normalised and keeps showing what was typed", async (_, typed) => {
    const { sent } = await openProfile({
      answers: {
        "PATCH /me": (request) => ({
          body: { ...CUSTOMER, ...(request.json as object) },
        }),
      },
    });
    type(field("Name"), "  Karim Mia ");
    type(field("Mobile number"), typed);
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await flush();
    expect(sent("PATCH", "/me").map((r) => r.json)).toEqual([
      { name: "Karim Mia", mobile: "01912345678", lang: "en" },
    ]);
    expect(field("Mobile number").value).toBe(typed);
    // The page's header follows the signed-in customer.
    expect(screen.getByRole("heading", { name: "Karim Mia" })).toBeTruthy();
    expect(screen.getByText("01912345678")).toBeTruthy();
    expect(screen.getByText("Profile saved.")).toBeTruthy();
    type(field("Name"), "Karim Miah");
    expect(screen.queryByText("Profile saved.")).toBeNull();
  });

  it("removes an earlier error as soon as a new save starts; a success then shows only the note", async () => {
    const answers = [
      { status: 409, body: { code: "mobile.taken" } },
      { body: { ...CUSTOMER, name: "Karim" } },
    ];
    const second = deferred();
    let calls = 0;
    await openProfile({
      answers: { "PATCH /me": () => (calls++ === 0 ? (answers[0] as object) : second.promise) },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await flush();
    expect(alertText()).toBe("An account with this mobile number already exists.");
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await flush();
    expect(alertText()).toBeNull();
    expect(screen.getByRole("button", { name: "Save profile" }).getAttribute("aria-busy")).toBe("true");
    second.answer(answers[1] as object);
    await flush();
    expect(alertText()).toBeNull();
    expect(screen.getByText("Profile saved.")).toBeTruthy();
  });
});

describe("password card", () => {
  it.each([
    ["both fields empty", "", "", "The current password is wrong."],
    ["only the current password", "secret-pass", "", "Password must be at least 6 characters."],
    ["a new password of 5 characters", "secret-pass", "12345", "Password must be at least 6 characters."],
  ])("with %s shows its message and sends nothing", async (_, current, next, message) => {
    const { sent } = await openProfile();
    type(field("Current password"), current);
    type(field("New password"), next);
    fireEvent.click(screen.getByRole("button", { name: "Change password" }));
    await flush();
    expect(alertText()).toBe(message);
    expect(sent("POST", "/me/password")).toHaveLength(0);
    type(field("New password"), `${next}x`);
    expect(alertText()).toBeNull();
  });

  it("sends both passwords as typed and ends the session so the welcome screen asks to log in again", async () => {
    const { sent, container } = await openProfile({
      answers: { "POST /me/password": () => ({ status: 204 }) },
    });
    type(field("Current password"), " secret-pass");
    type(field("New password"), "new pass 1 ");
    fireEvent.click(screen.getByRole("button", { name: "Change password" }));
    await flush();
    expect(sent("POST", "/me/password").map((r) => r.json)).toEqual([
      { currentPassword: " secret-pass", newPassword: "new pass 1 " },
    ]);
    expect(container.session.state.value).toEqual({ kind: "SignedOut", reason: "auth.required" });
    expect(container.tokenStore.refreshToken).toBeNull();
  });

  it("shows a refused current password and stays signed in", async () => {
    const { container } = await openProfile({
      answers: {
        "POST /me/password": () => ({
          status: 400,
          body: { code: "password.wrong", issues: [{ code: "password.wrong" }] },
        }),
      },
    });
    type(field("Current password"), "not-it");
    type(field("New password"), "secret-2");
    fireEvent.click(screen.getByRole("button", { name: "Change password" }));
    await flush();
    expect(alertText()).toBe("The current password is wrong.");
    expect(container.session.state.value.kind).toBe("SignedIn");
  });
});
