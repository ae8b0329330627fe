import type { CameraPlugin } from "@capacitor/camera";
import type { FilePickerPlugin } from "@capawesome/capacitor-file-picker";
import { type FilePicker, mimeForFileName, type PickedFile } from "@/platform/types";
import { bytesFromBase64, pluginErrorCode, pluginErrorMessage } from "./plugin-error";

type Camera = Pick<CameraPlugin, "takePhoto" | "chooseFromGallery">;
type Documents = Pick<FilePickerPlugin, "pickFiles">;

/** Reads a file the camera or the gallery handed over, by its web view address. */
export type ReadPickedFile = (webPath: string) => Promise<Uint8Array>;

// The camera plugin's codes for a picker closed without a choice; the document picker only says so in
// its message.
const CAMERA_CANCELLED = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);
const DOCUMENT_CANCELLED = /cancel/i;

/**
 * The camera and the photo library through the camera plugin, one PDF through the document picker. The
 * image is read as the camera or the library gives it: full quality, no resizing, no turning, no
 * editing. A picker closed without a choice gives null; a refused permission or an unreadable file
 * rejects.
 */
export class NativeFilePicker implements FilePicker {
  readonly #camera: Camera;
  readonly #documents: Documents;
  readonly #read: ReadPickedFile;

  constructor(camera: Camera, documents: Documents, read: ReadPickedFile) {
    this.#camera = camera;
    this.#documents = documents;
    this.#read = read;
  }

  async camera(): Promise<PickedFile | null> {
    let result: Awaited<ReturnType<Camera["takePhoto"]>>;
    try {
      result = await this.#camera.takePhoto({
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        editable: "no",
        includeMetadata: true,
      });
    } catch (error) {
      if (CAMERA_CANCELLED.has(pluginErrorCode(error))) return null;
      throw error;
    }
    return this.#image(result, "photo");
  }

  async gallery(): Promise<PickedFile | null> {
    let results: Awaited<ReturnType<Camera["chooseFromGallery"]>>;
    try {
      results = await this.#camera.chooseFromGallery({
        allowMultipleSelection: false,
        quality: 100,
        correctOrientation: false,
        editable: "no",
        includeMetadata: true,
      });
    } catch (error) {
      if (CAMERA_CANCELLED.has(pluginErrorCode(error))) return null;
      throw error;
    }
    const first = results.results[0];
    return first ? this.#image(first, "image") : null;
  }

  async pdf(): Promise<PickedFile | null> {
    let picked: Awaited<ReturnType<Documents["pickFiles"]>>;
    try {
      picked = await this.#documents.pickFiles({ types: ["application/pdf"], limit: 1, readData: true });
    } catch (error) {
      if (DOCUMENT_CANCELLED.test(pluginErrorMessage(error))) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    if (typeof file.data !== "string") throw new Error("the picked document could not be read");
    const name = file.name || "document.pdf";
    return { bytes: bytesFromBase64(file.data), name, mime: file.mimeType || mimeForFileName(name) };
  }

  async #image(
    result: { webPath?: string; uri?: string; metadata?: { format: string } },
    stem: string,
  ): Promise<PickedFile> {
    const address = result.webPath;
    if (!address) throw new Error("the picked image has no readable address");
    const bytes = await this.#read(address);
    const name = fileNameOf(result.uri ?? address, stem, result.metadata?.format);
    return { bytes, name, mime: mimeForFileName(name) };
  }
}

/** The last segment of the file's address, or a name made from the format when it has no extension. */
export function fileNameOf(address: string, stem: string, format?: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? "";
  let last = path.slice(path.lastIndexOf("/") + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep it as it is
  }
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const extension = (format ?? "").toLowerCase().replace(/^jpeg$/, "jpg") || "jpg";
  return `${stem}.${extension}`;
}
