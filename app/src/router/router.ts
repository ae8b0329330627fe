// The navigation stack and its mirror in the browser's history.
//
// The root stack holds one base page (the starting, welcome or sign-in screen, the main shell on one of
// its four service branches, or a root page reached by `go`) and the pages pushed above it. The shell
// and its visited branches stay mounted under pushed pages, so returning shows them as they were left.
// The stack is mirrored into the browser's history: every pushed page, and the shell on a branch other
// than bazar, is one history entry, so the back button pops the top page and then returns to bazar.
// An open overlay (dialog, sheet, drawer) holds one more entry above the top page while it is open, so
// the back button closes the overlay and nothing else.
// A page that leads into a service tab (an offer's "Order now") stays behind the tab as a way back: the
// pages it stood on are set aside, and the back button from the tab brings them back as they were.

import { batch, computed, effect, type ReadonlySignal, signal, untracked } from "@preact/signals-core";
import type { HistoryEntryState, NavigationHistory } from "@/platform/types";
import { type GuardState, routeGuard } from "./guard";
import {
  BRANCH_PATHS,
  INITIAL_PATH,
  isDevRoute,
  matchRoute,
  type RouteMatch,
  type ShellNavigation,
} from "./routes";

export interface Page {
  /** Stable while the page is on the stack; a new page gets a new key. */
  readonly key: number;
  /** Path with its query, as navigated to. */
  readonly path: string;
  readonly match: RouteMatch | null;
}

export interface NavigationObserver {
  /** A page was pushed onto the root stack. */
  didPush?(page: Page): void;
}

interface Entry {
  readonly path: string;
  /** Identifies what the entry stands for, so equal paths of different pages are told apart. */
  readonly id: string;
  /** Held by an open overlay above the top page. */
  readonly overlay?: boolean;
}

interface Hold {
  readonly id: number;
  readonly onBack: () => void;
}

const MAX_REDIRECTS = 5;

export class Router {
  /** Grows by one on every session change; each change re-runs the guard. */
  readonly refresh = signal(0);
  readonly #base = signal<Page>({ key: 0, path: INITIAL_PATH, match: matchRoute(INITIAL_PATH) });
  readonly #pushed = signal<readonly Page[]>([]);
  readonly #branch = signal(0);
  readonly #visited = signal<ReadonlySet<number>>(new Set([0]));
  /** Pages set aside by `openBranch`, with the branch under them: back from the tab returns to them. */
  #behind: { readonly pages: readonly Page[]; readonly branch: number } | null = null;
  #nextKey = 1;
  /** History entries held by open overlays, bottom first; they sit above the top page's entry. */
  #holds: readonly Hold[] = [];
  #nextHold = 1;
  /**
   * A signed-in page the app was started at while the session was not signed in yet (a reload, a
   * bookmark): opened once the session is signed in.
   */
  #resume: string | null = null;
  readonly #observers: NavigationObserver[] = [];
  readonly #disposers: (() => void)[] = [];

  /** The base page; when it is a shell route the shell shows `branch`. */
  readonly base: ReadonlySignal<Page> = this.#base;
  /** Pages pushed above the base, bottom first. */
  readonly pushed: ReadonlySignal<readonly Page[]> = this.#pushed;
  /** The current shell branch; meaningful while the base is a shell route. */
  readonly branch: ReadonlySignal<number> = this.#branch;
  /** Branches shown at least once since the shell opened; they stay mounted. */
  readonly visitedBranches: ReadonlySignal<ReadonlySet<number>> = this.#visited;
  /** The location of the top page. */
  readonly location: ReadonlySignal<string> = computed(() => this.#topPath());
  readonly shell: ShellNavigation;

  // History mirror: what we believe the browser holds from the first of our entries up to the current.
  readonly #load = Math.random().toString(36).slice(2);
  #written: Entry[] = [];
  /** Index we asked the history to move to, while that move is under way. */
  #pendingIndex: number | null = null;

  readonly #place: () => GuardState;
  readonly #history: NavigationHistory;

  constructor(
    place: () => GuardState,
    history: NavigationHistory,
    options: { sessionChanges?: ReadonlySignal<unknown>; initialPath?: string } = {},
  ) {
    this.#place = place;
    this.#history = history;
    this.shell = {
      currentIndex: this.#branch,
      goBranch: (index) => this.goBranch(index),
    };
    const start = options.initialPath ?? INITIAL_PATH;
    this.#disposers.push(history.onPop(() => this.#onPop()));
    this.#navigate(start, "go");
    if (this.#topPath() !== start && isSignedInPath(start)) this.#resume = start;

    const changes = options.sessionChanges;
    if (changes) {
      let first = true;
      this.#disposers.push(
        effect(() => {
          changes.value;
          if (first) {
            first = false;
            return;
          }
          this.refresh.value = this.refresh.peek() + 1;
        }),
      );
    }
    let seen = this.refresh.peek();
    this.#disposers.push(
      effect(() => {
        const count = this.refresh.value;
        if (count === seen) return;
        seen = count;
        untracked(() => this.#rerunGuard());
      }),
    );
  }

  /** Replaces the whole stack with `path` (after the guard). */
  go(path: string): void {
    this.#closeOverlays();
    this.#navigate(path, "go");
  }

  /** Adds a page for `path` above the current one (after the guard). */
  push(path: string): void {
    this.#closeOverlays();
    this.#navigate(path, "push");
  }

  /**
   * Puts `path` (after the guard) in the place of the top page: the top pushed page, or the base page
   * when nothing is pushed. What lies under it stays, so back still returns there.
   */
  replace(path: string): void {
    this.#closeOverlays();
    const pushed = this.#pushed.peek();
    if (pushed.length === 0) {
      this.#navigate(path, "go");
      return;
    }
    const { path: target, moved } = this.#redirected(path);
    if (moved || matchRoute(target)?.route.branch !== undefined) {
      this.#navigate(target, "go");
      return;
    }
    this.#pushed.value = [...pushed.slice(0, -1), this.#page(target)];
    this.#sync();
  }

  /**
   * Shows the shell's branch `index` from a pushed page, keeping the pages shown until now behind it:
   * the back button from the branch brings them back.
   */
  openBranch(index: number): void {
    const pushed = this.#pushed.peek();
    if (pushed.length === 0 || !this.#isShell() || BRANCH_PATHS[index] === undefined) {
      this.goBranch(index);
      return;
    }
    this.#closeOverlays();
    batch(() => {
      this.#behind = { pages: pushed, branch: this.#branch.peek() };
      this.#pushed.value = [];
      this.#showBranch(index);
    });
    this.#sync();
  }

  get canPop(): boolean {
    return this.#pushed.peek().length > 0;
  }

  /**
   * Closes the top pushed page, as the browser's back button does. A root page reached without a push
   * (opened by its address) has nothing under it: closing it shows the shell's first branch.
   */
  pop(): void {
    this.#closeOverlays();
    if (!this.canPop) {
      if (!this.#isShell()) this.go(INITIAL_PATH);
      else this.#sync();
      return;
    }
    this.#pushed.value = this.#pushed.peek().slice(0, -1);
    this.#sync();
  }

  // Each branch holds one screen, so returning a branch to its first screen (`initialLocation`) leaves
  // it as it is.
  goBranch(index: number): void {
    const path = BRANCH_PATHS[index];
    if (!path) return;
    this.#closeOverlays();
    if (!this.#isShell()) {
      this.go(path);
      return;
    }
    this.#behind = null;
    this.#pushed.value = [];
    this.#showBranch(index);
    this.#sync();
  }

  /**
   * Holds one history entry above the top page for an overlay while it is open. The back button
   * removes the entry and calls `onBack` (the overlay then closes as dismissed); the returned release
   * removes the entry when the overlay closes any other way. Releasing twice does nothing.
   */
  hold(onBack: () => void): () => void {
    const hold: Hold = { id: this.#nextHold++, onBack };
    this.#holds = [...this.#holds, hold];
    this.#sync();
    return () => {
      if (!this.#holds.includes(hold)) return;
      this.#holds = this.#holds.filter((h) => h !== hold);
      this.#sync();
    };
  }

  observe(observer: NavigationObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const at = this.#observers.indexOf(observer);
      if (at >= 0) this.#observers.splice(at, 1);
    };
  }

  dispose(): void {
    for (const dispose of this.#disposers.splice(0)) dispose();
  }

  #isShell(): boolean {
    return this.#base.peek().match?.route.branch !== undefined;
  }

  #topPath(): string {
    const pushed = this.#pushed.value;
    const top = pushed[pushed.length - 1];
    if (top) return top.path;
    const base = this.#base.value;
    const branch = base.match?.route.branch;
    return branch === undefined ? base.path : (BRANCH_PATHS[this.#branch.value] ?? base.path);
  }

  #page(path: string): Page {
    return { key: this.#nextKey++, path, match: matchRoute(path) };
  }

  #redirected(path: string): { path: string; moved: boolean } {
    let target = path;
    let moved = false;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      if (isDevRoute(target)) break;
      const next = routeGuard(this.#place(), target);
      if (next === null || next === target) break;
      target = next;
      moved = true;
    }
    return { path: target, moved };
  }

  #navigate(path: string, mode: "go" | "push", sync = true): void {
    const { path: target, moved } = this.#redirected(path);
    // A redirected push replaces the stack: a redirect always crosses from one session form to another.
    const effective = moved ? "go" : mode;
    const match = matchRoute(target);
    const branch = match?.route.branch;
    batch(() => {
      if (effective === "go" || branch !== undefined) this.#behind = null;
      if (branch !== undefined && (effective === "go" || this.#isShell())) {
        // A service path shows the shell on that branch, keeping the shell if it is already there.
        if (!this.#isShell()) {
          this.#base.value = this.#page(BRANCH_PATHS[0]);
          this.#visited.value = new Set([branch]);
        }
        this.#pushed.value = [];
        this.#showBranch(branch);
      } else if (effective === "go") {
        this.#base.value = this.#page(target);
        this.#pushed.value = [];
        this.#visited.value = new Set([0]);
        this.#branch.value = 0;
      } else {
        const page = this.#page(target);
        this.#pushed.value = [...this.#pushed.peek(), page];
        for (const observer of this.#observers) observer.didPush?.(page);
      }
    });
    if (sync) this.#sync();
  }

  #showBranch(index: number): void {
    this.#branch.value = index;
    const visited = this.#visited.peek();
    if (!visited.has(index)) this.#visited.value = new Set([...visited, index]);
  }

  #rerunGuard(): void {
    if (this.#resume !== null && this.#place() === "signedIn") {
      const path = this.#resume;
      this.#resume = null;
      this.#openResumed(path);
      return;
    }
    const current = this.#topPath();
    const next = this.#redirected(current);
    if (next.moved) this.go(next.path);
  }

  /** A start path comes back as the customer would have reached it: a page pushed over the shell. */
  #openResumed(path: string): void {
    if (matchRoute(path)?.route.branch !== undefined) {
      this.go(path);
      return;
    }
    this.#navigate(INITIAL_PATH, "go", false);
    this.#navigate(path, "push");
  }

  // ---- History mirror ----

  /** The history entries the current stack stands for, first to current. */
  #entries(): Entry[] {
    const base = this.#base.peek();
    const entries: Entry[] = [];
    const behind = this.#behind;
    if (this.#isShell()) {
      entries.push({ path: BRANCH_PATHS[0], id: `b${base.key}` });
      const branch = behind ? behind.branch : this.#branch.peek();
      if (branch !== 0) entries.push({ path: BRANCH_PATHS[branch] ?? "/", id: `b${base.key}t` });
      if (behind) {
        for (const page of behind.pages) entries.push({ path: page.path, id: `p${page.key}` });
        const shown = BRANCH_PATHS[this.#branch.peek()] ?? "/";
        entries.push({ path: shown, id: `b${base.key}r` });
      }
    } else {
      entries.push({ path: base.path, id: `b${base.key}` });
    }
    for (const page of this.#pushed.peek()) entries.push({ path: page.path, id: `p${page.key}` });
    const top = entries[entries.length - 1]?.path ?? INITIAL_PATH;
    for (const hold of this.#holds) entries.push({ path: top, id: `o${hold.id}`, overlay: true });
    return entries;
  }

  #stateFor(index: number, entry: Entry): HistoryEntryState {
    return entry.overlay ? { load: this.#load, index, overlay: true } : { load: this.#load, index };
  }

  /** Overlays belong to the page they were opened over: moving to another page closes them. */
  #closeOverlays(): void {
    this.#dropHolds(0);
  }

  /** Drops the overlays' entries from position `index` up, top first, telling each it went back. */
  #dropHolds(index: number): void {
    const pages = this.#entries().length - this.#holds.length;
    const kept = Math.max(0, index - pages);
    if (kept >= this.#holds.length) return;
    const dropped = this.#holds.slice(kept).reverse();
    this.#holds = this.#holds.slice(0, kept);
    for (const hold of dropped) hold.onBack();
  }

  /** Brings the browser's history in line with the stack. */
  #sync(): void {
    if (this.#pendingIndex !== null) return; // runs again when the move under way has landed
    const wanted = this.#entries();
    const written = this.#written;
    let common = 0;
    while (
      common < wanted.length &&
      common < written.length &&
      wanted[common]?.id === written[common]?.id &&
      wanted[common]?.path === written[common]?.path
    ) {
      common++;
    }
    // Entries above the common part have to go: move back to the last one we keep (or to the
    // first, which is then replaced). The current entry itself may simply be rewritten when it stands
    // for the same thing at another path (the shell moving between two branches other than bazar).
    const sameTop = written.length === common + 1 && written[common]?.id === wanted[common]?.id;
    const keep = sameTop ? common + 1 : Math.max(common, 1);
    if (written.length > keep) {
      this.#pendingIndex = keep - 1;
      this.#history.go(keep - written.length);
      return;
    }
    const next = written.slice(0, common);
    for (let i = common; i < wanted.length; i++) {
      const entry = wanted[i] as Entry;
      if (i === 0 || i < written.length) this.#history.replace(this.#stateFor(i, entry), entry.path);
      else this.#history.push(this.#stateFor(i, entry), entry.path);
      next.push(entry);
    }
    this.#written = next;
  }

  #onPop(): void {
    const state = this.#history.state as Partial<HistoryEntryState> | null;
    const ours = state !== null && typeof state === "object" && state.load === this.#load;
    const index = ours && typeof state.index === "number" ? state.index : null;

    if (this.#pendingIndex !== null) {
      // The move we asked for has landed (the browser reports only where it ends). Should the entry
      // be another than the one asked for, the history is simply written again from there.
      this.#pendingIndex = null;
      this.#written = index === null ? [] : this.#written.slice(0, index + 1);
      this.#sync();
      return;
    }

    if (index === null) {
      // An entry from before this page load (or written by someone else): start over from its path.
      this.#written = [];
      this.go(this.#history.path);
      return;
    }

    if (index < this.#written.length - 1) {
      // Back: drop what lies above the entry now shown, overlays first.
      this.#written = this.#written.slice(0, index + 1);
      this.#dropHolds(index + 1);
      batch(() => {
        while (this.#entries().length > index + 1) {
          const behind = this.#behind;
          if (this.#pushed.peek().length > 0) this.#pushed.value = this.#pushed.peek().slice(0, -1);
          else if (behind) {
            this.#behind = null;
            this.#pushed.value = behind.pages;
            this.#showBranch(behind.branch);
          } else if (this.#isShell() && this.#branch.peek() !== 0) this.#branch.value = 0;
          else break;
        }
      });
      this.#sync();
      return;
    }

    if (index > this.#written.length - 1 && state?.overlay === true) {
      // Forward onto an overlay's entry: the overlay has closed and does not come back, so the history
      // returns to where it was.
      const below = this.#written;
      while (below.length < index + 1) below.push({ path: "", id: "?" });
      this.#sync();
      return;
    }

    if (index > this.#written.length - 1) {
      // Forward: the entry's page comes back as a new push; unknown entries in between are dropped.
      const path = this.#history.path;
      const below = this.#written;
      this.#navigate(path, "push", false);
      const entries = this.#entries();
      const landed =
        entries.length === index + 1 &&
        entries[index]?.path === path &&
        below.every((e, i) => e.id === entries[i]?.id && e.path === entries[i]?.path);
      if (landed) {
        // Entries skipped over by a jump of several steps are overwritten by the next push.
        this.#written = entries;
      } else {
        while (below.length < index + 1) below.push({ path: "", id: "?" });
        this.#sync();
      }
    }
  }
}

/** Whether a path is one of the signed-in app's pages. */
function isSignedInPath(path: string): boolean {
  return matchRoute(path) !== null && !isDevRoute(path) && routeGuard("signedIn", path) === null;
}
