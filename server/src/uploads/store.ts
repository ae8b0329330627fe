import { open, rename, rm } from "node:fs/promises";
import { join } from "node:path";

/** The file operations an upload needs; the server uses `localDisk`, a test may put faults in. */
export interface UploadDisk {
  /** Writes a new file (owner-only) and forces its bytes to the disk before it resolves. */
  writeNew(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Forces a folder's entries (a rename into it) to the disk. */
  syncFolder(path: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export const localDisk: UploadDisk = {
  async writeNew(path, bytes) {
    const file = await open(path, "wx", 0o600);
    try {
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await file.write(bytes, written);
        written += bytesWritten;
      }
      await file.sync();
    } finally {
      await file.close();
    }
  },
  rename,
  async syncFolder(path) {
    const folder = await open(path, "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  },
  remove: (path) => rm(path, { force: true }),
};

/**
 * Stores an upload under its stored name and resolves once the file is complete and on the disk. The
 * bytes go to a temporary name first and are renamed only when all of them are written, so no
 * half-written file ever carries a stored name; on any failure the temporary file is removed (or the
 * renamed file, when the folder cannot be synced) and the error passes on.
 */
export async function storeUpload(
  disk: UploadDisk,
  folder: string,
  storedName: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = join(folder, `${storedName}.part`);
  const final = join(folder, storedName);
  let renamed = false;
  try {
    await disk.writeNew(temporary, bytes);
    await disk.rename(temporary, final);
    renamed = true;
    await disk.syncFolder(folder);
  } catch (error) {
    await disk.remove(renamed ? final : temporary).catch(() => undefined);
    throw error;
  }
}
