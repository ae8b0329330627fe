import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { PickedFile, ShareSheet } from "@/platform/types";
import { base64FromBytes, pluginErrorMessage } from "./plugin-error";

type Files = Pick<FilesystemPlugin, "writeFile">;
type Share = Pick<SharePlugin, "share">;

/** Where the file to share is written, inside the app's cache (the share sheet reads it from there). */
export const SHARE_FOLDER = "shared";

/**
 * The system share sheet with one file: the file is written to the app's cache and handed over by its
 * content address. Closing the sheet without sharing is a choice, not a failure.
 */
export class NativeShareSheet implements ShareSheet {
  readonly #files: Files;
  readonly #share: Share;
  readonly #cache: Parameters<Files["writeFile"]>[0]["directory"];

  constructor(files: Files, share: Share, cacheDirectory: Parameters<Files["writeFile"]>[0]["directory"]) {
    this.#files = files;
    this.#share = share;
    this.#cache = cacheDirectory;
  }

  async shareFile(file: PickedFile): Promise<void> {
    const { uri } = await this.#files.writeFile({
      path: `${SHARE_FOLDER}/${safeFileName(file.name)}`,
      data: base64FromBytes(file.bytes),
      directory: this.#cache,
      recursive: true,
    });
    try {
      await this.#share.share({ files: [uri] });
    } catch (error) {
      if (/cancel/i.test(pluginErrorMessage(error))) return;
      throw error;
    }
  }
}

/**
 * A file name that stays one name inside the share folder, whatever the server called the file: no
 * folders, no leading dots, no control or reserved characters, at most 100 characters.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  const cleaned = last
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_")
    .replace(/^[.\s]+/, "")
    .trim();
  const short = cleaned.length > 100 ? cleaned.slice(cleaned.length - 100) : cleaned;
  return short === "" ? "file" : short;
}
