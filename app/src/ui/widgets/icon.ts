import type { LucideIcon } from "lucide-preact";

/** An outline icon: any lucide-preact icon component, imported one by one where used. */
export type Icon = LucideIcon;
