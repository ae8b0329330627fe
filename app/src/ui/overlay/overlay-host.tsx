import { effect, type ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { L10n } from "@/core/i18n";
import { useL10n } from "@/ui/use-l10n";
import styles from "./overlay.module.css";
import { overlays as appOverlays, type OverlayEntry, type Overlays, type OverlayText } from "./overlays";

/** The controls of the overlay a component is drawn in (for the dialog parts). */
const OverlayContext = createContext<{ titleId: string } | null>(null);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayContext)?.titleId;
}

export function pickText(l10n: L10n, text: OverlayText): string {
  return typeof text === "string" ? text : l10n.text(text);
}

export interface OverlayHostProps {
  /** The app's `overlays` unless told (tests give their own). */
  overlays?: Overlays;
  /**
   * The location of the top page (the router's `location`). Whenever it changes, the page the open
   * overlays belong to has gone, so they are dismissed. Without it, the browser's back and forward
   * buttons (popstate) dismiss them.
   */
  location?: ReadonlySignal<string>;
}

/**
 * Draws every open dialog and sheet as a modal `<dialog>` and the snack bar. Mounted once in the app
 * root, inside the container's provider. Escape (and the phone's back gesture, which the browser
 * turns into the same close request) dismisses the top overlay; leaving the page dismisses them all.
 */
export function OverlayHost({ overlays = appOverlays, location }: OverlayHostProps) {
  useEffect(() => {
    if (location) {
      let last = location.peek();
      return effect(() => {
        const now = location.value;
        if (now === last) return;
        last = now;
        overlays.dismissAll();
      });
    }
    const onPop = () => overlays.dismissAll();
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [overlays, location]);
  const stack = overlays.stack.value;
  return (
    <>
      {stack.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
      <SnackBar overlays={overlays} />
    </>
  );
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const l10n = useL10n();
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = `dm-overlay-${entry.id}-title`;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    return () => {
      if (dialog.open) dialog.close();
      // Focus goes back where it was, unless the opener has left the page meanwhile.
      const opener = entry.opener;
      if (opener?.isConnected) opener.focus();
    };
  }, [entry]);

  const label = entry.options.label === undefined ? undefined : pickText(l10n, entry.options.label);
  const onPointerOutside = (event: MouseEvent) => {
    const dialog = ref.current;
    if (!dialog || event.target !== dialog || entry.options.dismissOnOutsideTap === false) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) entry.close(undefined);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the backdrop; Escape is the keyboard's way out
    <dialog
      ref={ref}
      class={styles[entry.kind]}
      aria-label={label}
      aria-labelledby={label === undefined ? titleId : undefined}
      onCancel={(event) => {
        // Escape or the back gesture: we close it ourselves so the answer is "dismissed".
        event.preventDefault();
        entry.close(undefined);
      }}
      onClick={onPointerOutside}
    >
      <OverlayContext.Provider value={{ titleId }}>
        {entry.kind === "sheet" ? <SheetHandle onDismiss={() => entry.close(undefined)} /> : null}
        {entry.content({ close: (value) => entry.close(value), titleId })}
      </OverlayContext.Provider>
    </dialog>
  );
}

/** Dragging the handle down far enough closes the sheet. */
function SheetHandle({ onDismiss }: { onDismiss: () => void }) {
  const start = useRef<number | null>(null);
  const move = (event: PointerEvent) => {
    if (start.current === null) return;
    const sheet = (event.currentTarget as HTMLElement).parentElement;
    const dy = Math.max(0, event.clientY - start.current);
    if (sheet) sheet.style.transform = dy ? `translateY(${dy}px)` : "";
  };
  const end = (event: PointerEvent) => {
    if (start.current === null) return;
    const dy = event.clientY - start.current;
    start.current = null;
    const sheet = (event.currentTarget as HTMLElement).parentElement;
    if (sheet) sheet.style.transform = "";
    if (dy > 80) onDismiss();
  };
  return (
    <div
      class={styles.handle}
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = event.clientY;
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

function SnackBar({ overlays }: { overlays: Overlays }) {
  const l10n = useL10n();
  const snack = overlays.snack.value;
  const ref = useRef<HTMLDivElement>(null);
  // In the top layer (a manual popover) the snack bar shows above an open dialog's backdrop too.
  useLayoutEffect(() => {
    const el = ref.current as (HTMLDivElement & { showPopover?: () => void }) | null;
    if (el && snack && typeof el.showPopover === "function") {
      try {
        el.showPopover();
      } catch {
        // already shown
      }
    }
  }, [snack]);
  return (
    <div role="status" aria-live="polite">
      {snack ? (
        <div ref={ref} class={styles.snack} {...{ popover: "manual" }} key={snack.id}>
          <span class={styles.snackText}>{pickText(l10n, snack.text)}</span>
          {snack.action ? (
            <button type="button" class={styles.snackAction} onClick={() => snack.action?.onPressed()}>
              {pickText(l10n, snack.action.label)}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export interface DialogFrameProps {
  title: string;
  /** The dialog's message. */
  children?: ComponentChildren;
  /** Buttons at the end, usually `TextButton`s, the affirmative one last. */
  actions?: ComponentChildren;
}

/** The standard dialog body: title, message and a row of actions. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  const titleId = useOverlayTitleId();
  return (
    <div class={styles.frame}>
      <h2 class={styles.title} id={titleId}>
        {title}
      </h2>
      {children ? <div class={styles.text}>{children}</div> : null}
      {actions ? <div class={styles.actions}>{actions}</div> : null}
    </div>
  );
}
