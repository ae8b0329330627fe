import { REALTIME_NAMESPACE, REALTIME_REFUSED, type RealtimeEvent } from "@dolmira/rules";
import type { Namespace, Server, Socket } from "socket.io";
import { sha256 } from "./ids";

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
 * A socket lives no longer than its access token: when the token expires, or ends earlier because a
 * refresh replaced it, the connection is closed as a lost link would be, so the app reconnects with
 * its newest token (or is refused with `REALTIME_REFUSED`, refreshes and connects again).
 */
export class RealtimeHub {
  #namespace: Namespace | undefined;
  #acrossNodes = false;
  /** This node's sockets by the hash of the access token they connected with. */
  readonly #byAccess = new Map<string, Set<Socket>>();

  /** `acrossNodes`: other nodes share the namespace (the Redis adapter) and hold sockets too. */
  attach(
    io: Server,
    authenticate: (token: string | undefined) => Promise<SocketOwner | undefined>,
    now: () => number,
    acrossNodes = false,
  ): void {
    this.#acrossNodes = acrossNodes;
    const namespace = io.of(REALTIME_NAMESPACE);
    namespace.use((socket, next) => {
      const raw: unknown = socket.handshake.auth?.token;
      authenticate(typeof raw === "string" ? raw : undefined).then(
        (auth) => {
          if (!auth || auth.customer.blocked) return next(refusal());
          socket.data.customerId = auth.customer.id;
          socket.data.familyId = auth.familyId;
          socket.data.expiresAt = auth.expiresAt;
          socket.data.accessHash = sha256(raw as string);
          next();
        },
        () => next(new Error("unavailable")),
      );
    });
    namespace.on("connection", (socket) => {
      socket.join([customerRoom(socket.data.customerId), familyRoom(socket.data.familyId)]);
      const left = Math.min(Math.max(0, socket.data.expiresAt - now()), MAX_TIMER_MS);
      const expiry = setTimeout(() => socket.conn.close(), left);
      const hash: string = socket.data.accessHash;
      const sockets = this.#byAccess.get(hash) ?? new Set<Socket>();
      sockets.add(socket);
      this.#byAccess.set(hash, sockets);
      socket.once("disconnect", () => {
        clearTimeout(expiry);
        sockets.delete(socket);
        if (sockets.size === 0 && this.#byAccess.get(hash) === sockets) this.#byAccess.delete(hash);
      });
    });
    // Another node ended an access token: its sockets here close too.
    namespace.on("access:ended", (hash: unknown) => {
      if (typeof hash === "string") this.#closeLocal(hash);
    });
    this.#namespace = namespace;
  }

  /** Closes the sockets of an access token that ended before its time (hash as stored). */
  endAccess(accessHash: string): void {
    this.#closeLocal(accessHash);
    if (this.#acrossNodes) this.#namespace?.serverSideEmit("access:ended", accessHash);
  }

  #closeLocal(accessHash: string): void {
    for (const socket of this.#byAccess.get(accessHash) ?? []) socket.conn.close();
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
