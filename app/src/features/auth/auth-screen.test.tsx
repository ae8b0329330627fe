import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { mobileField, passwordField, renderAuth, type Setup, settle, type } from "./auth-screen.test-support";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("AuthScreen fields", () => {
  it("offers the support number in the help line and dials it", async () => {
    const { platform } = renderAuth(true);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Need help? Call 09612345678" }));
    await settle();
    expect(platform.links.opened).toContainEqual({ url: "tel:09612345678", inApp: false });
  });
});

describe("AuthScreen checks", () => {
  const M = "Mobile number";
  it.each<[string, boolean, Record<string, string>, string[], Setup["auth"]?]>([
    ["a number left unfinished", false, { [M]: "01712" }, ["mobile"]],
    ["a login without the password", false, { [M]: "01712345678" }, ["password"]],
    ["a sign-up without a place", true, { Name: "Karim", [M]: "01712345678", Password: "pw" }, ["location"]],
    ["a sign-up without a name", true, { [M]: "01712345678" }, ["name"]],
    ["a sign-up without name and number", true, {}, ["name", "mobile"]],
    [
      "a number with no account",
      false,
      { [M]: "01712345678", Password: "pw" },
      ["mobile"],
      { status: 404, body: { code: "auth.no_account" } },
    ],
    [
      "a wrong password for the number",
      false,
      { [M]: "01712345678", Password: "pw" },
      [],
      { status: 401, body: { code: "auth.invalid" } },
    ],
  ])("after %s marks exactly the fields the message is about", async (_, signup, typed, marked, auth) => {
    renderAuth(signup, auth ? { auth } : {});
    await settle();
    for (const [label, value] of Object.entries(typed))
      type(screen.getByLabelText(label) as HTMLInputElement, value);
    fireEvent.blur(mobileField());
    if (screen.queryByRole("alert") === null) {
      fireEvent.click(screen.getByRole("button", { name: signup ? "Sign up" : "Login" }));
      await settle();
    }
    const alert = screen.getByRole("alert");
    const fields: Record<string, HTMLElement | null> = {
      name: screen.queryByLabelText("Name"),
      mobile: mobileField(),
      password: passwordField(),
      location: screen.queryByRole("button", { name: /^Location, / }),
    };
    const invalid = Object.entries(fields)
      .filter(([, el]) => el?.getAttribute("aria-invalid") === "true")
      .map(([name]) => name);
    expect(invalid).toEqual(marked);
    expect(alert.id).not.toBe("");
    for (const name of marked) expect(fields[name]?.getAttribute("aria-describedby")).toBe(alert.id);

    // An edit takes the message away, and the marks with it.
    type(passwordField(), "changed");
    expect(document.querySelectorAll("[aria-invalid=true]")).toHaveLength(0);
  });
});
