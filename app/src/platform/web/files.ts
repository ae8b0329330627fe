import { type FilePicker, mimeForFileName, type PickedFile, type ShareSheet } from "@/platform/types";

export function mimeOf(file: { name: string; type: string }): string {
  if (file.type) return file.type;
  return mimeForFileName(file.name);
}

/**
 * Pickers through a hidden `<input type=file>`. The camera uses `capture`, which phones honour by
 * opening the camera and desktops by showing the file dialog. Closing the dialog without a choice is
 * reported by the input's `cancel` event where the browser has it, else when the page regains focus
 * without a file.
 */
export class InputFilePicker implements FilePicker {
  readonly #doc: Document;

  constructor(doc: Document = document) {
    this.#doc = doc;
  }

  camera(): Promise<PickedFile | null> {
    return this.#pick("image/*", "environment");
  }

  gallery(): Promise<PickedFile | null> {
    return this.#pick("image/*");
  }

  pdf(): Promise<PickedFile | null> {
    return this.#pick("application/pdf,.pdf");
  }

  #pick(accept: string, capture?: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = this.#doc.createElement("input");
      input.type = "file";
      input.accept = accept;
      if (capture) input.setAttribute("capture", capture);
      input.style.display = "none";
      const win = this.#doc.defaultView;
      let settled = false;
      const cleanUp = () => {
        input.remove();
        win?.removeEventListener("focus", onFocus);
      };
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        cleanUp();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name, mime: mimeOf(file) }),
            reject,
          );
      };
      const onFocus = () => {
        // The change event follows the focus on some browsers; give it a moment.
        setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      this.#doc.body.append(input);
      // Only where the input has no cancel event: the focus guess could otherwise beat a slow change.
      if (!("oncancel" in input)) setTimeout(() => win?.addEventListener("focus", onFocus), 0);
      input.click();
    });
  }
}

/** Web Share with the file where the browser can share files; otherwise the file is downloaded. */
export class WebShareSheet implements ShareSheet {
  readonly #nav: Navigator;
  readonly #doc: Document;

  constructor(nav: Navigator = navigator, doc: Document = document) {
    this.#nav = nav;
    this.#doc = doc;
  }

  async shareFile(picked: PickedFile): Promise<void> {
    const file = new File([picked.bytes.slice().buffer as ArrayBuffer], picked.name, { type: picked.mime });
    const data: ShareData = { files: [file] };
    if (this.#nav.canShare?.(data) && this.#nav.share) {
      try {
        await this.#nav.share(data);
        return;
      } catch (error) {
        // The person closed the share sheet: that is a choice, not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    this.#download(file);
  }

  #download(file: File): void {
    const url = URL.createObjectURL(file);
    const anchor = this.#doc.createElement("a");
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = "noopener";
    anchor.style.display = "none";
    this.#doc.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
