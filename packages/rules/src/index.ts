// The rules the app and the server share. Plain TypeScript: no DOM, no Node APIs.
export * from "./checks";
export * from "./dates";
export * from "./digits";
export * from "./json";
export * from "./lang";
export * from "./limits";
export * from "./messages";
export * from "./mobile";
export * from "./money";
export * from "./notifications";
export * from "./order-bills";
export * from "./order-keys";
export * from "./order-rules";
export * from "./rates";
export * from "./rounding";
