import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { createFakePlatform } from "@/platform/fake";
import { catalog } from "./auth-screen.test-support";
import { WelcomeScreen } from "./welcome-screen";

afterEach(() => {
  document.body.innerHTML = "";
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
