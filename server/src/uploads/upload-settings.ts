import { SettingsError } from "../config";
import type { UploadLimits } from "./budget";

const MIB = 1024 * 1024;

/** A whole number of MiB from the setting, or undefined when it is not set. */
function mebibytes(name: string, raw: string | undefined, allowZero: boolean): number | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new SettingsError(
      `${name} must be a whole number of MiB${allowZero ? "" : " above 0"}, got "${raw}"`,
    );
  }
  return value * MIB;
}

/**
 * The upload room from DOLMIRA_UPLOAD_MB_PER_ADDRESS (an hour's uploads from one address),
 * DOLMIRA_UPLOAD_TOTAL_MB (all stored uploads) and DOLMIRA_UPLOAD_MIN_FREE_MB (the free disk below
 * which uploads are refused); what is not set keeps its default.
 */
export function readUploadSettings(env: NodeJS.ProcessEnv = process.env): Partial<UploadLimits> {
  const limits: Partial<UploadLimits> = {};
  const perAddress = mebibytes("DOLMIRA_UPLOAD_MB_PER_ADDRESS", env.DOLMIRA_UPLOAD_MB_PER_ADDRESS, false);
  const total = mebibytes("DOLMIRA_UPLOAD_TOTAL_MB", env.DOLMIRA_UPLOAD_TOTAL_MB, false);
  const minFree = mebibytes("DOLMIRA_UPLOAD_MIN_FREE_MB", env.DOLMIRA_UPLOAD_MIN_FREE_MB, true);
  if (perAddress !== undefined) limits.perAddressBytes = perAddress;
  if (total !== undefined) limits.totalBytes = total;
  if (minFree !== undefined) limits.minFreeBytes = minFree;
  return limits;
}
