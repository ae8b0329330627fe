import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "../../container";
import { ContainerProvider } from "../../container-context";
import type { Lang } from "../../core/models/lang";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "../../platform/fake";
import { AuthScreen } from "./auth-screen";
import { WelcomeScreen } from "./welcome-screen";

const USER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };
const SIGNED_IN = { body: { user: USER, tokens: { accessToken: "a1", refreshToken: "r1" } } };

function catalog(password: boolean, phone = "09612345678") {
  return {
    body: {
      pricing: {},
      vehicles: [],
      support: { phone, whatsapp: "" },
      deliveryHours: {},
      customerAuth: { password },
    },
  };
}

interface Setup {
  lang?: Lang;
  /** The catalogue's answer; "pending" never answers. */
  catalog?: FakeAnswer | "pending";
  /** The answer to a login or sign-up. */
  auth?: FakeAnswer;
}

function renderAuth(signup: boolean, setup: Setup = {}) {
  const platform = createFakePlatform();
  platform.http.handle((request: RecordedRequest) => {
    if (request.path.endsWith("/catalog")) {
      if (setup.catalog === "pending") return new Promise<FakeAnswer>(() => undefined);
      return setup.catalog ?? catalog(true);
    }
    if (request.path.endsWith("/auth/login") || request.path.endsWith("/auth/signup")) {
      return setup.auth ?? SIGNED_IN;
    }
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang: setup.lang ?? "en" });
  const view = render(
    <ContainerProvider container={container}>
      <AuthScreen signup={signup} />
    </ContainerProvider>,
  );
  const authCalls = () =>
    platform.http.requests.filter((r) => r.path.endsWith("/auth/login") || r.path.endsWith("/auth/signup"));
  return { ...view, platform, container, authCalls };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const mobileField = () => screen.getByLabelText("Mobile number") as HTMLInputElement;
const passwordField = () => screen.getByLabelText("Password") as HTMLInputElement;
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

function type(input: HTMLInputElement, value: string) {
  fireEvent.input(input, { target: { value } });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("AuthScreen fields", () => {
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

  it("offers the support number in the help line and dials it", async () => {
    const { platform } = renderAuth(true);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Need help? Call 09612345678" }));
    await settle();
    expect(platform.links.opened).toContainEqual({ url: "tel:09612345678", inApp: false });
  });
});

describe("AuthScreen checks", () => {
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

describe("WelcomeScreen", () => {
  it.each([
    ["account.deleted", "Your account has been deleted.", "status"],
    ["auth.blocked", "Your account is blocked. Please contact support.", "alert"],
    ["auth.required", "Please log in again.", "alert"],
  ])("after an ending with %s shows %s", async (reason, text, role) => {
    const platform = createFakePlatform();
    platform.http.handle(() => catalog(true));
    const container = createContainer(platform, { lang: "en" });
    render(
      <ContainerProvider container={container}>
        <WelcomeScreen />
      </ContainerProvider>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => container.session.ended(reason));
    expect(screen.getByRole(role).textContent).toBe(text);
  });
});
