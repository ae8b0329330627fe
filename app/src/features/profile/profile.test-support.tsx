// Test helper: the profile page for a signed-in customer against a scripted server.
import { act, render } from "@testing-library/preact";
import { vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import {
  createFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { ProfileScreen } from "./profile-screen";

export const CUSTOMER = {
  id: "c1",
  name: "Rahim Uddin",
  mobile: "01712345678",
  points: 12,
  location: { address: "Road 12, Dhanmondi, Dhaka", details: "House 5", lat: 23.7465, lng: 90.3763 },
};

type Answer = FakeAnswer | Promise<FakeAnswer>;

export interface ProfileSetup {
  lang?: Lang;
  /** The customer record the server signs in with. */
  customer?: Record<string, unknown>;
  /** The catalogue's password setting; "pending" never answers the catalogue. */
  password?: boolean | "pending";
  /** Answers by "METHOD /path" (the path after /api/v1). */
  answers?: Record<string, (request: RecordedRequest) => Answer>;
  /** Changes the fake platform before anything runs. */
  prepare?: (platform: FakePlatform) => void;
}

/** Lets every pending promise and zero-delay timer run. */
export async function flush(ms = 0) {
  await act(async () => {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(ms);
      return;
    }
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A deferred answer: the request waits until the test calls `answer`. */
export function deferred() {
  let answer: (value: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

export async function openProfile(setup: ProfileSetup = {}) {
  const platform = createFakePlatform();
  setup.prepare?.(platform);
  const customer = setup.customer ?? CUSTOMER;
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: customer, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") {
      if (setup.password === "pending") return new Promise<FakeAnswer>(() => undefined);
      return { body: { pricing: {}, customerAuth: { password: setup.password ?? true } } };
    }
    const answer = setup.answers?.[`${request.method} ${path}`];
    if (answer) return answer(request);
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang: setup.lang ?? "en" });
  await container.session.login(customer.mobile as string, "secret");
  const view = render(
    <ContainerProvider container={container}>
      <ProfileScreen />
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await flush();
  /** The requests sent to "METHOD /path". */
  const sent = (method: string, path: string) =>
    platform.http.requests.filter((r) => r.method === method && r.path.endsWith(`/api/v1${path}`));
  return { ...view, platform, container, sent };
}

/** Closes whatever overlay a test left open, so the next test starts without one. */
export function closeOverlays() {
  overlays.dismissAll();
  document.body.innerHTML = "";
}
