import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import type { CounterStore } from "../auth/counter-store";
import type { Sql } from "../db";
import { ApiFailure } from "../errors";

const MIB = 1024 * 1024;
const HOUR_MS = 60 * 60_000;

/** How much the uploads may take, per client address and in all. */
export interface UploadLimits {
  /** Bytes one client address may upload in an hour (a carrier's shared address holds many phones). */
  perAddressBytes: number;
  /** Bytes all stored uploads may take together. */
  totalBytes: number;
  /** Uploads are refused while the disk of the uploads folder has less than this free. */
  minFreeBytes: number;
  /** An upload that no order refers to is removed once it is this old. */
  unattachedMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perAddressBytes: 200 * MIB,
  totalBytes: 10 * 1024 * MIB,
  minFreeBytes: 1024 * MIB,
  unattachedMs: 24 * HOUR_MS,
};

/** 507 "upload.storage_full": the server has no room for files now, whoever asks. */
const storageFull = (): never => {
  throw new ApiFailure(507, "upload.storage_full", [], { "retry-after": "600" });
};

export interface UploadBudgetOptions {
  readonly limits: UploadLimits;
  readonly counters: CounterStore;
  readonly db: Sql;
  readonly now: () => number;
  /** Free bytes where the files lie; null where that is not this server's disk (a bucket). */
  readonly freeBytes: () => Promise<number | null>;
}

/**
 * Room for uploads. Before a file is read, the server checks its free disk and the uploads' total, and
 * sets aside the largest file's size from the address's hour; once the file is stored, what it did not
 * take is given back (all of it when nothing was stored). So files sent together cannot overshoot an
 * address's budget, and no file is read that could not be kept.
 */
export class UploadBudget {
  constructor(readonly options: UploadBudgetOptions) {}

  /** Refuses the upload, or sets its room aside and resolves with what settles it (the stored size). */
  async reserve(address: string): Promise<(storedBytes: number) => Promise<void>> {
    const { limits, counters, db, freeBytes, now } = this.options;
    const free = await freeBytes();
    if (free !== null && free - MAX_UPLOAD_BYTES < limits.minFreeBytes) storageFull();
    const stored = await db.get<{ total: number | string }>(
      "SELECT COALESCE(SUM(size), 0) AS total FROM uploads",
    );
    if (Number(stored?.total ?? 0) + MAX_UPLOAD_BYTES > limits.totalBytes) storageFull();

    const key = `upload:address:${address}`;
    const counter = await counters.add(key, HOUR_MS, MAX_UPLOAD_BYTES, limits.perAddressBytes);
    if (counter.count > limits.perAddressBytes) {
      await counters.add(key, HOUR_MS, -MAX_UPLOAD_BYTES);
      const seconds = Math.max(1, Math.ceil((counter.resetAt - now()) / 1000));
      throw new ApiFailure(429, "upload.budget", [], { "retry-after": String(Math.min(seconds, 3600)) });
    }
    return async (storedBytes) => {
      const unused = MAX_UPLOAD_BYTES - storedBytes;
      if (unused > 0) await counters.add(key, HOUR_MS, -unused);
    };
  }
}
