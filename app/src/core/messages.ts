// The message catalogue is the one shared with the server (@dolmira/rules); core and the screens take
// it from here.
import type { Bilingual } from "./models/lang";

export { isMessageCode, messageCatalog, messageText, pickIssueCode } from "@dolmira/rules";

/**
 * What the customer reads once the server has accepted an order: after the order screen's send, and
 * after an order the outbox sent by itself.
 */
export const ORDER_SENT: Bilingual = { bn: "অর্ডার পাঠানো হয়েছে।", en: "Order sent." };
/** How long "Order sent." stays. */
export const ORDER_SENT_MS = 4000;
