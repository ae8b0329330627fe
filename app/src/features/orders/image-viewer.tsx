import { X } from "lucide-preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useBackEntry } from "@/ui/overlay/back-entry";
import { useL10n } from "@/ui/use-l10n";
import { FITTED, pan, pinch, type Size, type Zoom } from "./image-zoom";
import styles from "./order-detail.module.css";

export interface ImageViewerProps {
  bytes: Uint8Array;
  mime: string;
  /** The file's name as uploaded. */
  title: string;
  onClose: () => void;
}

interface Gesture {
  zoom: Zoom;
  /** Finger positions when the gesture (or its latest change of finger count) began. */
  points: Map<number, { x: number; y: number }>;
  distance: number;
}

function distanceOf(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * A prescription photo over the order: black page, the file's name in a black title bar, the picture
 * fitted and centred. Two fingers zoom up to five times, one finger pans; Escape or the close button
 * ends it.
 */
export function ImageViewer({ bytes, mime, title, onClose }: ImageViewerProps) {
  const l10n = useL10n();
  const dialog = useRef<HTMLDialogElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime })),
    [bytes, mime],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Back closes the picture and leaves the order shown.
  useBackEntry(true, onClose);
  useLayoutEffect(() => {
    const el = dialog.current;
    if (el && !el.open) {
      if (typeof el.showModal === "function") el.showModal();
      else el.setAttribute("open", "");
    }
  }, []);

  const live = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const frameSize = (): Size => {
    const box = frame.current?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };
  const begin = (current: Zoom) => {
    const points = new Map(live.current);
    gesture.current = { zoom: current, points, distance: distanceOf(points) };
  };
  const onDown = (event: PointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    live.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin(zoom);
  };
  const onMove = (event: PointerEvent) => {
    const start = gesture.current;
    if (!start || !live.current.has(event.pointerId)) return;
    live.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (live.current.size >= 2 && start.points.size >= 2) {
      setZoom(pinch(start.zoom, start.distance, distanceOf(live.current), frameSize()));
    } else {
      const from = start.points.get(event.pointerId);
      if (from) setZoom(pan(start.zoom, event.clientX - from.x, event.clientY - from.y, frameSize()));
    }
  };
  const onUp = (event: PointerEvent) => {
    live.current.delete(event.pointerId);
    if (live.current.size === 0) gesture.current = null;
    else begin(zoom);
  };

  return (
    <dialog
      ref={dialog}
      class={styles.viewer}
      aria-label={title}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <header class={styles.viewerBar}>
        <button
          type="button"
          class={styles.viewerClose}
          aria-label={l10n.t("বন্ধ করুন", "Close")}
          onClick={onClose}
        >
          <X size={22} />
        </button>
        <h2 class={styles.viewerTitle}>{title}</h2>
      </header>
      <div
        ref={frame}
        class={styles.viewerFrame}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <img
          class={styles.viewerImage}
          src={url}
          alt={title}
          draggable={false}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      </div>
    </dialog>
  );
}
