// The message catalogue is the one shared with the server (@dolmira/rules); core and the screens take
// it from here.
export { isMessageCode, messageCatalog, messageText, pickIssueCode } from "@dolmira/rules";
