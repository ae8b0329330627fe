// The shifting form's rules apart from its view: which vehicle the form stands for, the draft as the
// check sees it and as the order is sent, and the code shown when the server refuses the order.

import { shiftingCode } from "@dolmira/rules";
import type { Api } from "./api/api";
import { errorCode } from "./api/api-error";
import type { ShiftingDraft } from "./drafts/records";
import type { L10n } from "./i18n";
import type { Vehicle } from "./models/catalog";
import { issueOrder, type ShiftingForm, validateShifting } from "./validation";

export type ShiftingOrder = Parameters<Api["createShifting"]>[0];

/**
 * The vehicle the form shows, checks, prices and sends: the chosen one while the catalogue still has
 * it, else the catalogue's first, else none. A customer who never opens the list orders the first
 * vehicle, and a choice the operator has since withdrawn falls back instead of being sent stale.
 */
export function effectiveVehicle(
  vehicles: readonly Vehicle[],
  vehicleId: string | undefined,
): Vehicle | undefined {
  return vehicles.find((v) => v.id === vehicleId) ?? vehicles[0];
}

function shiftingForm(draft: ShiftingDraft, vehicle: Vehicle | undefined): ShiftingForm {
  return {
    labourers: draft.labourers,
    loading: draft.loading,
    loadingFloor: draft.loadingFloor,
    schedule: draft.schedule,
    unloading: draft.unloading,
    unloadingFloor: draft.unloadingFloor,
    vehicleId: vehicle?.id,
  };
}

/** The one code the shifting form shows, or nothing when it may be sent. */
export function checkShiftingDraft(
  draft: ShiftingDraft,
  vehicles: readonly Vehicle[],
  today?: string,
): string | undefined {
  return validateShifting(shiftingForm(draft, effectiveVehicle(vehicles, draft.vehicleId)), today);
}

/** The order made from a draft that passed its check, with the effective vehicle. */
export function shiftingOrder(draft: ShiftingDraft, vehicles: readonly Vehicle[]): ShiftingOrder {
  const vehicle = effectiveVehicle(vehicles, draft.vehicleId);
  const { loading, unloading } = draft;
  if (!loading || !unloading || !vehicle) {
    throw new Error("shiftingOrder: the draft was not checked (a place or the vehicle is missing)");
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
 * The code shown for a failed order: chosen by the shifting ranking, with the missing schedule named as
 * the shifting date and time, exactly as the form's own check names it.
 */
export function shiftingFailureCode(failure: unknown): string {
  return shiftingCode(errorCode(failure, issueOrder.shifting)) ?? "server";
}

/** The vehicle's rate as its step shows it: "from Tk 1500" / "1500 টাকা থেকে"; "—" without a vehicle. */
export function vehicleRateText(l10n: L10n, vehicle: Vehicle | undefined): string {
  if (!vehicle) return "—";
  const amount = l10n.taka(vehicle.rate);
  return l10n.t(`${amount} থেকে`, `from ${amount}`);
}
