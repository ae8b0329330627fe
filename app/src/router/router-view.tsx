// Draws the root stack: the base page (the shell with its mounted branches, or a page of its own) and
// every pushed page above it; only the top one is live.
import type { ComponentChildren, ComponentType } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useL10n } from "@/ui/use-l10n";
import { focusHeadingWhenLost } from "./focus-heading";
import { Loaded } from "./lazy-screen";
import type { Page, Router } from "./router";
import styles from "./router-view.module.css";
import { BRANCH_PATHS, matchRoute, type RouteMatch, type RouteName } from "./routes";
import { mainShell, SCREENS } from "./screens";

export interface RouterViewProps {
  router: Router;
  /** The screen of "/starting" (the app root's, shown while the session is checked). */
  starting: ComponentType;
}

export function RouterView({ router, starting: Starting }: RouterViewProps) {
  const base = router.base.value;
  const pushed = router.pushed.value;
  return (
    <div class={styles.stack}>
      <Layer covered={pushed.length > 0} key={base.key} path={base.path}>
        {base.match?.route.branch !== undefined ? (
          <ShellHost router={router} />
        ) : (
          <PageView page={base} starting={Starting} />
        )}
      </Layer>
      {pushed.map((page, i) => (
        <Layer key={page.key} covered={i < pushed.length - 1} path={page.path} pushed>
          <PageView page={page} starting={Starting} />
        </Layer>
      ))}
    </div>
  );
}

function Layer({
  covered,
  path,
  pushed = false,
  children,
}: {
  covered: boolean;
  path: string;
  /** A page pushed above another: it takes the focus when it opens. */
  pushed?: boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The element last focused inside this page, to give the focus back when the page is on top again.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the page opens; whether it was pushed is fixed for its life
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (pushed) {
      layer.focus({ preventScroll: true });
      return;
    }
    // A base page replacing another (the shell after a sign-up or login, the welcome screen after a
    // sign-out) takes the focus the old page had to its heading.
    return focusHeadingWhenLost(layer);
  }, []);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (wasCovered.current && !covered && layer) {
      const target = lastFocused.current;
      (target?.isConnected && layer.contains(target) ? target : layer).focus({ preventScroll: true });
    }
    wasCovered.current = covered;
  }, [covered]);

  // A covered page stays mounted (its state and scroll position survive) but is out of reach.
  return (
    <div
      ref={ref}
      class={covered ? `${styles.layer} ${styles.covered}` : styles.layer}
      inert={covered}
      aria-hidden={covered || undefined}
      data-page={path}
      tabIndex={-1}
      onFocusIn={(event) => {
        if (event.target instanceof HTMLElement && event.target !== ref.current)
          lastFocused.current = event.target;
      }}
    >
      {children}
    </div>
  );
}

function PageView({ page, starting: Starting }: { page: Page; starting: ComponentType }) {
  const match = page.match;
  if (!match) return <NotFound path={page.path} />;
  if (match.route.name === "starting") return <Starting />;
  const Screen = SCREENS[match.route.name];
  return <Screen match={match} />;
}

function ShellHost({ router }: { router: Router }) {
  const current = router.branch.value;
  const visited = router.visitedBranches.value;
  const body = BRANCH_PATHS.map((path, index) => {
    if (!visited.has(index)) return null;
    const match = matchRoute(path) as RouteMatch;
    const Screen = SCREENS[match.route.name as Exclude<RouteName, "starting">];
    const shown = index === current;
    return (
      <div
        key={path}
        class={shown ? styles.branch : `${styles.branch} ${styles.covered}`}
        inert={!shown}
        aria-hidden={!shown || undefined}
        data-branch={path}
      >
        <Screen match={match} />
      </div>
    );
  });
  return <Loaded screen={mainShell} props={{ shell: router.shell, body }} />;
}

/** The router's own page for a path that matches no route. */
function NotFound({ path }: { path: string }) {
  const l10n = useL10n();
  return (
    <main class={styles.notFound}>
      <p>{l10n.t("পাতাটি পাওয়া যায়নি", "Page not found")}</p>
      <p class={styles.path}>{path}</p>
    </main>
  );
}
