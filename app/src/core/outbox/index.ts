export { type DeferredOutbox, deferredOutbox } from "./deferred";
export { createOutbox, Outbox } from "./outbox";
export type {
  WaitingOrder,
  WaitingStatus,
} from "./waiting-orders";
