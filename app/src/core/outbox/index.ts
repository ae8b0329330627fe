export { type DeferredOutbox, deferredOutbox } from "./deferred";
export { createOutbox, type NewWaitingOrder, Outbox, type OutboxServices } from "./outbox";
export type {
  WaitingOrder,
  WaitingStatus,
} from "./waiting-orders";
