// Request bodies judged by the form checks the app runs before it sends them (@dolmira/rules): the same
// rules, limits and issue codes, so the server refuses exactly what the app's forms refuse. The server
// adds only the wire's own shape, which the app's typed forms cannot get wrong: a list that is not a
// list, a line that is not an object, a prescription id that is not a text ("field.invalid"), and
// points read from their JSON.
import {
  checkBazar,
  checkChangePassword,
  checkLocation,
  checkLogin,
  checkMedicine,
  checkParcel,
  checkProfile,
  checkShifting,
  checkSignup,
  Issues,
  isJsonObject,
  isMapPoint,
  type PlaceField,
  type SavedPlaceField,
  type ScheduleField,
  type ScheduleNow,
} from "@dolmira/rules";

export type Json = Record<string, unknown>;

export const isObject: (value: unknown) => value is Json = isJsonObject;

export interface Pin {
  lat: number;
  lng: number;
}

/** A point whose "lat" and "lng" are finite numbers within range, else null. */
export function readPin(value: unknown): Pin | null {
  if (!isObject(value) || !isMapPoint(value)) return null;
  return { lat: value.lat as number, lng: value.lng as number };
}

/** An order's place as two fields: its shown line and its pin. */
const orderPlace = (text: unknown, pin: unknown): PlaceField => ({ text, pinned: readPin(pin) !== null });

/** A saved location: one object carrying its texts and its point at its own level. */
function savedPlace(value: unknown): SavedPlaceField | null {
  if (!isObject(value)) return null;
  return { address: value.address, details: value.details, pinned: readPin(value) !== null };
}

function schedule(value: unknown): ScheduleField {
  const s = isObject(value) ? value : {};
  return { date: s.date, time: s.time };
}

/** The lines of a line table: a list of objects; anything else is noted and left out. */
function rows(value: unknown, issues: Issues): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    issues.add("field.invalid");
    return [];
  }
  const found: Json[] = [];
  for (const row of value) {
    if (isObject(row)) found.push(row);
    else issues.add("field.invalid");
  }
  return found;
}

export function validateBazar(body: Json, now: ScheduleNow): string[] {
  const issues = new Issues(now);
  const form = {
    place: orderPlace(body.address, body.addressPin),
    contactMobile: body.contactMobile,
    schedule: schedule(body.schedule),
    rows: rows(body.items, issues),
  };
  return checkBazar(form, issues).list;
}

export function validateMedicine(body: Json, now: ScheduleNow): string[] {
  const issues = new Issues(now);
  const upload = body.prescriptionUploadId;
  if (upload !== undefined && upload !== null && typeof upload !== "string") issues.add("field.invalid");
  const form = {
    place: orderPlace(body.address, body.addressPin),
    contactMobile: body.contactMobile,
    schedule: schedule(body.schedule),
    rows: rows(body.items, issues),
    hasPrescription: typeof upload === "string" && upload !== "",
  };
  return checkMedicine(form, issues).list;
}

export function validateParcel(body: Json, now: ScheduleNow): string[] {
  const form = {
    product: body.product,
    weight: body.weight,
    pickup: orderPlace(body.pickupAddress, body.pickupPin),
    dropoff: orderPlace(body.dropoffAddress, body.dropoffPin),
    receiverMobile: body.receiverMobile,
    schedule: schedule(body.schedule),
  };
  return checkParcel(form, new Issues(now)).list;
}

export function validateShifting(body: Json, now: ScheduleNow): string[] {
  const form = {
    loading: orderPlace(body.loadingArea, body.loadingPin),
    unloading: orderPlace(body.unloadingArea, body.unloadingPin),
    schedule: schedule(body.schedule),
    vehicleId: body.vehicleId,
    labourers: body.labourers,
    loadingFloor: body.loadingFloor,
    unloadingFloor: body.unloadingFloor,
  };
  return checkShifting(form, new Issues(now)).list;
}

export function validateLogin(body: Json, passwordAuth: boolean): string[] {
  return checkLogin({ mobile: body.mobile, password: body.password, passwordUsed: passwordAuth }).list;
}

export function validateSignup(body: Json, passwordAuth: boolean): string[] {
  const form = {
    name: body.name,
    mobile: body.mobile,
    location: savedPlace(body.location),
    password: body.password,
    passwordUsed: passwordAuth,
  };
  return checkSignup(form).list;
}

export function validateProfile(body: Json): string[] {
  return checkProfile({ name: body.name, mobile: body.mobile }).list;
}

export function validateChangePassword(body: Json): string[] {
  return checkChangePassword({ currentPassword: body.currentPassword, newPassword: body.newPassword }).list;
}

export function validateLocation(body: unknown): string[] {
  return checkLocation(savedPlace(body)).list;
}

/** The stored form of a place object the app sent (already validated). */
export function readPlace(value: Json): { address: string; details?: string; lat: number; lng: number } {
  const pin = readPin(value) as Pin;
  const details = typeof value.details === "string" ? value.details.trim() : "";
  return {
    address: typeof value.address === "string" ? value.address.trim() : "",
    ...(details ? { details } : {}),
    lat: pin.lat,
    lng: pin.lng,
  };
}
