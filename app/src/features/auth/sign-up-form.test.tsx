import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { alertText, mobileField, passwordField, renderAuth, settle, type } from "./auth-screen.test-support";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("SignUpForm fields", () => {
  it("flips the password between hidden and shown with the eye", async () => {
    renderAuth(true);
    await settle();
    expect(passwordField().type).toBe("password");
    expect(passwordField().getAttribute("autocomplete")).toBe("new-password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(passwordField().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField().type).toBe("password");
  });
});

describe("SignUpForm checks", () => {
  it("refuses a sign-up without a place once name and number are fine, and clears on an edit", async () => {
    const { authCalls } = renderAuth(true);
    await settle();
    type(screen.getByLabelText("Name") as HTMLInputElement, "Karim");
    type(mobileField(), "01712345678");
    type(passwordField(), "secret-pass");
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    expect(alertText()).toBe("Pick the location on the map.");
    expect(authCalls()).toHaveLength(0);
    type(passwordField(), "secret-pass2");
    expect(alertText()).toBeNull();
  });
});
