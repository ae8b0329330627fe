import { fileURLToPath } from "node:url";

/** `@/…` names a module by its path under src/, the one way an import leaves its own folder. */
export const srcAlias = { "@": fileURLToPath(new URL("../src", import.meta.url)) };
