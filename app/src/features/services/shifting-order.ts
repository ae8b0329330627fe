// The shifting form's rules apart from the screen: which vehicle the form stands for, its check, the
// order it sends, and how a refusal is named.

import { shiftingCode } from "@dolmira/rules";
import type { Api } from "@/core/api";
import type { ShiftingDraft } from "@/core/drafts";
import type { ScheduleNow } from "@/core/format";
import type { L10n } from "@/core/i18n";
import type { Vehicle } from "@/core/models/catalog";
import { validateShifting } from "@/core/validation";

export type ShiftingRequest = Parameters<Api["createShifting"]>[0];

/**
 * The vehicle the form shows, checks, prices and sends: the chosen one while the catalogue still has
 * it, else the catalogue's first, else none. A customer who never opens the list orders the first
 * vehicle, and a choice withdrawn from the catalogue since falls back instead of being sent stale.
 */
export function effectiveVehicle(
  vehicles: readonly Vehicle[],
  vehicleId: string | undefined,
): Vehicle | undefined {
  return vehicles.find((vehicle) => vehicle.id === vehicleId) ?? vehicles[0];
}

/** The draft's check with the effective vehicle; `now` is Dhaka's date and time. */
export function checkShifting(
  draft: ShiftingDraft,
  vehicles: readonly Vehicle[],
  now: ScheduleNow,
): string | undefined {
  return validateShifting(
    {
      labourers: draft.labourers,
      loading: draft.loading,
      loadingFloor: draft.loadingFloor,
      schedule: draft.schedule,
      unloading: draft.unloading,
      unloadingFloor: draft.unloadingFloor,
      vehicleId: effectiveVehicle(vehicles, draft.vehicleId)?.id,
    },
    now,
  );
}

/** What `Api.createShifting` is given for a checked draft: the effective vehicle's id. */
export function shiftingRequest(draft: ShiftingDraft, vehicles: readonly Vehicle[]): ShiftingRequest {
  const vehicle = effectiveVehicle(vehicles, draft.vehicleId);
  const { loading, unloading } = draft;
  // The check has made sure of both places and a vehicle; a draft without them never gets this far.
  if (!loading || !unloading || !vehicle) {
    throw new Error("a shifting order needs both areas and a vehicle");
  }
  return {
    labourers: draft.labourers,
    loading,
    loadingFloor: draft.loadingFloor,
    schedule: draft.schedule,
    unloading,
    unloadingFloor: draft.unloadingFloor,
    vehicleId: vehicle.id,
  };
}

/**
 * The code shown for a refusal, already chosen by the shifting ranking: a missing schedule is named as
 * the shifting date and time, exactly as the form's own check names it.
 */
export function shiftingShownCode(code: string): string {
  return shiftingCode(code) ?? code;
}

/** The vehicle's rate as its step shows it: "from Tk 1500" / "1500 টাকা থেকে"; "—" without a vehicle. */
export function vehicleRateText(l10n: L10n, vehicle: Vehicle | undefined): string {
  if (!vehicle) return "—";
  const amount = l10n.taka(vehicle.rate);
  return l10n.t(`${amount} থেকে`, `from ${amount}`);
}
