// Test support: shared fixtures for tests of the transport, the session and the data sources.

import type { Customer } from "@/core/models/account";
import { TokenStore } from "@/core/token-store";
import {
  createFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type RecordedRequest,
} from "@/platform/fake";
import { Api } from "./operations";
import type { Transport } from "./transport";

export const BASE_URL = "https://dolmira.test/api/v1";

export function customerJson(id = "c1", extra: Record<string, unknown> = {}) {
  return { id, name: "রহিম", mobile: "01711000000", points: 0, lang: "bn", ...extra };
}

export function authJson(access: string, refresh: string, user = customerJson()) {
  return { user, tokens: { accessToken: access, refreshToken: refresh } };
}

export interface Harness {
  platform: FakePlatform;
  store: TokenStore;
  api: Api;
  /** The api's own transport. */
  transport: Transport;
  /** What the session was told: the reasons it ended, the records a refresh brought. */
  ended: string[];
  customers: Customer[];
}

/** An `Api` over the fake platform, holding the given tokens in memory. */
export function apiHarness(tokens: { access?: string | null; refresh?: string | null } = {}): Harness {
  const platform = createFakePlatform();
  const store = new TokenStore(platform.secureStore);
  store.token = tokens.access === undefined ? "old-access" : tokens.access;
  store.refreshToken = tokens.refresh === undefined ? "old-refresh" : tokens.refresh;
  const ended: string[] = [];
  const customers: Customer[] = [];
  const api = new Api({
    http: platform.http,
    baseUrl: BASE_URL,
    store,
    session: () => ({
      ended: (reason) => ended.push(reason),
      updateCustomer: (customer) => customers.push(customer),
    }),
  });
  return { platform, store, api, transport: api.transport, ended, customers };
}

/** A server answering by path (below the base address) and method, e.g. "GET /orders". */
export function routes(
  table: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)>,
): (request: RecordedRequest) => FakeAnswer {
  return (request) => {
    const path = request.path.slice(new URL(BASE_URL).pathname.length);
    const entry = table[`${request.method} ${path}`];
    if (entry === undefined) throw new Error(`no route for ${request.method} ${path}`);
    return typeof entry === "function" ? entry(request) : entry;
  };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
