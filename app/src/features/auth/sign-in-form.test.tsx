import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { alertText, mobileField, passwordField, renderAuth, settle, type } from "./auth-screen.test-support";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("SignInForm fields", () => {
  it("shows only the mobile number until the catalogue asks for a password; Done then submits", async () => {
    const { authCalls } = renderAuth(false, { catalog: "pending" });
    await settle();
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByText(/Trouble logging in/)).toBeNull();
    expect(mobileField().getAttribute("enterkeyhint")).toBe("done");
    type(mobileField(), "01712345678");
    fireEvent.keyDown(mobileField(), { key: "Enter" });
    await settle();
    expect(authCalls().map((r) => r.json)).toEqual([{ mobile: "01712345678" }]);
  });

  it("with the password in use, the mobile number's key moves on and the password's key submits", async () => {
    const { authCalls } = await (async () => {
      const view = renderAuth(false);
      await settle();
      return view;
    })();
    expect(mobileField().getAttribute("enterkeyhint")).toBe("next");
    expect(passwordField().getAttribute("autocomplete")).toBe("current-password");
    type(mobileField(), "01712345678");
    mobileField().focus();
    fireEvent.keyDown(mobileField(), { key: "Enter" });
    expect(document.activeElement).toBe(passwordField());
    expect(authCalls()).toHaveLength(0);
    type(passwordField(), "secret-pass");
    fireEvent.keyDown(passwordField(), { key: "Enter" });
    await settle();
    expect(authCalls().map((r) => r.json)).toEqual([{ mobile: "01712345678", password: "secret-pass" }]);
  });

  it("takes only digits, '+', spaces and '-' and sends the number normalised", async () => {
    const { authCalls } = renderAuth(false);
    await settle();
    type(mobileField(), "+880 17a12-34b5678");
    expect(mobileField().value).toBe("+880 1712-345678");
    type(passwordField(), "secret-pass");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle();
    expect(authCalls()[0]?.json).toEqual({ mobile: "01712345678", password: "secret-pass" });
  });
});

describe("SignInForm checks", () => {
  it.each([
    ["a valid number in Bengali digits", "০১৭১২৩৪৫৬৭৮", null],
    ["a five-digit number", "01712", "Enter a valid mobile number (01XXXXXXXXX)."],
    ["a six-digit number", "017123", "Enter a valid mobile number (01XXXXXXXXX)."],
    ["nothing", "", null],
    ["only spaces", "   ", null],
  ])("leaving the mobile field with %s shows %s", async (_, text, shown) => {
    renderAuth(false);
    await settle();
    type(mobileField(), text);
    fireEvent.blur(mobileField());
    expect(alertText()).toBe(shown);
  });

  it.each([
    [
      "a wrong password",
      { status: 401, body: { code: "auth.invalid" } },
      "Wrong mobile number or password.",
      "মোবাইল নম্বর বা পাসওয়ার্ড ভুল।",
    ],
    [
      "no answer",
      { fail: "network" } as const,
      "Cannot reach the server. Check the internet and try again.",
      "সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।",
    ],
  ])("shows the failure's text after %s, in the current language too", async (_, auth, text, bengali) => {
    const { container } = renderAuth(false, { auth });
    await settle();
    type(mobileField(), "01712345678");
    type(passwordField(), "wrong");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle();
    expect(alertText()).toBe(text);
    expect((screen.getByRole("button", { name: "Login" }) as HTMLButtonElement).disabled).toBe(false);
    await act(() => container.lang.set("bn"));
    expect(alertText()).toBe(bengali);
  });

  it("signs in without a message of its own", async () => {
    const { container } = renderAuth(false);
    await settle();
    type(mobileField(), "01712345678");
    type(passwordField(), "secret-pass");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle();
    expect(container.session.state.value.kind).toBe("SignedIn");
    expect(alertText()).toBeNull();
  });
});
