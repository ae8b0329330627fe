// Form checks, run by the phone before it sends a form and by the server when the form arrives, so the
// two never judge a form differently. A check walks every rule and collects each fault as a message
// code; the phone shows the one code its form ranks first (`issueOrder`), the server answers with all.
//
// The phone hands in its typed forms; the server hands in the values as the request's JSON held them.
// So every value may be of any kind here: absent or null counts as empty, and a text field holding
// anything other than a text is "field.invalid" and is not looked at further.

import { addDays, parseDate, type ScheduleNow, scheduleNowInBd } from "./dates";
import {
  MAX_ADDRESS,
  MAX_AREA,
  MAX_CATEGORY,
  MAX_COMPANY,
  MAX_DETAILS,
  MAX_FLOOR,
  MAX_ITEM_NAME,
  MAX_LABOURERS,
  MAX_NAME,
  MAX_PASSWORD,
  MAX_PRODUCT,
  MAX_QUANTITY,
  MAX_ROWS,
  MAX_VARIETY,
  MAX_WEIGHT,
  MIN_PASSWORD,
} from "./limits";
import { pickIssueCode } from "./messages";
import { mobilePattern, normalizeMobile } from "./mobile";

export type FormKey =
  "bazar" | "shifting" | "medicine" | "parcel" | "signup" | "login" | "profile" | "location";

/**
 * Each form's codes, highest priority first. They rank the form's own faults and, when the server
 * refuses a form, the server's codes. A code no check produces ("auth.no_account") is there for the
 * server's answers.
 */
export const issueOrder: Readonly<Record<FormKey, readonly string[]>> = {
  bazar: [
    "bazar.rows",
    "bazar.details",
    "location.required",
    "mobile.invalid",
    "schedule.required",
    "schedule.past",
  ],
  shifting: [
    "shifting.areas",
    "location.required",
    "schedule.required",
    "schedule.past",
    "shifting.vehicle",
    "shifting.numbers",
  ],
  medicine: [
    "medicine.rows",
    "medicine.details",
    "location.required",
    "mobile.invalid",
    "schedule.required",
    "schedule.past",
  ],
  parcel: ["parcel.details", "location.required", "mobile.invalid", "schedule.required", "schedule.past"],
  signup: ["auth.signup", "mobile.invalid", "location.required", "password.required", "password.short"],
  login: ["auth.login", "mobile.invalid", "password.required", "auth.no_account"],
  profile: ["profile.name", "profile.mobile", "mobile.invalid"],
  location: ["location.required"],
};

/** The password change has its own short ranking. */
export const changePasswordOrder: readonly string[] = ["password.wrong", "password.short"];

/** The furthest day an order may be scheduled for, counted from today. */
export const MAX_DAYS_AHEAD = 365;

const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A text field's text: "" when absent or null, undefined when the value is not a text at all. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : undefined;
}

/** A point a place can stand on: finite degrees, latitude within ±90, longitude within ±180. */
/**
 * A schedule whose time has passed at `now` (Dhaka's date and time): an earlier day, or today at an
 * earlier minute (the minute of now still counts). A schedule of another shape is not called past.
 */
export function isSchedulePast(
  schedule: { readonly date?: unknown; readonly time?: unknown },
  now: ScheduleNow,
): boolean {
  const { date, time } = schedule;
  if (typeof date !== "string" || parseDate(date) === null) return false;
  if (date < now.date) return true;
  // Both texts are HH:MM here, so their order is the order of the times.
  return date === now.date && typeof time === "string" && TIME_SHAPE.test(time) && time < now.time;
}

export function isMapPoint(point: { readonly lat?: unknown; readonly lng?: unknown }): boolean {
  const { lat, lng } = point;
  return (
    typeof lat === "number" &&
    typeof lng === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** A place on an order form: the line shown for it, and whether it stands on a map point. */
export interface PlaceField {
  readonly text: unknown;
  readonly pinned: boolean;
}

/** A place saved as the customer's location: its address line, its own details, and its point. */
export interface SavedPlaceField {
  readonly address: unknown;
  readonly details?: unknown;
  readonly pinned: boolean;
}

/** An order's schedule: a YYYY-MM-DD date and an HH:MM time in Dhaka. */
export interface ScheduleField {
  readonly date: unknown;
  readonly time: unknown;
}

/** One line of a line table: column key ("name", "quantity", "variety", "company", "category") to text. */
export type RowField = Readonly<Record<string, unknown>>;

const wholeIn = (value: unknown, min: number, max: number): boolean =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

/**
 * Collects issue codes in the order found (repeats allowed). `now` is the Dhaka date and time that
 * schedules are checked against.
 */
export class Issues {
  readonly codes: string[] = [];

  constructor(readonly now: ScheduleNow = scheduleNowInBd()) {}

  add(code: string): void {
    this.codes.push(code);
  }

  /** The codes found, each once, in the order first found. */
  get list(): string[] {
    return [...new Set(this.codes)];
  }

  /** `code` when the trimmed text is empty, "field.invalid" when it is longer than `max`. */
  text(value: unknown, code: string, max: number): void {
    const text = textOf(value);
    if (text === undefined) this.add("field.invalid");
    else if (text.trim() === "") this.add(code);
    else if (text.trim().length > max) this.add("field.invalid");
  }

  /** "field.invalid" only when a text is given and its trimmed length exceeds `max`. */
  optionalText(value: unknown, max: number): void {
    const text = textOf(value);
    if (text === undefined || text.trim().length > max) this.add("field.invalid");
  }

  /** The place's line as `text` ("" without a place), then "location.required" when it has no point. */
  place(place: PlaceField | null | undefined, code: string, max: number): void {
    this.text(place ? place.text : "", code, max);
    if (!place?.pinned) this.add("location.required");
  }

  /** "location.required" without a place or a point; else its address is required, its details optional. */
  savedPlace(place: SavedPlaceField | null | undefined): void {
    if (!place?.pinned) {
      this.add("location.required");
      return;
    }
    this.text(place.address, "location.address", MAX_ADDRESS);
    this.optionalText(place.details, MAX_DETAILS);
  }

  /** `code` when blank, else "mobile.invalid" when the normalised number has the wrong form. */
  mobile(value: unknown, code: string): void {
    const text = textOf(value);
    if (text === undefined) this.add("field.invalid");
    else if (text.trim() === "") this.add(code);
    else if (!mobilePattern.test(normalizeMobile(text))) this.add("mobile.invalid");
  }

  /**
   * The date must be a calendar date (2025-02-30 is not) from today to `MAX_DAYS_AHEAD` days on, the
   * days the date picker offers; on today's date the time may not have passed already (the minute of
   * now still counts). Delivery hours are a note, not a rule.
   */
  schedule(schedule: ScheduleField): void {
    const { date, time } = schedule;
    const today = this.now.date;
    const timeShaped = typeof time === "string" && TIME_SHAPE.test(time);
    if (typeof date !== "string" || parseDate(date) === null) this.add("schedule.required");
    else if (date > addDays(today, MAX_DAYS_AHEAD)) this.add("schedule.required");
    else if (isSchedulePast(schedule, this.now)) this.add("schedule.past");
    if (!timeShaped) this.add("schedule.required");
  }

  /** A sign-in password, taken as typed: required, and no minimum. */
  password(value: unknown): void {
    const password = textOf(value);
    if (password === undefined) this.add("field.invalid");
    else if (password === "") this.add("password.required");
    else if (password.length > MAX_PASSWORD) this.add("field.invalid");
  }

  /** A new password, taken as typed: required, then at least the minimum length. */
  newPassword(value: unknown): void {
    const password = textOf(value);
    if (password === undefined) this.add("field.invalid");
    else if (password === "") this.add("password.required");
    else if (password.length < MIN_PASSWORD) this.add("password.short");
    else if (password.length > MAX_PASSWORD) this.add("field.invalid");
  }

  /** Nothing when no code was collected, else the one code to show. */
  pick(order: readonly string[]): string | undefined {
    return this.codes.length === 0 ? undefined : pickIssueCode(this.codes, order);
  }
}

/** A row is started when any of its cells holds more than white space. */
export function isRowStarted(row: RowField): boolean {
  return Object.values(row).some((cell) => typeof cell === "string" && cell.trim() !== "");
}

export interface BazarFields {
  readonly contactMobile: unknown;
  readonly place: PlaceField | null | undefined;
  readonly rows: readonly RowField[];
  readonly schedule: ScheduleField;
}

export function checkBazar(form: BazarFields, issues: Issues = new Issues()): Issues {
  issues.place(form.place, "bazar.details", MAX_ADDRESS);
  issues.mobile(form.contactMobile, "bazar.details");
  issues.schedule(form.schedule);
  const started = form.rows.filter(isRowStarted);
  if (started.length === 0) issues.add("bazar.details");
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name, "bazar.rows", MAX_ITEM_NAME);
    issues.text(row.quantity, "bazar.rows", MAX_QUANTITY);
    issues.optionalText(row.variety, MAX_VARIETY);
  }
  return issues;
}

export interface MedicineFields {
  readonly contactMobile: unknown;
  readonly hasPrescription: boolean;
  readonly place: PlaceField | null | undefined;
  readonly rows: readonly RowField[];
  readonly schedule: ScheduleField;
}

export function checkMedicine(form: MedicineFields, issues: Issues = new Issues()): Issues {
  issues.place(form.place, "medicine.details", MAX_ADDRESS);
  issues.mobile(form.contactMobile, "medicine.details");
  issues.schedule(form.schedule);
  const started = form.rows.filter(isRowStarted);
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name, "medicine.rows", MAX_ITEM_NAME);
    issues.text(row.quantity, "medicine.rows", MAX_QUANTITY);
    issues.text(row.company, "medicine.rows", MAX_COMPANY);
    issues.text(row.category, "medicine.rows", MAX_CATEGORY);
  }
  // A prescription alone is a complete medicine order.
  if (!form.hasPrescription && started.length === 0) issues.add("medicine.details");
  return issues;
}

export interface ParcelFields {
  readonly dropoff: PlaceField | null | undefined;
  readonly pickup: PlaceField | null | undefined;
  readonly product: unknown;
  readonly receiverMobile: unknown;
  readonly schedule: ScheduleField;
  readonly weight?: unknown;
}

export function checkParcel(form: ParcelFields, issues: Issues = new Issues()): Issues {
  issues.text(form.product, "parcel.details", MAX_PRODUCT);
  issues.optionalText(form.weight, MAX_WEIGHT);
  issues.place(form.pickup, "parcel.details", MAX_ADDRESS);
  issues.place(form.dropoff, "parcel.details", MAX_ADDRESS);
  issues.mobile(form.receiverMobile, "parcel.details");
  issues.schedule(form.schedule);
  return issues;
}

export interface ShiftingFields {
  readonly labourers: unknown;
  readonly loading: PlaceField | null | undefined;
  readonly loadingFloor: unknown;
  readonly schedule: ScheduleField;
  readonly unloading: PlaceField | null | undefined;
  readonly unloadingFloor: unknown;
  readonly vehicleId?: unknown;
}

export function checkShifting(form: ShiftingFields, issues: Issues = new Issues()): Issues {
  issues.place(form.loading, "shifting.areas", MAX_AREA);
  issues.place(form.unloading, "shifting.areas", MAX_AREA);
  issues.schedule(form.schedule);
  const vehicleId = textOf(form.vehicleId);
  if (vehicleId === undefined) issues.add("field.invalid");
  else if (vehicleId === "") issues.add("shifting.vehicle");
  // Counts of people and floors: whole numbers only, so 2.5 labourers is as wrong as 51.
  if (
    !wholeIn(form.labourers, 0, MAX_LABOURERS) ||
    !wholeIn(form.loadingFloor, 0, MAX_FLOOR) ||
    !wholeIn(form.unloadingFloor, 0, MAX_FLOOR)
  ) {
    issues.add("shifting.numbers");
  }
  return issues;
}

/** The shifting form names its own date and time: it shows "shifting.schedule_required" for them. */
export function shiftingCode(code: string | undefined): string | undefined {
  return code === "schedule.required" ? "shifting.schedule_required" : code;
}

export interface LoginFields {
  readonly mobile: unknown;
  readonly password?: unknown;
  readonly passwordUsed: boolean;
}

export function checkLogin(form: LoginFields, issues: Issues = new Issues()): Issues {
  issues.mobile(form.mobile, "auth.login");
  if (form.passwordUsed) issues.password(form.password);
  return issues;
}

export interface SignupFields {
  readonly location: SavedPlaceField | null | undefined;
  readonly mobile: unknown;
  readonly name: unknown;
  readonly password?: unknown;
  readonly passwordUsed: boolean;
}

export function checkSignup(form: SignupFields, issues: Issues = new Issues()): Issues {
  issues.text(form.name, "auth.signup", MAX_NAME);
  issues.mobile(form.mobile, "auth.signup");
  issues.savedPlace(form.location);
  if (form.passwordUsed) issues.newPassword(form.password);
  return issues;
}

export interface ProfileFields {
  readonly mobile: unknown;
  readonly name: unknown;
}

export function checkProfile(form: ProfileFields, issues: Issues = new Issues()): Issues {
  issues.text(form.name, "profile.name", MAX_NAME);
  issues.mobile(form.mobile, "profile.mobile");
  return issues;
}

/** The customer's saved location on its own, as the location sheet saves it. */
export function checkLocation(
  place: SavedPlaceField | null | undefined,
  issues: Issues = new Issues(),
): Issues {
  issues.savedPlace(place);
  return issues;
}

export interface ChangePasswordFields {
  readonly currentPassword: unknown;
  readonly newPassword: unknown;
}

export function checkChangePassword(form: ChangePasswordFields, issues: Issues = new Issues()): Issues {
  const current = textOf(form.currentPassword);
  if (current === undefined) issues.add("field.invalid");
  else if (current === "") issues.add("password.wrong");
  // Any new password shorter than the minimum, the empty one included, is "password.short" here.
  const next = textOf(form.newPassword);
  if (next === undefined) issues.add("field.invalid");
  else if (next.length < MIN_PASSWORD) issues.add("password.short");
  else if (next.length > MAX_PASSWORD) issues.add("field.invalid");
  return issues;
}
