// What the views share: which tab is showing, and notices waiting for an order card.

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
