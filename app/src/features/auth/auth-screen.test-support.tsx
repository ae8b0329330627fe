// The login and sign-up screen over a container built with the fake platform, whose server answers the
// catalogue and the sign-in calls as a test asks.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import { AuthScreen } from "./auth-screen";

const USER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };
const SIGNED_IN = { body: { user: USER, tokens: { accessToken: "a1", refreshToken: "r1" } } };

export function catalog(password: boolean, phone = "09612345678") {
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

export interface Setup {
  lang?: Lang;
  /** The catalogue's answer; "pending" never answers. */
  catalog?: FakeAnswer | "pending";
  /** The answer to a login or sign-up. */
  auth?: FakeAnswer;
}

export function renderAuth(signup: boolean, setup: Setup = {}) {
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

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export const mobileField = () => screen.getByLabelText("Mobile number") as HTMLInputElement;
export const passwordField = () => screen.getByLabelText("Password") as HTMLInputElement;
export const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

export function type(input: HTMLInputElement, value: string) {
  fireEvent.input(input, { target: { value } });
}
