export { type NewWaitingOrder, Outbox, type OutboxServices } from "./outbox";
export {
  isOfflineFailure,
  outboxKey,
  type WaitingOrder,
  type WaitingStatus,
} from "./waiting-orders";
