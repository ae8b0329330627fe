// The push service over the fake platform, for the tests of its parts: each part is reached as the
// app reaches it, through the service the container makes.
import { signal } from "@preact/signals-core";
import { apiHarness, settle } from "@/core/api/api.test-support";
import type { Lang } from "@/core/models/lang";
import type { RecordedRequest } from "@/platform/fake";
import { PushService } from "./push-service";

export interface PushHarnessOptions {
  /** Whether the push-messaging service starts. */
  push?: boolean;
  permission?: "granted" | "denied" | "prompt";
  /** Refuses the device registration. */
  refuseRegistration?: boolean;
}

/** A push service over the fake platform and a real Api whose fake server answers every call. */
export function harness(options: PushHarnessOptions = {}) {
  const h = apiHarness({ access: "a", refresh: "r" });
  const { platform } = h;
  platform.push.available = options.push ?? false;
  platform.notifications.permissionState = options.permission ?? "prompt";
  platform.http.handle((request: RecordedRequest) => {
    if (request.path.endsWith("/push/web-key")) return { body: { publicKey: "server-key" } };
    if (request.path.endsWith("/notifications/device") && request.method === "PUT") {
      return options.refuseRegistration ? { status: 500, body: {} } : { status: 204 };
    }
    return { status: 204 };
  });
  const customerId = signal<string | null>(null);
  const lang = signal<Lang>("bn");
  const session = { customerId };
  const unreadResets: number[] = [];
  const pushed: string[] = [];
  let routerLive = false;
  const service = new PushService({
    notifications: platform.notifications,
    push: platform.push,
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    api: h.api,
    session,
    lang,
    unreadCount: {
      reset: async () => {
        unreadResets.push(1);
      },
    },
    router: () => (routerLive ? { push: (path: string) => pushed.push(path) } : null),
    now: platform.now,
  });
  const start = async () => {
    await service.init();
    await service.started;
    await settle();
  };
  const registrations = () => platform.http.to("/notifications/device", "PUT").map((r) => r.json);
  const removals = () => platform.http.to("/notifications/device", "DELETE").map((r) => r.json);
  const marks = () => platform.http.requests.filter((r) => r.path.endsWith("/read")).map((r) => r.path);
  const setRouter = (live: boolean) => {
    routerLive = live;
  };
  return {
    ...h,
    service,
    customerId,
    lang,
    session,
    unreadResets,
    pushed,
    registrations,
    removals,
    marks,
    start,
    setRouter,
  };
}
