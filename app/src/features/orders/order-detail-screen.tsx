export interface OrderDetailScreenProps {
  /** The order's id, decoded from the path. */
  id: string;
}

/** One order with its quote and history; an empty page until its screen is built. */
export function OrderDetailScreen(): null {
  return null;
}
