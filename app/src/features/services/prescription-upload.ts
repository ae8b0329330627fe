// Attaching a prescription to the medicine draft, without any drawing: the choice of camera, photo
// library or PDF, the picker, the size limit, and the upload with its progress. The file goes up on its
// own, before the order; the order then names it by its upload id. The tile reads the three signals
// and forwards taps.

import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import { batch, type ReadonlySignal, signal } from "@preact/signals-core";
import { errorCode, isOfflineFailure } from "@/core/api/api-error";
import type { UploadInfo } from "@/core/models/order";
import type { FilePicker, PickedFile } from "@/platform/types";

/** Where a prescription comes from: a photo taken now, one from the photo library, or a PDF. */
export type PrescriptionSource = "camera" | "gallery" | "pdf";

export interface PrescriptionUploadServices {
  /** Asks where the file comes from (the choice sheet); undefined when it was closed without a choice. */
  choose(): Promise<PrescriptionSource | undefined>;
  readonly files: FilePicker;
  /** `Api.uploadPrescription`; aborting `cancel` stops it. */
  upload(
    bytes: Uint8Array,
    fileName: string,
    onProgress: (sent: number, total: number) => void,
    cancel: AbortSignal,
  ): Promise<UploadInfo>;
  /**
   * Puts the uploaded file into the current draft in place of any earlier one. Like every change of
   * the form, it clears a server error on display.
   */
  attach(upload: UploadInfo): void;
  /** The platform says there is no link: a picked file is kept on the device rather than sent. */
  offline(): boolean;
}

/**
 * The draft's prescription of a file picked without a link: its name and type, no upload id yet. The
 * bytes stay with the screen's upload (and, once Send keeps the order, with the kept order).
 */
export function waitingPrescription(file: PickedFile): UploadInfo {
  return { id: "", originalName: file.name, mime: file.mime };
}

/** The draft's prescription is still on the device, to go up once online. */
export function isWaitingPrescription(prescription: UploadInfo | undefined): boolean {
  return prescription !== undefined && prescription.id === "";
}

/** The progress as a whole percentage, for "Uploading… N%". */
export function uploadPercent(progress: number): number {
  return Math.round(progress * 100);
}

/**
 * One screen's prescription attaching. Its values live as long as the screen; `dispose` when it closes
 * aborts an upload under way, and whatever arrives afterwards is dropped.
 */
export class PrescriptionUpload {
  readonly #services: PrescriptionUploadServices;
  readonly #uploading = signal(false);
  readonly #progress = signal(0);
  readonly #error = signal<string | undefined>(undefined);
  /** Counts the attempts: a sheet or picker left hanging by an older attempt no longer counts. */
  #attempt = 0;
  #cancel: AbortController | null = null;
  #shown = true;
  #kept: PickedFile | undefined;

  /** An upload is under way: the tile does not react and the order cannot be sent. */
  readonly uploading: ReadonlySignal<boolean> = this.#uploading;
  /** Share of the upload's bytes sent so far, 0 to 1. */
  readonly progress: ReadonlySignal<number> = this.#progress;
  /**
   * Why the last attempt to attach a file failed. It stays until the next upload starts: other changes
   * to the form, and a closed sheet or picker, leave it alone.
   */
  readonly error: ReadonlySignal<string | undefined> = this.#error;

  constructor(services: PrescriptionUploadServices) {
    this.#services = services;
  }

  /** The file picked without a link, while the draft names it as waiting. */
  get kept(): PickedFile | undefined {
    return this.#kept;
  }

  /**
   * Before Send: a file picked without a link goes up now if there is one, so the order names its
   * upload; without a link (or with no answer) it stays kept and goes with the kept order. Resolves
   * with false when the server refused the file: its message shows, and the order is not sent.
   */
  async beforeSend(): Promise<boolean> {
    const kept = this.#kept;
    if (kept === undefined || this.#uploading.peek() || this.#services.offline()) return true;
    await this.#upload(kept);
    return this.#error.peek() === undefined;
  }

  /** The prescription was taken off the draft: a file kept for it goes too. */
  forgetKept(): void {
    this.#kept = undefined;
  }

  /** The tile's tap: choose, pick, check and upload. Does nothing while an upload runs; never rejects. */
  async start(): Promise<void> {
    if (!this.#shown || this.#uploading.peek()) return;
    const attempt = ++this.#attempt;
    const current = () => this.#shown && attempt === this.#attempt;

    const source = await this.#services.choose();
    if (source === undefined || !current()) return;

    let file: PickedFile | null;
    try {
      file = await this.#pick(source);
    } catch {
      // A refused permission, a file that cannot be read: the picker gave nothing we can send.
      if (current()) this.#error.value = "upload.type";
      return;
    }
    if (file === null || !current()) return;
    // Checked here, before any byte is sent; the server holds the same limit.
    if (file.bytes.byteLength > MAX_UPLOAD_BYTES) {
      this.#error.value = "upload.size";
      return;
    }
    if (this.#services.offline()) {
      this.#keep(file);
      return;
    }
    await this.#upload(file);
  }

  /** The screen has closed: an upload under way is aborted and nothing that arrives later counts. */
  dispose(): void {
    this.#shown = false;
    this.#cancel?.abort();
    this.#cancel = null;
  }

  #keep(file: PickedFile): void {
    this.#kept = file;
    this.#services.attach(waitingPrescription(file));
  }

  #pick(source: PrescriptionSource): Promise<PickedFile | null> {
    const { files } = this.#services;
    switch (source) {
      case "camera":
        return files.camera();
      case "gallery":
        return files.gallery();
      case "pdf":
        return files.pdf();
    }
  }

  async #upload(file: PickedFile): Promise<void> {
    const cancel = new AbortController();
    this.#cancel = cancel;
    batch(() => {
      this.#uploading.value = true;
      this.#progress.value = 0;
      this.#error.value = undefined;
    });
    const onProgress = (sent: number, total: number) => {
      if (total > 0 && this.#shown) this.#progress.value = Math.min(1, Math.max(0, sent / total));
    };
    try {
      const uploaded = await this.#services.upload(file.bytes, file.name, onProgress, cancel.signal);
      if (this.#shown) {
        this.#kept = undefined;
        this.#services.attach(uploaded);
      }
    } catch (failure) {
      // No answer: the file is kept on the device and goes up with the order once online. Any other
      // failure leaves the earlier prescription, if any, attached.
      if (this.#shown && isOfflineFailure(failure)) this.#keep(file);
      else if (this.#shown) this.#error.value = errorCode(failure);
    } finally {
      if (this.#cancel === cancel) this.#cancel = null;
      if (this.#shown) this.#uploading.value = false;
    }
  }
}
