// What the views share: which tab is showing, the orders' cards that are open or typed in, and notices
// waiting for an order card.

import type { Data } from "./format";

export type Tab = "orders" | "customers" | "offer" | "catalog";
export const TABS: readonly Tab[] = ["orders", "customers", "offer", "catalog"];

/** Where an action inside a card reports: its error place and its notice place. */
export interface Report {
  readonly message: HTMLElement;
  readonly notice: HTMLElement;
}

export interface Flash {
  readonly kind: "error" | "notice";
  readonly text: string;
}

export const shared: {
  tab: Tab;
  /**
   * Reloads the orders list. main.ts sets it: the customers view reloads the orders after a block
   * without importing the orders view (which imports it for the block button on a card).
   */
  reloadOrders: () => Promise<void>;
} = {
  tab: "orders",
  reloadOrders: async () => {},
};

/** A message to show in an order card after it is drawn again: order id → message. */
export const orderFlash = new Map<string, Flash>();

/**
 * The order cards as the list and the cards share them. orders.ts sets the callbacks: a card tells
 * the list of an order its action changed (the answer is the order as it stands now) and of a card
 * closed, without importing the list.
 */
export const cardOrders: {
  /** Cards the operator has open: they stay open and shown whatever the list's filter. */
  readonly open: Set<string>;
  /** Cards with typed but unsent prices or notes: a re-read keeps what was typed. */
  readonly typed: Set<string>;
  changed: (order: Data) => void;
  closed: (id: string) => void;
} = {
  open: new Set(),
  typed: new Set(),
  changed: () => {},
  closed: () => {},
};
