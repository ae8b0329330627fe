// The server's copies of the app's form checks: same rules, same issue codes, same bounds.
import { mobilePattern, normalizeMobile } from "./format";

export type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A text field: the string itself, "" when absent or null, undefined for any other type. */
export function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : undefined;
}

export interface Pin {
  lat: number;
  lng: number;
}

/** A point whose "lat" and "lng" are finite numbers within range, else null. */
export function readPin(value: unknown): Pin | null {
  if (!isObject(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

export const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
export const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Collects issue codes in the order the rules find them. */
export class Issues {
  private readonly found: string[] = [];

  add(code: string): void {
    this.found.push(code);
  }

  /** The codes found, each once, in the order first found. */
  get list(): string[] {
    return [...new Set(this.found)];
  }

  get ok(): boolean {
    return this.found.length === 0;
  }

  text(value: unknown, code: string, max: number): void {
    const text = asText(value);
    if (text === undefined) {
      this.add("field.invalid");
      return;
    }
    const trimmed = text.trim();
    if (trimmed === "") this.add(code);
    else if (trimmed.length > max) this.add("field.invalid");
  }

  optionalText(value: unknown, max: number): void {
    const text = asText(value);
    if (text === undefined || text.trim().length > max) this.add("field.invalid");
  }

  /** A place sent as its display text plus a pin. */
  place(text: unknown, pin: unknown, code: string, max: number): void {
    this.text(text, code, max);
    if (!readPin(pin)) this.add("location.required");
  }

  mobile(value: unknown, code: string): void {
    const text = asText(value);
    if (text === undefined) {
      this.add("field.invalid");
      return;
    }
    if (text.trim() === "") this.add(code);
    else if (!mobilePattern.test(normalizeMobile(text))) this.add("mobile.invalid");
  }

  /** Shape of the date and time; a date before today in Dhaka is "schedule.past". */
  schedule(value: unknown, today: string): void {
    const schedule = isObject(value) ? value : {};
    const date = typeof schedule.date === "string" ? schedule.date : "";
    const time = typeof schedule.time === "string" ? schedule.time : "";
    if (!DATE_SHAPE.test(date)) this.add("schedule.required");
    else if (date < today) this.add("schedule.past");
    if (!TIME_SHAPE.test(time)) this.add("schedule.required");
  }

  /** A new password, taken as typed (not trimmed). */
  newPassword(value: unknown): void {
    const password = asText(value);
    if (password === undefined) {
      this.add("field.invalid");
      return;
    }
    if (password.length === 0) this.add("password.required");
    else if (password.length < 6) this.add("password.short");
    else if (password.length > 72) this.add("field.invalid");
  }

  /** The rows of a line table: a list of objects whose cells are texts. */
  rows(value: unknown): Json[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      this.add("field.invalid");
      return [];
    }
    const rows: Json[] = [];
    for (const row of value) {
      if (isObject(row)) rows.push(row);
      else this.add("field.invalid");
    }
    return rows;
  }
}

export function isRowStarted(row: Json): boolean {
  return Object.values(row).some((cell) => typeof cell === "string" && cell.trim() !== "");
}

export const MAX_ROWS = 60;

export function validateBazar(body: Json, today: string): string[] {
  const issues = new Issues();
  issues.place(body.address, body.addressPin, "bazar.details", 300);
  issues.mobile(body.contactMobile, "bazar.details");
  issues.schedule(body.schedule, today);
  const started = issues.rows(body.items).filter(isRowStarted);
  if (started.length === 0) issues.add("bazar.details");
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name, "bazar.rows", 120);
    issues.text(row.quantity, "bazar.rows", 40);
    issues.optionalText(row.variety, 80);
  }
  return issues.list;
}

export function validateMedicine(body: Json, today: string): string[] {
  const issues = new Issues();
  issues.place(body.address, body.addressPin, "medicine.details", 300);
  issues.mobile(body.contactMobile, "medicine.details");
  issues.schedule(body.schedule, today);
  const started = issues.rows(body.items).filter(isRowStarted);
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name, "medicine.rows", 120);
    issues.text(row.quantity, "medicine.rows", 40);
    issues.text(row.company, "medicine.rows", 80);
    issues.text(row.category, "medicine.rows", 80);
  }
  const upload = body.prescriptionUploadId;
  if (upload !== undefined && upload !== null && typeof upload !== "string") issues.add("field.invalid");
  const hasPrescription = typeof upload === "string" && upload !== "";
  if (!hasPrescription && started.length === 0) issues.add("medicine.details");
  return issues.list;
}

export function validateParcel(body: Json, today: string): string[] {
  const issues = new Issues();
  issues.text(body.product, "parcel.details", 160);
  issues.optionalText(body.weight, 40);
  issues.place(body.pickupAddress, body.pickupPin, "parcel.details", 300);
  issues.place(body.dropoffAddress, body.dropoffPin, "parcel.details", 300);
  issues.mobile(body.receiverMobile, "parcel.details");
  issues.schedule(body.schedule, today);
  return issues.list;
}

const wholeIn = (value: unknown, min: number, max: number): boolean =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

export function validateShifting(body: Json, today: string): string[] {
  const issues = new Issues();
  issues.place(body.loadingArea, body.loadingPin, "shifting.areas", 200);
  issues.place(body.unloadingArea, body.unloadingPin, "shifting.areas", 200);
  issues.schedule(body.schedule, today);
  const vehicleId = asText(body.vehicleId);
  if (vehicleId === undefined) issues.add("field.invalid");
  else if (vehicleId === "") issues.add("shifting.vehicle");
  if (
    !wholeIn(body.labourers, 0, 50) ||
    !wholeIn(body.loadingFloor, 0, 60) ||
    !wholeIn(body.unloadingFloor, 0, 60)
  ) {
    issues.add("shifting.numbers");
  }
  return issues.list;
}

export function validateLogin(body: Json, passwordAuth: boolean): string[] {
  const issues = new Issues();
  issues.mobile(body.mobile, "auth.login");
  if (passwordAuth) {
    const password = asText(body.password);
    if (password === undefined) issues.add("field.invalid");
    else if (password === "") issues.add("password.required");
    else if (password.length > 72) issues.add("field.invalid");
  }
  return issues.list;
}

export function validateSignup(body: Json, passwordAuth: boolean): string[] {
  const issues = new Issues();
  issues.text(body.name, "auth.signup", 80);
  issues.mobile(body.mobile, "auth.signup");
  validatePlaceInto(issues, body.location);
  if (passwordAuth) issues.newPassword(body.password);
  return issues.list;
}

export function validateProfile(body: Json): string[] {
  const issues = new Issues();
  issues.text(body.name, "profile.name", 80);
  issues.mobile(body.mobile, "profile.mobile");
  return issues.list;
}

export function validateChangePassword(body: Json): string[] {
  const issues = new Issues();
  const current = asText(body.currentPassword);
  if (current === undefined) issues.add("field.invalid");
  else if (current === "") issues.add("password.wrong");
  const next = asText(body.newPassword);
  if (next === undefined) issues.add("field.invalid");
  else if (next.length < 6) issues.add("password.short");
  else if (next.length > 72) issues.add("field.invalid");
  return issues.list;
}

/** A saved location: a place object with a pin; its texts stay within the address bounds. */
function validatePlaceInto(issues: Issues, value: unknown): void {
  if (!isObject(value) || !readPin(value)) {
    issues.add("location.required");
    return;
  }
  issues.optionalText(value.address, 300);
  issues.optionalText(value.details, 300);
}

export function validateLocation(body: unknown): string[] {
  const issues = new Issues();
  validatePlaceInto(issues, body);
  return issues.list;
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
