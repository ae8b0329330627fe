import type { ComponentChildren } from "preact";
import type { ShellNavigation } from "../../router";

export interface MainShellProps {
  /** The current branch and the switch between branches. */
  shell: ShellNavigation;
  /** The branches' screens; the current one is visible, the others stay mounted underneath. */
  body: ComponentChildren;
}

/** Frame of the signed-in app. Until its screen is built it shows only the branch that is open. */
export function MainShell({ body }: MainShellProps) {
  return <>{body}</>;
}
