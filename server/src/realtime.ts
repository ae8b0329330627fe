import type { Namespace, Server } from "socket.io";

/** Who holds a live access token, as far as the hub cares: the customer and the session. */
export interface SocketOwner {
  readonly customer: { readonly id: string; readonly blocked: number };
  readonly familyId: string;
}

const customerRoom = (customerId: string): string => `customer:${customerId}`;
const familyRoom = (familyId: string): string => `family:${familyId}`;

/**
 * The /ws namespace: a socket connects with {"token": access token} in its handshake auth and joins
 * a room of its customer (and one of its session, so a logout can close just that session's sockets).
 * The hub does not read tokens itself: `attach` is handed the function that does.
 */
export class RealtimeHub {
  #namespace: Namespace | undefined;

  attach(io: Server, authenticate: (token: string | undefined) => Promise<SocketOwner | undefined>): void {
    const namespace = io.of("/ws");
    namespace.use((socket, next) => {
      const raw: unknown = socket.handshake.auth?.token;
      authenticate(typeof raw === "string" ? raw : undefined).then(
        (auth) => {
          if (!auth || auth.customer.blocked) return next(new Error("unauthorized"));
          socket.data.customerId = auth.customer.id;
          socket.data.familyId = auth.familyId;
          next();
        },
        () => next(new Error("unavailable")),
      );
    });
    namespace.on("connection", (socket) => {
      socket.join([customerRoom(socket.data.customerId), familyRoom(socket.data.familyId)]);
    });
    this.#namespace = namespace;
  }

  emit(customerId: string, event: "notification:new" | "order:updated", payload: unknown): void {
    this.#namespace?.to(customerRoom(customerId)).emit(event, payload);
  }

  disconnectCustomer(customerId: string): void {
    this.#namespace?.in(customerRoom(customerId)).disconnectSockets(true);
  }

  disconnectSession(familyId: string): void {
    this.#namespace?.in(familyRoom(familyId)).disconnectSockets(true);
  }
}
