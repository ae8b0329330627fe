import { REALTIME_NAMESPACE, REALTIME_REFUSED, type RealtimeEvent } from "@dolmira/rules";
import type { Namespace, Server } from "socket.io";

/** Who holds a live access token, as far as the hub cares: the customer and the session. */
export interface SocketOwner {
  readonly customer: { readonly id: string; readonly blocked: number };
  readonly familyId: string;
  /** When the access token the socket connected with stops being accepted. */
  readonly expiresAt: number;
}

/** The longest delay a timer takes (about 24 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A refused handshake: the app reads the code in the error's data, not its message. */
function refusal(): Error & { data: { code: string } } {
  return Object.assign(new Error(REALTIME_REFUSED), { data: { code: REALTIME_REFUSED } });
}

const customerRoom = (customerId: string): string => `customer:${customerId}`;
const familyRoom = (familyId: string): string => `family:${familyId}`;

/**
 * The /ws namespace: a socket connects with {"token": access token} in its handshake auth and joins
 * a room of its customer (and one of its session, so a logout can close just that session's sockets).
 * The hub does not read tokens itself: `attach` is handed the function that does.
 *
 * A socket lives no longer than its access token: when the token expires, the connection is closed
 * as a lost link would be, so the app reconnects, is refused with `REALTIME_REFUSED`, refreshes its
 * tokens and connects again with the new one.
 */
export class RealtimeHub {
  #namespace: Namespace | undefined;

  attach(
    io: Server,
    authenticate: (token: string | undefined) => Promise<SocketOwner | undefined>,
    now: () => number,
  ): void {
    const namespace = io.of(REALTIME_NAMESPACE);
    namespace.use((socket, next) => {
      const raw: unknown = socket.handshake.auth?.token;
      authenticate(typeof raw === "string" ? raw : undefined).then(
        (auth) => {
          if (!auth || auth.customer.blocked) return next(refusal());
          socket.data.customerId = auth.customer.id;
          socket.data.familyId = auth.familyId;
          socket.data.expiresAt = auth.expiresAt;
          next();
        },
        () => next(new Error("unavailable")),
      );
    });
    namespace.on("connection", (socket) => {
      socket.join([customerRoom(socket.data.customerId), familyRoom(socket.data.familyId)]);
      const left = Math.min(Math.max(0, socket.data.expiresAt - now()), MAX_TIMER_MS);
      const expiry = setTimeout(() => socket.conn.close(), left);
      socket.once("disconnect", () => clearTimeout(expiry));
    });
    this.#namespace = namespace;
  }

  emit(customerId: string, event: RealtimeEvent, payload: unknown): void {
    this.#namespace?.to(customerRoom(customerId)).emit(event, payload);
  }

  disconnectCustomer(customerId: string): void {
    this.#namespace?.in(customerRoom(customerId)).disconnectSockets(true);
  }

  disconnectSession(familyId: string): void {
    this.#namespace?.in(familyRoom(familyId)).disconnectSockets(true);
  }

  /**
   * Closes every socket of this node, from the server's side: the app connects again (here or to
   * another node), is admitted only with a session that still lives, and reloads what it shows. For a
   * node that stops, and for one whose link to the other nodes came back (what it missed meanwhile,
   * events and closings alike, never arrives).
   */
  disconnectLocal(): void {
    this.#namespace?.local.disconnectSockets(true);
  }
}
