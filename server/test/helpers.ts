import { randomBytes } from "node:crypto";
import pg from "pg";
import { io as connect, type Socket } from "socket.io-client";
import { inject } from "vitest";
import { type BuildOptions, type BuiltServer, buildServer } from "../src/app";

export const OPERATOR_KEY = "test-operator-key-0123456789abcdefghij";

/** A controllable clock, starting at a fixed instant (10:00 in Dhaka on 10 March 2026). */
export class Clock {
  constructor(public ms = Date.parse("2026-03-10T04:00:00Z")) {}
  now = (): number => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestServer {
  base: string;
  origin: string;
  server: BuiltServer;
  clock: Clock;
  close(): Promise<void>;
}

/**
 * The database of one test server: in-memory SQLite, or, when the suite runs against PostgreSQL, a
 * fresh schema of its own on the run's server.
 */
export async function testDatabase(): Promise<Pick<BuildOptions, "db" | "databaseUrl">> {
  const url = inject("databaseUrl");
  if (!url) return { db: ":memory:" };
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return { databaseUrl: `${url}?options=${encodeURIComponent(`-c search_path=${schema}`)}` };
}

/**
 * A server with a database of its own, listening on a free port. A test that names a database file
 * (`db`) is about that SQLite file and gets it in either engine's run.
 */
export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock = new Clock();
  const server = await buildServer({
    ...(options.db === undefined ? await testDatabase() : {}),
    operatorKey: OPERATOR_KEY,
    now: clock.now,
    appDir: "/nonexistent",
    ...options,
  });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return { base: `${origin}/api/v1`, origin, server, clock, close: () => server.close() };
}

// biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and check them with expect
type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: T;
  headers: Headers;
}

/** One JSON request; `body` is sent as JSON unless it is a string (sent raw) or FormData. */
export async function call<T = Loose>(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (typeof options.body === "string") body = options.body;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["content-type"] ??= "application/json";
  }
  const response = await fetch(`${base}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

export const codesOf = (body: { issues?: { code: string }[] }): string[] =>
  (body.issues ?? []).map((i) => i.code);

let mobileCounter = 0;
/** A fresh valid mobile number for each call. */
export function nextMobile(): string {
  mobileCounter += 1;
  return `017${String(10_000_000 + mobileCounter).slice(-8)}`;
}

export const PLACE = {
  address: "Dhanmondi 27, Dhaka",
  details: "House 12, Flat 3B",
  lat: 23.7561,
  lng: 90.3755,
};

export interface SignedUp {
  id: string;
  mobile: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export async function signUp(base: string, overrides: Record<string, unknown> = {}): Promise<SignedUp> {
  const mobile = (overrides.mobile as string) ?? nextMobile();
  const password = (overrides.password as string) ?? "secret-pass";
  const answer = await call(base, "POST", "/auth/signup", {
    body: { name: "Rahima Akter", mobile, location: PLACE, password, lang: "bn", ...overrides },
  });
  if (answer.status !== 201)
    throw new Error(`sign-up failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    id: answer.body.user.id,
    mobile,
    password,
    accessToken: answer.body.tokens.accessToken,
    refreshToken: answer.body.tokens.refreshToken,
  };
}

export const operator = (base: string, method: string, path: string, body?: unknown) =>
  call(base, method, `/operator${path}`, { token: OPERATOR_KEY, body });

/** A connected /ws socket, or the refusal's message. */
export function openSocket(origin: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(`${origin}/ws`, {
      path: "/socket.io",
      auth: { token },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Resolves with the next payload of an event, or fails after a while. */
export function nextEvent<T = Loose>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export const waitFor = (socket: Socket, event: "disconnect"): Promise<string> =>
  new Promise((resolve) => socket.once(event, (reason: string) => resolve(reason)));

/** A valid bazar order body for the test clock's day. */
export function bazarBody(overrides: Record<string, unknown> = {}) {
  return {
    address: "House 12, Dhanmondi 27, Dhaka",
    addressPin: { lat: 23.7561, lng: 90.3755 },
    contactMobile: "01712345678",
    schedule: { date: "2026-03-10", time: "18:30" },
    items: [
      { name: "চাল", quantity: "5 kg", variety: "মিনিকেট" },
      { name: "ডাল", quantity: "1 kg" },
    ],
    ...overrides,
  };
}

/** The pin and schedule of the other services' valid bodies (the test clock's day). */
const ORDER_PIN = { lat: 23.78, lng: 90.4 };
const ORDER_SCHEDULE = { date: "2026-03-10", time: "19:00" };

/** A valid medicine order body. */
export const medicineBody = (overrides: Record<string, unknown> = {}) => ({
  address: "Mirpur 10, Dhaka",
  addressPin: ORDER_PIN,
  contactMobile: "+880 1812-345678",
  schedule: ORDER_SCHEDULE,
  items: [{ name: "Napa 500", quantity: "10", company: "Beximco", category: "Tablet" }],
  ...overrides,
});

/** A valid parcel order body. */
export const parcelBody = (overrides: Record<string, unknown> = {}) => ({
  product: "Documents",
  pickupAddress: "Gulshan 1",
  dropoffAddress: "Uttara Sector 7",
  pickupPin: ORDER_PIN,
  dropoffPin: { lat: 23.87, lng: 90.39 },
  receiverMobile: "01912345678",
  schedule: ORDER_SCHEDULE,
  ...overrides,
});

/** A valid shifting order body. */
export const shiftingBody = (overrides: Record<string, unknown> = {}) => ({
  loadingArea: "Mohammadpur",
  unloadingArea: "Bashundhara R/A",
  loadingPin: ORDER_PIN,
  unloadingPin: { lat: 23.82, lng: 90.43 },
  schedule: ORDER_SCHEDULE,
  vehicleId: "truck-12ft",
  labourers: 2,
  loadingFloor: 3,
  unloadingFloor: 0,
  ...overrides,
});

/** A promise and what settles it: one side of a test waits there until the other says so. */
export function deferred(): { promise: Promise<void>; settle: () => void } {
  let settle = (): void => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}
